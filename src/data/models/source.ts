/** One stream of a title or channel. */

import { UrlDecryptor } from '../../core/security/url_decryptor';
import { orNull, readInt, readModelList, readText, type JsonMap } from './json_readers';
import { defineRecord, flag1, int, text, type Field, type RecordFields } from './record';

/** The fields of a source, each with its JSON key and reading rule. */
const SOURCE = {
  id: int(),
  /** Shown as a badge by the source selection sheet. */
  type: text(),
  title: text(),
  quality: text(),
  size: text(),
  /** "download" marks a download-only source. */
  kind: text(),
  external: flag1(),
  /** The plain stream address. */
  url: text(),
  /** The enciphered stream address. */
  encUrl: text('enc_url'),
};

export type SourceFields = RecordFields<typeof SOURCE>;

export const SOURCE_CACHE_LIMIT = 500;

export class Source extends defineRecord('source', SOURCE) {
  /** Interned sources by "id|url|enc_url", in insertion order; the oldest leaves first. */
  private static readonly _cache = new Map<string, Source>();

  /** The deciphered address, once known. */
  private _playableUrl: string | undefined;

  private static _key(id: number, url: string | undefined, encUrl: string | undefined): string {
    return `${id}|${url ?? ''}|${encUrl ?? ''}`;
  }

  /**
   * Reads a source. A source with an id is interned: the same id and addresses give the same
   * instance, whose other fields come from its first reading.
   */
  static fromJson(map: JsonMap): Source {
    const id = readInt(map.id);
    const url = readText(map.url, 'source.url');
    const encUrl = readText(map.enc_url, 'source.enc_url');
    const key = id !== undefined ? Source._key(id, url, encUrl) : undefined;
    if (key !== undefined) {
      const found = Source._cache.get(key);
      if (found) return found;
    }
    const source = new Source(Source.readFields(map));
    if (key !== undefined) {
      while (Source._cache.size >= SOURCE_CACHE_LIMIT) {
        Source._cache.delete(Source._cache.keys().next().value as string);
      }
      Source._cache.set(key, source);
    }
    return source;
  }

  toJson(): JsonMap {
    return {
      id: orNull(this.id),
      type: orNull(this.type),
      title: orNull(this.title),
      quality: orNull(this.quality),
      size: orNull(this.size),
      kind: orNull(this.kind),
      external: this.external,
      url: orNull(this.url),
      enc_url: orNull(this.encUrl),
    };
  }

  /** True unless the source is download-only. */
  get isPlayable(): boolean {
    return this.kind !== 'download';
  }

  /** The address to play: the deciphered `enc_url` when it opens, else `url`. */
  async getPlayableUrl(): Promise<string | undefined> {
    if (this._playableUrl !== undefined) return this._playableUrl;
    if (this.encUrl !== undefined && this.encUrl !== '') {
      const plain = await UrlDecryptor.decrypt(this.encUrl);
      this._playableUrl = plain;
      if (plain !== undefined) return plain;
    }
    return this.url;
  }

  /** Forgets the deciphered address, so the next `getPlayableUrl` deciphers again. */
  invalidateCache(): void {
    this._playableUrl = undefined;
  }

  /** Number of interned sources; for tests and diagnostics. */
  static get cacheSize(): number {
    return Source._cache.size;
  }

  /** Empties the interning cache; for tests. */
  static resetCacheForTests(): void {
    Source._cache.clear();
  }
}

/** Playable sources: a model list of sources without the download-only ones; none when not a list. */
export function readPlayableSources(value: unknown, field = 'sources'): Source[] | undefined {
  return readModelList(value, (m) => Source.fromJson(m), field)?.filter((s) => s.isPlayable);
}

/** A field of playable sources (`readPlayableSources`). */
export function playableSources(jsonKey?: string): Field<readonly Source[] | undefined> {
  return { read: (map, key, label) => readPlayableSources(map[jsonKey ?? key], label(jsonKey ?? key)) };
}
