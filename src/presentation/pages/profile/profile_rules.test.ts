/*
 * Checks how a user profile is turned into what the profile page displays: the level, bar and
 * texts of the points card, the backdrop and stats of the header, and the menu. The cases pass a
 * fresh `UserProfile`, or the menu's plain arguments, to a function and compare the returned data,
 * so nothing is rendered. No case leaves state behind for another, and their order does not
 * matter. Expected texts are written out in full, so a changed wording in the string tables shows
 * up here.
 */
import { describe, expect, it } from 'vitest';
import { en, tr } from '../../../core/localization/app_strings';
import { UserProfile } from '../../../data/models/user_profile';
import { headerStats, pointsCard, profileBackdrop, profileMenu } from './profile_rules';

const user = (fields: ConstructorParameters<typeof UserProfile>[0] = {}) =>
  new UserProfile({ id: 2, ...fields });

describe('the points card’s level table', () => {
  // Three thresholds are tested on both sides: 59 and 60, 299 and 300, 14999 and 15000. At 14999
  // the level has run from 7200 towards 15000, so progress is 7799 / 7800 with 1 point left; from
  // 15000 on the bar stays full.
  it.each([
    [undefined, 'Çaylak', '👤', '#808080', 0, 'Sonraki seviye için 60 puan kaldı.'],
    [59, 'Çaylak', '👤', '#808080', 59 / 60, 'Sonraki seviye için 1 puan kaldı.'],
    [60, 'Bronz', '🥎', '#CD7F32', 0, 'Sonraki seviye için 240 puan kaldı.'],
    [299, 'Bronz', '🥎', '#CD7F32', 239 / 240, 'Sonraki seviye için 1 puan kaldı.'],
    [300, 'Gümüş', '🥉', '#C0C0C0', 0, 'Sonraki seviye için 600 puan kaldı.'],
    [900, 'Altın', '🏅', '#FFD700', 0, 'Sonraki seviye için 900 puan kaldı.'],
    [1800, 'Platin', '🎖', '#E5E4E2', 0, 'Sonraki seviye için 1800 puan kaldı.'],
    [3600, 'Elmas', '💎', '#00BFFF', 0, 'Sonraki seviye için 3600 puan kaldı.'],
    [14999, 'Usta', '⭐', '#FF4500', 7799 / 7800, 'Sonraki seviye için 1 puan kaldı.'],
    [15000, 'Efsane', '👑', '#FF0000', 1, 'En yüksek seviyedesin.'],
    [99999, 'Efsane', '👑', '#FF0000', 1, 'En yüksek seviyedesin.'],
  ])('%s points: %s %s %s, progress %f, %j', (points, name, emoji, color, progress, next) => {
    const card = pointsCard(user({ points }), tr);
    expect(card).toMatchObject({ name, emoji, color, nextLevelText: next });
    expect(card.progress).toBeCloseTo(progress);
    expect(card.pointsText).toBe(`${points ?? 0} puan`);
  });

  it('an administrator gets the administrator’s row, while the bar and the next-level line follow the points', () => {
    const card = pointsCard(user({ points: 100, isAdmin: true }), en);
    expect(card).toMatchObject({
      name: 'Admin',
      emoji: '⚜️',
      color: '#D4AF37',
      nextLevelText: 'Sonraki seviye için 200 puan kaldı.',
    });
    // 100 points lie in the level from 60 to 300, so 40 of 240 are filled and 200 are left, as for
    // a user who is no administrator.
    expect(card.progress).toBeCloseTo(40 / 240);
  });

  // A given spendable amount wins over the subtraction (120, not 310). Otherwise the spent points
  // are taken off: 310 - 10 = 300, while 10 - 20 stops at 0.
  it.each([
    [{ points: 310, spentPoints: 10 }, '300 harcanabilir'],
    [{ points: 310, spendablePoints: 120 }, '120 harcanabilir'],
    [{ points: 10, spentPoints: 20 }, '0 harcanabilir'],
  ])('the balance of %j reads %j', (fields, text) => {
    expect(pointsCard(user(fields), tr).balanceText).toBe(text);
  });

  it.each([
    [0, undefined],
    [undefined, undefined],
    [3, '3 günlük seri'],
  ])('a daily streak of %s shows %j', (dailyStreak, text) => {
    expect(pointsCard(user({ dailyStreak }), tr).streakText).toBe(text);
  });
});

describe('the header', () => {
  // The background comes first, then the favourite poster, then the user's own picture. The words
  // `null`, `undefined` and `no-poster` count as no picture, and surrounding spaces are trimmed.
  it.each([
    [
      { profileBackground: 'https://i/bg.jpg', favoritePoster: 'https://i/p.jpg', image: 'https://i/me.jpg' },
      'https://i/bg.jpg',
    ],
    [
      { profileBackground: 'null', favoritePoster: ' https://i/p.jpg ', image: 'https://i/me.jpg' },
      'https://i/p.jpg',
    ],
    [{ profileBackground: 'no-poster', favoritePoster: '', image: 'https://i/me.jpg' }, 'https://i/me.jpg'],
    [{ image: 'undefined' }, undefined],
    [{}, undefined],
    [{ profileBackground: 'javascript:alert(1)' }, undefined],
    // Left for the image view to repair, once.
    [{ favoritePoster: '/images/posters/poster_08.svg' }, '/images/posters/poster_08.svg'],
  ])('the backdrop of %j is %s', (fields, url) => {
    expect(profileBackdrop(user(fields))).toBe(url);
  });

  // Present means not missing, rather than not zero: a comment count of 0 is shown.
  it('shows each stat only when its value is present', () => {
    expect(headerStats(user({ memberSince: '2024-05-18', commentCount: 0 }), tr)).toEqual([
      { label: 'Üyelik', value: '2024-05-18' },
      { label: 'Yorum', value: '0' },
    ]);
    expect(headerStats(user({ commentCount: 4 }), en)).toEqual([{ label: 'Comment', value: '4' }]);
    expect(headerStats(user(), tr)).toEqual([]);
  });
});

describe('the menu', () => {
  // Keeps one inner list per section, so a test also notices an entry that moves to another
  // section.
  const ids = (isTv: boolean) => profileMenu(tr, isTv, 0).map((s) => s.entries.map((e) => e.id));

  it('has three sections; a TV has no notifications entry', () => {
    expect(ids(false)).toEqual([
      ['myList', 'watchHistory'],
      ['editProfile', 'changePassword', 'notifications', 'settings'],
      ['logout'],
    ]);
    expect(ids(true)[1]).toEqual(['editProfile', 'changePassword', 'settings']);
    expect(profileMenu(en, false, 0).map((s) => s.title)).toEqual(['CONTENT', 'ACCOUNT', '']);
  });

  it.each([
    [0, 0],
    [5, 5],
  ])(
    'an unread count of %i gives the notifications entry a badge of %i and no other entry one',
    (unread, badge) => {
      // Flattened across the sections so that the badge check covers the entries outside the
      // notifications' own section too.
      const entries = profileMenu(tr, false, unread).flatMap((s) => s.entries);
      expect(entries.find((e) => e.id === 'notifications')!.badge).toBe(badge);
      expect(entries.filter((e) => e.id !== 'notifications').every((e) => e.badge === 0)).toBe(true);
    },
  );
});
