/*
 * Covers three separate pieces: the parsers that turn a query or an extra into route arguments,
 * the in-memory store of extras behind history entries, and the root view's reaction to life-cycle
 * states. The parsers must answer bad input with undefined fields instead of throwing. The store
 * is shared by the whole module, so its tests reset it first.
 */
import { describe, expect, it, vi } from 'vitest';
import { onRootLifecycle } from '../app_frame/root_lifecycle';
import { extraState, readExtra, resetRouteExtrasForTests } from './route_extras';
import { homeArgs, lenientInt, watchTogetherArgs } from './route_args';
import type { LifecycleState } from '../../platform/lifecycle';

describe('route arguments', () => {
  // The twenty nines pass the digit pattern but parse to about 1e20, beyond the safe integers, so
  // they give none; "0x10" already fails the pattern at its "x".
  it.each([
    ['4', 4],
    ['-2', -2],
    [' 7 ', 7],
    ['4.0', undefined],
    ['x', undefined],
    ['', undefined],
    ['0x10', undefined],
    ['99999999999999999999', undefined],
    [null, undefined],
  ])('lenientInt(%j) is %j', (text, value) => {
    expect(lenientInt(text)).toBe(value);
  });

  it.each([
    ['tab=4', { tab: 4, ts: undefined }],
    ['tab=abc', { tab: undefined, ts: undefined }],
    ['', { tab: undefined, ts: undefined }],
    ['tab=2&_ts=1700000000000', { tab: 2, ts: 1700000000000 }],
  ])('"/home?%s" opens the shell with %j', (query, args) => {
    expect(homeArgs(new URLSearchParams(query))).toEqual(args);
  });

  // A list is also an object to `typeof`, so it needs its own refusal. The number 12 is dropped,
  // not turned into "12", while the valid fields beside it are kept.
  it.each([
    ['no extra', undefined, {}],
    ['a list', ['1'], {}],
    ['text', 'contentId', {}],
    [
      'only an id and a kind',
      { contentId: '12', contentType: 'serie' },
      { contentId: '12', contentType: 'serie', contentTitle: undefined, contentImage: undefined },
    ],
    [
      'values that are not text',
      { contentId: 12, contentType: 'movie', contentTitle: null, contentImage: 'https://i.test/a.jpg' },
      {
        contentId: undefined,
        contentType: 'movie',
        contentTitle: undefined,
        contentImage: 'https://i.test/a.jpg',
      },
    ],
  ])('the watch-together lobby with %s', (_name, extra, args) => {
    expect(watchTogetherArgs(extra)).toEqual(args);
  });
});

describe('route extras', () => {
  it('give the page the very object it was opened with, and nothing for a foreign state', () => {
    resetRouteExtrasForTests();
    const poster = { id: 1 };
    const state = extraState(poster);
    expect(readExtra(state)).toBe(poster);
    // After a reload the entry keeps its state, but the object is gone.
    expect(readExtra({ extraId: 'x999' })).toBeUndefined();
    expect(readExtra(null)).toBeUndefined();
    // "x1" is the id just handed out, yet a bare string is not an entry's state, so it finds
    // nothing.
    expect(readExtra('x1')).toBeUndefined();
  });

  it('keep the newest 64', () => {
    resetRouteExtrasForTests();
    // Each value equals its index. Storing 70 with room for 64 drops the six oldest, 0 to 5, so
    // index 6 is the first one left.
    const states = Array.from({ length: 70 }, (_, i) => extraState(i));
    expect(readExtra(states[5])).toBeUndefined();
    expect(readExtra(states[6])).toBe(6);
    expect(readExtra(states[69])).toBe(69);
  });
});

describe('the root view on life-cycle changes', () => {
  it.each<[LifecycleState, string[]]>([
    ['resumed', ['resume', 'clearLiveImages']],
    ['paused', ['pause']],
    ['detached', ['pause']],
    ['inactive', []],
    ['hidden', []],
  ])('%s: %j', (state, calls) => {
    const seen: string[] = [];
    onRootLifecycle(state, {
      castStatusPolling: {
        resumeStatusPolling: () => seen.push('resume'),
        pauseStatusPolling: () => seen.push('pause'),
      },
      clearLiveImages: () => seen.push('clearLiveImages'),
    });
    expect(seen).toEqual(calls);
  });

  it('ignores a failure while dropping live images, and runs without casting', () => {
    // No cast polling is passed here, so the resume must cope with its absence as well as with the
    // throw.
    const clear = vi.fn(() => {
      throw new Error('busy');
    });
    expect(() => onRootLifecycle('resumed', { clearLiveImages: clear })).not.toThrow();
    expect(clear).toHaveBeenCalledOnce();
  });
});
