/** A cast member of a title. */

import { Settings } from '../../core/config/settings';
import { firstNonNull, isJsonMap, orNull, readCleanText, readLooseInt, type JsonMap } from './json_readers';
import { defineRecord, field, type RecordFields } from './record';

const IMAGE_KEYS = ['image', 'photo', 'avatar', 'url', 'profile_image'];

/** The nested map: the record's `actor` when that is a map, else an empty map. */
function nestedOf(map: JsonMap): JsonMap {
  return isJsonMap(map.actor) ? map.actor : {};
}

/** The first non-null of the record's `key`, the nested map's `key`, then the record's `after`. */
function pick<T>(rule: (value: unknown) => T, key: string, after?: string) {
  return field((map) => {
    let v = firstNonNull(map, key);
    if (v === undefined) v = firstNonNull(nestedOf(map), key);
    if (v === undefined && after !== undefined) v = firstNonNull(map, after);
    return rule(v);
  });
}

/** The first clean image text of the record, then of its nested map; else a TMDB profile path. */
function imageOf(map: JsonMap): string | undefined {
  const n = nestedOf(map);
  for (const source of [map, n]) {
    for (const k of IMAGE_KEYS) {
      const t = readCleanText(source[k]);
      if (t !== undefined) return t;
    }
  }
  const path = readCleanText(map.profile_path) ?? readCleanText(n.profile_path);
  if (path === undefined) return undefined;
  if (!path.startsWith('/')) return path;
  return `${Settings.tmdbImageBaseUrl.replace(/\/+$/, '')}/t/p/w500${path}`;
}

/** The fields of an actor in declaration order; the details may also stand in its `actor` map. */
const ACTOR = {
  id: pick(readLooseInt, 'id'),
  name: pick(readCleanText, 'name'),
  type: pick(readCleanText, 'type'),
  role: pick(readCleanText, 'role', 'character'),
  image: field(imageOf),
  born: pick(readCleanText, 'born'),
  height: pick(readCleanText, 'height'),
  bio: pick(readCleanText, 'bio', 'biography'),
};

export type ActorFields = RecordFields<typeof ACTOR>;

export class Actor extends defineRecord('actor', ACTOR) {
  /** Reads an actor leniently; the details may also stand in its `actor` map. */
  static fromJson(map: JsonMap): Actor {
    return new Actor(Actor.readFields(map));
  }

  toJson(): JsonMap {
    return {
      id: orNull(this.id),
      name: orNull(this.name),
      type: orNull(this.type),
      role: orNull(this.role),
      image: orNull(this.image),
      born: orNull(this.born),
      height: orNull(this.height),
      bio: orNull(this.bio),
    };
  }
}
