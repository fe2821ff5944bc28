/*
 * Checks how the top users tab turns a loosely typed reply into ranked rows. Tables cover the
 * steps one by one: points, level name and colour, then order. Further tests run whole replies
 * through `topUserRows`, where those steps meet, and drive the loader with a fake API through a
 * failed start and a retry. The expected texts are Turkish, as `tr` supplies them.
 */
import { describe, expect, it } from 'vitest';
import { tr } from '../../../core/localization/app_strings';
import type { JsonMap } from '../../../data/models/json_readers';
import {
  badgeName,
  earnedPoints,
  levelColor,
  levelNameFor,
  rankTopUsers,
  topUserRows,
  topUsersLoader,
} from './top_users_rules';

describe('points', () => {
  // A number is truncated, so 99.9 gives 99, but the text "99.9" is no decimal integer and gives
  // 0. Points of 0 or below pass on to the other keys, where the first that is neither absent nor
  // null wins: "500" in `earned_points` beats 900 in `total_points`.
  it.each<[JsonMap, number]>([
    [{ points: 1200 }, 1200],
    [{ points: '1200' }, 1200],
    [{ points: 99.9 }, 99],
    [{ points: '99.9' }, 0],
    [{ points: 0, earned_points: 500 }, 500],
    [{ earned_points: '500', total_points: 900 }, 500],
    [{ earned_points: null, total_points: 900 }, 900],
    [{ points: -5, point_total: '30' }, 30],
    [{ points: 'çok' }, 0],
    [{}, 0],
  ])('%j has %d', (user, points) => expect(earnedPoints(user)).toBe(points));
});

describe('level names', () => {
  // Pairs such as 59 and 60 pin the band edges: a lower bound already belongs to the higher level.
  it.each<[number, string]>([
    [0, 'Çaylak'],
    [59, 'Çaylak'],
    [60, 'Bronz'],
    [299, 'Bronz'],
    [300, 'Gümüş'],
    [900, 'Altın'],
    [1800, 'Platin'],
    [3600, 'Elmas'],
    [7199, 'Elmas'],
    [7200, 'Usta'],
    [14_999, 'Usta'],
    [15_000, 'Efsane'],
  ])('%d points: %s', (points, name) => expect(levelNameFor(points)).toBe(name));

  it.each<[JsonMap, string, string]>([
    [{ badge_name: '  Elmas ', points: 10 }, 'Elmas', '#29B6F6'],
    [{ badge_name: 'ALTIN' }, 'ALTIN', '#FFD700'],
    [{ badge_name: 'gumus' }, 'gumus', '#C0C0C0'],
    [{ badge_name: 'Süper' }, 'Süper', '#6B6B80'],
    [{ badge_name: ' ', points: 60 }, 'Bronz', '#CD7F32'],
    [{ points: 59 }, 'Çaylak', '#6B6B80'],
  ])('%j reads %s in %s', (user, name, color) => {
    expect(badgeName(user)).toBe(name);
    // `true` asks for the dark theme, which matters only for names without a colour of their own.
    expect(levelColor(badgeName(user), true)).toBe(color);
  });

  it('greys in the light theme are its own', () => expect(levelColor('Çaylak', false)).toBe('#7A7A82'));
});

describe('ranking', () => {
  // Twelve users are cut to ten, so U8 and U9 drop out. "ali" precedes "Burak" only because names
  // are compared in lower case; by character code a capital B would come first.
  it.each<[string, JsonMap[], string[]]>([
    [
      'the ten with the most points, ties by name in lower case',
      [
        ...Array.from({ length: 10 }, (_, i) => ({ name: `U${i}`, points: 1000 - i })),
        { name: 'Burak', points: 5000 },
        { name: 'ali', points: 5000 },
      ],
      ['ali', 'Burak', 'U0', 'U1', 'U2', 'U3', 'U4', 'U5', 'U6', 'U7'],
    ],
    [
      'a missing name counts as empty, and other point keys stand in',
      [{ name: 'b', points: 10 }, { points: 10 }, { name: 'a', earned_points: '10' }],
      ['', 'a', 'b'],
    ],
  ])('%s', (_name, users, names) =>
    expect(rankTopUsers(users).map((u) => (u.name as string) ?? '')).toEqual(names),
  );

  // The text "bozuk" is not a map and becomes an empty user: it is kept, with 0 points, and so
  // comes last with "?" as its initial. Deniz has 50 points, which alone would give "Çaylak", but
  // the given "Usta" stands.
  it('gives medals to the first three, "#" places to the rest, and opens only a readable id', () => {
    const reply = JSON.stringify({
      users: [
        { id: '7', name: 'Ayşe', points: 300, image: 'a.png' },
        { id: 'x', name: 'Can', points: 200 },
        'bozuk',
        { id: 3, name: 'ışık', earned_points: 100 },
        { id: 4, name: 'Deniz', points: 50, badge_name: 'Usta' },
      ],
    });
    expect(topUserRows(reply, tr).map((r) => [r.rank, r.podium, r.userId, r.initial, r.line])).toEqual([
      ['🥇', true, 7, 'A', 'Gümüş • 300 puan'],
      ['🥈', true, undefined, 'C', 'Bronz • 200 puan'],
      ['🥉', true, 3, 'I', 'Bronz • 100 puan'],
      ['#4', false, 4, 'D', 'Usta • 50 puan'],
      ['#5', false, undefined, '?', 'Çaylak • 0 puan'],
    ]);
  });

  // Covers a `users` value that is no list, a bare list, text that is not JSON, and a map without
  // `users`.
  it.each<[unknown]>([[{ users: 'none' }], [[]], ['<html>'], [{}]])('a reply %j gives no rows', (reply) =>
    expect(topUserRows(reply, tr)).toEqual([]),
  );
});

describe('the tab', () => {
  it('asks for the top users without user fields; no answer is the error state, and the retry reads again', async () => {
    // Records whole argument lists, so an extra argument such as a user field would fail the
    // comparison below.
    const asked: unknown[][] = [];
    let answer: unknown = undefined;
    const tab = topUsersLoader(
      () => ({ communityAction: async (...args: unknown[]) => (asked.push(args), answer) }),
      () => tr,
    );
    await tab.start();
    expect(asked).toEqual([['top-users']]);
    expect(tab.state).toMatchObject({ status: 'error', items: [] });
    // The fake reads `answer` when it is called, so this change takes effect at the retry.
    answer = { users: [{ id: 1, name: 'A', points: 5 }] };
    await tab.retry();
    expect(tab.state.status).toBe('ready');
    expect(tab.state.items.map((r) => r.name)).toEqual(['A']);
  });
});
