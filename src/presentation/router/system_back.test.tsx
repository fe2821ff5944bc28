import { afterEach, describe, expect, it } from 'vitest';
import { SystemBack } from './system_back';

afterEach(() => SystemBack.resetForTests());

describe('the system Back', () => {
  it('goes to the newest holder that holds it, and to nobody once they are gone', () => {
    const got: string[] = [];
    let playerHolds = true;
    const player = SystemBack.add({ holds: () => playerHolds, onHeld: () => got.push('player') });
    const picker = SystemBack.add({ holds: () => true, onHeld: () => got.push('picker') });
    expect(SystemBack.handle()).toBe(true);
    picker();
    expect(SystemBack.handle()).toBe(true);
    // The player lets it go (its controls show): the step leaves the page.
    playerHolds = false;
    expect(SystemBack.handle()).toBe(false);
    player();
    playerHolds = true;
    expect(SystemBack.handle()).toBe(false);
    expect(got).toEqual(['picker', 'player']);
  });

  it('takes away only the holder it was given, also when one is added twice', () => {
    const got: string[] = [];
    const holder = { holds: () => true, onHeld: () => got.push('dialog') };
    const first = SystemBack.add(holder);
    const second = SystemBack.add(holder);
    first();
    first();
    expect(SystemBack.handle()).toBe(true);
    second();
    expect(SystemBack.holder()).toBeUndefined();
    expect(got).toEqual(['dialog']);
  });
});
