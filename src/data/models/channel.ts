/** A live TV or radio channel. */

import { Category } from './category';
import { Country } from './country';
import { orNull, type JsonMap } from './json_readers';
import { defineRecord, doubleFromText, flag1, int, modelList, text, type RecordFields } from './record';
import { playableSources } from './source';

/** The fields of a channel in declaration order, each with its JSON key and reading rule. */
const CHANNEL = {
  id: int(),
  title: text(),
  type: text(),
  label: text(),
  sublabel: text(),
  description: text(),
  website: text(),
  classification: text(),
  views: int(),
  shares: int(),
  /** "4,5" gives none; the integer 4 gives 4.0. */
  rating: doubleFromText(),
  comment: flag1(),
  image: text(),
  playas: text(),
  sources: playableSources(),
  categories: modelList((m) => Category.fromJson(m)),
  countries: modelList((m) => Country.fromJson(m)),
};

export type ChannelFields = RecordFields<typeof CHANNEL>;

export class Channel extends defineRecord('channel', CHANNEL) {
  static fromJson(map: JsonMap): Channel {
    return new Channel(Channel.readFields(map));
  }

  /** The short JSON form: identity, texts, image and playas. */
  toJson(): JsonMap {
    return {
      id: orNull(this.id),
      title: orNull(this.title),
      type: orNull(this.type),
      label: orNull(this.label),
      sublabel: orNull(this.sublabel),
      description: orNull(this.description),
      image: orNull(this.image),
      playas: orNull(this.playas),
    };
  }
}
