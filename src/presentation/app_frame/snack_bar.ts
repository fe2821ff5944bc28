/**
 * The application's snack bars: one short message at a time at the bottom of the screen, above
 * the cast mini bar, kept across page changes (a page may show one and leave at once). A new
 * message replaces the one on screen, unless it is one the viewer did not ask for (`whenFree`):
 * such a message waits until the snack bar is free, so it never takes the place of the outcome
 * of what the viewer just did. Framework-free; the root view draws `SnackBarHost` over it.
 */

/** `accent`: the brand red, for confirmations of a setting (the font size, the deleted downloads). */
export type SnackBarKind = 'info' | 'success' | 'error' | 'accent';

export interface SnackBarMessage {
  /** Grows with every message, so a view can tell two equal texts apart. */
  readonly id: number;
  readonly text: string;
  readonly kind: SnackBarKind;
  /** A background of the message's own (a CSS colour), in place of its kind's. */
  readonly color?: string;
}

export const DEFAULT_SNACK_BAR_MS = 4000;

export interface SnackBarOptions {
  kind?: SnackBarKind;
  durationMs?: number;
  color?: string;
  /** Shown once no message is on screen (at once when none is), in the order asked for. */
  whenFree?: boolean;
}

export class SnackBarMessenger {
  private message: SnackBarMessage | undefined;
  private nextId = 1;
  private timer?: ReturnType<typeof setTimeout>;
  /** Messages waiting for the snack bar to be free. */
  private readonly waiting: { text: string; options: SnackBarOptions }[] = [];
  private readonly listeners = new Set<() => void>();

  get current(): SnackBarMessage | undefined {
    return this.message;
  }

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  getSnapshot = (): SnackBarMessage | undefined => this.message;

  show(text: string, options: SnackBarOptions = {}): void {
    if (options.whenFree && this.message !== undefined) {
      this.waiting.push({ text, options });
      return;
    }
    this.clearTimer();
    const message: SnackBarMessage = {
      id: this.nextId++,
      text,
      kind: options.kind ?? 'info',
      ...(options.color !== undefined && { color: options.color }),
    };
    this.set(message);
    this.timer = setTimeout(() => {
      this.timer = undefined;
      if (this.message?.id === message.id) this.free();
    }, options.durationMs ?? DEFAULT_SNACK_BAR_MS);
  }

  hide(): void {
    this.clearTimer();
    this.free();
  }

  /** Drops the message, those waiting and the timer; for tests. */
  resetForTests(): void {
    this.waiting.length = 0;
    this.hide();
    this.listeners.clear();
  }

  /** The message on screen is gone: the next one waiting shows, else none. */
  private free(): void {
    const next = this.waiting.shift();
    if (next) this.show(next.text, { ...next.options, whenFree: false });
    else this.set(undefined);
  }

  private clearTimer(): void {
    if (this.timer !== undefined) clearTimeout(this.timer);
    this.timer = undefined;
  }

  private set(message: SnackBarMessage | undefined): void {
    this.message = message;
    for (const l of [...this.listeners]) l();
  }
}

/** The one messenger of the application. */
export const snackBar = new SnackBarMessenger();
