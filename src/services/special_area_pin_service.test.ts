/*
 * Runs the PIN service against an in-memory secure storage and a clock that moves only when a test
 * advances it, so waits of minutes pass at once. The first group looks at the stored text itself:
 * the salted form, the older digest and its rewriting, damaged values and clearing. The second
 * follows the count of wrong PINs, which lives in the same storage as the PIN and so outlasts a
 * service object.
 */
import { createHash } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { MemorySecureStorage } from '../platform/secure_storage';
import {
  FIRST_WAIT_MS,
  LEGACY_PIN_KEY,
  MAX_WAIT_MS,
  PIN_ATTEMPTS_KEY,
  PIN_ITERATIONS,
  PIN_KEY,
  SpecialAreaPinService,
  waitAfter,
} from './special_area_pin_service';

/** The value an earlier build stored for `pin`. */
const legacyValue = (pin: string) =>
  createHash('sha256').update(`kolbu_wexnidrap_om::${pin}`, 'utf8').digest('hex');

/**
 * The default of 1000 iterations costs a hundredth of `PIN_ITERATIONS`. The count is written into
 * each stored value, so a check derives with the count the PIN was stored with.
 */
function world(iterations = 1000) {
  const secure = new MemorySecureStorage();
  let now = 1_700_000_000_000;
  const pins = new SpecialAreaPinService({ secure: () => secure, now: () => now, iterations });
  return {
    secure,
    pins,
    advance: (ms: number) => (now += ms),
    now: () => now,
  };
}

describe('SpecialAreaPinService: the stored forms', () => {
  it('stores a new PIN as salted PBKDF2 under the new key, never the PIN itself', async () => {
    const w = world(PIN_ITERATIONS);
    await w.pins.setPin('2468');
    const stored = w.secure.map.get(PIN_KEY)!;
    // 16 salt bytes make 22 Base64 characters and two pads; 32 hash bytes make 43 and one pad.
    expect(stored).toMatch(/^pbkdf2-sha256\$100000\$[A-Za-z0-9+/]{22}==\$[A-Za-z0-9+/]{43}=$/);
    expect(stored).not.toContain('2468');
    expect(w.secure.map.has(LEGACY_PIN_KEY)).toBe(false);
    expect(await w.pins.verifyPin('2468')).toEqual({ ok: true });
    expect(await w.pins.verifyPin('2469')).toEqual({ ok: false, reason: 'wrong' });
  });

  it('gives the same PIN a different stored value on every device (its own salt)', async () => {
    const a = world();
    const b = world();
    await a.pins.setPin('1234');
    await b.pins.setPin('1234');
    expect(a.secure.map.get(PIN_KEY)).not.toBe(b.secure.map.get(PIN_KEY));
  });

  it.each([
    ['the right PIN', '1234', true],
    ['a wrong PIN', '4321', false],
    ['the PIN with a blank after it', '1234 ', false],
  ])(
    'accepts a value of the old form for %s, and rewrites it in the new form only then',
    async (_n, typed, ok) => {
      const w = world();
      w.secure.map.set(LEGACY_PIN_KEY, legacyValue('1234'));
      expect(await w.pins.hasPin()).toBe(true);
      expect((await w.pins.verifyPin(typed)).ok).toBe(ok);
      // A right PIN writes the new form and then deletes the old key; a wrong one leaves the old
      // value as it was. The typed PIN is not trimmed, so a trailing blank makes it wrong.
      expect(w.secure.map.has(LEGACY_PIN_KEY)).toBe(!ok);
      expect(w.secure.map.has(PIN_KEY)).toBe(ok);
      if (ok) expect(await w.pins.verifyPin('1234')).toEqual({ ok: true });
    },
  );

  it('reads the old digest whatever its case, and computes it as earlier builds did', async () => {
    const w = world();
    // Holds only while the salt setting resolves to the same text that `legacyValue` uses.
    expect(await w.pins.legacyDigest('0000')).toBe(legacyValue('0000'));
    w.secure.map.set(LEGACY_PIN_KEY, legacyValue('0000').toUpperCase());
    expect((await w.pins.verifyPin('0000')).ok).toBe(true);
  });

  it.each([
    ['nothing', undefined],
    ['an empty value', ''],
  ])('has no PIN with %s stored, and then accepts none', async (_n, value) => {
    const w = world();
    if (value !== undefined) w.secure.map.set(PIN_KEY, value);
    expect(await w.pins.hasPin()).toBe(false);
    // With no value under either key the check returns before it counts, so no wait can build up.
    expect(await w.pins.verifyPin('1234')).toEqual({ ok: false, reason: 'wrong' });
  });

  it('refuses every PIN for a damaged stored value instead of failing', async () => {
    const w = world();
    // The entries fail on the iteration count, on the scheme, and on the salt or a hash too short
    // for 32 bytes. They share one service, and each refusal counts as a wrong PIN; three stay
    // below the five that start a wait, so no answer here comes from a lock.
    for (const broken of [
      'pbkdf2-sha256$abc$AAAA$AAAA',
      'sha1$1000$AAAA$AAAA',
      'pbkdf2-sha256$1000$!!$AAAA',
    ]) {
      w.secure.map.set(PIN_KEY, broken);
      expect((await w.pins.verifyPin('1234')).ok).toBe(false);
    }
  });

  it('clearPin forgets both forms and the count of wrong PINs', async () => {
    const w = world();
    await w.pins.setPin('1234');
    // `setPin` has just deleted the old key, so it is put back by hand to give `clearPin` all
    // three keys to remove.
    w.secure.map.set(LEGACY_PIN_KEY, legacyValue('1234'));
    await w.pins.verifyPin('9999');
    await w.pins.clearPin();
    expect([...w.secure.map.keys()]).toEqual([]);
    expect(await w.pins.hasPin()).toBe(false);
  });
});

describe('SpecialAreaPinService: waits after wrong PINs', () => {
  // Eleven failures are six doublings, 64 × 30 s = 32 minutes. Twelve would be 64 minutes and are
  // cut to the hour.
  it.each([
    [4, 0],
    [5, FIRST_WAIT_MS],
    [6, 2 * FIRST_WAIT_MS],
    [7, 4 * FIRST_WAIT_MS],
    [11, 64 * FIRST_WAIT_MS],
    [12, MAX_WAIT_MS],
    [40, MAX_WAIT_MS],
  ])('after %i wrong PINs in a row the wait is %i ms', (failures, wait) => {
    expect(waitAfter(failures)).toBe(wait);
  });

  it('checks no PIN while a wait runs, doubles the wait on the next wrong one, and a right PIN ends the count', async () => {
    const w = world();
    await w.pins.setPin('1234');
    for (let i = 0; i < 4; i++)
      expect(await w.pins.verifyPin('0000')).toEqual({ ok: false, reason: 'wrong' });
    const fifth = await w.pins.verifyPin('0000');
    expect(fifth).toEqual({ ok: false, reason: 'wrong', retryAt: w.now() + FIRST_WAIT_MS });
    expect(await w.pins.lockedUntil()).toBe(w.now() + FIRST_WAIT_MS);

    // Even the right PIN is not checked during the wait, and the try is not counted.
    w.advance(FIRST_WAIT_MS - 1);
    expect(await w.pins.verifyPin('1234')).toEqual({ ok: false, reason: 'locked', retryAt: w.now() + 1 });

    w.advance(1);
    // The wait ends at `retryAt` itself, as the comparison with the clock is strict.
    expect(await w.pins.lockedUntil()).toBeUndefined();
    // The locked try wrote nothing, so the count is still five and this is the sixth failure: 60
    // s.
    expect(await w.pins.verifyPin('0000')).toEqual({
      ok: false,
      reason: 'wrong',
      retryAt: w.now() + 2 * FIRST_WAIT_MS,
    });
    w.advance(2 * FIRST_WAIT_MS);
    expect(await w.pins.verifyPin('1234')).toEqual({ ok: true });
    expect(w.secure.map.has(PIN_ATTEMPTS_KEY)).toBe(false);
    // Had the count survived the right PIN, this try would be the seventh failure and carry a
    // `retryAt`.
    expect(await w.pins.verifyPin('0000')).toEqual({ ok: false, reason: 'wrong' });
  });

  it('keeps the count across a new service over the same storage (a reload)', async () => {
    const w = world();
    await w.pins.setPin('1234');
    for (let i = 0; i < 5; i++) await w.pins.verifyPin('0000');
    const reloaded = new SpecialAreaPinService({ secure: () => w.secure, now: w.now, iterations: 1000 });
    expect(await reloaded.verifyPin('1234')).toMatchObject({ ok: false, reason: 'locked' });
  });

  it('counts tries made at once one after another', async () => {
    const w = world();
    await w.pins.setPin('1234');
    // Each check reads the count its predecessor wrote, because the service queues them. Run side
    // by side, all six could read zero and none would be locked.
    const results = await Promise.all(Array.from({ length: 6 }, () => w.pins.verifyPin('0000')));
    expect(results.map((r) => (r.ok ? 'ok' : r.reason))).toEqual([
      'wrong',
      'wrong',
      'wrong',
      'wrong',
      'wrong',
      'locked',
    ]);
  });

  it('counts wrong PINs against a value of the old form as well', async () => {
    const w = world();
    w.secure.map.set(LEGACY_PIN_KEY, legacyValue('1234'));
    for (let i = 0; i < 5; i++) await w.pins.verifyPin('0000');
    expect(await w.pins.verifyPin('1234')).toMatchObject({ reason: 'locked' });
    // The lock answers before the old value is read, so the right PIN is neither matched nor
    // rewritten.
    expect(w.secure.map.has(LEGACY_PIN_KEY)).toBe(true);
  });

  it('a new PIN ends the count', async () => {
    const w = world();
    await w.pins.setPin('1234');
    for (let i = 0; i < 5; i++) await w.pins.verifyPin('0000');
    // Storing a PIN is not held up by a running wait, and it deletes the count; otherwise the next
    // check would answer 'locked'.
    await w.pins.setPin('5678');
    expect(await w.pins.verifyPin('5678')).toEqual({ ok: true });
  });
});
