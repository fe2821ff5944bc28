/*
 * Runs the prepared-media functions against a fake `document` and a fake clock, and reads from
 * `made` which elements were created and whether they were told to stop. The module holds one
 * prepared element in a variable that outlives a test, so the cleanup after each test has to empty
 * it. The first group covers the press on play, the second a preparation ahead of it. Time is
 * moved by hand, mostly to one millisecond before a limit and then past it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  BEGUN_AT_LATEST_MS,
  PREPARED_KEEP_MS,
  prepareProgressive,
  releaseAhead,
  releasePrepared,
  takePrepared,
} from './prepared_media';

/** The `<video>` elements made, each with what was done to it; `fire` dispatches an event. */
let made: { src: string; preload: string; calls: string[]; fire(type: string): void }[];

beforeEach(() => {
  vi.useFakeTimers();
  made = [];
  vi.stubGlobal('document', {
    createElement: () => {
      const listeners = new Map<string, Set<() => void>>();
      const el = {
        src: '',
        preload: '',
        playsInline: false,
        calls: [] as string[],
        // Goes over a copy, because the `done` listener of `prepareProgressive` removes itself
        // from these sets while it is being called.
        fire: (type: string) => [...(listeners.get(type) ?? [])].forEach((l) => l()),
        addEventListener(type: string, l: () => void) {
          listeners.set(type, (listeners.get(type) ?? new Set()).add(l));
        },
        removeEventListener(type: string, l: () => void) {
          listeners.get(type)?.delete(l);
        },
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
  // Comes before the real clock is restored: the release may clear a timer that the fake clock
  // made.
  releasePrepared();
  vi.unstubAllGlobals();
  vi.useRealTimers();
});

const A = 'https://cdn.example/a.mp4';
const B = 'https://cdn.example/b.mp4';
const released = ['remove src', 'load'];

describe('a progressive file prepared at the press on play', () => {
  it('loads at once and goes to the player of its address, once', () => {
    void prepareProgressive(A);
    void prepareProgressive(A);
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
    // After the row that prepares B, this call finds B held, releases it and still returns nothing
    // for A.
    expect(takePrepared(A)).toBeUndefined();
  });

  it('never loads an address a media element may not', () => {
    prepareProgressive('javascript:alert(1)');
    expect(made).toEqual([]);
  });

  /** Whether `p` has settled once the microtasks have run. */
  const settled = async (p: Promise<void>) => {
    let done = false;
    void p.then(() => (done = true));
    // One turn is enough: the callback of an already resolved `p` was queued before this
    // continuation, so it runs first. A pending `p` leaves `done` false.
    await Promise.resolve();
    return done;
  };

  it.each<[string, () => void]>([
    ['its loading began', () => made[0]!.fire('loadstart')],
    ['it failed', () => made[0]!.fire('error')],
    ['the wait is over', () => vi.advanceTimersByTime(BEGUN_AT_LATEST_MS)],
  ])('tells the press that it has begun once %s', async (_, then) => {
    const begun = prepareProgressive(A);
    vi.advanceTimersByTime(BEGUN_AT_LATEST_MS - 1);
    expect(await settled(begun)).toBe(false);
    then();
    expect(await settled(begun)).toBe(true);
  });

  it('has nothing to wait for when it starts nothing new', async () => {
    void prepareProgressive(A);
    expect(await settled(prepareProgressive(A))).toBe(true);
    expect(await settled(prepareProgressive('javascript:alert(1)'))).toBe(true);
  });
});

describe('a progressive file prepared ahead by a title page', () => {
  it('loads only its first bytes and is held until the page lets it go, however long it is read', () => {
    void prepareProgressive(A, { ahead: true });
    expect(made[0]).toMatchObject({ src: A, preload: 'metadata' });
    vi.advanceTimersByTime(PREPARED_KEEP_MS * 10);
    releaseAhead(B);
    // One millisecond suffices where there is no `requestAnimationFrame`: the stop is then a plain
    // `setTimeout` of 0.
    vi.advanceTimersByTime(1);
    expect(made[0]!.calls).toEqual([]);
    // Let go at once, stopped once the page the viewer goes to has had its turn.
    releaseAhead(A);
    expect(takePrepared(A)).toBeUndefined();
    expect(made[0]!.calls).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(made[0]!.calls).toEqual(released);
  });

  it('is handed on by the press: it loads on, outlives the page and goes to the player', () => {
    void prepareProgressive(A, { ahead: true });
    void prepareProgressive(A);
    // A second preparation ahead (the page shown again) changes nothing.
    void prepareProgressive(A, { ahead: true });
    // Does nothing here, because the press gave the element a timer, and `releaseAhead` only lets
    // go of one whose timer is null.
    releaseAhead(A);
    vi.advanceTimersByTime(1);
    expect(made).toHaveLength(1);
    expect(made[0]).toMatchObject({ preload: 'auto', calls: [] });
    expect(takePrepared(A)).toBe(made[0]);
  });

  it('is released after the press when no player takes it', () => {
    void prepareProgressive(A, { ahead: true });
    // This time does not count, as no timer runs before the press. The 30,000 ms start at the
    // press, so the element survives 29,999 ms more and is released at the next one.
    vi.advanceTimersByTime(PREPARED_KEEP_MS);
    void prepareProgressive(A);
    vi.advanceTimersByTime(PREPARED_KEEP_MS - 1);
    expect(made[0]!.calls).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(made[0]!.calls).toEqual(released);
  });

  it('is replaced at the press when it failed while the page was read', () => {
    void prepareProgressive(A, { ahead: true });
    // Set by hand, since `prepareProgressive` looks at the element's `error` property and the
    // fake's `fire` does not fill it.
    Object.assign(made[0]!, { error: { code: 2 } });
    void prepareProgressive(A);
    expect(made).toHaveLength(2);
    expect(made[0]!.calls).toEqual(released);
    expect(takePrepared(A)).toBe(made[1]);
  });
});
