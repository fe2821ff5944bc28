/*
 * Checks the switch between the Turkish and English catalogues, then the catalogues themselves.
 * The first suite changes the module-wide current catalogue through `S`, so it depends on a reset
 * after each test. The second reads `tr` and `en` directly and is unaffected by the language in
 * force.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { S, en, tr, upperCase, weekdayNames, type AppStringKey } from './app_strings';

describe('S', () => {
  // Without this, a test that ends in English would hand that language to the next, and the
  // expectations that rely on Turkish at the start would fail.
  afterEach(() => S.resetForTests());

  it('starts with the Turkish texts', () => {
    expect(S.current).toBe(tr);
    expect(S.current.home).toBe('Anasayfa');
  });

  it.each([
    ['en', 'en'],
    ['tr', 'tr'],
    ['de', 'tr'],
    ['EN', 'tr'],
    ['', 'tr'],
    [' en', 'tr'],
  ] as const)('setLocale(%j) makes the %s texts current', (code, lang) => {
    // Starting from English makes the fallback visible: for "de" the catalogue has to change back
    // to Turkish, not merely stay at its initial value.
    S.setLocale('en');
    S.setLocale(code);
    expect(S.current).toBe(lang === 'en' ? en : tr);
    expect(S.forLanguage(code)).toBe(S.current);
  });

  it.each([
    ['Otomatik', 'OTOMATİK', 'OTOMATIK'],
    ['kalite', 'KALİTE', 'KALITE'],
    ['ılık', 'ILIK', 'ILIK'],
    ['link', 'LİNK', 'LINK'],
    ['1080p', '1080P', '1080P'],
  ])('upperCase(%j) is %j in Turkish and %j in English', (text, turkish, english) => {
    expect(upperCase(text)).toBe(turkish);
    S.setLocale('en');
    expect(upperCase(text)).toBe(english);
    // An explicit catalogue wins over the current one: with English in force, "kalite" still gives
    // "KALİTE".
    expect(upperCase(text, tr)).toBe(turkish);
  });

  it('setLanguage is the same switch', () => {
    S.setLanguage('en');
    expect(S.current.settings).toBe('Settings');
    S.setLanguage('de');
    expect(S.current.settings).toBe('Ayarlar');
  });
});

describe('catalogues', () => {
  const keys = Object.keys(tr).sort();

  it('have the same fields, every text non-blank, and cannot be changed', () => {
    expect(Object.keys(en).sort()).toEqual(keys);
    for (const cat of [tr, en]) {
      // Trimming serves only the blank check, so texts may end in a space, as `noAccount` does;
      // passing `k` names the failing field.
      for (const k of keys) expect(cat[k as AppStringKey].trim(), k).not.toBe('');
      expect(Object.isFrozen(cat)).toBe(true);
    }
  });

  it.each([
    ['duration', 'Süre', 'Duration'],
    ['description', 'Açıklama', 'Description'],
    ['content', 'İÇERİK', 'CONTENT'],
    ['genres', 'Türler', 'Genres'],
    ['alreadyHaveAccount', 'Zaten hesabınız var mı? ', 'Already have an account? '],
    ['noAccount', 'Hesabınız yok mu? ', "Don't have an account? "],
    ['levelAdmin', 'Yönetici', 'Admin'],
    ['sortHighestRated', 'En Yüksek Puan', 'Highest Rated'],
    ['sortHighestRating', 'En Yüksek Puan', 'Highest Rating'],
  ] as const)('%s reads %j / %j', (key, trText, enText) => {
    expect(tr[key]).toBe(trText);
    expect(en[key]).toBe(enText);
  });

  // Texts that stand in several entries: each must exist as its own field with its own English text.
  it.each([
    ['Bildirimler', ['Notifications', 'Notifications', 'Notifications']],
    ['Hakkında', ['About', 'About', 'About']],
    ['Sohbet', ['Chat', 'Chat', 'Chat']],
    ['içerik', ['content', 'items']],
    ['Gönder', ['Send', 'Submit', 'Gönder']],
    ['İçerik bulunamadı', ['Content not found', 'No content found', 'No content found', 'İçerik bulunamadı']],
    ['Bölüm bulunamadı', ['No episode found', 'No episodes found']],
    ['Kapalı', ['Off', 'Off', 'Kapalı']],
    ['Kaynak', ['Source', 'Source']],
  ] as const)('%j stands in %j', (trText, enTexts) => {
    const fields = keys.filter((k) => tr[k as AppStringKey] === trText) as AppStringKey[];
    // Sorting makes field order irrelevant while duplicates still count: "Kapalı" needs exactly
    // three fields, two reading "Off" and one "Kapalı", so adding another field with that Turkish
    // text means extending its row.
    expect(fields.map((k) => en[k]).sort()).toEqual([...enTexts].sort());
  });

  it('day names split into seven, Monday first, in both languages', () => {
    // The split does not trim, so a space after a comma in `weekdaysShort` would fail here.
    expect(weekdayNames(tr)).toEqual(['Pzt', 'Sal', 'Çar', 'Per', 'Cum', 'Cmt', 'Paz']);
    expect(weekdayNames(en)).toEqual(['Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat', 'Sun']);
  });
});
