// @vitest-environment jsdom
import { cleanup, render } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { SystemBack, useBackDismisses } from './system_back';

// The holders live in a list shared by the module, so whatever a test leaves registered would
// answer Back in the next one.
afterEach(() => {
  cleanup();
  SystemBack.resetForTests();
});

describe('the system Back', () => {
  it('goes to the newest holder that holds it, and to nobody once they are gone', () => {
    const got: string[] = [];
    let playerHolds = true;
    const player = SystemBack.add({ holds: () => playerHolds, onHeld: () => got.push('player') });
    const picker = SystemBack.add({ holds: () => true, onHeld: () => got.push('picker') });
    expect(SystemBack.handle()).toBe(true);
    picker();
    // With the picker gone the player is the newest holder, so this step is its only entry in the
    // log.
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
    // One object registered twice makes two entries. The second call of `first` finds its entry
    // gone and must do nothing; removing by holder instead would take the registration that
    // `second` owns.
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

describe('an overlay that Back dismisses', () => {
  function Overlay({ name, log }: { name: string; log: string[] }) {
    useBackDismisses(() => log.push(name));
    return null;
  }

  it('takes the Back key ahead of the page, the newest of two alone; a step back reaches it too', () => {
    const log: string[] = [];
    // This listens in the bubbling phase and the overlays in the capturing one, so they run first
    // although the page registered earlier.
    const page = (e: KeyboardEvent) => log.push(`page ${e.key}`);
    window.addEventListener('keydown', page);
    try {
      const sheet = render(<Overlay name="sheet" log={log} />);
      const dialog = render(<Overlay name="dialog" log={log} />);
      const back = () => window.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', bubbles: true }));
      back();
      dialog.unmount();
      // A TV browser's own Back key, known by its code alone.
      window.dispatchEvent(new KeyboardEvent('keydown', { key: 'Unidentified', keyCode: 10009 }));
      expect(SystemBack.handle()).toBe(true);
      sheet.unmount();
      back();
      expect(SystemBack.handle()).toBe(false);
      // Escape closes the dialog alone, the key code and then the history step each reach the
      // sheet, and the last Escape, with no overlay left, gets through to the page.
      expect(log).toEqual(['dialog', 'sheet', 'sheet', 'page Escape']);
    } finally {
      // The listener sits on the shared window, outside React, so unmounting would not remove it.
      window.removeEventListener('keydown', page);
    }
  });
});
