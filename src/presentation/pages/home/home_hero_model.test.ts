/*
 * Checks the hero's model functions without rendering anything. Most groups are tables that pass
 * plain values to one function and compare the result, so a new edge case is a new row. The
 * automatic advance has state, so its tests run a HeroAutoPlay on fake timers, with a local
 * variable in place of the carousel's page.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Genre } from '../../../data/models/genre';
import { Poster } from '../../../data/models/poster';
import { Slide } from '../../../data/models/slide';
import {
  heroDots,
  heroFacts,
  heroImage,
  heroPageForKey,
  heroSlideCount,
  HeroAutoPlay,
  steppedScrollOffset,
  topBarLook,
} from './home_hero_model';

describe('hero pages', () => {
  it.each([
    [7, true, 5],
    [7, false, 7],
    [1, true, 1],
    [3, true, 3],
  ])('%i slides on TV=%s show %i pages', (slides, isTv, pages) => {
    expect(heroSlideCount(slides, isTv)).toBe(pages);
  });

  // [key, current page, page count, next page]
  it.each([
    ['right', 4, 5, 0],
    ['left', 0, 5, 4],
    ['right', 1, 5, 2],
    ['left', 3, 5, 2],
    ['right', 0, 1, 0],
    ['left', 0, 1, 0],
    ['down', 2, 5, undefined],
    ['up', 2, 5, undefined],
  ] as const)('%s on page %i of %i turns to %s', (key, current, count, next) => {
    // Left and Right wrap at the ends. A lone page turns to itself, giving 0 rather than
    // undefined, so the hero's key handler still consumes the key; undefined for Up and Down lets
    // that handler go on to its own moves.
    expect(heroPageForKey(key, current, count)).toBe(next);
  });

  // At most eight dots are drawn. On page 8 or 9 of ten the marked dot is -1, which matches no dot
  // index, so none is highlighted.
  it.each([
    [10, 0, 8, 0],
    [10, 7, 8, 7],
    [10, 8, 8, -1],
    [10, 9, 8, -1],
    [5, 4, 5, 4],
    [1, 0, 1, 0],
  ])('%i slides on page %i: %i dots, dot %i marked', (count, current, dots, active) => {
    expect(heroDots(count, current)).toEqual({ count: dots, active });
  });

  it.each([
    ['its own image', { image: '/a.jpg', poster: { cover: '/c.jpg', image: '/p.jpg' } }, '/a.jpg'],
    ['the cover without an image', { poster: { cover: '/c.jpg', image: '/p.jpg' } }, '/c.jpg'],
    ['the poster image without image or cover', { poster: { image: '/p.jpg' } }, '/p.jpg'],
    ['nothing without any', {}, undefined],
  ])('a slide shows %s', (_, fields, url) => {
    const f = fields as { image?: string; poster?: { cover?: string; image?: string } };
    const slide = new Slide({ id: 1, image: f.image, poster: f.poster && new Poster(f.poster) });
    const { url: shown, fallbacks } = heroImage(slide);
    expect(shown).toBe(url);
    // The fallbacks stay cover first, then poster image, even when one of them is already the
    // shown url or is undefined.
    expect(fallbacks).toEqual([f.poster?.cover, f.poster?.image]);
  });
});

describe('the facts line', () => {
  // [rating, full stars]
  it.each([
    [3.8, 4],
    [3.7, 3],
    [0.75, 1],
    [0, 0],
    [5, 5],
  ])('a rating of %d gives %i full stars', (rating, full) => {
    const facts = heroFacts(new Poster({ rating }));
    expect(facts.stars.filter(Boolean)).toHaveLength(full);
    // The count alone would accept gaps; this requires the full stars to come first. A fraction of
    // .75 fills the next star, while .7 in 3.7 does not.
    expect(facts.stars.slice(0, full).every(Boolean)).toBe(true);
    expect(facts.rating).toBe(rating.toFixed(1));
  });

  // Blank genres are dropped before the cap of three: capping first would leave only Dram and
  // Gerilim here.
  it.each([
    ['classification and duration only', { classification: '13+', duration: '1s 50dk' }, '13+  •  1s 50dk'],
    [
      'everything, genres capped at three and blanks left out',
      {
        year: ' 2024 ',
        classification: '',
        duration: '45 dk',
        genres: ['Dram', ' ', 'Gerilim', 'Suç', 'Tarih'].map((title) => new Genre({ title })),
      },
      '2024  •  45 dk  •  Dram • Gerilim • Suç',
    ],
    ['nothing', {}, ''],
  ])('%s: %j', (_, fields, text) => {
    expect(heroFacts(new Poster(fields)).text).toBe(text);
  });

  it('shows an IMDb value of 0 and hides a missing one', () => {
    // Zero is a real value, so presence must be tested against undefined, not by truthiness.
    expect(heroFacts(new Poster({ imdb: 0 })).imdb).toBe('0.0');
    expect(heroFacts(new Poster({})).imdb).toBeUndefined();
    expect(heroFacts(new Poster({})).rating).toBeUndefined();
  });
});

describe('the automatic advance', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  // Starts the advance and records its turns in `pages`. `goTo` also updates `page`, which the
  // next step reads back through `currentPage`; `swipe` changes `page` without recording a turn.
  function run(count: number, onTop: () => boolean = () => true) {
    let page = 0;
    const pages: number[] = [];
    const play = new HeroAutoPlay({
      count,
      currentPage: () => page,
      isOnTop: onTop,
      goTo: (p) => {
        page = p;
        pages.push(p);
      },
    });
    play.start();
    return { play, pages, swipe: (p: number) => (page = p) };
  }

  it('moves on every 6 s and wraps after the last page', () => {
    const { play, pages } = run(3);
    vi.advanceTimersByTime(5999);
    expect(pages).toEqual([]);
    // Steps fall at 6, 12, 18 and 24 s, so three pages give 1, 2, 0, 1.
    vi.advanceTimersByTime(1 + 6000 * 3);
    expect(pages).toEqual([1, 2, 0, 1]);
    play.dispose();
    vi.advanceTimersByTime(60_000);
    expect(pages).toHaveLength(4);
  });

  it('does nothing with one slide', () => {
    const { pages } = run(1);
    vi.advanceTimersByTime(60_000);
    expect(pages).toEqual([]);
  });

  it('skips its steps while another page lies over the tab, then goes on', () => {
    let onTop = false;
    const { pages } = run(4, () => onTop);
    // The steps at 6 and 12 s are skipped, not saved up: the one at 18 s turns a single page.
    vi.advanceTimersByTime(12_000);
    expect(pages).toEqual([]);
    onTop = true;
    vi.advanceTimersByTime(6000);
    expect(pages).toEqual([1]);
  });

  it('goes on from the page a swipe left it on, without restarting the wait', () => {
    const { pages, swipe } = run(5);
    vi.advanceTimersByTime(4000);
    swipe(3);
    // The step still falls at 6 s, counted from the start, and reads the swiped page 3, hence 4. A
    // wait restarted by the swipe would have turned nothing yet.
    vi.advanceTimersByTime(2000);
    expect(pages).toEqual([4]);
  });
});

describe('the top bar by scroll offset', () => {
  // [offset, t, background opacity, blur, over the hero]
  it.each([
    [0, 0, 0, 0, true],
    [9, 0.045, 0.036, 0, true],
    [30, 0.15, 0.12, 0, true],
    [50, 0.25, 0.2, 5, true],
    [100, 0.5, 0.4, 10, false],
    [200, 1, 0.8, 15, false],
    [1000, 1, 0.8, 15, false],
  ])('%i px: t %d, background %d, blur %i, over the hero %s', (offset, t, bg, blur, overHero) => {
    // `t` grows linearly to 1 at 200 px and stays there; the background reaches 0.8 of it, so 100
    // px gives 0.5 and 0.4. The blur moves in coarse steps instead, hence the exact comparison
    // below.
    const look = topBarLook(offset);
    expect(look.t).toBeCloseTo(t);
    expect(look.backgroundOpacity).toBeCloseTo(bg);
    expect(look.borderOpacity).toBeCloseTo(t);
    expect(look.blurSigma).toBe(blur);
    expect(look.overHero).toBe(overHero);
  });

  // [current value, list offset, new value]
  it.each([
    [0, 4, 0],
    [0, 7, 10],
    [10, 14, 10],
    [10, 16, 20],
    [20, 3, 0],
    [0, 3, 0],
    [100, 95.1, 100],
    [100, 89, 90],
    [30, Number.NaN, 30],
    [30, Number.POSITIVE_INFINITY, 30],
  ])('from %i, an offset of %d gives %i', (current, offset, next) => {
    // Finite offsets land on the nearest ten, whatever the current value: 14 gives 10 and 16 gives
    // 20. NaN and infinity keep the current value.
    expect(steppedScrollOffset(current, offset)).toBe(next);
  });
});
