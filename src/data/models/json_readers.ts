/**
 * Lenient readers of the service's JSON. Replies arrive in several shapes (numbers as text,
 * booleans as 1 or "yes", lists under one of several keys, whole bodies as JSON text); these
 * helpers turn them into plain values. "None" is `undefined` throughout.
 *
 * The value readers never throw, except `readText`: a field that must be text but holds another
 * JSON value fails the whole record, so a malformed element fails the list that holds it. They
 * follow nested values only `MAX_JSON_DEPTH` levels deep: a value nested deeper reads as nothing
 * (its text is the empty text), however deep the service's JSON goes.
 */

export type JsonMap = Record<string, unknown>;

/** Raised when a record does not have the shape its model needs. */
export class JsonShapeError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'JsonShapeError';
  }
}

/**
 * A new map without a prototype, for maps built from the service's names: a name such as
 * "__proto__" or "constructor" is then an entry like any other, never the map's prototype.
 */
export function newJsonMap(): JsonMap {
  return Object.create(null) as JsonMap;
}

/** How many levels of nested maps and lists the readers follow. */
export const MAX_JSON_DEPTH = 256;

/** True when maps and lists nest more than `limit` levels; walked without recursion. */
function nestedDeeperThan(value: object, limit: number): boolean {
  const seen = new WeakSet<object>();
  const stack: [object, number][] = [[value, 1]];
  while (stack.length > 0) {
    const [v, depth] = stack.pop()!;
    if (seen.has(v)) continue;
    seen.add(v);
    if (depth > limit) return true;
    for (const child of Array.isArray(v) ? v : Object.values(v)) {
      if (typeof child === 'object' && child !== null) stack.push([child, depth + 1]);
    }
  }
  return false;
}

/** A plain JSON object (not null, not a list). */
export function isJsonMap(value: unknown): value is JsonMap {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * A JSON-like value written as text: numbers in decimal, maps and lists as JSON; a map or list
 * nested deeper than `MAX_JSON_DEPTH` gives the empty text.
 */
export function valueText(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'object' && value !== null) {
    if (nestedDeeperThan(value, MAX_JSON_DEPTH)) return '';
    try {
      return JSON.stringify(value);
    } catch {
      try {
        return String(value);
      } catch {
        return '';
      }
    }
  }
  return String(value);
}

const DECIMAL_INT = /^\s*[+-]?\d+\s*$/;
const DECIMAL_FLOAT = /^\s*[+-]?(?:\d+\.?\d*|\.\d+)(?:[eE][+-]?\d+)?\s*$/;

/** The integer a text spells in decimal, or undefined (also beyond the exactly representable range). */
export function parseDecimalInt(text: string): number | undefined {
  if (!DECIMAL_INT.test(text)) return undefined;
  const n = Number(text.trim());
  return Number.isSafeInteger(n) ? n : undefined;
}

/** The floating-point number a text spells ("4.5", "1e3"), or undefined ("4,5", "abc"). */
export function parseDecimalFloat(text: string): number | undefined {
  if (!DECIMAL_FLOAT.test(text)) return undefined;
  const n = Number(text.trim());
  return Number.isFinite(n) ? n : undefined;
}

/** Rounds to the nearest integer, halves away from zero. */
export function roundHalfAwayFromZero(n: number): number {
  return n < 0 ? -Math.round(-n) : Math.round(n);
}

/** The value of the first key whose value is neither missing nor null. */
export function firstNonNull(map: JsonMap, ...keys: string[]): unknown {
  for (const k of keys) {
    const v = map[k];
    if (v !== undefined && v !== null) return v;
  }
  return undefined;
}

/** Int: an integer unchanged; anything else read from its text as a decimal integer. */
export function readInt(value: unknown): number | undefined {
  if (typeof value === 'number' && Number.isInteger(value)) return value;
  if (value === undefined || value === null) return undefined;
  return parseDecimalInt(valueText(value));
}

/** Loose int: as `readInt`; kept as its own name where records read their ids loosely. */
export const readLooseInt = readInt;

/** Double: a number unchanged; a text read as a floating-point number; anything else none. */
export function readDouble(value: unknown): number | undefined {
  if (typeof value === 'number') return Number.isFinite(value) ? value : undefined;
  if (typeof value === 'string') return parseDecimalFloat(value);
  return undefined;
}

/** A number unchanged; anything else present through its text read as a floating-point number. */
export function readDoubleFromText(value: unknown): number | undefined {
  if (typeof value === 'number') return Number.isFinite(value) ? value : undefined;
  if (value === undefined || value === null) return undefined;
  return parseDecimalFloat(valueText(value));
}

/** Text: a JSON string or missing. Any other value fails the record. */
export function readText(value: unknown, field = 'value'): string | undefined {
  if (value === undefined || value === null) return undefined;
  if (typeof value === 'string') return value;
  throw new JsonShapeError(`${field}: expected text, got ${typeof value}`);
}

/** Any-as-text: missing gives none; any other value its text (2019 gives "2019"). */
export function readAnyText(value: unknown): string | undefined {
  if (value === undefined || value === null) return undefined;
  return valueText(value);
}

/** Clean text: trimmed text; empty, "null" and "undefined" (any case) give none. */
export function readCleanText(value: unknown): string | undefined {
  if (value === undefined || value === null) return undefined;
  const t = valueText(value).trim();
  if (t === '') return undefined;
  const lower = t.toLowerCase();
  if (lower === 'null' || lower === 'undefined') return undefined;
  return t;
}

/** Flag 1: a boolean unchanged; otherwise true exactly for the number 1. */
export function readFlag1(value: unknown): boolean {
  if (typeof value === 'boolean') return value;
  return value === 1;
}

/** Loose flag: a boolean; the number 1; the texts "1", "true", "yes" (trimmed, any case). */
export function readLooseFlag(value: unknown): boolean {
  if (typeof value === 'boolean') return value;
  if (typeof value === 'number') return value === 1;
  if (value === undefined || value === null) return false;
  const t = valueText(value).trim().toLowerCase();
  return t === '1' || t === 'true' || t === 'yes';
}

/** True for true, the number 1, or any value whose text is "1". */
export function readFlagTextOne(value: unknown): boolean {
  if (value === true || value === 1) return true;
  if (value === undefined || value === null) return false;
  return valueText(value) === '1';
}

/** A map that must be one when present: missing gives none, anything else fails the record. */
export function readOptionalMap<T>(value: unknown, build: (m: JsonMap) => T, field = 'value'): T | undefined {
  if (value === undefined || value === null) return undefined;
  if (!isJsonMap(value)) throw new JsonShapeError(`${field}: expected an object`);
  return build(value);
}

/** Model list: every element must be a map; a missing or non-list value gives none. */
export function readModelList<T>(value: unknown, build: (m: JsonMap) => T, field = 'list'): T[] | undefined {
  if (!Array.isArray(value)) return undefined;
  return value.map((e, i) => {
    if (!isJsonMap(e)) throw new JsonShapeError(`${field}[${i}]: expected an object`);
    return build(e);
  });
}

/** A copy of a map with text keys. */
export function copyMap(map: JsonMap): JsonMap {
  return { ...map };
}

/**
 * A reply body that arrives as JSON text is decoded once more; when that fails the text stays as
 * it was. Any other value is returned unchanged.
 */
export function decodeJsonText(data: unknown): unknown {
  if (typeof data !== 'string' || data.trim() === '') return data;
  try {
    return JSON.parse(data) as unknown;
  } catch {
    return data;
  }
}

/** Decodes text and reports whether the decoding succeeded. */
function tryDecode(data: string): { ok: true; value: unknown } | { ok: false } {
  try {
    return { ok: true, value: JSON.parse(data) as unknown };
  } catch {
    return { ok: false };
  }
}

function mapElements<T>(list: unknown[], build: (m: JsonMap) => T): T[] {
  const out: T[] = [];
  for (const e of list) if (isJsonMap(e)) out.push(build(e));
  return out;
}

function firstList(map: JsonMap, keys: readonly string[]): unknown[] | undefined {
  for (const k of keys) {
    const v = map[k];
    if (Array.isArray(v)) return v;
  }
  return undefined;
}

/** Keys under which a poster list may stand, in order. */
export const POSTER_LIST_KEYS = ['data', 'posters', 'results', 'items', 'values'] as const;
/** Keys under which a genre or category list may stand, in order. */
export const GENERIC_LIST_KEYS = ['data', 'results', 'items', 'values'] as const;
export const CHANNEL_LIST_KEYS = ['data', 'channels', 'results', 'items'] as const;
export const COMMENT_LIST_KEYS = ['data', 'comments', 'results', 'items'] as const;
export const SEASON_LIST_KEYS = ['data', 'seasons', 'results', 'items'] as const;

/** Nesting allowed for text that decodes to text again. */
const MAX_TEXT_DEPTH = 4;

/**
 * The poster-list reader: text is decoded and read again; a list gives its map elements; a map
 * gives the first list under `data`, `posters`, `results`, `items`, `values`, or itself as the
 * one poster when it has an `id`; anything else the empty list. `build` is `Poster.fromJson`.
 */
export function parsePosters<T>(data: unknown, build: (m: JsonMap) => T, depth = 0): T[] {
  if (data === undefined || data === null) return [];
  if (typeof data === 'string') {
    if (depth >= MAX_TEXT_DEPTH) return [];
    const d = tryDecode(data);
    return d.ok ? parsePosters(d.value, build, depth + 1) : [];
  }
  if (Array.isArray(data)) return mapElements(data, build);
  if (isJsonMap(data)) {
    const list = firstList(data, POSTER_LIST_KEYS);
    if (list) return mapElements(list, build);
    if ('id' in data) return [build(data)];
    return [];
  }
  return [];
}

/** The generic list reader of genres and categories. */
export function parseListOf<T>(data: unknown, build: (m: JsonMap) => T, depth = 0): T[] {
  if (typeof data === 'string') {
    if (depth >= MAX_TEXT_DEPTH) return [];
    const d = tryDecode(data);
    return d.ok ? parseListOf(d.value, build, depth + 1) : [];
  }
  if (Array.isArray(data)) return mapElements(data, build);
  if (isJsonMap(data)) {
    const list = firstList(data, GENERIC_LIST_KEYS);
    return list ? mapElements(list, build) : [];
  }
  return [];
}

/**
 * A keyed list (channels, comments, seasons): the reply when it is a list, else the first list
 * under `keys`; non-map elements are skipped. With `decodeText`, a text reply is decoded first.
 */
export function parseKeyedList<T>(
  data: unknown,
  keys: readonly string[],
  build: (m: JsonMap) => T,
  options: { decodeText?: boolean } = {},
): T[] {
  const value = options.decodeText ? decodeJsonText(data) : data;
  if (Array.isArray(value)) return mapElements(value, build);
  if (isJsonMap(value)) {
    const list = firstList(value, keys);
    return list ? mapElements(list, build) : [];
  }
  return [];
}

function intOrZero(value: unknown): number {
  if (typeof value === 'number' && Number.isInteger(value)) return value;
  if (value === undefined || value === null) return 0;
  return parseDecimalInt(valueText(value)) ?? 0;
}

/** The id-list reader: integers of 1 or more, from a list or the first of `values`, `data`, `ids`. */
export function parseIntList(data: unknown): number[] {
  let ids: number[];
  if (Array.isArray(data)) {
    ids = data.map((e) => (isJsonMap(e) ? 0 : intOrZero(e)));
  } else if (isJsonMap(data)) {
    const first = firstNonNull(data, 'values', 'data', 'ids');
    if (!Array.isArray(first)) return [];
    ids = first.map((e) => (isJsonMap(e) ? intOrZero(firstNonNull(e, 'name', 'id', 'value')) : intOrZero(e)));
  } else {
    return [];
  }
  return ids.filter((n) => n >= 1);
}

/** A write reply whose `code` is the number 200 or the text "200". */
export function isCode200(reply: unknown): boolean {
  if (!isJsonMap(reply)) return false;
  return reply.code === 200 || reply.code === '200';
}

/** A reply's `code` as a whole number read from its text ("200", 200); none when absent or no number. */
export function replyCode(reply: JsonMap): number | undefined {
  const v = reply.code;
  return v === undefined || v === null ? undefined : parseDecimalInt(valueText(v).trim());
}

/** A reply's `message` as text; none when it is absent or blank. */
export function replyMessage(reply: JsonMap): string | undefined {
  const m = reply.message;
  if (m === undefined || m === null) return undefined;
  const text = valueText(m);
  return text.trim() === '' ? undefined : text;
}

/** Nulls for missing values, as the JSON forms write them. */
export function orNull<T>(value: T | undefined): T | null {
  return value === undefined ? null : value;
}
