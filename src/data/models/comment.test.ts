import { describe, expect, it } from 'vitest';
import mixed from './fixtures/comments_mixed.json';
import { Comment, decodeCommentText } from './comment';
import { COMMENT_LIST_KEYS, parseKeyedList, type JsonMap } from './json_readers';

describe('comment text', () => {
  it.each([
    ['Base64 of UTF-8', 'TWVyaGFiYSBkw7xueWE=', 'Merhaba dünya'],
    ['Base64 with line breaks', 'TWVyaGFi\nYSBkw7xueWE=', 'Merhaba dünya'],
    ['plain text outside the alphabet', 'Merhaba dünya', 'Merhaba dünya'],
    ['four characters only', 'abcd', 'abcd'],
    ['Base64 whose bytes are not UTF-8', '//79/Pv6', '//79/Pv6'],
    ['an invalid Base64 length', 'abcde', 'abcde'],
    ['a word that happens to decode', 'SGVsbG8', 'Hello'],
  ])('%s', (_name, text, expected) => {
    expect(decodeCommentText(text)).toBe(expected);
  });
});

describe('Comment.fromJson', () => {
  const [ali, veli, plain, binary] = parseKeyedList(mixed, COMMENT_LIST_KEYS, (m) => Comment.fromJson(m));

  it('reads the author from the nested user map', () => {
    expect([ali.userName, ali.userId, ali.isAdmin, ali.id]).toEqual(['Ali', 3, true, 1]);
    expect(ali.content).toBe('Merhaba dünya');
  });

  it('takes the first image that is clean text, the author’s as well', () => {
    expect(ali.image).toBe('a.png');
  });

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

  it.each([
    [{ is_admin: 0, user: { is_admin: 1 } }, false],
    [{ isAdmin: 'true' }, true],
    [{ user: { is_admin: '1' } }, true],
    [{}, false],
  ])('isAdmin of %j is %s', (json, expected) => {
    expect(Comment.fromJson(json as JsonMap).isAdmin).toBe(expected);
  });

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
