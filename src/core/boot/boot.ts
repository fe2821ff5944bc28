/**
 * The readiness gate: closed at start, opened once after remote configuration (and the envelope
 * session, when enabled) has settled. Every service request waits for it.
 */
import { registerReset } from '../../platform/test_reset';

let resolveGate: (() => void) | undefined;
let gate: Promise<void> | undefined;
let open = false;
let markContent: (() => void) | undefined;
let content: Promise<void> | undefined;

function ensureContent(): Promise<void> {
  content ??= new Promise<void>((resolve) => {
    markContent = resolve;
  });
  return content;
}

function ensureGate(): Promise<void> {
  gate ??= new Promise<void>((resolve) => {
    resolveGate = resolve;
  });
  return gate;
}

export const Boot = {
  /** The completion itself; resolves when the gate opens. */
  get rcReady(): Promise<void> {
    return ensureGate();
  },

  get isRcReady(): boolean {
    return open;
  },

  /** Completes when the gate is open; at once when it already is. No time-out. */
  waitForRcReady(): Promise<void> {
    return open ? Promise.resolve() : ensureGate();
  },

  /** Opens the gate; a second call changes nothing. */
  completeRcReady(): void {
    if (open) return;
    ensureGate();
    open = true;
    resolveGate?.();
  },

  /**
   * The first screen has drawn what it came for (the home tab: its first sections); work that
   * can wait, such as starting the database engine, waits for this. No time-out of its own.
   */
  whenFirstContentShown(): Promise<void> {
    return ensureContent();
  },

  /** Says that the first screen's content is on screen; a second call changes nothing. */
  markFirstContentShown(): void {
    ensureContent();
    markContent?.();
  },

  /** Closes a fresh gate again; for tests only. */
  resetForTests(): void {
    gate = undefined;
    resolveGate = undefined;
    open = false;
    content = undefined;
    markContent = undefined;
  },
};

registerReset(() => Boot.resetForTests());
