/**
 * The theme choice: an immutable `ThemeState` in the zustand store `themeProvider`, changed through
 * `themeNotifier` and kept in the key-value store under `theme_mode` by the mode's name.
 */
import { createStore } from 'zustand/vanilla';
import type { ThemeMode } from '../../core/theme/app_theme';
import { debugLog } from '../../core/utils/debug_log';
import type { KeyValueStore } from '../../platform/kv_store';
import { platform } from '../../platform/platform';

/** The user's theme choice, in this order; stored by name. */
export const APP_THEME_MODES = ['dark', 'light', 'system'] as const;
export type AppThemeMode = (typeof APP_THEME_MODES)[number];
export const AppThemeMode = Object.freeze({ dark: 'dark', light: 'light', system: 'system' } as const);

export const THEME_MODE_KEY = 'theme_mode';

/** The first mode whose name equals `name`; dark for anything else. */
export function parseThemeMode(name: unknown): AppThemeMode {
  return APP_THEME_MODES.find((m) => m === name) ?? 'dark';
}

export class ThemeState {
  constructor(readonly mode: AppThemeMode = 'dark') {
    Object.freeze(this);
  }

  static readonly initial: ThemeState = new ThemeState();

  copyWith(mode?: AppThemeMode): ThemeState {
    return new ThemeState(mode ?? this.mode);
  }
}

/** The store that holds the current `ThemeState`; `useStore(themeProvider)` in views. */
export const themeProvider = createStore<ThemeState>()(() => ThemeState.initial);

export class ThemeNotifier {
  private generation = 0;
  /** Set by `setThemeMode` while a load runs, so the load does not undo the user's choice. */
  private touched = false;

  constructor(
    private readonly store = themeProvider,
    private readonly kv: () => KeyValueStore = () => platform.kv,
  ) {}

  get state(): ThemeState {
    return this.store.getState();
  }

  /** The mode the root view hands to the theme: dark, light, or following the device (system). */
  get themeMode(): ThemeMode {
    switch (this.state.mode) {
      case 'light':
        return 'light';
      case 'system':
        return 'system';
      default:
        return 'dark';
    }
  }

  /** Loads the stored mode (dark when none or unknown). Until it finishes the state stays. Never throws. */
  async load(): Promise<void> {
    const gen = ++this.generation;
    this.touched = false;
    let stored: string | undefined;
    try {
      stored = await this.kv().getString(THEME_MODE_KEY);
    } catch {
      stored = undefined;
    }
    if (gen !== this.generation || this.touched) return;
    this.store.setState(this.state.copyWith(parseThemeMode(stored ?? 'dark')), true);
  }

  /** Replaces the state at once, then stores the mode's name; completes once stored (or failed). */
  async setThemeMode(mode: AppThemeMode): Promise<void> {
    this.touched = true;
    this.store.setState(this.state.copyWith(mode), true);
    try {
      await this.kv().setString(THEME_MODE_KEY, mode);
    } catch (e) {
      debugLog(`[theme] ${THEME_MODE_KEY} not saved: ${String(e)}`);
    }
  }

  /** Back to dark with no load running; for tests. */
  resetForTests(): void {
    this.generation++;
    this.touched = false;
    this.store.setState(ThemeState.initial, true);
  }
}

export const themeNotifier = new ThemeNotifier();

/** Resets the theme state to how it is at process start; for tests. */
export function resetThemeForTests(): void {
  themeNotifier.resetForTests();
}
