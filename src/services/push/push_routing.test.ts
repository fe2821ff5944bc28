/*
 * Drives PushRouting with payloads as a tap would deliver them and checks which page, link or home
 * tab results. The real normalizedPayload runs in between, so these cases also depend on its key
 * lists and type names. A fake navigator writes each opening as a short text into one list, which
 * lets a test compare both the destination and the order of steps. Timers are faked, because
 * content opened over a freshly placed home shell waits for a delay.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Channel } from '../../data/models/channel';
import { Poster } from '../../data/models/poster';
import { CONTENT_AFTER_HOME_MS, PushRouting, type PushLookups, type PushNavigator } from './push_routing';

/**
 * Builds a routing over fakes. Both poster lookups read the same movies table, so one record can
 * be found as a movie or as a series.
 */
function setUp(
  opts: { canGoBack?: boolean; movies?: Record<number, Poster>; channels?: Record<number, Channel> } = {},
) {
  const opened: string[] = [];
  let canGoBack = opts.canGoBack ?? true;
  const nav: PushNavigator = {
    canGoBack: () => canGoBack,
    replaceWithHome: () => {
      opened.push('replace:home');
      // After the replacement the home shell is the sole page, so there is still nothing to go
      // back to.
      canGoBack = false;
    },
    goHome: () => opened.push('home'),
    openMovie: (p) => opened.push(`movie:${p.id}:${p.title ?? ''}`),
    openSerie: (p) => opened.push(`serie:${p.id}:${p.title ?? ''}`),
    openChannel: (c) => opened.push(`channel:${c.id}`),
    openExternal: (url) => opened.push(`link:${url}`),
  };
  const lookups: PushLookups = {
    getMovieById: vi.fn(async (id: number) => opts.movies?.[id]),
    getSerieById: vi.fn(async (id: number) => opts.movies?.[id]),
    getChannelDetail: vi.fn(async (id: number) => opts.channels?.[id]),
  };
  // A counter rather than a boolean, so a test can tell one report of opened content from two.
  let flag = 0;
  const routing = new PushRouting({
    lookups: () => lookups,
    navigator: () => nav,
    onContentOpened: () => flag++,
  });
  return { routing, opened, lookups, opened_flag: () => flag };
}

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

/**
 * The record's own type decides the page: a movie lookup that returns this poster must open the
 * series page.
 */
const serie12 = Poster.fromJson({ id: 12, title: 'Dizi', type: 'serie' });
const movie3 = Poster.fromJson({ id: 3, title: 'Film', type: 'movie' });

describe('a tapped notification opens', () => {
  // An id the poster or series lookup cannot find still opens a page, built from the payload: id
  // 44 with title 'T' gives movie:44:T. The title 'null' is read as none, which leaves the text
  // after the last colon empty. Channels differ: without a record or an id they lead home, and
  // their link is not tried. Links count only where no id was found or the type is unknown, and
  // then only over https.
  it.each([
    [
      'the series page when the record of a movie id is a series',
      { type: 'movie', poster_id: 12 },
      ['serie:12:Dizi'],
    ],
    ['the movie page of a known movie', { poster_id: 3 }, ['movie:3:Film']],
    ['a minimal movie page when the lookup finds nothing', { poster_id: 44, title: 'T' }, ['movie:44:T']],
    ['the series page of a series id', { serie_id: 12 }, ['serie:12:Dizi']],
    ['a minimal series page for an unknown series', { type: 'dizi', id: 8, title: 'null' }, ['serie:8:']],
    ['the channel page', { channel_id: 7 }, ['channel:7']],
    ['the home tab for a channel the service does not know', { channel_id: 99 }, ['home']],
    [
      'the home tab for a channel without an id, even with a link',
      { type: 'channel', link: 'https://e.x' },
      ['home'],
    ],
    [
      'an https link of a series without an id',
      { type: 'serie', link: 'https://e.x/s' },
      ['link:https://e.x/s'],
    ],
    ['an https link of an unknown type', { type: 'episode', url: 'https://e.x/e' }, ['link:https://e.x/e']],
    ['the home tab, not a link without a scheme', { type: 'link', link: 'word' }, ['home']],
    ['the home tab, not an http link', { link: 'http://e.x/p' }, ['home']],
    ['the home tab, not a javascript link', { link: 'javascript:alert(1)' }, ['home']],
    ['the home tab for an id of 0', { id: '0' }, ['home']],
    ['the home tab for a genre', { type: 'genre', id: 4 }, ['home']],
  ])('%s', async (_name, data, expected) => {
    const { routing, opened } = setUp({
      movies: { 12: serie12, 3: movie3 },
      channels: { 7: Channel.fromJson({ id: 7 }) },
    });
    // setUp lets the navigator go back by default, so the page opens before this promise resolves
    // and no timer has to be advanced.
    await routing.navigateToContent(data);
    expect(opened).toEqual(expected);
  });

  // The empty tables make the lookup find nothing. What matters here is the second argument, which
  // hands the title on to the service.
  it('the series lookup is asked with the payload title', async () => {
    const { routing, lookups } = setUp();
    await routing.navigateToContent({ serie_id: 5, title: 'Adı' });
    expect(lookups.getSerieById).toHaveBeenCalledWith(5, { title: 'Adı' });
  });

  it('alone on the stack, the home shell goes beneath and the content opens 80 ms later', async () => {
    const { routing, opened, opened_flag } = setUp({ canGoBack: false, movies: { 3: movie3 } });
    await routing.navigateToContent({ poster_id: 3 });
    // navigateToContent does not wait for the delayed opening, so at this point only the home
    // shell is in place. The content has already been reported as opened, before the timer runs.
    expect(opened).toEqual(['replace:home']);
    expect(opened_flag()).toBe(1);
    await vi.advanceTimersByTimeAsync(CONTENT_AFTER_HOME_MS);
    expect(opened).toEqual(['replace:home', 'movie:3:Film']);
  });

  // The rejection is caught inside navigateToContent. It differs from a lookup that finds nothing:
  // neither a minimal page nor the home tab opens.
  it('a lookup that fails opens nothing and throws nothing', async () => {
    const { routing, opened, lookups } = setUp();
    vi.mocked(lookups.getMovieById).mockRejectedValue(new Error('down'));
    await expect(routing.navigateToContent({ poster_id: 3 })).resolves.toBeUndefined();
    expect(opened).toEqual([]);
  });

  // The navigator is checked before the payload is read, so a dropped tap costs no request to the
  // service.
  it('a tap before the root view lends its navigator is dropped', async () => {
    const lookups = { getMovieById: vi.fn(), getSerieById: vi.fn(), getChannelDetail: vi.fn() };
    const routing = new PushRouting({
      lookups: () => lookups,
      navigator: () => undefined,
      onContentOpened: () => {},
    });
    await routing.navigateToContent({ poster_id: 3 });
    expect(lookups.getMovieById).not.toHaveBeenCalled();
  });
});
