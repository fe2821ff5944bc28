/*
 * Pins which lines `triviaItems` builds from a poster, their order and their exact text, in
 * Turkish and in English. The strings table is passed in as an argument, so the cases do not
 * depend on the current app language.
 */
import { describe, expect, it } from 'vitest';
import { S } from '../../../../core/localization/app_strings';
import { Genre } from '../../../../data/models/genre';
import { Poster } from '../../../../data/models/poster';
import { triviaItems } from './ambient_trivia';

/**
 * These close the list whatever the poster holds, because they are pushed without a condition.
 */
const FIXED_TR = [
  'Bu filmi biliyor muydunuz?',
  'Bu filmle ilgili ilginç bir bilgi:',
  'Film hakkında:',
  'Bilgi:',
];

describe('the ambient card lines', () => {
  it('a full poster gives every line in order', () => {
    const poster = new Poster({
      title: 'Sessiz Fener',
      year: '2021',
      duration: '1s 52dk',
      imdb: 7,
      rating: 4.25,
      views: 1520,
      classification: '13+',
      genres: [new Genre({ title: 'Dram' }), new Genre({ title: 'Gizem' })],
    });
    // The rating 4.25 has an exact binary form, so `toFixed(1)` meets a true tie and takes the
    // larger value, 4.3.
    expect(triviaItems(poster, S.tr)).toEqual([
      '"Sessiz Fener" Şimdi Oynatılıyor',
      'Yapım Yılı: 2021',
      'Süre: 1s 52dk',
      'IMDb Puanı: 7.0/10',
      'Kullanıcı Puanı: 4.3/5',
      '1520 kez izlendi',
      'Sınıflandırma: 13+',
      'Tür: Dram • Gizem',
      ...FIXED_TR,
    ]);
  });

  it('a poster with a title alone gives the title line and the four fixed lines; English texts in English', () => {
    // Zero scores, zero views and an empty year count as missing, so no line such as "0 kez
    // izlendi" appears.
    expect(triviaItems(new Poster({ title: 'X', imdb: 0, rating: 0, views: 0, year: '' }), S.tr)).toEqual([
      '"X" Şimdi Oynatılıyor',
      ...FIXED_TR,
    ]);
    expect(triviaItems(new Poster({}), S.en)).toEqual([
      'Did you know about this movie?',
      'An interesting fact about this movie:',
      'About the movie:',
      'Info:',
    ]);
  });
});
