/**
 * The keys of a TV remote, as key events of the page report them: D-pad arrows, select, back and
 * the media keys, from desktop keyboards, TV browsers and the Android host's WebView alike.
 *
 * A key event is read by its `key` name first; TV browsers that name a key "Unidentified" (or a
 * name this table does not know) are read by their numeric `keyCode`. Every code a row lists is
 * one a browser in the field sends for that key; none of them is also used by a desktop keyboard
 * for another key, so the fallback never mistakes typing for a remote key.
 *
 * Backspace is deliberately not read as Back: some older TV browsers send it for Back, but on
 * every keyboard it deletes text.
 */

export type RemoteKey =
  | 'up'
  | 'down'
  | 'left'
  | 'right'
  | 'select'
  | 'space'
  | 'back'
  | 'playPause'
  | 'play'
  | 'pause'
  | 'stop'
  | 'fastForward'
  | 'rewind'
  | 'nextTrack'
  | 'previousTrack';

export interface RemoteKeyRow {
  readonly key: RemoteKey;
  /** `KeyboardEvent.key` values. */
  readonly names: readonly string[];
  /** `KeyboardEvent.keyCode` values, for events whose name is missing or unknown. */
  readonly codes: readonly number[];
}

/**
 * Sources of the codes: the DOM's virtual key codes (desktop browsers, and the Android WebView,
 * which translates the Android remote's key events into them), the Samsung TV browser (Tizen),
 * the LG TV browser (webOS) and HbbTV/CE-HTML browsers.
 */
export const REMOTE_KEY_TABLE: readonly RemoteKeyRow[] = [
  { key: 'up', names: ['ArrowUp', 'Up'], codes: [38] },
  { key: 'down', names: ['ArrowDown', 'Down'], codes: [40] },
  { key: 'left', names: ['ArrowLeft', 'Left'], codes: [37] },
  { key: 'right', names: ['ArrowRight', 'Right'], codes: [39] },
  // The D-pad centre arrives as Enter in every browser and in the WebView.
  { key: 'select', names: ['Enter', 'Select', 'Accept'], codes: [13] },
  { key: 'space', names: [' ', 'Spacebar'], codes: [32] },
  {
    key: 'back',
    names: ['Escape', 'Esc', 'GoBack', 'BrowserBack', 'XF86Back'],
    // 27 Escape; 166 the WebView's Back (browser back); 461 webOS and HbbTV; 10009 Tizen.
    codes: [27, 166, 461, 10009],
  },
  // 179 desktop and WebView; 10252 Tizen.
  { key: 'playPause', names: ['MediaPlayPause'], codes: [179, 10252] },
  // 250 the WebView's media play; 415 Tizen, webOS and HbbTV.
  { key: 'play', names: ['MediaPlay', 'Play'], codes: [250, 415] },
  // 19 the WebView's media pause and Tizen, webOS and HbbTV.
  { key: 'pause', names: ['MediaPause', 'Pause'], codes: [19] },
  // 178 desktop and WebView; 413 Tizen, webOS and HbbTV.
  { key: 'stop', names: ['MediaStop'], codes: [178, 413] },
  // 228 the WebView; 417 Tizen, webOS and HbbTV.
  { key: 'fastForward', names: ['MediaFastForward', 'FastFwd'], codes: [228, 417] },
  // 227 the WebView; 412 Tizen, webOS and HbbTV.
  { key: 'rewind', names: ['MediaRewind'], codes: [227, 412] },
  // 176 and 177 desktop and WebView; 425 and 424 HbbTV.
  { key: 'nextTrack', names: ['MediaTrackNext', 'MediaNextTrack'], codes: [176, 425] },
  { key: 'previousTrack', names: ['MediaTrackPrevious', 'MediaPreviousTrack'], codes: [177, 424] },
];

const byName = new Map<string, RemoteKey>();
const byCode = new Map<number, RemoteKey>();
for (const row of REMOTE_KEY_TABLE) {
  for (const name of row.names) byName.set(name, row.key);
  for (const code of row.codes) byCode.set(code, row.key);
}

/** What a key event carries; `KeyboardEvent` and React's keyboard events both fit. */
export interface KeyEventLike {
  readonly key?: string;
  readonly keyCode?: number;
  readonly which?: number;
}

/** The remote key an event stands for, or none for every other key. */
export function remoteKeyOf(event: KeyEventLike): RemoteKey | undefined {
  const name = event.key;
  if (name !== undefined && name !== '' && name !== 'Unidentified') {
    const found = byName.get(name);
    if (found) return found;
  }
  const code = event.keyCode || event.which || 0;
  return code > 0 ? byCode.get(code) : undefined;
}

/** True when the event is one of the given remote keys. */
export function isRemoteKey(event: KeyEventLike, ...keys: RemoteKey[]): boolean {
  const k = remoteKeyOf(event);
  return k !== undefined && keys.includes(k);
}
