/**
 * The discover feed's rules that need no state: the device's memory of seen and liked titles,
 * the batch order, the list's bound and how it is trimmed, the preview's start point and stream,
 * the counts and badges of a reel, the page indicator and the TV focus order of a reel card.
 */
import type { AppStrings } from '../../../core/localization/app_strings';
import type { Poster } from '../../../data/models/poster';
import type { Season } from '../../../data/models/season';
import type { Source } from '../../../data/models/source';

// ---- the device's memory ------------------------------------------------------------------------

export const SEEN_IDS_KEY = 'discover_seen_ids';
export const LIKED_IDS_KEY = 'discover_liked_ids';
/** A stored seen list longer than this is forgotten at the next start. */
export const SEEN_IDS_LIMIT = 500;

/** Stored ids: each text parsed as an integer, text that is not one read as 0. */
export function parseStoredIds(list: readonly string[] | undefined): number[] {
  return (list ?? []).map((text) => {
    const n = Number.parseInt(text, 10);
    return Number.isNaN(n) ? 0 : n;
  });
}

/** The seen set at start: the stored ids, or nothing (and the key removed) once more than 500. */
export function boundedSeenIds(stored: readonly number[]): { ids: Set<number>; cleared: boolean } {
  const ids = new Set(stored);
  return ids.size > SEEN_IDS_LIMIT ? { ids: new Set(), cleared: true } : { ids, cleared: false };
}

export const storedIds = (ids: Iterable<number>): string[] => [...ids].map(String);

// ---- batches ------------------------------------------------------------------------------------

/** The orders the load-mores go through. */
export const ORDER_ROTATION = ['popular', 'rating', 'created', 'views', 'title'] as const;
/** Every this many page changes an interstitial ad is asked for. */
export const INTERSTITIAL_EVERY = 30;
/** A page change at or past the third-last reel loads more. */
export const LOAD_MORE_FROM_END = 3;

/** The reel list's bound: 14 on TV, 30 on phones. */
export function maxPosters(isTv: boolean): number {
  return isTv ? 14 : 30;
}

/** 1 on phones (the neighbours play muted), 0 on TV. */
export function warmDistance(isTv: boolean): number {
  return isTv ? 0 : 1;
}

/** A reel needs an id and an image. */
export function isReel(p: Poster): p is Poster & { id: number } {
  return p.id !== undefined && p.image !== undefined && p.image !== '';
}

/** A whole number from 0 to `n` − 1. */
export function randomBelow(random: () => number, n: number): number {
  return n <= 0 ? 0 : Math.min(n - 1, Math.floor(random() * n));
}

/** Fisher–Yates with the feed's generator. */
export function shuffled<T>(list: readonly T[], random: () => number): T[] {
  const out = [...list];
  for (let i = out.length - 1; i > 0; i--) {
    const j = randomBelow(random, i + 1);
    [out[i], out[j]] = [out[j]!, out[i]!];
  }
  return out;
}

/**
 * The next batch: reels in the order received, each id once and none of `exclude`; the titles the
 * device has not seen first, then the seen ones, each group shuffled.
 */
export function mergeBatch(
  posters: readonly Poster[],
  options: { seen: ReadonlySet<number>; exclude?: ReadonlySet<number>; random: () => number },
): (Poster & { id: number })[] {
  const taken = new Set(options.exclude ?? []);
  const unseen: (Poster & { id: number })[] = [];
  const seen: (Poster & { id: number })[] = [];
  for (const p of posters) {
    if (!isReel(p) || taken.has(p.id)) continue;
    taken.add(p.id);
    (options.seen.has(p.id) ? seen : unseen).push(p);
  }
  return [...shuffled(unseen, options.random), ...shuffled(seen, options.random)];
}

/**
 * What trimming removes once the list is past its bound: only reels before the current one and
 * before the neighbours the pool holds (`keepBefore` reels right before it), so the reel on
 * screen and every pooled player stay. Nothing is trimmed until the user is past index 10.
 */
export function trimPlan(
  length: number,
  currentIndex: number,
  max: number,
  keepBefore: number,
): { remove: number; index: number } {
  if (length <= max || currentIndex <= 10) return { remove: 0, index: currentIndex };
  const remove = Math.max(0, Math.min(length - max, currentIndex - keepBefore));
  return { remove, index: currentIndex - remove };
}

// ---- series or film -----------------------------------------------------------------------------

/** A series wherever the feed asks: its type, trimmed and in any case, is "serie". */
export function isSerie(p: Pick<Poster, 'type'>): boolean {
  return (p.type ?? '').trim().toLowerCase() === 'serie';
}

// ---- the preview ----------------------------------------------------------------------------------

/**
 * Where a preview starts, in ms: 0 for a title of at most 640 s; else 30 s plus a whole number of
 * seconds drawn up to B − 30, with B = min(max(D ÷ 4, 30), D − 610, 600) for D whole seconds.
 */
export function previewStartPositionMs(durationMs: number, random: () => number): number {
  const d = Math.trunc(durationMs / 1000);
  if (d <= 640) return 0;
  const bound = Math.min(Math.max(Math.trunc(d / 4), 30), d - 610, 600);
  return (30 + randomBelow(random, bound - 29)) * 1000;
}

export function isTurkishDub(title: string | undefined): boolean {
  if (title === undefined) return false;
  const t = title.toLocaleLowerCase('tr');
  return t.includes('dublaj') || (t.includes('türkçe') && !t.includes('altyaz'));
}

export function isTurkish(title: string | undefined): boolean {
  if (title === undefined) return false;
  const t = title.toLocaleLowerCase('tr');
  return t.includes('türkçe') || t.includes('turkce') || t.startsWith('tr ') || t.includes(' tr ');
}

export function isSubtitled(title: string | undefined): boolean {
  return title !== undefined && title.toLocaleLowerCase('tr').includes('altyaz');
}

/** A Turkish dub, else Turkish, else subtitled, else the first playable; else the first source. */
export function pickBestSource(sources: readonly Source[]): Source | undefined {
  const playable = sources.filter((s) => s.isPlayable);
  if (playable.length === 0) return sources[0];
  return (
    playable.find((s) => isTurkishDub(s.title)) ??
    playable.find((s) => isTurkish(s.title)) ??
    playable.find((s) => isSubtitled(s.title)) ??
    playable[0]
  );
}

/** The first dubbed season, else the first Turkish one, else the first. */
export function pickBestSeason(seasons: readonly Season[]): Season | undefined {
  return (
    seasons.find((s) => (s.title ?? '').toLocaleLowerCase('tr').includes('dublaj')) ??
    seasons.find((s) => isTurkish(s.title)) ??
    seasons[0]
  );
}

// ---- a reel card ----------------------------------------------------------------------------------

/** 999, 1.0K, 12.3K, 2.5M; below 1, "0". */
export function formatCount(n: number): string {
  if (n >= 1_000_000) return `${(n / 1_000_000).toFixed(1)}M`;
  if (n >= 1_000) return `${(n / 1_000).toFixed(1)}K`;
  if (n < 1) return '0';
  return String(Math.trunc(n));
}

export type BadgeKind = 'imdb' | 'year' | 'classification' | 'kind';

/** The reel's badges, in order: IMDb, year, classification, and "Dizi" or "Film". */
export function reelBadges(p: Poster, strings: AppStrings): { kind: BadgeKind; text: string }[] {
  const out: { kind: BadgeKind; text: string }[] = [];
  if (p.imdb !== undefined && p.imdb > 0) out.push({ kind: 'imdb', text: `IMDb ${p.getImdbFormatted()}` });
  if (p.year) out.push({ kind: 'year', text: p.year });
  if (p.classification) out.push({ kind: 'classification', text: p.classification });
  out.push({ kind: 'kind', text: isSerie(p) ? strings.kindSeries : strings.kindMovie });
  return out;
}

/** The comment action's label: "Yorum" until a count of at least 1 is known. */
export function commentLabel(count: number, strings: AppStrings): string {
  return count < 1 ? strings.comment : formatCount(count);
}

/** The share action's label: "Paylaş" while the title has no shares. */
export function shareLabel(count: number, strings: AppStrings): string {
  return count < 1 ? strings.share : formatCount(count);
}

/** The rating action: shown for a rating above 0, with one decimal. */
export function ratingLabel(rating: number | undefined): string | undefined {
  return rating !== undefined && rating > 0 ? rating.toFixed(1) : undefined;
}

// ---- the page indicator ---------------------------------------------------------------------------

export interface IndicatorDot {
  readonly index: number;
  readonly current: boolean;
  /** The current dot is a pill 8 × 20; the others circles of this size. */
  readonly size: number;
}

/** At most seven dots around the current reel. */
export function pageIndicatorDots(current: number, count: number): IndicatorDot[] {
  const shown = Math.min(count, 7);
  const start = Math.min(Math.max(current - Math.trunc(shown / 2), 0), Math.max(count - shown, 0));
  const out: IndicatorDot[] = [];
  for (let i = start; i < start + shown; i++) {
    out.push({ index: i, current: i === current, size: Math.max(3, 6 - Math.abs(i - current)) });
  }
  return out;
}

// ---- TV focus of a reel card ----------------------------------------------------------------------

export type CardNode = 'card' | 'play' | 'detail' | 'mute' | 'like' | 'comment' | 'save' | 'share' | 'rating';

/** The side actions that can take the focus, in order. */
export function visibleActionNodes(options: { videoReady: boolean; hasRating: boolean }): CardNode[] {
  return [
    ...(options.videoReady ? (['mute'] as const) : []),
    'like',
    'comment',
    'save',
    'share',
    ...(options.hasRating ? (['rating'] as const) : []),
  ];
}

export type CardKey = 'left' | 'right' | 'up' | 'down' | 'select';

/** What a key does on the active card: where the focus goes, or the card's own action. */
export interface CardKeyOutcome {
  readonly handled: boolean;
  readonly focus?: CardNode;
  readonly action?: 'togglePause' | 'play';
}

const NOT_HANDLED: CardKeyOutcome = { handled: false };

/**
 * The D-pad on the active card. Up and down with the card, Play or Details focused are left to
 * the feed, which pages; on a side action they move along the column and stop at its ends.
 */
export function cardKeyOutcome(
  key: CardKey,
  focused: CardNode | undefined,
  options: { videoReady: boolean; hasRating: boolean },
): CardKeyOutcome {
  const actions = visibleActionNodes(options);
  const onAction = focused !== undefined && actions.includes(focused);
  const move = (delta: number): CardKeyOutcome => {
    const at = onAction ? actions.indexOf(focused) : -1;
    const next = at < 0 ? 0 : Math.min(Math.max(at + delta, 0), actions.length - 1);
    return { handled: true, focus: actions[next] };
  };
  switch (key) {
    case 'right':
      if (focused === 'play') return { handled: true, focus: 'detail' };
      if (onAction) return { handled: true };
      return { handled: true, focus: actions[0] };
    case 'left':
      if (focused === 'card') return { handled: true, focus: 'play' };
      if (focused === 'play') return { handled: true, focus: 'card' };
      if (focused === 'detail') return { handled: true, focus: 'play' };
      if (onAction) return { handled: true, focus: 'detail' };
      return NOT_HANDLED;
    case 'down':
      return onAction ? move(1) : NOT_HANDLED;
    case 'up':
      return onAction ? move(-1) : NOT_HANDLED;
    case 'select':
      if (focused !== 'card') return NOT_HANDLED;
      return { handled: true, action: options.videoReady ? 'togglePause' : 'play' };
  }
}
