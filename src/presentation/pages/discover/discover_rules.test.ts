/*
 * Runs the discover feed's pure rules against small literal inputs and compares the complete
 * results, with no rendering, storage or player involved. Chance enters the batch order and the
 * preview start through an injected generator, so fixed functions stand in for it and pin the draw
 * to one end of its range. Models are built with just the fields a rule reads, while labels and
 * badges come from the real `tr` strings, so changing those texts changes expectations here. No
 * state is shared between cases, so they can run in any order.
 */
import { describe, expect, it } from 'vitest';
import { tr } from '../../../core/localization/app_strings';
import { Poster } from '../../../data/models/poster';
import { Season } from '../../../data/models/season';
import { Source } from '../../../data/models/source';
import {
  boundedSeenIds,
  cardKeyOutcome,
  commentLabel,
  formatCount,
  isSerie,
  mergeBatch,
  pageIndicatorDots,
  parseStoredIds,
  pickBestSeason,
  pickBestSource,
  previewStartPositionMs,
  ratingLabel,
  reelBadges,
  trimPlan,
  visibleActionNodes,
  type CardKey,
  type CardNode,
} from './discover_rules';

const first = () => 0;
/**
 * Just under 1, as a generator never returns 1 itself: `randomBelow` then yields n − 1 for the
 * ranges drawn here.
 */
const last = () => 0.999999;

describe('the seen list', () => {
  it.each([
    [500, 500, false],
    [501, 0, true],
  ])('%i stored ids: %i kept, cleared %s', (stored, kept, cleared) => {
    // The ids are distinct because the limit is checked on the set's size, after duplicates have
    // collapsed.
    const ids = parseStoredIds(Array.from({ length: stored }, (_, i) => String(i + 1)));
    const bounded = boundedSeenIds(ids);
    expect([bounded.ids.size, bounded.cleared]).toEqual([kept, cleared]);
  });

  it('reads a stored text that is not a number as 0', () => {
    // `parseInt` stops at the first character that is not a digit, so '7a' gives 7, while 'x'
    // gives NaN, which becomes 0.
    expect(parseStoredIds(['12', 'x', '7a'])).toEqual([12, 0, 7]);
  });
});

describe('a batch', () => {
  const p = (id: number | undefined, image = 'i.jpg') => new Poster({ id, title: `t${id}`, image });

  it('takes each id once, drops posters without an id or an image, and puts seen titles last', () => {
    // Id 5 counts as taken from the start through `exclude`, and the second 1 is skipped because
    // the first was recorded. That leaves 1 as unseen and 2 and 4 as seen.
    const batch = mergeBatch([p(1), p(2), p(1), p(undefined), p(3, ''), p(4), p(5)], {
      seen: new Set([2, 4]),
      exclude: new Set([5]),
      random: first,
    });
    expect(batch.map((x) => x.id).slice(0, 1)).toEqual([1]);
    // Compared as a set because each group is shuffled: the order within the seen titles is not
    // part of the rule.
    expect(new Set(batch.slice(1).map((x) => x.id))).toEqual(new Set([2, 4]));
  });
});

describe('trimming around the current index', () => {
  // The removal is the smaller of length − max and index − keep. At index 20 that is min(15, 19) =
  // 15, so the current reel moves to 5. At index 12 it is min(15, 11) = 11, which leaves 34 reels,
  // still over the bound, rather than dropping the neighbour.
  it.each([
    // length, index, max, kept before the current one, removed, new index
    ['a phone past index 10', 45, 20, 30, 1, 15, 5],
    ['the bound would reach the reel on screen', 45, 12, 30, 1, 11, 1],
    ['the bound would reach the previous reel the pool holds', 45, 14, 30, 1, 13, 1],
    ['not past index 10', 45, 10, 30, 1, 0, 10],
    ['within the bound', 30, 25, 30, 1, 0, 25],
    ['a TV', 20, 12, 14, 0, 6, 6],
  ])('%s', (_name, length, index, max, keep, remove, next) => {
    expect(trimPlan(length, index, max, keep)).toEqual({ remove, index: next });
  });
});

describe('the preview start', () => {
  // At 641 s the upper bound is min(160, 31, 600) = 31, so just 30 and 31 can be drawn. At 700 s
  // it is min(175, 90, 600) = 90, and at 2700 s the cap of 600 wins. 640.9 is cut to 640 whole
  // seconds and so starts at 0.
  it.each([
    // duration in s, random, start in s
    [640, first, 0],
    [641, first, 30],
    [641, last, 31],
    [700, first, 30],
    [700, last, 90],
    [2700, first, 30],
    [2700, last, 600],
    [10_000, last, 600],
    [640.9, last, 0],
  ])('a title of %s s starts at the drawn point', (seconds, random, start) => {
    expect(previewStartPositionMs(seconds * 1000, random)).toBe(start * 1000);
  });
});

describe('the stream of a preview', () => {
  const s = (title: string | undefined, kind = 'play') =>
    new Source({ id: undefined, title, kind, url: title });

  // Each preference searches the whole list before the next is tried, so a later dub beats an
  // earlier subtitled source.
  it.each([
    ['a Turkish dub first', [s('Altyazılı'), s('TR Dublaj')], 'TR Dublaj'],
    ['Turkish before subtitled', [s('Altyazılı'), s('tr 1080p')], 'tr 1080p'],
    ['subtitled', [s('English'), s('ALTYAZILI')], 'ALTYAZILI'],
    ['else the first playable', [s('İndir', 'download'), s('English')], 'English'],
    ['else the first of all', [s('İndir', 'download')], 'İndir'],
    ['a source without a title', [s(undefined), s('Dublaj')], 'Dublaj'],
  ])('%s', (_name, sources, expected) => {
    expect(pickBestSource(sources)?.title).toBe(expected);
  });

  it('takes the dubbed season, else a Turkish one, else the first', () => {
    const season = (title: string) => new Season({ title });
    expect(pickBestSeason([season('Sezon 1'), season('Sezon 1 Dublaj')])?.title).toBe('Sezon 1 Dublaj');
    expect(pickBestSeason([season('Sezon 1'), season('Sezon 1 Türkçe')])?.title).toBe('Sezon 1 Türkçe');
    expect(pickBestSeason([season('A'), season('B')])?.title).toBe('A');
    // With no seasons the last fallback reads index 0 of an empty array, so callers must handle
    // undefined.
    expect(pickBestSeason([])).toBeUndefined();
  });
});

describe('a reel card', () => {
  it.each([
    [0, '0'],
    [999, '999'],
    [1000, '1.0K'],
    [12_345, '12.3K'],
    [2_500_000, '2.5M'],
  ])('counts %i as %s', (n, text) => {
    expect(formatCount(n)).toBe(text);
  });

  it('reads a series as a series in its badge, whatever the case of its type', () => {
    const serie = new Poster({ id: 1, type: ' Serie ', imdb: 7.25, year: '2024', classification: '13+' });
    expect(isSerie(serie)).toBe(true);
    expect(reelBadges(serie, tr).map((b) => b.text)).toEqual(['IMDb 7.3', '2024', '13+', 'Dizi']);
    expect(reelBadges(new Poster({ id: 2, type: 'movie', imdb: 0 }), tr).map((b) => b.text)).toEqual([
      'Film',
    ]);
  });

  it('labels comments and the rating as the counts allow', () => {
    expect([commentLabel(0, tr), commentLabel(1200, tr)]).toEqual(['Yorum', '1.2K']);
    // 4.25 is exact in binary, and `toFixed` resolves such a tie upwards, giving 4.3.
    expect([ratingLabel(0), ratingLabel(undefined), ratingLabel(4.25)]).toEqual([
      undefined,
      undefined,
      '4.3',
    ]);
  });

  // The window starts at current − 3, clamped between 0 and count − 7. For 5 of 10 that is 2; for
  // 9 of 10, 6 is pulled back to 3 so seven dots remain.
  it.each([
    [0, 1, [0]],
    [0, 10, [0, 1, 2, 3, 4, 5, 6]],
    [5, 10, [2, 3, 4, 5, 6, 7, 8]],
    [9, 10, [3, 4, 5, 6, 7, 8, 9]],
  ])('the indicator at %i of %i shows dots %j', (current, count, indexes) => {
    const dots = pageIndicatorDots(current, count);
    expect(dots.map((d) => d.index)).toEqual(indexes);
    expect(dots.find((d) => d.current)?.index).toBe(current);
    expect(dots.every((d) => d.size === Math.max(3, 6 - Math.abs(d.index - current)))).toBe(true);
  });
});

describe('TV focus on the active card', () => {
  const ready = { videoReady: true, hasRating: true };
  const plain = { videoReady: false, hasRating: false };

  it('lists the side actions that can take the focus', () => {
    expect(visibleActionNodes(ready)).toEqual(['mute', 'like', 'comment', 'save', 'share', 'rating']);
    expect(visibleActionNodes(plain)).toEqual(['like', 'comment', 'save', 'share']);
  });

  // Columns: key, focused node, options, expected focus, expected action, handled. Handled without
  // a focus, as for right from 'share', means the key is consumed and the focus stays put.
  it.each<[CardKey, CardNode | undefined, typeof ready, CardNode | undefined, string | undefined, boolean]>([
    ['right', 'play', ready, 'detail', undefined, true],
    ['right', 'detail', ready, 'mute', undefined, true],
    ['right', 'card', plain, 'like', undefined, true],
    ['right', 'share', ready, undefined, undefined, true],
    ['left', 'card', ready, 'play', undefined, true],
    ['left', 'play', ready, 'card', undefined, true],
    ['left', 'detail', ready, 'play', undefined, true],
    ['left', 'comment', ready, 'detail', undefined, true],
    ['left', undefined, ready, undefined, undefined, false],
    ['down', 'like', ready, 'comment', undefined, true],
    ['down', 'share', plain, 'share', undefined, true],
    ['up', 'mute', ready, 'mute', undefined, true],
    ['down', 'play', ready, undefined, undefined, false],
    ['up', 'card', ready, undefined, undefined, false],
    ['select', 'card', ready, undefined, 'togglePause', true],
    ['select', 'card', plain, undefined, 'play', true],
    ['select', 'like', ready, undefined, undefined, false],
  ])('%s from %s', (key, focused, options, focus, action, handled) => {
    expect(cardKeyOutcome(key, focused, options)).toEqual({
      handled,
      ...(focus ? { focus } : {}),
      ...(action ? { action } : {}),
    });
  });
});
