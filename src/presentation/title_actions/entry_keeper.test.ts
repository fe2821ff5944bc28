/*
 * Plays the router against an EntryKeeper: a case edits a plain array of entry keys and calls
 * acquire and release as a page's mount and unmount would. The order matters, since the keeper
 * reads the position during the call; the stack therefore changes first, then the page is
 * released.
 */
import { describe, expect, it } from 'vitest';
import { EntryKeeper, type HistoryPosition } from './entry_keeper';

class Thing {
  disposed = false;
  constructor(readonly name: string) {}
  dispose() {
    this.disposed = true;
  }
}

/** A back stack of entry keys; the last one is current. */
function world(limit?: number) {
  const stack: string[] = [];
  // An empty stack gives no key and index -1.
  const position = (): HistoryPosition => ({ key: stack.at(-1), index: stack.length - 1 });
  const keeper = new EntryKeeper<Thing>(position, limit);
  const mount = (key: string) => keeper.acquire(key, () => new Thing(key));
  return { stack, keeper, mount };
}

describe('a page controller kept for its history entry', () => {
  it('survives a page pushed over it and is the same when the page comes back', () => {
    const w = world();
    w.stack.push('home', 'serie');
    const first = w.mount('serie');
    w.stack.push('player');
    w.keeper.release('serie');
    expect(first.disposed).toBe(false);
    w.stack.pop();
    expect(w.mount('serie')).toBe(first);
  });

  it('is disposed when its entry is left backwards', () => {
    const w = world();
    w.stack.push('home', 'serie');
    const c = w.mount('serie');
    // The position is now home at index 0, below the kept index 1, so the release disposes.
    w.stack.pop();
    w.keeper.release('serie');
    expect(c.disposed).toBe(true);
    expect(w.keeper.size).toBe(0);
  });

  it('is disposed when its entry is replaced (a similar series in its place)', () => {
    const w = world();
    w.stack.push('home', 'serie-a');
    const a = w.mount('serie-a');
    // The index stays 1 but the key differs, so the release counts as a replacement.
    w.stack[1] = 'serie-b';
    w.keeper.release('serie-a');
    expect(a.disposed).toBe(true);
    expect(w.mount('serie-b')).not.toBe(a);
  });

  it('an unmount and mount on the same entry (a re-render) keeps it', () => {
    const w = world();
    w.stack.push('serie');
    const c = w.mount('serie');
    w.keeper.release('serie');
    expect(w.mount('serie')).toBe(c);
    expect(c.disposed).toBe(false);
  });

  it('entries left behind without their page coming back go when a page mounts below them', () => {
    const w = world();
    w.stack.push('home', 'a');
    const a = w.mount('a');
    w.stack.push('player');
    w.keeper.release('a');
    // Two steps back at once: the page of "a" never mounts again, then "b" opens at its place.
    w.stack.splice(1, 2, 'b');
    // "b" mounts at index 1, where "a" was kept; acquire drops entries at or above that index.
    w.mount('b');
    expect(a.disposed).toBe(true);
  });

  it('keeps at most its limit, giving up the oldest', () => {
    const w = world(2);
    const kept = ['a', 'b', 'c'].map((k) => {
      w.stack.push(k);
      const c = w.mount(k);
      // The player on top raises the index, so the release keeps the controller and only the limit
      // can dispose it.
      w.stack.push(`${k}-player`);
      w.keeper.release(k);
      return c;
    });
    expect(kept.map((c) => c.disposed)).toEqual([true, false, false]);
  });
});
