/*
 * Checks how key events are translated into remote keys, using plain objects in place of browser
 * events. A table of cases runs through `remoteKeyOf`, covering names, numeric codes and keys that
 * must stay unrecognised. Further tests fix the precedence of names over codes, the uniqueness of
 * table entries and the matching against several keys.
 */
import { describe, expect, it } from 'vitest';
import { REMOTE_KEY_TABLE, isRemoteKey, remoteKeyOf, type KeyEventLike, type RemoteKey } from './remote_keys';

describe('remoteKeyOf', () => {
  // Where the name is missing, empty or "Unidentified", the result can come only from `keyCode` or
  // `which`; that is why 10009 appears both with and without a name. Backspace, the letter and Tab
  // have names and codes outside the table, and an empty event ends with code 0, which is not
  // looked up.
  it.each<[string, KeyEventLike, RemoteKey | undefined]>([
    // desktop keyboards and the WebView's D-pad
    ['arrow up', { key: 'ArrowUp', keyCode: 38 }, 'up'],
    ['arrow down', { key: 'ArrowDown', keyCode: 40 }, 'down'],
    ['arrow left', { key: 'ArrowLeft', keyCode: 37 }, 'left'],
    ['arrow right', { key: 'ArrowRight', keyCode: 39 }, 'right'],
    ['old arrow name', { key: 'Up' }, 'up'],
    ['D-pad centre', { key: 'Enter', keyCode: 13 }, 'select'],
    ['select key', { key: 'Select' }, 'select'],
    ['space', { key: ' ', keyCode: 32 }, 'space'],
    ['escape', { key: 'Escape', keyCode: 27 }, 'back'],
    ['go back', { key: 'GoBack' }, 'back'],
    ['browser back', { key: 'BrowserBack', keyCode: 166 }, 'back'],
    ['media play/pause', { key: 'MediaPlayPause', keyCode: 179 }, 'playPause'],
    ['media play', { key: 'MediaPlay', keyCode: 250 }, 'play'],
    ['media pause', { key: 'MediaPause', keyCode: 19 }, 'pause'],
    ['media stop', { key: 'MediaStop', keyCode: 178 }, 'stop'],
    ['fast forward', { key: 'MediaFastForward', keyCode: 228 }, 'fastForward'],
    ['rewind', { key: 'MediaRewind', keyCode: 227 }, 'rewind'],
    ['next track', { key: 'MediaTrackNext', keyCode: 176 }, 'nextTrack'],
    ['previous track', { key: 'MediaTrackPrevious', keyCode: 177 }, 'previousTrack'],
    // TV browsers that name keys "Unidentified" or not at all
    ['webOS back', { key: 'Unidentified', keyCode: 461 }, 'back'],
    ['Tizen back by name', { key: 'XF86Back', keyCode: 10009 }, 'back'],
    ['Tizen back by code', { keyCode: 10009 }, 'back'],
    ['Tizen play/pause', { key: 'Unidentified', keyCode: 10252 }, 'playPause'],
    ['TV play', { key: 'Unidentified', keyCode: 415 }, 'play'],
    ['TV pause', { key: '', keyCode: 19 }, 'pause'],
    ['TV stop', { keyCode: 413 }, 'stop'],
    ['TV fast forward', { keyCode: 417 }, 'fastForward'],
    ['TV rewind', { keyCode: 412 }, 'rewind'],
    ['HbbTV next track', { keyCode: 425 }, 'nextTrack'],
    ['code only in `which`', { which: 40 }, 'down'],
    // keys that are not remote keys
    ['backspace', { key: 'Backspace', keyCode: 8 }, undefined],
    ['letter', { key: 'a', keyCode: 65 }, undefined],
    ['tab', { key: 'Tab', keyCode: 9 }, undefined],
    ['nothing at all', {}, undefined],
    ['unknown code', { key: 'Unidentified', keyCode: 999 }, undefined],
  ])('%s', (_name, event, expected) => {
    expect(remoteKeyOf(event)).toBe(expected);
  });

  it('a name wins over a code that means something else', () => {
    // A browser reporting the arrow by name with a stray code still gets the arrow.
    expect(remoteKeyOf({ key: 'ArrowUp', keyCode: 19 })).toBe('up');
  });

  // The lookup maps are filled row by row, so a name or code listed twice would silently go to the
  // later row. A set drops duplicates, so equal sizes prove there are none.
  it('no name or code belongs to two keys', () => {
    const names = REMOTE_KEY_TABLE.flatMap((r) => r.names);
    const codes = REMOTE_KEY_TABLE.flatMap((r) => r.codes);
    expect(new Set(names).size).toBe(names.length);
    expect(new Set(codes).size).toBe(codes.length);
  });

  it('isRemoteKey checks against a set of keys', () => {
    expect(isRemoteKey({ key: 'Escape' }, 'back')).toBe(true);
    // Code 461 means `back`, so matching any one of the listed keys is enough.
    expect(isRemoteKey({ keyCode: 461 }, 'select', 'back')).toBe(true);
    // Enter is a remote key, `select`, but not one of those asked for, so the answer is still
    // false.
    expect(isRemoteKey({ key: 'Enter' }, 'back')).toBe(false);
  });
});
