/** How the routes read their arguments from the query and the extra; framework-free. */

/** An integer written in decimal, or none: "4" and "-2" are integers, "4.0", "x" and "" are not. */
export function lenientInt(text: string | null | undefined): number | undefined {
  if (text === null || text === undefined) return undefined;
  const t = text.trim();
  if (!/^[+-]?\d+$/.test(t)) return undefined;
  const n = Number.parseInt(t, 10);
  return Number.isSafeInteger(n) ? n : undefined;
}

export interface HomeArgs {
  /** The tab to open. */
  readonly tab?: number;
  /** A change marker: a new value re-selects `tab`. */
  readonly ts?: number;
}

export function homeArgs(query: URLSearchParams): HomeArgs {
  return { tab: lenientInt(query.get('tab')), ts: lenientInt(query.get('_ts')) };
}

export interface WatchTogetherArgs {
  readonly contentId?: string;
  readonly contentType?: string;
  readonly contentTitle?: string;
  readonly contentImage?: string;
}

function optionalText(map: Record<string, unknown>, key: string): string | undefined {
  const v = map[key];
  return typeof v === 'string' ? v : undefined;
}

/** The lobby's content from an optional map of text to values; anything else gives no content. */
export function watchTogetherArgs(extra: unknown): WatchTogetherArgs {
  if (extra === null || typeof extra !== 'object' || Array.isArray(extra)) return {};
  const map = extra as Record<string, unknown>;
  return {
    contentId: optionalText(map, 'contentId'),
    contentType: optionalText(map, 'contentType'),
    contentTitle: optionalText(map, 'contentTitle'),
    contentImage: optionalText(map, 'contentImage'),
  };
}

/** The public profile's user: the query value "userId" as an integer, or none. */
export function userProfileArgs(query: URLSearchParams): { userId?: number } {
  return { userId: lenientInt(query.get('userId')) };
}
