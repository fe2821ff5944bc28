/*
 * Checks the plain functions that supply the legal page and the about page, without rendering
 * either. Titles, languages and package information go in, and the tests compare the sections,
 * chip text and rows that come out. Fixed contacts are passed where the result must not depend on
 * the build; where the defaults are under test, the expected values come from Settings itself.
 */
import { describe, expect, it } from 'vitest';
import { en, tr } from '../../../core/localization/app_strings';
import { Settings } from '../../../core/config/settings';
import { aboutFeatures, contactRows, infoSections, versionChipText } from './info_content';

const contacts = { email: 'help@ruvu.test', website: 'ruvu.test', telegram: '@ruvu' };

describe('the legal page', () => {
  it.each([
    ['the privacy policy in Turkish', tr.privacyPolicy, tr, 7],
    ['the privacy policy in English', en.privacyPolicy, en, 7],
    ['any other title: the terms', 'Kullanım Koşulları', tr, 4],
    ['a title in English without "Privacy"', 'Terms', en, 4],
  ])('%s', (_n, title, t, count) => {
    // Only the title picks the document; the strings supply the headings. The Turkish terms title
    // contains neither "Gizlilik" nor "Privacy", so it falls through to the four sections.
    const sections = infoSections(title, t, contacts);
    expect(sections).toHaveLength(count);
    for (const s of sections) expect(s.body.trim()).not.toBe('');
  });

  it('uses the headings of the language and names the configured support address', () => {
    const sections = infoSections('Privacy Policy', en, contacts);
    expect(sections.map((s) => s.heading)).toEqual([
      'Data Collection',
      'Data Usage',
      'Data Security',
      'Third Party Services',
      'User Rights',
      "Children's Privacy",
      'Contact',
    ]);
    expect(sections.at(-1)!.body).toContain('help@ruvu.test');
    // Joining the bodies also catches a placeholder left in a section other than the contact one,
    // where the address is filled in.
    expect(sections.map((s) => s.body).join(' ')).not.toContain('{email}');
  });
});

describe('the about page', () => {
  it.each([
    [{ version: '2.1.0', buildNumber: '34' }, 'Versiyon 2.1.0 (34)'],
    [{ version: '2.1.0' }, 'Versiyon 2.1.0 (1)'],
    [{ version: '', buildNumber: ' ' }, 'Versiyon 1.0.0 (1)'],
    [{}, 'Versiyon 1.0.0 (1)'],
  ])('the version chip of %j reads %j', (info, text) => {
    // Values are trimmed before the fallback applies, so a build number of one space counts as
    // missing and reads 1.
    expect(versionChipText(tr, info)).toBe(text);
  });

  it('shows the build’s own version by default and six features', () => {
    expect(versionChipText(en)).toBe(`Version ${Settings.appVersion} (${Settings.appBuildNumber})`);
    expect(aboutFeatures(en).map((f) => f.icon)).toEqual([
      'movie',
      'hd',
      'subtitles',
      'download',
      'forum',
      'tv',
    ]);
  });

  it('takes the three contact details from the settings', () => {
    expect(contactRows().map((r) => r.text)).toEqual([
      Settings.supportEmail,
      Settings.websiteDomain,
      Settings.supportTelegram,
    ]);
    expect(contactRows(contacts).map((r) => r.text)).toEqual(['help@ruvu.test', 'ruvu.test', '@ruvu']);
  });
});
