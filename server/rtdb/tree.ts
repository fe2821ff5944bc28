/**
 * The realtime-database peer's tree: plain JSON held in memory, with the database's own rules for
 * what a value is (no empty objects, no nulls kept, arrays stored as objects keyed by index), its
 * key order, its server values, the hash the SDK's transactions compare, and the filtering of
 * ordered and limited queries.
 */
import { createHash } from 'node:crypto';

export type Json = null | boolean | number | string | JsonObject;
export interface JsonObject {
  [key: string]: Json;
}

export type Path = readonly string[];

export function parsePath(path: string | undefined): string[] {
  return (path ?? '').split('/').filter((s) => s.length > 0);
}

export function pathText(path: Path): string {
  return '/' + path.join('/');
}

export function isObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null;
}

/** True when `a` is `b` or lies above it. */
export function isPrefix(a: Path, b: Path): boolean {
  return a.length <= b.length && a.every((s, i) => s === b[i]);
}

export function getAt(tree: Json, path: Path): Json {
  let node: Json = tree;
  for (const key of path) {
    if (!isObject(node)) return null;
    node = node[key] ?? null;
  }
  return node;
}

/** A copy of `tree` with `value` at `path`; empty objects on the way are pruned. */
export function setAt(tree: Json, path: Path, value: Json): Json {
  if (path.length === 0) return normalize(value);
  const [head, ...rest] = path as [string, ...string[]];
  const base: JsonObject = isObject(tree) ? { ...tree } : {};
  const child = setAt(base[head] ?? null, rest, value);
  if (child === null) delete base[head];
  else base[head] = child;
  return Object.keys(base).length === 0 ? null : base;
}

/** Arrays become objects keyed by index, nulls and empty objects disappear, priorities are dropped. */
export function normalize(value: unknown): Json {
  if (value === null || value === undefined) return null;
  if (typeof value === 'boolean' || typeof value === 'string') return value;
  if (typeof value === 'number') return Number.isFinite(value) ? value : null;
  if (typeof value !== 'object') return null;
  const source = value as Record<string, unknown>;
  if ('.value' in source) return normalize(source['.value']);
  const out: JsonObject = {};
  for (const [key, child] of Object.entries(source)) {
    if (key === '.priority') continue;
    const n = normalize(child);
    if (n !== null) out[key] = n;
  }
  return Object.keys(out).length === 0 ? null : out;
}

/**
 * Replaces the server values in `value` (at any depth): {".sv": "timestamp"} by `now`, and
 * {".sv": {"increment": n}} by what `existing` holds there plus n (n alone when that is no number).
 */
export function resolveServerValues(value: unknown, now: number, existing: Json): unknown {
  if (!isObject(value as Json)) return value;
  const obj = value as Record<string, unknown>;
  if ('.sv' in obj) {
    const sv = obj['.sv'];
    if (sv === 'timestamp') return now;
    if (isObject(sv as Json) && typeof (sv as JsonObject).increment === 'number') {
      const by = (sv as JsonObject).increment as number;
      return typeof existing === 'number' ? existing + by : by;
    }
    return null;
  }
  const out: Record<string, unknown> = {};
  for (const [key, child] of Object.entries(obj)) {
    out[key] = resolveServerValues(child, now, isObject(existing) ? (existing[key] ?? null) : null);
  }
  return out;
}

const INTEGER_KEY = /^-?(0*)\d{1,10}$/;

function keyAsInt(key: string): number | null {
  if (!INTEGER_KEY.test(key)) return null;
  const n = Number(key);
  return n >= -2147483648 && n <= 2147483647 ? n : null;
}

/** The database's key order: 32-bit integer keys first, by value, then the others as text. */
export function compareKeys(a: string, b: string): number {
  if (a === b) return 0;
  const ai = keyAsInt(a);
  const bi = keyAsInt(b);
  if (ai !== null && bi !== null) return ai - bi === 0 ? a.length - b.length : ai - bi;
  if (ai !== null) return -1;
  if (bi !== null) return 1;
  return a < b ? -1 : 1;
}

function typeRank(v: Json): number {
  if (v === null) return 0;
  if (v === false) return 1;
  if (v === true) return 2;
  if (typeof v === 'number') return 3;
  if (typeof v === 'string') return 4;
  return 5;
}

/** The database's value order: null, false, true, numbers, texts, objects. */
export function compareValues(a: Json, b: Json): number {
  const ra = typeRank(a);
  const rb = typeRank(b);
  if (ra !== rb) return ra - rb;
  if (typeof a === 'number' && typeof b === 'number') return a - b;
  if (typeof a === 'string' && typeof b === 'string') return a < b ? -1 : a > b ? 1 : 0;
  return 0;
}

function ieee754Hex(v: number): string {
  const view = new DataView(new ArrayBuffer(8));
  view.setFloat64(0, v);
  let out = '';
  for (let i = 0; i < 8; i++) out += view.getUint8(i).toString(16).padStart(2, '0');
  return out;
}

function sha1Base64(text: string): string {
  return createHash('sha1').update(text, 'utf8').digest('base64');
}

/** The hash the SDK sends with a transaction's write: "" for no value. */
export function hashOf(value: Json): string {
  if (value === null) return '';
  if (!isObject(value)) {
    const type = typeof value;
    return sha1Base64(`${type}:${type === 'number' ? ieee754Hex(value as number) : String(value)}`);
  }
  let text = '';
  for (const key of Object.keys(value).sort(compareKeys)) {
    const childHash = hashOf(value[key] ?? null);
    if (childHash !== '') text += `:${key}:${childHash}`;
  }
  return text === '' ? '' : sha1Base64(text);
}

/** A query as the SDK puts it on the wire. */
export interface WireQuery {
  i?: string;
  sp?: Json;
  sn?: string;
  sin?: boolean;
  ep?: Json;
  en?: string;
  ein?: boolean;
  l?: number;
  vf?: 'l' | 'r';
}

type Entry = [string, Json];

function orderOf(index: string | undefined): (a: Entry, b: Entry) => number {
  if (index === undefined || index === '.key' || index === '.priority') {
    return (a, b) => compareKeys(a[0], b[0]);
  }
  const byPath = index === '.value' ? [] : parsePath(index);
  return (a, b) => compareValues(getAt(a[1], byPath), getAt(b[1], byPath)) || compareKeys(a[0], b[0]);
}

function boundCompare(
  entry: Entry,
  index: string | undefined,
  value: Json,
  name: string | undefined,
): number {
  if (index === undefined || index === '.key' || index === '.priority') {
    return compareKeys(entry[0], typeof value === 'string' ? value : String(value));
  }
  const own = getAt(entry[1], index === '.value' ? [] : parsePath(index));
  return compareValues(own, value) || (name === undefined ? 0 : compareKeys(entry[0], name));
}

/** The children of `value` that the query selects, as one object (null when none). */
export function applyQuery(value: Json, query: WireQuery | undefined): Json {
  if (query === undefined || !isObject(value)) return value;
  const { i: index } = query;
  let entries = Object.entries(value).sort(orderOf(index));
  if (query.sp !== undefined) {
    const inclusive = query.sin !== false;
    entries = entries.filter((e) => {
      const c = boundCompare(e, index, query.sp ?? null, query.sn);
      return inclusive ? c >= 0 : c > 0;
    });
  }
  if (query.ep !== undefined) {
    const inclusive = query.ein !== false;
    entries = entries.filter((e) => {
      const c = boundCompare(e, index, query.ep ?? null, query.en);
      return inclusive ? c <= 0 : c < 0;
    });
  }
  if (typeof query.l === 'number') {
    entries =
      query.vf === 'r' ? entries.slice(Math.max(0, entries.length - query.l)) : entries.slice(0, query.l);
  }
  if (entries.length === 0) return null;
  return Object.fromEntries(entries);
}

/** Whether the query asks for anything less than the whole location. */
export function isFiltering(query: WireQuery | undefined): boolean {
  return query !== undefined && (query.sp !== undefined || query.ep !== undefined || query.l !== undefined);
}

export function deepEqual(a: Json, b: Json): boolean {
  if (a === b) return true;
  if (!isObject(a) || !isObject(b)) return false;
  const ka = Object.keys(a);
  if (ka.length !== Object.keys(b).length) return false;
  return ka.every((k) => deepEqual(a[k] ?? null, b[k] ?? null));
}
