/*
 * Checks that Back is recognised by key name, or by key code where the name says nothing, and that
 * Backspace and Enter are not taken for it.
 */
import { describe, expect, it } from 'vitest';
import { isBackKey } from './tv_keys';

describe('the Back of the dialogs, menus and the on-screen keyboard', () => {
  it.each([
    [{ key: 'Escape', keyCode: 27 }, true],
    [{ key: 'GoBack', keyCode: 0 }, true],
    [{ key: 'XF86Back', keyCode: 0 }, true],
    // TV browsers that give the key no name: webOS and Tizen.
    [{ key: 'Unidentified', keyCode: 461 }, true],
    [{ key: '', keyCode: 10009 }, true],
    [{ key: 'Backspace', keyCode: 8 }, false],
    [{ key: 'Enter', keyCode: 13 }, false],
  ])('%j is Back: %s', (event, back) => expect(isBackKey(event)).toBe(back));
});
