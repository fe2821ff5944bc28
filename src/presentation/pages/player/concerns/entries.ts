/**
 * Readers of what the page is handed for its episode list and channel panel: ids, sources and
 * texts, read leniently where the records come from the service's maps (the channels).
 */
import { isJsonMap, type JsonMap } from '../../../../data/models/json_readers';
import { Source } from '../../../../data/models/source';
import type { ChannelEntry, EpisodeEntry } from '../player_types';

/** A map value as text: texts as they are, numbers and flags written out, anything else none. */
export function asText(value: unknown): string | undefined {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  return undefined;
}

/** An integer as it is, else a text holding one read as an integer; none otherwise. */
function integerOf(id: unknown): number | null {
  if (typeof id === 'number') return Number.isInteger(id) ? id : null;
  const text = asText(id)?.trim();
  return text !== undefined && /^[+-]?\d+$/.test(text) ? Number.parseInt(text, 10) : null;
}

/** An entry's episode id; none when it has no whole number. */
export function episodeIdOf(entry: EpisodeEntry | undefined): number | null {
  return integerOf(entry?.id);
}

/** A channel entry's id: an integer as it is, else its text read as an integer; none otherwise. */
export function channelIdOf(entry: ChannelEntry): number | null {
  return integerOf(entry.id);
}

/** Sources as they are and source maps read as sources; anything unreadable is skipped. */
export function entrySources(value: readonly (Source | JsonMap)[] | null | undefined): Source[] {
  if (!Array.isArray(value)) return [];
  const out: Source[] = [];
  for (const item of value as readonly unknown[]) {
    if (item instanceof Source) out.push(item);
    else if (isJsonMap(item)) {
      try {
        out.push(Source.fromJson({ ...item }));
      } catch {}
    }
  }
  return out;
}
