/**
 * The lenient readers every part of the community page shares: a reply as a map, integers from
 * numbers or their text, the text of a field, and the texts with blanks to fill in.
 */
import {
  decodeJsonText,
  isJsonMap,
  readInt,
  valueText,
  type JsonMap,
} from '../../../data/models/json_readers';

/** A reply as a map: a map copied, a JSON text of an object decoded; anything else none. */
export function replyMap(reply: unknown): JsonMap | undefined {
  const decoded = decodeJsonText(reply);
  return isJsonMap(decoded) ? { ...decoded } : undefined;
}

/** A reply as a map, anything that is not one as the empty map. */
export function payload(reply: unknown): JsonMap {
  return replyMap(reply) ?? {};
}

/** An integer unchanged, else the value's text read as a decimal integer; 0 otherwise ("12.5" too). */
export function asInt(value: unknown): number {
  return readInt(value) ?? 0;
}

/** The text of a present, non-null value; none otherwise. */
export function textOf(value: unknown): string | undefined {
  return value === undefined || value === null ? undefined : valueText(value);
}

/** The map elements of a list, each copied; none when the value is not a list. */
export function mapsOf(value: unknown): JsonMap[] | undefined {
  return Array.isArray(value) ? value.filter(isJsonMap).map((m) => ({ ...m })) : undefined;
}

/** A text with its `{name}` blanks filled in. */
export function fill(template: string, values: Readonly<Record<string, string | number>>): string {
  return template.replace(/\{(\w+)\}/g, (all, name: string) =>
    Object.hasOwn(values, name) ? String(values[name]) : all,
  );
}
