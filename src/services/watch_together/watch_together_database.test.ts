/*
 * Checks the time limit around opening the database, using a hand-resolved promise and fake
 * timers, and the configuration chosen without Firebase settings.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { RealtimeDb } from '../../platform/realtime_db';
import { openWatchTogetherDb, SIGN_IN_TIMEOUT_MS, watchTogetherDbConfig } from './watch_together_database';

beforeEach(() => {
  vi.useFakeTimers();
});

afterEach(() => {
  vi.useRealTimers();
});

describe('opening the watch-together database', () => {
  it('gives up with "Timeout" after 15 s, and closes a connection that comes later', async () => {
    let arrive: (db: RealtimeDb) => void = () => undefined;
    const close = vi.fn(async () => undefined);
    const opening = openWatchTogetherDb(
      () => new Promise((resolve) => (arrive = resolve)),
      watchTogetherDbConfig(),
    );
    let settled = false;
    // Both handlers are attached before the clock moves, so the rejection never goes unhandled;
    // the flag shows whether it came early, at 14,999 ms.
    void opening.catch(() => (settled = true));
    const failed = expect(opening).rejects.toThrow('Timeout');
    await vi.advanceTimersByTimeAsync(SIGN_IN_TIMEOUT_MS - 1);
    expect(settled).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    await failed;
    // The open resolves only after the timeout was reported; advancing by 0 ms lets the pending
    // promise callbacks run, so close is called before the check.
    arrive({ close } as unknown as RealtimeDb);
    await vi.advanceTimersByTimeAsync(0);
    expect(close).toHaveBeenCalled();
  });

  it('talks to the local peer when the build has no Firebase configuration', () => {
    expect(watchTogetherDbConfig()).toMatchObject({
      firebaseConfig: null,
      localPeerOrigin: expect.stringMatching(/^http:\/\/127\.0\.0\.1:\d+\/rtdb$/),
    });
  });
});
