/** A live TV or radio channel. */

import { Category } from './category';
import { Country } from './country';
import {
  orNull,
  readDoubleFromText,
  readFlag1,
  readInt,
  readModelList,
  readText,
  type JsonMap,
} from './json_readers';
import { readPlayableSources, type Source } from './source';

export interface ChannelFields {
  id?: number;
  title?: string;
  type?: string;
  label?: string;
  sublabel?: string;
  description?: string;
  website?: string;
  classification?: string;
  views?: number;
  shares?: number;
  rating?: number;
  comment?: boolean;
  image?: string;
  playas?: string;
  sources?: readonly Source[];
  categories?: readonly Category[];
  countries?: readonly Country[];
}

export class Channel {
  readonly id?: number;
  readonly title?: string;
  readonly type?: string;
  readonly label?: string;
  readonly sublabel?: string;
  readonly description?: string;
  readonly website?: string;
  readonly classification?: string;
  readonly views?: number;
  readonly shares?: number;
  readonly rating?: number;
  readonly comment: boolean;
  readonly image?: string;
  readonly playas?: string;
  readonly sources?: readonly Source[];
  readonly categories?: readonly Category[];
  readonly countries?: readonly Country[];

  constructor(fields: ChannelFields = {}) {
    this.id = fields.id;
    this.title = fields.title;
    this.type = fields.type;
    this.label = fields.label;
    this.sublabel = fields.sublabel;
    this.description = fields.description;
    this.website = fields.website;
    this.classification = fields.classification;
    this.views = fields.views;
    this.shares = fields.shares;
    this.rating = fields.rating;
    this.comment = fields.comment ?? false;
    this.image = fields.image;
    this.playas = fields.playas;
    this.sources = fields.sources;
    this.categories = fields.categories;
    this.countries = fields.countries;
  }

  static fromJson(map: JsonMap): Channel {
    const t = (key: string) => readText(map[key], `channel.${key}`);
    return new Channel({
      id: readInt(map.id),
      title: t('title'),
      type: t('type'),
      label: t('label'),
      sublabel: t('sublabel'),
      description: t('description'),
      website: t('website'),
      classification: t('classification'),
      views: readInt(map.views),
      shares: readInt(map.shares),
      rating: readDoubleFromText(map.rating),
      comment: readFlag1(map.comment),
      image: t('image'),
      playas: t('playas'),
      sources: readPlayableSources(map.sources, 'channel.sources'),
      categories: readModelList(map.categories, (m) => Category.fromJson(m), 'channel.categories'),
      countries: readModelList(map.countries, (m) => Country.fromJson(m), 'channel.countries'),
    });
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
