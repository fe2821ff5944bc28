/*
 * Checks both halves of the way from a trailer address to the embedded player: `extractVideoId`
 * finds an 11-character id or gives null, and `youtubeEmbedUrl` builds an address from such an id
 * alone.
 */
import { describe, expect, it } from 'vitest';
import { extractVideoId, youtubeEmbedUrl } from './youtube_player_page_id';

describe('extractVideoId', () => {
  // Length is strict only for a bare id: 'abcdefghijkl' has 12 characters and gives null, yet
  // after `v=` its first 11 are taken, because that pattern is not anchored at the end.
  it.each<[string, string | null]>([
    ['https://www.youtube.com/watch?v=abcdefghijk&t=10', 'abcdefghijk'],
    ['https://www.youtube.com/watch?feature=share&v=A-b_C1d2E3f', 'A-b_C1d2E3f'],
    ['https://youtu.be/abcdefghijk', 'abcdefghijk'],
    ['https://youtu.be/abcdefghijk?si=xyz', 'abcdefghijk'],
    ['https://www.youtube.com/embed/abcdefghijk', 'abcdefghijk'],
    ['https://www.youtube.com/v/abcdefghijk', 'abcdefghijk'],
    ['https://i.ytimg.com/vi/abcdefghijk/hqdefault.jpg', 'abcdefghijk'],
    ['https://www.youtube.com/shorts/abcdefghijk', 'abcdefghijk'],
    // after v= a run of 12 valid characters gives its first 11
    ['https://www.youtube.com/watch?v=abcdefghijkl', 'abcdefghijk'],
    // v= wins over a later embed path
    ['https://x.example/embed/zzzzzzzzzzz?v=abcdefghijk', 'abcdefghijk'],
    // the short-link host's dot is literal
    ['https://youtuXbe/abcdefghijk', null],
    ['  abcdefghijk  ', 'abcdefghijk'],
    ['abcdefghij', null],
    ['abcdefghijkl', null],
    ['abc def ghij', null],
    ['https://www.youtube.com/watch?v=short', null],
    ['https://vimeo.com/123456789', null],
    ['', null],
    // case-sensitive
    ['https://www.youtube.com/EMBED/abcdefghijk', null],
  ])('%j gives %j', (url, id) => {
    expect(extractVideoId(url)).toBe(id);
  });
});

describe('youtubeEmbedUrl', () => {
  it('embeds the id from the embed host over https', () => {
    expect(youtubeEmbedUrl('A-b_C1d2E3f')).toBe(
      'https://www.youtube.com/embed/A-b_C1d2E3f?autoplay=1&playsinline=1',
    );
  });

  // Several of these are 11 characters long and fail on a single character outside letters,
  // digits, '_' and '-'. The id is not trimmed here, so a trailing newline is refused too.
  it.each(['', 'abcdefghij', 'abcdefghijkl', 'abc/efghijk', '../../evil1', 'abcdefghij?', 'abcdefghijk\n'])(
    'refuses %j',
    (id) => {
      expect(youtubeEmbedUrl(id)).toBeNull();
    },
  );
});
