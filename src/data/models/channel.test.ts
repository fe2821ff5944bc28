/*
 * Covers the channel model with the small records around it: categories, countries, slides and
 * subtitles. Unlike the lenient actor and comment readers, these fail with `JsonShapeError` on a
 * value of the wrong shape, and several cases pin that down. The rest check number reading and the
 * written JSON forms.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { Channel } from './channel';
import { Category } from './category';
import { Country } from './country';
import { JsonShapeError } from './json_readers';
import { Slide } from './slide';
import { Source } from './source';
import { Subtitle } from './subtitle';

// `Source` keeps state between calls, and reading a channel's sources can touch it. Clearing it
// before each test keeps results independent of the order the tests run in.
beforeEach(() => Source.resetCacheForTests());

describe('Channel.fromJson', () => {
  it.each([
    ['4,5', undefined],
    [4, 4],
    ['4.5', 4.5],
    [undefined, undefined],
  ])('rating %j gives %j', (rating, expected) => {
    expect(Channel.fromJson({ rating }).rating).toBe(expected);
  });

  it('reads its lists and writes only its short form', () => {
    const c = Channel.fromJson({
      id: '8',
      title: 'Haber',
      website: 'w',
      views: '10',
      comment: 1,
      sources: [
        { id: 1, url: 'u' },
        { id: 2, kind: 'download', url: 'd' },
      ],
      categories: [{ id: '2', title: 'Haber' }],
      countries: [{ id: 90, title: 'Türkiye', image: 'tr.png' }],
    });
    // Two sources go in and one comes out, because the entry of kind `download` is not playable.
    // The comment flag 1 reads as true.
    expect([c.id, c.views, c.comment, c.sources?.length]).toEqual([8, 10, true, 1]);
    expect(c.categories?.[0]).toBeInstanceOf(Category);
    expect(c.countries?.[0].toJson()).toEqual({ id: 90, title: 'Türkiye', image: 'tr.png' });
    expect(Object.keys(c.toJson())).toEqual([
      'id',
      'title',
      'type',
      'label',
      'sublabel',
      'description',
      'image',
      'playas',
    ]);
    // One entry that is not a map fails the whole channel; it is not skipped.
    expect(() => Channel.fromJson({ categories: ['x'] })).toThrow(JsonShapeError);
    expect(() => Country.fromJson({ image: 1 })).toThrow(JsonShapeError);
  });
});

describe('Slide.fromJson', () => {
  // A missing poster is allowed, but one of the wrong type is an error.
  it('has no poster without one and fails on a poster that is text', () => {
    expect(Slide.fromJson({ id: '1', title: 'S', type: 'x', url: 'u' }).poster).toBeUndefined();
    expect(Slide.fromJson({ poster: { id: 3, title: 'P' } }).poster?.title).toBe('P');
    expect(() => Slide.fromJson({ poster: 'p' })).toThrow(JsonShapeError);
  });
});

describe('Subtitle', () => {
  it('writes its JSON form in order', () => {
    const s = new Subtitle({ id: 5, type: 'srt', language: 'Türkçe', url: 'a' });
    expect(Object.entries(s.toJson())).toEqual([
      ['id', 5],
      ['type', 'srt'],
      ['language', 'Türkçe'],
      ['url', 'a'],
      ['image', null],
    ]);
  });
});
