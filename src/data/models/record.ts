/**
 * The one way to build a model record from JSON. A model declares its fields once, as a schema:
 * for each field, the reader that takes its value from the JSON map by the model's reading rules,
 * and the value it has when none is given. The record's base class follows from the schema: its
 * fields with their types, a constructor that takes every field as an optional named value, and
 * `readFields`, which reads the constructor's values from a JSON map. A model adds its `fromJson`,
 * its JSON form and its own operations:
 *
 *   const POSTER = { id: int(), title: text(), isSpecial: flagTextOne('is_special'), ... };
 *   export class Poster extends defineRecord('poster', POSTER) {
 *     static fromJson(map: JsonMap): Poster { return new Poster(Poster.readFields(map)); }
 *   }
 */
import {
  readAnyText,
  readDouble,
  readDoubleFromText,
  readFlag1,
  readFlagTextOne,
  readInt,
  readModelList,
  readOptionalMap,
  readText,
  type JsonMap,
} from './json_readers';

/**
 * One field of a record. `read` takes the value from the JSON map; `key` is the field's name in
 * the schema and `label` names the field in a failure ("poster.title").
 */
export interface Field<T> {
  readonly read: (map: JsonMap, key: string, label: (jsonKey: string) => string) => T;
  /** The value when none is given; a field without one is optional. */
  readonly fallback?: T;
}

/** A field that always has a value. */
export interface DefaultedField<T> extends Field<T> {
  readonly fallback: T;
}

export type Schema = Readonly<Record<string, Field<unknown>>>;

type ValueOf<F> = F extends Field<infer T> ? T : never;

/** What the constructor takes: every field, each optional. */
export type RecordFields<S extends Schema> = { readonly [K in keyof S]?: ValueOf<S[K]> };

/** The fields of a record: one with a fallback always has a value, the others may have none. */
export type RecordValues<S extends Schema> = {
  readonly [K in keyof S as S[K] extends DefaultedField<unknown> ? K : never]: ValueOf<S[K]>;
} & {
  readonly [K in keyof S as S[K] extends DefaultedField<unknown> ? never : K]?: Exclude<
    ValueOf<S[K]>,
    undefined
  >;
};

export interface RecordClass<S extends Schema> {
  new (fields?: RecordFields<S>): RecordValues<S>;
  /** The schema the record is read by. */
  readonly schema: S;
  /** The constructor's values read from a JSON map; a value of the wrong shape fails the record. */
  readFields(map: JsonMap): RecordFields<S>;
}

/** The base class of the record `model` ("poster"), with the fields of `schema`. */
export function defineRecord<const S extends Schema>(model: string, schema: S): RecordClass<S> {
  // The schema as parallel arrays walked by index: a payload builds thousands of records while
  // its code still runs for the first time, where an iterator and a destructured entry per field
  // cost more than the field's own reading.
  const keys = Object.keys(schema);
  const reads = keys.map((k) => schema[k]!.read);
  const fallbacks = keys.map((k) => schema[k]!.fallback);
  const count = keys.length;
  // One function for every read of this record, so a field can keep the label it was given.
  const label = (jsonKey: string) => `${model}.${jsonKey}`;
  class RecordBase {
    static readonly schema = schema;

    constructor(fields: RecordFields<S> = {}) {
      const given = fields as Readonly<Record<string, unknown>>;
      const self = this as unknown as Record<string, unknown>;
      for (let i = 0; i < count; i++) {
        const key = keys[i]!;
        const value = given[key];
        self[key] = value !== undefined ? value : fallbacks[i];
      }
    }

    static readFields(map: JsonMap): RecordFields<S> {
      const out: Record<string, unknown> = {};
      for (let i = 0; i < count; i++) {
        const key = keys[i]!;
        out[key] = reads[i]!(map, key, label);
      }
      return out as RecordFields<S>;
    }
  }
  return RecordBase as unknown as RecordClass<S>;
}

// ---- fields by the common reading rules -------------------------------------------------------
// Each reads the field's own key unless another JSON key is given.

/** A field with a reader of its own. */
export function field<T>(read: (map: JsonMap, label: (jsonKey: string) => string) => T): Field<T>;
export function field<T>(
  read: (map: JsonMap, label: (jsonKey: string) => string) => T,
  fallback: T,
): DefaultedField<T>;
export function field<T>(read: (map: JsonMap, label: (jsonKey: string) => string) => T, fallback?: T) {
  return { read: (map: JsonMap, _key: string, label: (k: string) => string) => read(map, label), fallback };
}

// The rules are the readers themselves (a reader that needs no label ignores it): one call less
// per field read.
function byKey<T>(jsonKey: string | undefined, rule: (value: unknown, label: string) => T): Field<T> {
  // The label is spelt once per record kind, not on every read: a home payload reads thousands
  // of fields, and the label is wanted only in a failure.
  let labelOf: ((k: string) => string) | undefined;
  let speltKey = '';
  let spelt = '';
  return {
    read: (map, key, label) => {
      const k = jsonKey ?? key;
      if (label !== labelOf || k !== speltKey) {
        labelOf = label;
        speltKey = k;
        spelt = label(k);
      }
      return rule(map[k], spelt);
    },
  };
}

function byKeyDefaulted<T>(
  jsonKey: string | undefined,
  rule: (value: unknown) => T,
  fallback: T,
): DefaultedField<T> {
  return { read: (map, key) => rule(map[jsonKey ?? key]), fallback };
}

/** Int: an integer unchanged, else the decimal integer its text spells. */
export const int = (jsonKey?: string) => byKey(jsonKey, readInt);
/** Text: a JSON string or missing; any other value fails the record. */
export const text = (jsonKey?: string) => byKey(jsonKey, readText);
/** Any-as-text: any present value as its text. */
export const anyText = (jsonKey?: string) => byKey(jsonKey, readAnyText);
/** Double: a number, or a text that spells one. */
export const double = (jsonKey?: string) => byKey(jsonKey, readDouble);
/** A number, or any other present value read through its text as one. */
export const doubleFromText = (jsonKey?: string) => byKey(jsonKey, readDoubleFromText);
/** Flag 1: a boolean, or true exactly for the number 1; false when missing. */
export const flag1 = (jsonKey?: string) => byKeyDefaulted(jsonKey, readFlag1, false);
/** True for true, the number 1, or any value whose text is "1"; false otherwise. */
export const flagTextOne = (jsonKey?: string) => byKeyDefaulted(jsonKey, readFlagTextOne, false);

/** Model list: each element, which must be a map, through `build`; none unless a list. */
export function modelList<T>(build: (m: JsonMap) => T, jsonKey?: string): Field<readonly T[] | undefined> {
  return byKey(jsonKey, (v, label): readonly T[] | undefined => readModelList(v, build, label));
}

/** A record that must be a map when present; missing gives none. */
export function optionalModel<T>(build: (m: JsonMap) => T, jsonKey?: string): Field<T | undefined> {
  return byKey(jsonKey, (v, label) => readOptionalMap(v, build, label));
}

/** A field that no JSON reading fills; only the constructor gives it. */
export function unread<T>(): Field<T | undefined> {
  return { read: () => undefined };
}
