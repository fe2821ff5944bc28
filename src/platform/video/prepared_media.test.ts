import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { PREPARED_KEEP_MS, prepareProgressive, releasePrepared, takePrepared } from './prepared_media';

/** The `<video>` elements made, each with what was done to it. */
let made: { src: string; preload: string; calls: string[] }[];

beforeEach(() => {
  vi.useFakeTimers();
  made = [];
  vi.stubGlobal('document', {
    createElement: () => {
      const el = {
        src: '',
        preload: '',
        playsInline: false,
        calls: [] as string[],
        setAttribute() {},
        removeAttribute(name: string) {
          el.calls.push(`remove ${name}`);
        },
        load() {
          el.calls.push('load');
        },
      };
      made.push(el);
      return el;
    },
  });
});
afterEach(() => {
  releasePrepared();
  vi.unstubAllGlobals();
  vi.useRealTimers();
});

const A = 'https://cdn.example/a.mp4';
const B = 'https://cdn.example/b.mp4';
const released = ['remove src', 'load'];

describe('a progressive file prepared at the press on play', () => {
  it('loads at once and goes to the player of its address, once', () => {
    prepareProgressive(A);
    prepareProgressive(A);
    expect(made).toHaveLength(1);
    expect(made[0]).toMatchObject({ src: A, preload: 'auto' });
    expect(takePrepared(A)).toBe(made[0]);
    expect(takePrepared(A)).toBeUndefined();
    // Taken, it is the player's: no timer releases it.
    vi.advanceTimersByTime(PREPARED_KEEP_MS);
    expect(made[0]!.calls).toEqual([]);
  });

  it.each<[string, () => void]>([
    ['a player of another address', () => expect(takePrepared(B)).toBeUndefined()],
    ['another address prepared', () => prepareProgressive(B)],
    ['no player in time', () => vi.advanceTimersByTime(PREPARED_KEEP_MS)],
  ])('stops loading on %s', (_, then) => {
    prepareProgressive(A);
    vi.advanceTimersByTime(PREPARED_KEEP_MS - 1);
    expect(made[0]!.calls).toEqual([]);
    then();
    expect(made[0]!.calls).toEqual(released);
    expect(takePrepared(A)).toBeUndefined();
  });

  it('never loads an address a media element may not', () => {
    prepareProgressive('javascript:alert(1)');
    expect(made).toEqual([]);
  });
});
