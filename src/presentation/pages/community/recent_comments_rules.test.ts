/*
 * Checks the way from a raw reply to a card: first the decoding of the text, then the age, then
 * the card's fields. Those are plain functions run over tables of input and expected output, with
 * the current time passed in, so no clock has to be faked. The last test puts the same functions
 * behind the tab's loader, with a small object in place of the API service.
 */
import { describe, expect, it } from 'vitest';
import { en, tr } from '../../../core/localization/app_strings';
import type { JsonMap } from '../../../data/models/json_readers';
import {
  commentAge,
  commentText,
  recentCommentCard,
  recentCommentsLoader,
  recentCommentsOf,
} from './recent_comments_rules';

const b64 = (text: string) => Buffer.from(text, 'utf8').toString('base64');

describe('comment text', () => {
  const turkish = 'Çok güzel bir bölümdü, şaşırdım!';
  // A line break after every eight characters: the decoder has to remove them before it looks at
  // the length and the alphabet.
  const wrapped = b64(turkish).replace(/(.{8})/g, '$1\r\n');
  // Each fallback row fails at a different step. "Merhaba" has 7 characters and stops at the
  // length check, as does "çok iyi " once trimmed, yet it comes back with its trailing blank
  // because the untouched content is returned. "Harika!!" has 8 and passes that check, so its
  // alphabet must stop it. "//79" is valid Base64, but its bytes are not UTF-8.
  it.each<[string, unknown, string]>([
    ['Base64 of Turkish text over several lines', wrapped, turkish],
    ['the URL-safe alphabet', Buffer.from('ÿ?>ü').toString('base64url').padEnd(8, '='), 'ÿ?>ü'],
    ['a length that is not a multiple of four', 'Merhaba', 'Merhaba'],
    ['letters outside the alphabet', 'Harika!!', 'Harika!!'],
    ['a last group not padded', b64('ab').replace(/=+$/, ''), b64('ab').replace(/=+$/, '')],
    ['blanks inside', 'çok iyi ', 'çok iyi '],
    ['Base64 of bytes that are no UTF-8', Buffer.from([0xff, 0xfe, 0xfd]).toString('base64'), '//79'],
    ['a plain word that happens to be Base64 of UTF-8 is decoded', 'YWJj', 'abc'],
    ['nothing', undefined, ''],
  ])('%s', (_name, content, shown) => expect(commentText(content)).toBe(shown));
});

describe('age', () => {
  // Months count from 0, so this is noon on 20 March 2026.
  const now = new Date(2026, 2, 20, 12, 0, 0).getTime(); // local time
  const ago = (ms: number) => new Date(now - ms);
  // Writes a time without a zone, which the parser reads as local time, so the expected ages hold
  // in whatever time zone the tests run.
  const local = (d: Date) =>
    `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')} ${String(d.getHours()).padStart(2, '0')}:${String(d.getMinutes()).padStart(2, '0')}:${String(d.getSeconds()).padStart(2, '0')}`;
  // Units are rounded down: 59 seconds are 0 minutes and read as now, and so does a time in the
  // future, whose minutes are negative. From 5 March to 20 March is 15 days, past the limit of 7,
  // so the day and month appear without leading zeros. The row with a zone takes the parser's UTC
  // path.
  it.each<[string, unknown, string]>([
    ['59 seconds ago', local(ago(59_000)), 'Şimdi'],
    ['in the future', local(ago(-3_600_000)), 'Şimdi'],
    ['59 minutes ago', local(ago(59 * 60_000)), '59dk'],
    ['23 hours ago', local(ago(23 * 3_600_000)), '23s'],
    ['6 days ago', local(ago(6 * 86_400_000)), '6g'],
    ['on 5 March, more than a week ago', '2026-03-05T08:00:00', '5.3'],
    ['with a zone', new Date(now - 5 * 60_000).toISOString(), '5dk'],
    ['unparsable', 'dün akşam', 'dün akşam'],
    ['absent', undefined, ''],
  ])('%s', (_name, created, text) => expect(commentAge(created, now, tr)).toBe(text));

  it('says "Now" in English', () => expect(commentAge(local(ago(10_000)), now, en)).toBe('Now'));
});

describe('cards', () => {
  // Rows name just the fields they are about; the card's other fields are not compared. In the
  // avatar row "image" wins because it comes before "avatar" in the key order, whatever the order
  // in the comment.
  it.each<[string, JsonMap, Record<string, unknown>]>([
    [
      'a spoiler holds no text at all, whatever form its flag takes',
      { content: b64('Katil uşak'), is_spoiler: true },
      { body: { spoiler: true } },
    ],
    ['a spoiler flagged "1"', { content: b64('Katil uşak'), is_spoiler: '1' }, { body: { spoiler: true } }],
    [
      'a plain comment',
      { content: b64('<b>iyi</b>'), is_spoiler: false },
      { body: { spoiler: false, text: '<b>iyi</b>' } },
    ],
    [
      'a series comment opens the series page',
      { poster_type: 'serie', poster_id: '101', poster_title: 'Gölge Saati', poster_image: 'p.svg' },
      { kind: 'serie', opens: { id: 101, kind: 'serie', title: 'Gölge Saati', image: 'p.svg' } },
    ],
    [
      'any other kind opens the movie page',
      { poster_type: 'film', poster_id: 3 },
      { kind: 'movie', opens: { id: 3, kind: 'movie' } },
    ],
    ['a comment without a title id opens nothing', { poster_id: 'x' }, { opens: undefined }],
    ['no likes', { like_count: 0 }, { likes: 0 }],
    [
      'the avatar from the first key present, the level after the name',
      { image: 'b.png', avatar: 'c.png', badge_name: ' Efsane ', badge_emoji: '👑', user_name: 'Ayşe' },
      { avatar: 'b.png', badge: '👑 Efsane', userName: 'Ayşe' },
    ],
  ])('%s', (_name, comment, card) => expect(recentCommentCard(comment)).toMatchObject(card));

  it('reads the comments of a reply, in order, an entry that is no map as an empty card', () => {
    // The reply may be JSON text. The 7 becomes an empty map instead of being skipped, so later
    // comments keep their positions.
    expect(recentCommentsOf('{"comments":[{"user_name":"A"},7]}')).toEqual([{ user_name: 'A' }, {}]);
    expect(recentCommentsOf({ comments: 'none' })).toEqual([]);
  });

  it('a failed read is the error state, an empty list is no error', async () => {
    let answer: unknown = undefined;
    // The function reads the variable on each call, so assigning it below changes what the retry
    // receives.
    const tab = recentCommentsLoader(() => ({ communityAction: async () => answer }));
    await tab.start();
    expect(tab.state.status).toBe('error');
    answer = { comments: [] };
    await tab.retry();
    expect(tab.state).toMatchObject({ status: 'ready', items: [] });
  });
});
