/*
 * Checks how a history entry is matched to a kept shell. The first part reads a shell id out of an
 * entry's state; the second calls `acquire` with varying ids and keys, and a recording factory
 * shows whether a shell was built or disposed.
 */
import { describe, expect, it, vi } from 'vitest';
import { guardShellId, guardState, RetainedShell } from './home_shell_session';

describe('guard entries', () => {
  it.each<[unknown, string | undefined]>([
    [guardState('home1'), 'home1'],
    [{ extraId: 'x1' }, undefined],
    [{ homeShellId: '' }, undefined],
    [null, undefined],
    ['home1', undefined],
  ])('%j carries the shell id %j', (state, id) => {
    expect(guardShellId(state)).toBe(id);
  });
});

describe('RetainedShell', () => {
  const make = () => {
    const made: { id: string; dispose: () => void }[] = [];
    const create = (id: string) => {
      const shell = { id, dispose: vi.fn() };
      made.push(shell);
      return shell;
    };
    return { made, create, retained: new RetainedShell<{ id: string; dispose: () => void }>() };
  };

  it('gives the kept shell back on its own guard entry and on the entry it was made for', () => {
    const { made, create, retained } = make();
    const first = retained.acquire(undefined, 'entryA', create);
    expect(retained.acquire(undefined, 'entryA', create)).toBe(first);
    // The key differs from `entryA`, so the id alone makes the match.
    expect(retained.acquire(first.id, 'guardB', create)).toBe(first);
    expect(made).toHaveLength(1);
  });

  it('a new route entry gets a new shell and the old one is disposed', () => {
    const { made, create, retained } = make();
    const first = retained.acquire(undefined, 'entryA', create);
    const second = retained.acquire(undefined, 'entryC', create);
    // The generated id ends in a counter, so two shells made within the same millisecond still
    // differ.
    expect(second.id).not.toBe(first.id);
    expect(made[0]!.dispose).toHaveBeenCalledTimes(1);
  });

  it('a guard entry of a shell no longer kept (after a reload) gets a shell of that id', () => {
    const { create, retained } = make();
    // Nothing is kept yet, so the id comes from the entry and none is generated.
    expect(retained.acquire('home-old', 'guardB', create).id).toBe('home-old');
  });
});
