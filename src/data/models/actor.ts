/** A cast member of a title. */

import { Settings } from '../../core/config/settings';
import { firstNonNull, isJsonMap, orNull, readCleanText, readLooseInt, type JsonMap } from './json_readers';

export interface ActorFields {
  id?: number;
  name?: string;
  type?: string;
  role?: string;
  image?: string;
  born?: string;
  height?: string;
  bio?: string;
}

const IMAGE_KEYS = ['image', 'photo', 'avatar', 'url', 'profile_image'];

export class Actor {
  readonly id?: number;
  readonly name?: string;
  readonly type?: string;
  readonly role?: string;
  readonly image?: string;
  readonly born?: string;
  readonly height?: string;
  readonly bio?: string;

  constructor(fields: ActorFields = {}) {
    this.id = fields.id;
    this.name = fields.name;
    this.type = fields.type;
    this.role = fields.role;
    this.image = fields.image;
    this.born = fields.born;
    this.height = fields.height;
    this.bio = fields.bio;
  }

  /** Reads an actor leniently; the details may also stand in its `actor` map. */
  static fromJson(map: JsonMap): Actor {
    const n: JsonMap = isJsonMap(map.actor) ? map.actor : {};
    const pick = (key: string, after?: string) => {
      let v = firstNonNull(map, key);
      if (v === undefined) v = firstNonNull(n, key);
      if (v === undefined && after !== undefined) v = firstNonNull(map, after);
      return v;
    };
    return new Actor({
      id: readLooseInt(pick('id')),
      name: Actor._text(pick('name')),
      type: Actor._text(pick('type')),
      role: Actor._text(pick('role', 'character')),
      image: Actor._image(map, n),
      born: Actor._text(pick('born')),
      height: Actor._text(pick('height')),
      bio: Actor._text(pick('bio', 'biography')),
    });
  }

  static _text(value: unknown): string | undefined {
    return readCleanText(value);
  }

  /** The first clean image text of the record, then of its nested map; else a TMDB profile path. */
  private static _image(map: JsonMap, n: JsonMap): string | undefined {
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
