/*
 * Checks the collection helpers on small literals and the two timing helpers on a fake clock. The
 * cases pin down what callers lean on: the order of ties and missing keys, empty or absent input,
 * stopping early, and which calls of a burst reach the wrapped function.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  debounce,
  difference,
  filter,
  findKey,
  first,
  forEach,
  forOwn,
  sortBy,
  throttle,
} from './collection_helpers';

describe('collection helpers of the focus core', () => {
  it('sorts stably by the key, undefined and NaN keys last', () => {
    const items = [
      { id: 'a', d: 3 },
      { id: 'b', d: undefined },
      { id: 'c', d: 1 },
      { id: 'd', d: Number.NaN },
      { id: 'e', d: 3 },
      { id: 'f', d: 1 },
    ];
    // The pairs c, f (key 1) and a, e (key 3) keep their input order. NaN ranks before undefined,
    // so d comes ahead of b although b stands first in the input.
    expect(sortBy(items, (i) => i.d).map((i) => i.id)).toEqual(['c', 'f', 'a', 'e', 'd', 'b']);
    expect(sortBy({ x: { d: 2 }, y: { d: 1 } }, (i) => i.d)).toEqual([{ d: 1 }, { d: 2 }]);
  });

  it.each([
    ['filter over an object map', () => filter({ a: 1, b: 2, c: 3 }, (v) => v !== 2), [1, 3]],
    ['filter of nothing', () => filter(undefined, () => true), []],
    ['findKey', () => findKey({ up: [38], down: [40] }, (codes) => codes.includes(40)), 'down'],
    ['findKey without a match', () => findKey({ up: [38] }, () => false), undefined],
    ['first of an empty list', () => first([]), undefined],
    ['difference keeps order', () => difference(['p', 'q', 'r', 'q'], ['q']), ['p', 'r']],
  ])('%s', (_name, run, expected) => {
    expect(run()).toEqual(expected);
  });

  it('forEach and forOwn stop when the callback returns false', () => {
    const seen: unknown[] = [];
    // The value is recorded before the callback answers, so the one that stops the loop is still
    // seen: 2 gives false and 3 is not visited.
    forEach([1, 2, 3], (v) => (seen.push(v), v < 2));
    forOwn({ a: 1, b: 2, c: 3 }, (_v, k) => (seen.push(k), k !== 'b'));
    expect(seen).toEqual([1, 2, 'a', 'b']);
  });

  describe('timing', () => {
    beforeEach(() => vi.useFakeTimers());
    afterEach(() => vi.useRealTimers());

    it('throttle runs the leading call and drops the rest of the window; cancel opens it again', () => {
      const fn = vi.fn((k: string) => k);
      const t = throttle(fn, 100, { leading: true, trailing: false });
      expect(t('a')).toBe('a');
      vi.advanceTimersByTime(50);
      t('b');
      vi.advanceTimersByTime(49);
      t('c');
      // The calls at 50 and 99 ms fall inside the window opened at 0. At exactly 100 ms the wait
      // is over, so `d` runs.
      expect(fn.mock.calls).toEqual([['a']]);
      vi.advanceTimersByTime(1);
      t('d');
      t.cancel();
      // Runs in the same millisecond as `d`, because cancelling forgets the last run.
      t('e');
      vi.advanceTimersByTime(1000);
      expect(fn.mock.calls).toEqual([['a'], ['d'], ['e']]);
    });

    it('debounce runs once with the last arguments after the quiet time; cancel drops it', () => {
      const fn = vi.fn();
      const d = debounce(fn, 100, { leading: false, trailing: true });
      d('a');
      vi.advanceTimersByTime(90);
      d('b');
      // 180 ms after the first call but 90 after the second: each call restarts the wait, so 10 ms
      // are still to go.
      vi.advanceTimersByTime(90);
      expect(fn).not.toHaveBeenCalled();
      vi.advanceTimersByTime(10);
      expect(fn.mock.calls).toEqual([['b']]);
      d('c');
      d.cancel();
      vi.advanceTimersByTime(500);
      expect(fn).toHaveBeenCalledTimes(1);
    });
  });
});
