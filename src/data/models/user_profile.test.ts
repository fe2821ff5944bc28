/*
 * Pins how a profile is read from loosely shaped JSON and what is computed from it. Reading tests
 * go through `fromJson`, the achievement tables mostly call the two parsing helpers directly, and
 * the points tests build profiles from ready fields to leave reading out. The locale is shared
 * state that one test switches to English, so it is reset after each test; the Turkish tier names
 * depend on that.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { S } from '../../core/localization/app_strings';
import type { JsonMap } from './json_readers';
import { UserProfile } from './user_profile';

const read = (json: JsonMap) => UserProfile.fromJson(json);

afterEach(() => S.resetForTests());

describe('UserProfile.fromJson', () => {
  it('rounds ids, reads points from text and takes the first non-null alias', () => {
    const u = read({ id: 5.6, points: '120', spendable_points: null, available_points: '80' });
    expect([u.id, u.points, u.spendablePoints]).toEqual([6, 120, 80]);
  });

  it.each([
    [{ token: 't1' }, 't1'],
    [{ key: 'k', token: 't1' }, 'k'],
    [{ key: null, token: null, salt: 's' }, 's'],
    [{ key: 42 }, '42'],
  ])('key of %j is %j', (json, key) => expect(read(json).key).toBe(key));

  // Two alias rules meet here. `spentPoints` settles on the first non-null key, so 'x' hides the 5
  // behind it; `watchedCount` goes on until a key parses, so 'x' gives way to 12 and '4.0' to 9.
  // Halves round away from zero: -2.5 becomes -3, where `Math.round` would give -2.
  it.each([
    [{ id: -2.5 }, 'id', -3],
    [{ id: 2.5 }, 'id', 3],
    [{ points: 'x' }, 'points', undefined],
    [{ points: true }, 'points', undefined],
    [{ spent_points: 'x', spentPoints: 5 }, 'spentPoints', undefined],
    [{ watched_count: 'x', watch_count: 12 }, 'watchedCount', 12],
    [{ watched_count: null, historyCount: '4.0', watchHistoryCount: 9 }, 'watchedCount', 9],
    [{ finishCount: 2.4 }, 'completedWatchCount', 2],
    [{ genre_count: '6' }, 'uniqueGenreCount', 6],
  ])('%j gives %s = %j', (json, field, expected) => {
    expect(read(json)[field as keyof UserProfile]).toBe(expected);
  });

  // The key name sets the unit: 1.5 under `night_hours` is 1.5 * 3,600,000 ms. `watch_time` names
  // none, so 5000 counts as seconds, while 5,000,000 exceeds 1,000,000 and stays milliseconds. In
  // clock text an unreadable part counts as 0, so 'x:30' is 30 seconds; four parts match no clock
  // form and give nothing.
  it.each([
    [{ total_watch_ms: 5000 }, 'totalWatchMs', 5000],
    [{ watch_time: 5000 }, 'totalWatchMs', 5_000_000],
    [{ watch_time: 5_000_000 }, 'totalWatchMs', 5_000_000],
    [{ watchTimeMs: '1500.6' }, 'totalWatchMs', 1501],
    [{ totalWatchTime: '90' }, 'totalWatchMs', 90_000],
    [{ total_watch_ms: 'abc', watch_time: 2 }, 'totalWatchMs', 2000],
    [{ night_hours: 1.5 }, 'nightWatchMs', 5_400_000],
    [{ nightHours: '01:30:00' }, 'nightWatchMs', 5_400_000],
    [{ night_watch_time: 'x:30' }, 'nightWatchMs', 30_000],
    [{ watchTime: '2:05' }, 'totalWatchMs', 125_000],
    [{ watchTime: '1:2:3:4' }, 'totalWatchMs', undefined],
    [{ earlyWatchTime: 'abc' }, 'earlyWatchMs', undefined],
    [{ early_hours: true }, 'earlyWatchMs', undefined],
  ])('duration %j gives %s = %j', (json, field, expected) => {
    expect(read(json)[field as keyof UserProfile]).toBe(expected);
  });

  // A 0 under one key does not block the other, and the text '1' does not count.
  it.each([
    [{ is_admin: 1 }, true],
    [{ isAdmin: true }, true],
    [{ is_admin: 0, isAdmin: 1 }, true],
    [{ is_admin: '1' }, false],
    [{}, false],
  ])('isAdmin of %j is %s', (json, expected) => expect(read(json).isAdmin).toBe(expected));

  it('reads every text alias and accepts any JSON value as text', () => {
    const u = read({
      name: 7,
      url: 'img.png',
      backgroundImage: 'bg.png',
      memberSince: '2020',
      favorite_title: 'X',
    });
    expect([u.name, u.image, u.profileBackground, u.memberSince, u.favoriteTitle]).toEqual([
      '7',
      'img.png',
      'bg.png',
      '2020',
      'X',
    ]);
  });
});

describe('achievements', () => {
  const entries = (m: ReadonlyMap<string, number> | undefined) => (m ? Object.fromEntries(m) : undefined);
  const names = (s: ReadonlySet<string> | undefined) => (s ? [...s] : undefined);

  it('reads a list of maps and names', () => {
    const u = read({
      achievements: [{ id: 'first', progress: 50 }, 'night_owl', { slug: 'x', unlocked: false }],
    });
    expect(entries(u.achievementProgress)).toEqual({ first: 0.5, night_owl: 1.0, x: 0.0 });
    // In a list, an entry without `unlocked` or `completed` counts as unlocked, so 'first' is
    // included at only half progress.
    expect(names(u.unlockedAchievements)).toEqual(['first', 'night_owl']);
  });

  it('reads a map of states', () => {
    const u = read({ badges: { first: { completed: 'true' }, second: { progress: 30 }, third: 1 } });
    // In a map the rule is reversed: 'second' has progress but no state, so it is left out.
    expect(names(u.unlockedAchievements)).toEqual(['first', 'third']);
    expect(entries(u.achievementProgress)).toEqual({ first: 1.0, second: 0.3, third: 1.0 });
  });

  it('takes a separate unlocked source before the achievements', () => {
    const u = read({ unlocked_badges: 'a, b,,c', achievements: ['z'] });
    expect(names(u.unlockedAchievements)).toEqual(['a', 'b', 'c']);
    expect(entries(u.achievementProgress)).toEqual({ z: 1 });
  });

  // Values above 1 are percentages: '250' becomes 2.5 and is clamped to 1, while a plain 1 already
  // means complete. Unreadable values and blank names are skipped, and for a repeated id the last
  // entry wins, so 'a' ends at 0.9.
  it.each([
    [
      { a: 'unlocked', b: 'COMPLETED', c: '250', d: '-3', e: 'abc', f: null, ' ': 1 },
      { a: 1, b: 1, c: 1, d: 0 },
    ],
    [[{ name: ' n ', value: 0.25 }, { key: 'k' }, { progress: 1 }, null], { n: 0.25, k: 1 }],
    [
      [
        { id: 'a', progress: 10 },
        { id: 'a', progress: 90 },
        { id: 'b', progress: 1 },
      ],
      { a: 0.9, b: 1 },
    ],
    [{}, undefined],
    ['a,b', undefined],
    [5, undefined],
  ])('progress of %j', (source, expected) => {
    expect(entries(UserProfile._parseProgressMap(source))).toEqual(expected);
  });

  it.each([
    [
      [
        { id: 'a', unlocked: 1 },
        { id: 'b', completed: '1' },
        { id: 'c', unlocked: 'yes' },
        { id: 'd' },
        ' e ',
        null,
      ],
      ['a', 'b', 'd', 'e'],
    ],
    [{ a: { unlocked: 'true' }, b: {}, c: '1', d: 0, e: true }, ['a', 'c', 'e']],
    [' , ', undefined],
    [[], undefined],
    [7, undefined],
  ])('unlocked set of %j', (source, expected) => {
    expect(names(UserProfile._parseUnlockedSet(source))).toEqual(expected);
  });
});

describe('points and tiers', () => {
  // Only the computed balance is clamped: 100 - 150 gives 0, but a given `spendablePoints` of -5
  // is returned as it is.
  it.each([
    [{ points: 100, spentPoints: 150 }, 0],
    [{ points: 100, spentPoints: 30 }, 70],
    [{ points: 100, spendablePoints: -5 }, -5],
    [{ points: 2 ** 40 }, 2 ** 31],
    [{}, 0],
  ])('pointBalance of %j is %i', (fields, expected) => {
    expect(new UserProfile(fields).pointBalance).toBe(expected);
  });

  // Progress is measured within the tier: 180 points lie in 60 to 300, so (180 - 60) / 240 = 0.5.
  // A bound belongs to the tier it opens, so 60 is already the second tier at 0.
  it.each([
    [0, 'Çaylak', 0],
    [30, 'Çaylak', 0.5],
    [59, 'Çaylak', 59 / 60],
    [60, 'Bronz', 0],
    [180, 'Bronz', 0.5],
    [900, 'Altın', 0],
    [14999, 'Usta', 7799 / 7800],
    [15000, 'Efsane', 1],
    [-10, 'Çaylak', 0],
  ])('%i points: tier %s, progress %d', (points, tier, progress) => {
    const u = new UserProfile({ points });
    expect(u.getBadgeTier()).toBe(tier);
    expect(u.getLevelProgress()).toBeCloseTo(progress, 10);
  });

  it('names administrators apart, in the language in force, without changing their progress', () => {
    const admin = new UserProfile({ isAdmin: true, points: 30 });
    expect(admin.getBadgeTier()).toBe('Yönetici');
    expect(admin.getLevelProgress()).toBe(0.5);
    S.setLocale('en');
    // The name is looked up at each call, so an existing profile follows the new locale.
    expect(admin.getBadgeTier()).toBe('Admin');
    expect(new UserProfile({ points: 60 }).getBadgeTier()).toBe('Bronze');
  });

  it('copies with a new key and keeps every other field', () => {
    const u = read({ id: 1, name: 'A', key: 'old', points: 5, achievements: ['x'] });
    const c = u.copyWith({ key: 'new' });
    expect(c).not.toBe(u);
    // Putting the old key back lets one comparison cover all the other fields.
    expect({ ...c, key: 'old' }).toEqual({ ...u });
    expect(c.key).toBe('new');
    expect(u.copyWith().key).toBe('old');
  });
});
