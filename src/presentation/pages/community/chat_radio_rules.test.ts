/*
 * Runs tables of inputs against the functions that read a chat reply's `radio` map and against
 * those that compare its bar with the radio service's state. Rows hold an input and the result it
 * must give, and the row's text or values name the test. The clock is passed in as a fixed number
 * and the service's state is a plain object, so nothing here waits, plays or needs a fake timer.
 */
import { describe, expect, it } from 'vitest';
import { tr } from '../../../core/localization/app_strings';
import type { JsonMap } from '../../../data/models/json_readers';
import type { RadioState } from '../../../services/radio_service';
import {
  isThisRadio,
  parseRadioPlaylist,
  radioBar,
  radioControl,
  radioEnabled,
  radioSyncFromPayload,
} from './chat_radio_rules';

// The text 'a.mp3,\nb.mp3\n a.mp3 ,' splits into five parts: two are blank and dropped, and '
// a.mp3 ' is a repeat once trimmed, so two addresses stay in first-seen order.
describe('radio playlist', () => {
  it.each<[string, JsonMap | undefined, string[]]>([
    ['no map', undefined, []],
    [
      'a text split at commas and new lines, repeats dropped',
      { playlist: 'a.mp3,\nb.mp3\n a.mp3 ,' },
      ['a.mp3', 'b.mp3'],
    ],
    ['a list, trimmed, without nulls and repeats', { playlist: [' a ', null, 'b', 'a', 7] }, ['a', 'b', '7']],
    ['an empty playlist with a url', { playlist: '', url: ' s.m3u8 ' }, ['s.m3u8']],
    ['an empty list with a url', { playlist: [], url: 's.m3u8' }, ['s.m3u8']],
    ['an empty playlist without a url', { playlist: ' ' }, []],
  ])('%s', (_name, radio, list) => expect(parseRadioPlaylist(radio)).toEqual(list));

  it.each<[unknown, boolean]>([
    [true, true],
    [1, true],
    ['1', true],
    ['true', true],
    ['TRUE', false],
    [0, false],
    ['yes', false],
    [null, false],
  ])('enabled %j reads %s', (enabled, on) => expect(radioEnabled({ enabled })).toBe(on));
});

describe("the service's position", () => {
  // The extra 500 ms proves that the clock is floored first: 1_700_000_100 − 1_700_000_070 is 30,
  // so 5_000 becomes 35_000.
  const NOW = 1_700_000_100_500; // ms; the device's whole second is 1_700_000_100
  // The rows at 44 and 45 seconds pin both sides of the limit. '1.5' gives 0, not 1, because a
  // fraction is refused rather than cut.
  it.each<[string, JsonMap | undefined, number, number]>([
    ['no map', undefined, 0, 0],
    [
      '30 s in the past adds 30 s',
      { current_index: '2', position_ms: 5_000, server_now: 1_700_000_070 },
      2,
      35_000,
    ],
    [
      '44 s in the past still counts',
      { current_index: 1, position_ms: 0, server_now: '1700000056' },
      1,
      44_000,
    ],
    ['45 s or more adds nothing', { position_ms: 5_000, server_now: 1_700_000_055 }, 0, 5_000],
    ['a time in the future adds nothing', { position_ms: 5_000, server_now: 1_700_000_200 }, 0, 5_000],
    ['the same second adds nothing', { position_ms: 5_000, server_now: 1_700_000_100 }, 0, 5_000],
    ['a negative index is 0', { current_index: '-3', position_ms: '1200' }, 0, 1_200],
    ['unreadable numbers are 0', { current_index: '1.5', position_ms: 'x', server_now: 'y' }, 0, 0],
    ['a negative position is 0', { position_ms: -900 }, 0, 0],
  ])('%s', (_name, radio, index, positionMs) => {
    expect(radioSyncFromPayload(radio, NOW)).toEqual({ index, positionMs });
  });
});

describe('radio bar', () => {
  const three = ['a.mp3', 'b.mp3', 'c.mp3'];
  // An undefined label stands for no bar at all. The track count appears from two entries on, so a
  // lone `url` shows none.
  it.each<[string, JsonMap | undefined, string | undefined]>([
    [
      'a name, a title and three entries',
      { enabled: 1, name: ' Radyo ', current_title: 'Şarkı', playlist: three },
      'Radyo · Şarkı · 3 parça',
    ],
    ['a title alone', { enabled: 1, current_title: 'Şarkı', url: 'x.mp3' }, 'Şarkı'],
    ['neither name nor title', { enabled: true, url: 'x.mp3' }, 'Yayın'],
    ['a name and two entries', { enabled: '1', name: 'R', playlist: 'a,b' }, 'R · 2 parça'],
    ['off', { enabled: 0, url: 'x.mp3' }, undefined],
    ['on without an address', { enabled: 1, playlist: '' }, undefined],
    ['no map', undefined, undefined],
  ])('%s', (_name, radio, label) => expect(radioBar(radio, tr)?.label).toBe(label));

  // The `!` holds because this map is on and has entries; the bar's address is 'a.mp3'.
  const bar = radioBar({ enabled: 1, playlist: three }, tr)!;
  const state = (s: Partial<RadioState>): RadioState => ({
    currentUrl: undefined,
    playlist: [],
    playlistKey: '',
    playing: false,
    loading: false,
    ...s,
  });
  // The stopped row matches in address and list and still fails, since a service that neither
  // plays nor loads matches no bar.
  it.each<[string, RadioState, boolean, string]>([
    ['stopped', state({ currentUrl: 'a.mp3', playlist: three }), false, 'play'],
    ['playing one of its entries', state({ playing: true, currentUrl: 'b.mp3' }), true, 'pause'],
    ['loading it', state({ loading: true, currentUrl: 'a.mp3' }), true, 'progress'],
    ['playing the same list', state({ playing: true, playlist: three }), true, 'pause'],
    [
      'playing another station',
      state({ playing: true, currentUrl: 'z.m3u8', playlist: ['z.m3u8'] }),
      false,
      'play',
    ],
    ['loading another station', state({ loading: true, currentUrl: 'z.m3u8' }), false, 'play'],
  ])('%s', (_name, s, mine, control) => {
    expect(isThisRadio(s, bar)).toBe(mine);
    expect(radioControl(s, bar)).toBe(control);
  });
});
