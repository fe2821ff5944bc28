/*
 * Checks how a comment is read from loosely shaped replies, and how its text is coded for travel.
 * The first group takes the Base64 rule alone, both ways. The others apply it through
 * `Comment.fromJson`, where each field looks in the record first and then in the nested `user`
 * map. The reply to a posted comment is tested for the id it yields.
 */
import { describe, expect, it } from 'vitest';
import mixed from './fixtures/comments_mixed.json';
import { Comment, decodeCommentText, encodeCommentText } from './comment';
import { CommentPostReply } from './comment_post_reply';
import { COMMENT_LIST_KEYS, parseKeyedList, type JsonMap } from './json_readers';

describe('comment text', () => {
  // Length decides several rows. Four characters are never decoded, even when they could be. Five
  // leave a single character over after a group of four, which `atob` rejects. Six or seven decode
  // without padding: six characters hold 36 bits, giving four bytes with four bits dropped, hence
  // "Hell". A "=" in the middle passes the alphabet test but makes `atob` throw, so the text is
  // kept.
  it.each([
    ['Base64 of UTF-8', 'TWVyaGFiYSBkw7xueWE=', 'Merhaba dünya'],
    ['Base64 with line breaks', 'TWVyaGFi\nYSBkw7xueWE=', 'Merhaba dünya'],
    ['plain text outside the alphabet', 'Merhaba dünya', 'Merhaba dünya'],
    ['four characters only', 'abcd', 'abcd'],
    ['Base64 whose bytes are not UTF-8', '//79/Pv6', '//79/Pv6'],
    ['an invalid Base64 length', 'abcde', 'abcde'],
    ['a word that happens to decode', 'SGVsbG8', 'Hello'],
    ['four characters that would decode', 'SGk=', 'SGk='],
    ['five characters of the alphabet', 'SGVsb', 'SGVsb'],
    ['six characters that decode', 'SGVsbG', 'Hell'],
    ['"=" inside the text', 'SGk=SGk=', 'SGk=SGk='],
    ['a character outside the alphabet', 'SGVsbG8-', 'SGVsbG8-'],
  ])('%s', (_name, text, expected) => {
    expect(decodeCommentText(text)).toBe(expected);
  });

  it('travels as the padded Base64 of its UTF-8 bytes, each Turkish letter two bytes', () => {
    const text = 'Çok güzel ğüşiöçİı';
    const wire = encodeCommentText(text);
    expect(wire).toBe(Buffer.from(text, 'utf8').toString('base64'));
    // `atob` gives one character per byte, so this length counts UTF-8 bytes and not letters.
    expect(atob(wire)).toHaveLength(new TextEncoder().encode(text).length);
    expect(decodeCommentText(wire)).toBe(text);
    expect(encodeCommentText('ab')).toBe('YWI=');
  });

  it('reads a text as it came through the list, trimmed', () => {
    // The blanks are trimmed first, and the clean text is then decoded.
    expect(Comment.fromJson({ content: ' SGVsbG8= ' }).content).toBe('Hello');
    expect(Comment.fromJson({ content: '<b>x</b> https://a.test' }).content).toBe('<b>x</b> https://a.test');
  });
});

describe('CommentPostReply', () => {
  // The reply's own id keys are tried first, then those of a nested `comment` or `data` map, then
  // the `values` list. An id of 0 counts as none, and a bare number has no place to hold an id.
  it.each<[string, unknown, number | undefined, number | undefined]>([
    ['the stand-in’s values list', { code: 200, values: [{ name: 'id', value: '41' }] }, 200, 41],
    ['a top-level comment_id', { code: '200', comment_id: 7 }, 200, 7],
    ['a nested comment', { code: 200, comment: { id: '8' } }, 200, 8],
    ['an id of 0', { code: 200, id: 0 }, 200, undefined],
    ['no id', { code: 403, message: 'Yasak' }, 403, undefined],
    ['a bare code', 200, 200, undefined],
  ])('reads %s', (_name, data, code, id) => {
    const r = CommentPostReply.fromJson(data);
    expect([r.code, r.commentId]).toEqual([code, id]);
  });
});

describe('Comment.fromJson', () => {
  // The names bind by position, so the order of the comments in the fixture matters. The parsing
  // runs while the tests are being collected, before any case starts.
  const [ali, veli, plain, binary] = parseKeyedList(mixed, COMMENT_LIST_KEYS, (m) => Comment.fromJson(m));

  it('reads the author from the nested user map', () => {
    expect([ali.userName, ali.userId, ali.isAdmin, ali.id]).toEqual(['Ali', 3, true, 1]);
    expect(ali.content).toBe('Merhaba dünya');
  });

  it('takes the first image that is clean text, the author’s as well', () => {
    expect(ali.image).toBe('a.png');
  });

  // A `user` that is text also means there is no author map, so no user id can be found.
  it('uses a user that is text as the name', () => {
    expect(veli.userName).toBe('Veli');
    expect(veli.userId).toBeUndefined();
    expect([veli.isSpoiler, veli.parentId, veli.content]).toEqual([true, 1, 'Merhaba dünya']);
  });

  it('reads "null" as no name and keeps short or non-UTF-8 texts', () => {
    expect(plain.userName).toBeUndefined();
    expect(plain.content).toBe('abcd');
    expect([plain.isHighlighted, plain.commentStyle]).toEqual([true, '2']);
    expect(binary.content).toBe('//79/Pv6');
    expect([binary.userName, binary.likeCount, binary.dislikeCount]).toEqual(['Ayşe', 7, 1]);
  });

  // A null `name` passes the turn to `username`. A blank one is picked and then rejected, and an
  // empty `user` map is not taken as a name.
  it.each([
    [{ user_name: 'A', user: { name: 'B' } }, 'A'],
    [{ user: { username: 'B' } }, 'B'],
    [{ user: { name: null, username: 'C' } }, 'C'],
    [{ user: {} }, undefined],
    [{ name: '  ' }, undefined],
  ])('userName of %j is %j', (json, expected) => {
    expect(Comment.fromJson(json as JsonMap).userName).toBe(expected);
  });

  it.each([
    [{ user_id: '5', user: { id: 9 } }, 5],
    [{ user: { user_id: '8' } }, 8],
    [{ userId: 'x' }, undefined],
  ])('userId of %j is %j', (json, expected) => {
    expect(Comment.fromJson(json as JsonMap).userId).toBe(expected);
  });

  // A 0 in the record is a value, not a gap, so it settles the flag and the author's 1 is not
  // consulted.
  it.each([
    [{ is_admin: 0, user: { is_admin: 1 } }, false],
    [{ isAdmin: 'true' }, true],
    [{ user: { is_admin: '1' } }, true],
    [{}, false],
  ])('isAdmin of %j is %s', (json, expected) => {
    expect(Comment.fromJson(json as JsonMap).isAdmin).toBe(expected);
  });

  // The number 12345 becomes a five-character text that fits the Base64 alphabet, but `atob`
  // refuses that length, so it stays "12345". The unreadable id gives none without failing the
  // comment.
  it('reads badges and frames from the author too, and never fails on odd types', () => {
    const c = Comment.fromJson({
      id: 'x',
      content: 12345,
      created_at: '2024-05-01 10:00',
      user: { badge_name: 'Usta', badge_emoji: '⭐', avatarFrame: 3 },
      reply_count: '2',
    });
    expect([c.badgeName, c.badgeEmoji, c.avatarFrame]).toEqual(['Usta', '⭐', '3']);
    expect([c.id, c.content, c.created, c.replyCount]).toEqual([undefined, '12345', '2024-05-01 10:00', 2]);
  });
});
