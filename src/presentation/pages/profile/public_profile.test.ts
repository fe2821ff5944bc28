/*
 * Pins down how a loosely shaped profile reply becomes a `PublicProfile`, how points turn into a
 * level card, how dates and social links are written, and how the controller moves between its
 * states. The first three groups are mostly tables of input and expected output run against pure
 * functions. The last group drives `UserProfileViewController` with hand-made dependencies, so no
 * request is sent and no address is really opened. Its cases depend on the order of the queued
 * replies: each `load` takes the next one.
 */
import { describe, expect, it, vi } from 'vitest';
import { FakeUrlLauncher } from '../../../platform/url_launcher';
import {
  formatMemberDate,
  isUserNotFound,
  publicLevel,
  readPublicProfile,
  socialUrl,
  type PublicProfile,
} from './public_profile';
import { UserProfileViewController } from './user_profile_controller';

describe('the reply keys of a public profile', () => {
  // Only the keys named in a row's last column are compared, so a row shows one rule and ignores
  // the other fields. Where two keys compete, the row shows which wins: a `spendable_points` of
  // '250' is kept although 310 − 10 would give 300. Without a given balance it is worked out, as
  // in 10 − 4 = 6, and it may go below 0.
  it.each<[string, unknown, Partial<PublicProfile>]>([
    ['the name', { name: 'Zeynep' }, { name: 'Zeynep' }],
    ['no name', {}, { name: '' }],
    ['a number as the name', { name: 42 }, { name: '42' }],
    ['the administrator flag true', { is_admin: true }, { isAdmin: true }],
    ['the administrator flag 1', { is_admin: 1 }, { isAdmin: false }],
    ['the administrator flag "true"', { is_admin: 'true' }, { isAdmin: false }],
    ['the administrator flag in camel case', { isAdmin: true }, { isAdmin: false }],
    [
      'the avatar under image',
      { image: 'https://i/a.png', url: 'https://i/b.png' },
      { avatar: 'https://i/a.png' },
    ],
    [
      'the avatar under url when image is missing',
      { image: 'null', url: ' https://i/b.png ' },
      { avatar: 'https://i/b.png' },
    ],
    ['the avatar under avatar', { image: '', avatar: 'https://i/c.png' }, { avatar: 'https://i/c.png' }],
    ['the avatar under profile_image', { profile_image: 'https://i/d.png' }, { avatar: 'https://i/d.png' }],
    ['no usable avatar', { image: 'no-poster', url: 'undefined' }, { avatar: undefined }],
    [
      'the background before the favourite poster and the avatar',
      { cover_image: 'https://i/cover.jpg', favorite_poster: 'https://i/p.jpg', image: 'https://i/a.png' },
      { background: 'https://i/cover.jpg' },
    ],
    [
      'the camel-case background before the snake-case ones after it',
      { profileBackground: 'https://i/x.jpg', background_image: 'https://i/y.jpg' },
      { background: 'https://i/x.jpg' },
    ],
    [
      'the banner as the last background key',
      { banner_image: 'https://i/b.jpg' },
      { background: 'https://i/b.jpg' },
    ],
    [
      'the favourite poster as background without a title',
      { favorite_poster: 'https://i/p.jpg' },
      { background: 'https://i/p.jpg', favoritePoster: 'https://i/p.jpg', favoriteTitle: undefined },
    ],
    ['the avatar as the last background', { image: 'https://i/a.png' }, { background: 'https://i/a.png' }],
    ['the frame under avatar_frame', { avatar_frame: 'neon', avatarFrame: 'ice' }, { avatarFrame: 'neon' }],
    ['the frame under avatarFrame', { avatarFrame: 'ice' }, { avatarFrame: 'ice' }],
    ['an empty bio as none', { bio: '' }, { bio: undefined }],
    ['the comment count as a number', { comment_count: 12 }, { commentCount: 12 }],
    ['the comment count as text', { comment_count: '12' }, { commentCount: 12 }],
    ['a comment count that is no number', { comment_count: 'çok' }, { commentCount: 0 }],
    ['the membership date', { member_since: '2024-03-05' }, { memberSince: '2024-03-05' }],
    ['points truncated', { points: 59.9 }, { points: 59 }],
    ['points as text', { points: '310' }, { points: 310 }],
    ['points as text that is no number', { points: 'x' }, { points: 0 }],
    ['no points (no level card)', { points: null }, { points: undefined }],
    [
      'the balance given',
      { points: 310, spent_points: 10, spendable_points: '250' },
      { balance: 250, spentPoints: 10 },
    ],
    ['the balance under points_balance', { points: 310, points_balance: 5 }, { balance: 5 }],
    ['spent points in camel case', { points: 10, spentPoints: '4' }, { spentPoints: 4, balance: 6 }],
    ['a balance worked out below 0', { points: 10, spent_points: 20 }, { balance: -10 }],
    [
      'the favourite in camel case',
      { favoritePoster: 'https://i/p.jpg', favoriteTitle: 'Sessiz Liman' },
      { favoritePoster: 'https://i/p.jpg', favoriteTitle: 'Sessiz Liman' },
    ],
    [
      'the handles trimmed',
      { instagram: ' zeynep.d ', twitter: '' },
      { instagram: 'zeynep.d', twitter: undefined },
    ],
    [
      'a reply that is no map',
      ['x'],
      { name: '', avatar: undefined, commentCount: 0, points: undefined, bio: undefined },
    ],
  ])('%s', (_n, reply, expected) => {
    expect(readPublicProfile(reply)).toMatchObject(expected);
  });

  // The presence of the key decides, not its value, so `error: null` still counts. The plain
  // string checks that a reply which is no map is turned down before `in` is applied, since `in`
  // throws on a string.
  it('takes the key error, present only, as the service’s “no such user”', () => {
    expect(isUserNotFound({ error: null })).toBe(true);
    expect(isUserNotFound({ id: 1 })).toBe(false);
    expect(isUserNotFound('error')).toBe(false);
  });
});

describe('the public level table', () => {
  // Rows sit on both sides of the bounds. At 899 points the level starts at 300 and the next at
  // 900, so progress is 599 / 600 with 1 point to go. At −5 no bound is reached and the first
  // level stays: the progress is held at 0, while the remainder is 60 − (−5) = 65. From 15000 on
  // there is no next level, hence no remainder.
  it.each([
    [-5, 'Çaylak', 0, 65, 'Bronz'],
    [0, 'Çaylak', 0, 60, 'Bronz'],
    [59, 'Çaylak', 59 / 60, 1, 'Bronz'],
    [60, 'Bronz', 0, 240, 'Gümüş'],
    [899, 'Gümüş', 599 / 600, 1, 'Altın'],
    [7200, 'Usta', 0, 7800, 'Efsane'],
    [15000, 'Efsane', 1, undefined, undefined],
    [40000, 'Efsane', 1, undefined, undefined],
  ])('%i points: %s, progress %f, %s points to %s', (points, name, progress, remaining, next) => {
    const card = publicLevel(points);
    expect(card.current.name).toBe(name);
    // Compared with a tolerance because the fractions are floating-point; the whole-number
    // remainder below is compared exactly.
    expect(card.progress).toBeCloseTo(progress);
    expect(card.remaining).toBe(remaining);
    expect(card.next?.name).toBe(next);
  });

  it('marks the chips up to the current level, all of them at the top', () => {
    // 300 points meet the bounds 0, 60 and 300, and a bound counts as reached when it is met
    // exactly, so three chips are lit.
    expect(publicLevel(300).chips.map((c) => c.reached)).toEqual([
      true,
      true,
      true,
      false,
      false,
      false,
      false,
      false,
    ]);
    expect(publicLevel(15000).chips.every((c) => c.reached)).toBe(true);
    // The top colour belongs to the public table; the own profile card uses #FF0000 for the same
    // tier.
    expect(publicLevel(15000).current).toMatchObject({ emoji: '👑', color: '#FF3333' });
  });
});

describe('dates and links', () => {
  // The day is taken from the text and not converted between time zones: 01:00 at +03:00 is still
  // 4 March in UTC, yet 5 March is shown. 30 February would roll over to 1 March, so the month
  // check fails and the text comes back as it was.
  it.each([
    ['2024-03-05', '5.3.2024'],
    ['2024-03-05T18:40:00', '5.3.2024'],
    ['2024-03-05T23:59:59Z', '5.3.2024'],
    ['2024-03-05T01:00:00+03:00', '5.3.2024'],
    ['2024-12-31 08:00', '31.12.2024'],
    ['2024-02-30', '2024-02-30'],
    ['Mart 2024', 'Mart 2024'],
    ['', ''],
  ])('the membership %j shows %j', (text, shown) => {
    expect(formatMemberDate(text)).toBe(shown);
  });

  // Slashes, question marks and hashes are encoded, so the whole handle stays one path segment
  // under the service's address. `as const` keeps the service names as literals, which `socialUrl`
  // requires.
  it.each([
    ['instagram', 'zeynep.d', 'https://www.instagram.com/zeynep.d'],
    ['instagram', ' @zeynep ', 'https://www.instagram.com/zeynep'],
    ['twitter', 'a/../../evil?x=1#y', 'https://twitter.com/a%2F..%2F..%2Fevil%3Fx%3D1%23y'],
    ['twitter', 'javascript:alert(1)', 'https://twitter.com/javascript%3Aalert(1)'],
    ['twitter', '   ', undefined],
  ] as const)('%s handle %j links to %s', (service, handle, url) => {
    expect(socialUrl(service, handle)).toBe(url);
  });
});

describe('UserProfileViewController', () => {
  it('loads the profile, tells a missing user, and a failed request from both', async () => {
    const replies = [{ id: 3, name: 'Zeynep', twitter: 'zey nep' }, { error: 'not found' }];
    const getUserProfile = vi.fn(async () => replies.shift()!);
    const launcher = new FakeUrlLauncher();
    const c = new UserProfileViewController(3, {
      getUserProfile,
      openExternal: (u) => launcher.openExternal(u),
    });
    expect(c.state.status).toBe('loading');
    await c.load();
    expect(c.state).toMatchObject({ status: 'profile', profile: { name: 'Zeynep' } });
    expect(c.openSocial('twitter')).toBe(true);
    // The profile has no instagram handle, so no address is built and the launcher is not called;
    // the list below therefore holds the twitter link alone.
    expect(c.openSocial('instagram')).toBe(false);
    expect(launcher.opened).toEqual(['https://twitter.com/zey%20nep']);

    const missing = new UserProfileViewController(99, {
      getUserProfile: async () => ({ error: 'x' }),
      openExternal: () => true,
    });
    await missing.load();
    expect(missing.state.status).toBe('notFound');

    const failing = new UserProfileViewController(3, {
      getUserProfile: () => Promise.reject(new Error('offline')),
      openExternal: () => true,
    });
    // `load` catches the rejection itself, so awaiting it does not throw; the failure shows only
    // in the state.
    await failing.load();
    expect(failing.state.status).toBe('failed');
  });

  it('a retry that fails keeps the profile shown; an older answer is dropped', async () => {
    let answer!: (m: Record<string, unknown>) => void;
    // The three answers in call order: one held open until `answer` is called, one that resolves
    // at once, one that rejects.
    const getUserProfile = vi
      .fn()
      .mockImplementationOnce(() => new Promise((r) => (answer = r)))
      .mockResolvedValueOnce({ id: 3, name: 'Yeni' })
      .mockRejectedValueOnce(new Error('offline'));
    const c = new UserProfileViewController(3, { getUserProfile, openExternal: () => true });
    // Not awaited, so the second load overtakes it. The request is made synchronously inside
    // `load`, which is why `answer` is already set when it is called below.
    const first = c.load();
    await c.load();
    answer({ id: 3, name: 'Eski' });
    // Waiting here lets the late reply run through `load` before the check; its generation is 1
    // while the current one is 2, so it is dropped.
    await first;
    expect(c.state).toMatchObject({ status: 'profile', profile: { name: 'Yeni' } });
    // The rejected third load finds a profile in the state and leaves it, instead of switching to
    // 'failed'.
    await c.load();
    expect(c.state).toMatchObject({ status: 'profile', profile: { name: 'Yeni' } });
  });
});
