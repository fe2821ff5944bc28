/*
 * Pins the path of a subtitle file from raw text to drawable cues: normalising, the acceptance
 * check, timestamps, splitting into cues, and cleaning of the cue text. The parser tests pass raw
 * files, because `parseSubtitleCues` normalises its input itself. The cleaning gets the closest
 * look: fixed examples for the order of its steps, very long inputs for its linear cost, and an
 * exhaustive comparison with plain regular expressions over short texts.
 */
import { describe, expect, it } from 'vitest';
import {
  cleanSubtitleText,
  isAcceptedSubtitleFile,
  normalizeSubtitleFile,
  parseSubtitleCues,
  parseTimestamp,
} from './subtitle_format';

describe('normalizeSubtitleFile and isAcceptedSubtitleFile', () => {
  // The rejected markup rows all hold an arrow, so it is their opening that rejects them. That
  // test is case-sensitive, which is why `<HTML>-->` is accepted.
  it.each<[string, string, string, boolean]>([
    [
      'byte-order mark and CR LF',
      '\uFEFF1\r\n00:00:01,000 --> 00:00:02,000\r\nMerhaba\r\n\r\n',
      '1\n00:00:01,000 --> 00:00:02,000\nMerhaba',
      true,
    ],
    ['lone CR', '1\r00:00:01,000 --> 00:00:02,000\rA', '1\n00:00:01,000 --> 00:00:02,000\nA', true],
    ['a mark inside the text too', 'WEBVTT\uFEFF\n', 'WEBVTT', true],
    ['a WebVTT header alone', '  WEBVTT\n\nNOTE nothing yet\n', 'WEBVTT\n\nNOTE nothing yet', true],
    [
      'an HTML error page',
      '<!DOCTYPE html><p>00:01 --> 00:02</p>',
      '<!DOCTYPE html><p>00:01 --> 00:02</p>',
      false,
    ],
    ['an html page', '<html>--></html>', '<html>--></html>', false],
    ['an XML document', '<?xml version="1.0"?><tt>--></tt>', '<?xml version="1.0"?><tt>--></tt>', false],
    ['upper-case HTML is not an HTML start', '<HTML>-->', '<HTML>-->', true],
    ['plain text', 'just some words', 'just some words', false],
    ['white space only', ' \r\n\t', '', false],
  ])('%s', (_name, raw, normalized, accepted) => {
    // The check needs normalised text: it looks at the very start, so '  WEBVTT' passes only once
    // its leading blanks are trimmed.
    const text = normalizeSubtitleFile(raw);
    expect(text).toBe(normalized);
    expect(isAcceptedSubtitleFile(text)).toBe(accepted);
  });
});

describe('parseTimestamp', () => {
  // A fraction is padded on the right to three digits: ',5' becomes 500 ms and '.05' becomes 50
  // ms. Hours are optional and may exceed two digits, but a colon is required. For '01:02:03.004'
  // the sum is (1 * 60 + 2) * 60 + 3 = 3,723 seconds, plus 4 ms.
  it.each<[string, number | undefined]>([
    ['00:00:01,500', 1_500],
    ['01:02:03.004', 3_723_004],
    ['02:03.250', 123_250],
    ['00:00:05', 5_000],
    ['00:00:01,5', 1_500],
    ['00:00:01.05', 1_050],
    ['100:00:00,000', 360_000_000],
    ['1.5', undefined],
    ['aa:bb:cc', undefined],
    ['', undefined],
  ])('%j gives %j', (text, ms) => {
    expect(parseTimestamp(text)).toBe(ms);
  });
});

/**
 * The two blank lines before cue 3 leave an empty line at the head of its block; the parser still
 * finds the timing, since it searches for the first line with an arrow instead of expecting it at
 * a fixed place.
 */
const SRT = [
  '\uFEFF1',
  '00:00:00,500 --> 00:00:01,900',
  'Merhaba, bu bir deneme yayınıdır.',
  '',
  '2',
  '00:00:02,100 --> 00:00:03,900',
  'Işıklar yanıyor, ses geliyor.',
  '<i>Çığır açan görüntü!</i>',
  '',
  '',
  '3',
  '00:00:04,100 --> 00:00:05,800 X1:10 X2:20',
  '{\\an8}Şimdi',
  '',
].join('\r\n');

/**
 * The header, note and style blocks have no arrow and are skipped whole. 'intro' stands above the
 * timing in its block, so it does not enter the text.
 */
const VTT = `WEBVTT - a header
Kind: captions

NOTE a note, no cue here

STYLE
::cue { color: yellow }

intro
00:00.500 --> 00:01.900 align:start position:10%
<v Ada>Hello, this is a test.

00:00:02.100 --> 00:00:03.900
The lights are on.
<c.loud>Enjoy!</c>
`;

describe('parseSubtitleCues', () => {
  it('reads SubRip with a mark, CR LF, extra blank lines and coordinates', () => {
    // `lines` keeps the markup as written while `text` is cleaned. The coordinates after the end
    // time are ignored, because the timing pattern stops at the second timestamp.
    expect(parseSubtitleCues(SRT)).toEqual([
      {
        startMs: 500,
        endMs: 1_900,
        lines: ['Merhaba, bu bir deneme yayınıdır.'],
        text: 'Merhaba, bu bir deneme yayınıdır.',
      },
      {
        startMs: 2_100,
        endMs: 3_900,
        lines: ['Işıklar yanıyor, ses geliyor.', '<i>Çığır açan görüntü!</i>'],
        text: 'Işıklar yanıyor, ses geliyor.\nÇığır açan görüntü!',
      },
      { startMs: 4_100, endMs: 5_800, lines: ['{\\an8}Şimdi'], text: 'Şimdi' },
    ]);
  });

  it('reads WebVTT with its header, notes, styles, identifiers and cue settings', () => {
    expect(parseSubtitleCues(VTT)).toEqual([
      {
        startMs: 500,
        endMs: 1_900,
        lines: ['<v Ada>Hello, this is a test.'],
        text: 'Hello, this is a test.',
      },
      {
        startMs: 2_100,
        endMs: 3_900,
        lines: ['The lights are on.', '<c.loud>Enjoy!</c>'],
        text: 'The lights are on.\nEnjoy!',
      },
    ]);
  });

  // The last two rows do contain an arrow and fail later: 'soon' is no timestamp, and the timing
  // pattern demands white space on both sides of the arrow.
  it.each([
    ['a header alone', 'WEBVTT'],
    ['nothing', ''],
    ['timings that do not read', '1\nsoon --> later\ntext'],
    ['an arrow without blanks around it', '1\n00:00:01,000-->00:00:02,000\ntext'],
  ])('gives no cues for %s', (_name, file) => {
    expect(parseSubtitleCues(file)).toEqual([]);
  });

  it('keeps a cue without text, and the file order', () => {
    // An empty cue still yields an entry with its times, and the later cue stays first because
    // nothing sorts by start time.
    expect(parseSubtitleCues('00:00:05.000 --> 00:00:06.000\n\n00:00:01.000 --> 00:00:02.000\nB')).toEqual([
      { startMs: 5_000, endMs: 6_000, lines: [], text: '' },
      { startMs: 1_000, endMs: 2_000, lines: ['B'], text: 'B' },
    ]);
  });
});

describe('cleanSubtitleText', () => {
  // Several rows depend on the order of steps. Blocks go before tags, so '{a<b}c>d' loses its '<'
  // and the remaining '>' is plain text, while '<a{b}c>d' becomes '<ac>d' and then 'd'. '&amp;' is
  // decoded first, so '&amp;lt;' turns into '&lt;' and then '<'.
  it.each([
    ['override block, tags, \\N and an entity', '{\\an8}<i>Hello</i>\\Nworld &amp; co', 'Hello\nworld & co'],
    ['tags only', '<i></i>', ''],
    ['font tags', '<font color="#ff0000">Kırmızı</font>', 'Kırmızı'],
    ['WebVTT voice and class spans', '<v Ada>Hi <c.loud>there</c></v>', 'Hi there'],
    ['lower-case \\n and hard spaces', 'a\\nb\\hc\\Hd', 'a\nb c d'],
    ['an encoded tag stays visible as text', '&lt;b&gt;bold&lt;/b&gt;', '<b>bold</b>'],
    ['a doubly encoded entity ends as the character', '&amp;lt;', '<'],
    ['quotes and blanks', '&quot;Evet&quot; &apos;dedi&apos;&nbsp;!', '"Evet" \'dedi\' !'],
    ['markup of a script stays text', '&lt;script&gt;alert(1)&lt;/script&gt;', '<script>alert(1)</script>'],
    ['white space around', '  \n Merhaba \n ', 'Merhaba'],
    ['a brace without its end is kept', 'a { b', 'a { b'],
    ['a tag inside a block goes with it', '{a<b}c>d', 'c>d'],
    ['a block inside a tag leaves the tag whole', '<a{b}c>d', 'd'],
    ['openers before one end go with it', 'x{{{y}z', 'xz'],
  ])('%s', (_name, raw, cleaned) => {
    expect(cleanSubtitleText(raw)).toBe(cleaned);
  });

  // 600,000 characters: a 600 KB cue, under the file limit. The expressions this cleaning
  // replaced searched for the end again from every opener (minutes of work at this size).
  const N = 600_000;
  // No duration is asserted; cleaning that rescanned the rest from every opener would show up as a
  // test that times out.
  it.each([
    ['openers of tags without an end', '<'.repeat(N), '<'.repeat(N)],
    ['openers of blocks without an end', `a${'{'.repeat(N)}b`, `a${'{'.repeat(N)}b`],
    ['both kinds of openers without an end', `${'<{'.repeat(N / 2)}z`, `${'<{'.repeat(N / 2)}z`],
    ['a run of each before its end', `${'{'.repeat(N / 2)}}${'<'.repeat(N / 2)}>z`, 'z'],
    ['many short tags', '<i>'.repeat(N / 3), ''],
  ])('cleans %s in one pass', (_name, raw, cleaned) => {
    expect(cleanSubtitleText(raw)).toBe(cleaned);
  });

  it('removes what the expressions it replaced removed', () => {
    // Serves as the reference for removal and escapes. It leaves out entities, which the alphabet
    // below cannot form without an '&', and trimming, which the comparison adds.
    const byExpressions = (text: string) =>
      text
        .replace(/\{[^}]*\}/g, '')
        .replace(/<[^>]*>/g, '')
        .replace(/\\N/gi, '\n')
        .replace(/\\h/gi, ' ');
    // Every text of up to five of these characters, which covers nesting, order and runs.
    const alphabet = ['{', '}', '<', '>', 'a', '\\', 'N'];
    let texts = [''];
    // Each round replaces the list with the texts one character longer, from 7 up to 7^5 = 16,807,
    // so a difference is reported at the shortest length that shows it.
    for (let length = 1; length <= 5; length++) {
      texts = texts.flatMap((t) => (t.length === length - 1 ? alphabet.map((c) => t + c) : []));
      // Collecting the differing texts makes a failure print all offenders of that length at once.
      const differing = texts.filter((t) => cleanSubtitleText(t) !== byExpressions(t).trim());
      expect(differing).toEqual([]);
    }
  });
});
