/**
 * The readiness gate: closed at start, opened once after remote configuration (and the envelope
 * session, when enabled) has settled. Every service request waits for it.
 */
import { registerReset } from '../../platform/test_reset';

let resolveGate: (() => void) | undefined;
let gate: Promise<void> | undefined;
let open = false;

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

  /** Closes a fresh gate again; for tests only. */
  resetForTests(): void {
    gate = undefined;
    resolveGate = undefined;
    open = false;
  },
};

registerReset(() => Boot.resetForTests());
