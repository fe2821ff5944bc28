/*
 * Checks the filter options, pill labels and sort orders as plain data. Genres and categories go
 * through the same `filterOptions`, but their pill labels come from two functions that part ways
 * on a listed record without a title: the genre pill falls back to its "all" label, the category
 * pill stays empty.
 */
import { describe, expect, it } from 'vitest';
import { en, tr } from '../../../core/localization/app_strings';
import { Category } from '../../../data/models/category';
import { Genre } from '../../../data/models/genre';
import { selectedCategoryLabel } from '../../pages/channel/channels_page_model';
import { filterOptions, phoneSortEntries, selectedGenreLabel, tvSortPills } from './listing_kinds';

const genres = [
  new Genre({ id: 2, title: 'Dram' }),
  new Genre({ id: 5 }),
  new Genre({ id: 9, title: 'Korku' }),
];

describe('the genre filter', () => {
  it('offers "all" first, then each genre by its id, an untitled one as an empty entry', () => {
    expect(filterOptions(genres, 'Tümü')).toEqual([
      { value: 'all', label: 'Tümü' },
      { value: '2', label: 'Dram' },
      { value: '5', label: '' },
      { value: '9', label: 'Korku' },
    ]);
  });

  it.each([
    ['all', 'Tüm Filmler'],
    ['', 'Tüm Filmler'],
    ['9', 'Korku'],
    ['5', 'Tüm Filmler'],
    ['77', 'Tüm Filmler'],
  ])('the TV pill for the genre %j reads %j', (genre, label) => {
    // Ids are compared as text, so "9" finds the genre with id 9. Genre 5 is found but has no
    // title, and 77 is not in the list; both end at the fallback.
    expect(selectedGenreLabel(genre, genres, tr.allMovies)).toBe(label);
  });
});

describe('the category filter', () => {
  const categories = [
    new Category({ id: 3, title: 'Spor' }),
    new Category({ id: 4 }),
    new Category({ title: 'Yerel' }),
  ];

  it('a category without an id offers the empty value, which lists every channel', () => {
    expect(filterOptions(categories, 'Tümü').map((o) => o.value)).toEqual(['all', '3', '4', '']);
  });

  it.each([
    ['all', 'Tümü'],
    ['', 'Tümü'],
    ['3', 'Spor'],
    // A category in the list without a title leaves the pill's label empty.
    ['4', ''],
    ['8', 'Tümü'],
  ])('the TV pill for the category %j reads %j', (category, label) => {
    expect(selectedCategoryLabel(category, categories, tr.all)).toBe(label);
  });
});

describe('the sort orders', () => {
  it('the phone menu and the TV pills offer the same six keys in their own orders', () => {
    // Joining key and label into one string lets a single array comparison check both the pairing
    // and the order; the pills' icons are not compared.
    expect(phoneSortEntries(tr).map((e) => `${e.key}:${e.label}`)).toEqual([
      'created:En Yeni',
      'title:İsme Göre',
      'views:Popüler',
      'rating:En Yüksek Puan',
      'year:Yıla Göre',
      'imdb:IMDB Puanı',
    ]);
    expect(tvSortPills(en).map((p) => `${p.key}:${p.label}`)).toEqual([
      'created:Newest',
      'views:İzlenme',
      'rating:Rating',
      'imdb:IMDb',
      'title:By Name',
      'year:By Year',
    ]);
  });
});
