/** Rows of the local watch history. Positions and durations are milliseconds. */

import { isJsonMap, orNull, type JsonMap } from './json_readers';
import { Poster } from './poster';
import { S } from '../../core/localization/app_strings';

type RowValue = string | number | bigint | Uint8Array | null | undefined;
type Row = Readonly<Record<string, RowValue>>;

function intOf(value: RowValue): number | undefined {
  if (typeof value === 'number') return Number.isFinite(value) ? Math.trunc(value) : undefined;
  if (typeof value === 'bigint') return Number(value);
  if (typeof value === 'string' && /^\s*-?\d+\s*$/.test(value)) return Number(value);
  return undefined;
}

function textOf(value: RowValue): string | undefined {
  return typeof value === 'string' ? value : undefined;
}

/**
 * The poster as the history keeps it: "id", "title", "type", "label", "sublabel", "imdb", "year",
 * "duration", "rating", "image", "cover" and "genres" ({"id", "title"} each, or null), in this
 * order; no sources, so the lists stay small.
 */
export function slimPosterJson(poster: Poster): string {
  const slim: JsonMap = {
    id: orNull(poster.id),
    title: orNull(poster.title),
    type: orNull(poster.type),
    label: orNull(poster.label),
    sublabel: orNull(poster.sublabel),
    imdb: orNull(poster.imdb),
    year: orNull(poster.year),
    duration: orNull(poster.duration),
    rating: orNull(poster.rating),
    image: orNull(poster.image),
    cover: orNull(poster.cover),
    genres: poster.genres ? poster.genres.map((g) => ({ id: orNull(g.id), title: orNull(g.title) })) : null,
  };
  return JSON.stringify(slim);
}

export interface HistoryItemFields {
  posterId: number;
  posterText?: string;
  timestamp?: number;
  completeDuration?: number;
  currentPosition?: number;
}

/** One row of the `history` table. */
export class HistoryItem {
  readonly posterId: number;
  /** The stored poster JSON text; none in the narrow lists. */
  readonly posterText?: string;
  /** Last activity, milliseconds since the epoch; 0 when the row has none. */
  readonly timestamp: number;
  readonly completeDuration: number;
  readonly currentPosition: number;
  private decoded?: { poster: Poster | undefined };

  constructor(fields: HistoryItemFields) {
    this.posterId = fields.posterId;
    this.posterText = fields.posterText;
    this.timestamp = fields.timestamp ?? 0;
    this.completeDuration = fields.completeDuration ?? 0;
    this.currentPosition = fields.currentPosition ?? 0;
  }

  static fromRow(row: Row): HistoryItem {
    return new HistoryItem({
      posterId: intOf(row.posterId) ?? 0,
      posterText: textOf(row.poster),
      timestamp: intOf(row.timestamp),
      completeDuration: intOf(row.completeDuration),
      currentPosition: intOf(row.currentPosition),
    });
  }

  /** Position over duration, clamped to 0..1; 0 without a duration. */
  get progressPercent(): number {
    if (this.completeDuration < 1) return 0;
    return Math.min(1, Math.max(0, this.currentPosition / this.completeDuration));
  }

  /** The time left: "Tamamlandı" under a minute, "25 dk kaldı", "1s 5dk kaldı"; empty without a duration. */
  get progressText(): string {
    if (this.completeDuration < 1) return '';
    const minutes = Math.trunc((this.completeDuration - this.currentPosition) / 60000);
    const texts = S.current;
    if (minutes < 1) return texts.historyFinished;
    if (minutes < 60) return texts.historyMinutesLeft.replace('{m}', String(minutes));
    const hours = Math.trunc(minutes / 60);
    return texts.historyHoursLeft.replace('{h}', String(hours)).replace('{m}', String(minutes - 60 * hours));
  }

  /** The stored poster read back; none when there is no text or it does not read as a poster. */
  get poster(): Poster | undefined {
    this.decoded ??= { poster: HistoryItem.decodePoster(this.posterText) };
    return this.decoded.poster;
  }

  private static decodePoster(text: string | undefined): Poster | undefined {
    if (text === undefined) return undefined;
    try {
      const value: unknown = JSON.parse(text);
      return isJsonMap(value) ? Poster.fromJson(value) : undefined;
    } catch {
      return undefined;
    }
  }
}

/** One row of the `series_progress` table: the last episode reached in a series. */
export class SeriesProgress {
  constructor(
    readonly posterId: number,
    /** The episode as JSON text, as the caller saved it. */
    readonly episode: string | undefined,
    readonly seasonTitle: string | undefined,
    /** Index of the episode in its season's list. */
    readonly episodeIndex: number | undefined,
    /** Milliseconds since the epoch; 0 when the row has none. */
    readonly timestamp: number,
  ) {}

  static fromRow(row: Row): SeriesProgress {
    return new SeriesProgress(
      intOf(row.posterId) ?? 0,
      textOf(row.episode),
      textOf(row.seasonTitle),
      intOf(row.episodeIndex),
      intOf(row.timestamp) ?? 0,
    );
  }
}

/** The saved position of one episode, 0 for what the row does not hold. */
export type EpisodePosition = Readonly<Record<'currentPosition' | 'completeDuration' | 'timestamp', number>>;
