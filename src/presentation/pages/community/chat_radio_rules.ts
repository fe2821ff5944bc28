/**
 * The chat's side of the shared radio: the playlist and the service's position read from the
 * `radio` map of a chat reply, and what the radio bar shows for it beside `RadioService`'s state.
 */
import type { AppStrings } from '../../../core/localization/app_strings';
import { parseDecimalInt, valueText, type JsonMap } from '../../../data/models/json_readers';
import type { RadioState } from '../../../services/radio_service';
import { fill, textOf } from './community_values';

/** A server time this far behind the device (in seconds) or more is not trusted to correct the position. */
export const RADIO_MAX_LAG_S = 45;

/** The radio is on: the JSON true, the number 1, or the text "1" or "true". */
export function radioEnabled(radio: JsonMap | undefined): boolean {
  if (!radio) return false;
  const v = radio.enabled;
  if (v === true) return true;
  if (v === undefined || v === null) return false;
  const t = valueText(v);
  return t === '1' || t === 'true';
}

/** The addresses of a radio map: its `playlist` (a list, or one text split at new lines and commas), else its `url`. */
export function parseRadioPlaylist(radio: JsonMap | undefined): string[] {
  if (!radio) return [];
  const out: string[] = [];
  const add = (entry: string) => {
    const t = entry.trim();
    if (t !== '' && !out.includes(t)) out.push(t);
  };
  const p = radio.playlist;
  if (Array.isArray(p)) {
    for (const e of p) if (e !== null && e !== undefined) add(valueText(e));
  } else if (typeof p === 'string' && p.trim() !== '') {
    for (const part of p.split(/[\n,]/)) add(part);
  }
  if (out.length === 0) {
    const url = (textOf(radio.url) ?? '').trim();
    if (url !== '') out.push(url);
  }
  return out;
}

/**
 * The entry and position the service plays, carried forward by the time the reply took to arrive
 * (whole seconds between its `server_now` and the device's clock, when between 1 and 44).
 */
export function radioSyncFromPayload(
  radio: JsonMap | undefined,
  nowMs: number,
): { index: number; positionMs: number } {
  if (!radio) return { index: 0, positionMs: 0 };
  const int = (v: unknown) => (v === undefined || v === null ? undefined : parseDecimalInt(valueText(v)));
  const index = Math.max(0, int(radio.current_index) ?? 0);
  let position = int(radio.position_ms) ?? 0;
  const serverNow = int(radio.server_now) ?? 0;
  if (serverNow > 0) {
    const lag = Math.floor(nowMs / 1000) - serverNow;
    if (lag > 0 && lag < RADIO_MAX_LAG_S) position += lag * 1000;
  }
  return { index, positionMs: Math.max(0, position) };
}

export interface RadioBar {
  /** The address the bar's control plays: the playlist's first entry, else the map's `url`. */
  readonly address: string;
  readonly playlist: readonly string[];
  readonly label: string;
}

/** The radio bar of a radio map; none when there is no map, the radio is off or it has no address. */
export function radioBar(
  radio: JsonMap | undefined,
  t: Pick<AppStrings, 'chatRadioDefaultName' | 'chatRadioTracks'>,
): RadioBar | undefined {
  if (!radio || !radioEnabled(radio)) return undefined;
  const playlist = parseRadioPlaylist(radio);
  const address = playlist[0] ?? textOf(radio.url) ?? '';
  if (address === '') return undefined;
  const name = (textOf(radio.name) ?? '').trim();
  const title = (textOf(radio.current_title) ?? '').trim();
  const count = playlist.length >= 2 ? ` · ${fill(t.chatRadioTracks, { n: playlist.length })}` : '';
  let label: string;
  if (title !== '' && name !== '') label = `${name} · ${title}${count}`;
  else if (title !== '') label = `${title}${count}`;
  else label = `${name !== '' ? name : t.chatRadioDefaultName}${count}`;
  return { address, playlist, label };
}

/** The bar's radio is the one the service plays (or loads). */
export function isThisRadio(radio: RadioState, bar: RadioBar): boolean {
  if (!radio.playing && !radio.loading) return false;
  const current = radio.currentUrl;
  if (current === bar.address) return true;
  if (current !== undefined && bar.playlist.includes(current)) return true;
  return radio.playlist.length === bar.playlist.length && radio.playlist.join('') === bar.playlist.join('');
}

/** The control at the bar's end. */
export function radioControl(radio: RadioState, bar: RadioBar): 'progress' | 'pause' | 'play' {
  const mine = isThisRadio(radio, bar);
  if (radio.loading && mine) return 'progress';
  return mine ? 'pause' : 'play';
}
