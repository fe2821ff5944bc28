/*
 * Exercises the live channel panel, from its pure helpers up to a whole page run on fake time.
 * `live` starts a live page on a given channel with forty numbered entries unless told otherwise;
 * the tests then toggle the panel, let `port.frame()` run the work put off to the next frame, and
 * read the recorded scrolls and the page snapshot. The paging tests fill `api.channelPages` and
 * call `loadChannelList` themselves, since the load made when the page opened has already run.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Channel } from '../../../../data/models/channel';
import { Source } from '../../../../data/models/source';
import { channelIdOf, channelScrollTarget } from './channel_panel';
import type { ChannelEntry } from '../player_types';
import { settle, started, type Kit } from '../controller/player_test_support';

beforeEach(() => {
  vi.useFakeTimers({ now: Date.UTC(2026, 0, 1, 20) });
});
afterEach(() => {
  vi.useRealTimers();
});

/**
 * Sources are plain maps here, not `Source` objects, so choosing such an entry also covers their
 * conversion by `entrySources`.
 */
const entry = (id: number | string, extra: Partial<ChannelEntry> = {}): ChannelEntry => ({
  id,
  title: `Kanal ${id}`,
  sources: [{ url: `https://cdn.example/live/${id}.m3u8` }],
  ...extra,
});
/**
 * Ids run from 1 to 40, so a row is its id minus one: channel 30 sits in row 29.
 */
const forty = Array.from({ length: 40 }, (_, i) => entry(i + 1));

async function live(contentId: number | null, channels: readonly ChannelEntry[] = forty): Promise<Kit> {
  return started({
    isLive: true,
    contentId,
    channels,
    sources: [new Source({ url: 'https://cdn.example/live/x.m3u8' })],
  });
}

describe('helpers', () => {
  // Text is trimmed and must then be digits with an optional sign; 4.5 gives null rather than
  // being cut to 4.
  it.each([
    [42, 42],
    ['42', 42],
    [' 7 ', 7],
    ['kanal', null],
    [4.5, null],
    [null, null],
  ])('the id %j reads as %j', (id, read) => {
    expect(channelIdOf({ id })).toBe(read);
  });

  // Row 29 gives 1624 - 300 + 28 = 1352, which centres it. Row 2 gives -160 and is held at 0; row
  // 39 gives 1912 and is held at the extent, 1640.
  it.each([
    // row, viewport height, maximum extent, target
    [0, 600, 5_000, null],
    [-1, 600, 5_000, null],
    [29, 600, 5_000, 29 * 56 - 300 + 28],
    [2, 600, 5_000, 0],
    [39, 600, 1_640, 1_640],
  ])('row %d, viewport %d, extent %d: %j', (row, height, max, target) => {
    expect(channelScrollTarget(row, height, max)).toBe(target);
  });
});

describe('the panel', () => {
  it('opens scrolled to the playing channel (the 30th), and focuses its row', async () => {
    const k = await live(30);
    k.page.channelPanel.toggle();
    expect(k.page.getSnapshot().channelPanelOpen).toBe(true);
    // The scroll waits for the next frame, so opening the panel alone must record none.
    expect(k.port.scrolls).toEqual([]);
    k.port.frame();
    expect(k.port.scrolls).toEqual([29]);
    expect(k.page.channelPanel.focusIndex).toBe(29);
  });

  // Channel 1 is row 0 and channel 99 yields -1; neither is above 0, so no scroll is sent, and
  // `focusIndex` lifts -1 to 0.
  it.each([
    ['the first entry', 1],
    ['not in the list', 99],
  ])('stays at the top when the playing channel is %s, the first row focused', async (_case, id) => {
    const k = await live(id);
    k.page.channelPanel.toggle();
    k.port.frame();
    expect(k.port.scrolls).toEqual([]);
    expect(k.page.channelPanel.focusIndex).toBe(0);
  });

  it('highlights an entry whose id is the text "42" while channel 42 plays', async () => {
    const k = await live(42, [entry(41), entry('42')]);
    expect(k.page.getSnapshot().channels.map((e) => k.page.channelPanel.isCurrent(e))).toEqual([false, true]);
  });

  it('choosing a channel closes the panel, plays it, and marks it the next time', async () => {
    const k = await live(1);
    k.page.channelPanel.toggle();
    k.port.frame();
    k.page.channelPanel.switchToChannel(forty[4]);
    expect(k.page.getSnapshot()).toMatchObject({ channelPanelOpen: false, title: 'Kanal 5', channelId: 5 });
    await settle(100);
    expect(k.c.source.url).toBe('https://cdn.example/live/5.m3u8');
    // The first opening was on row 0 and recorded no scroll, so the list holds just the 4 of this
    // one.
    k.page.channelPanel.toggle();
    k.port.frame();
    expect(k.port.scrolls).toEqual([4]);
    expect(forty.filter((e) => k.page.channelPanel.isCurrent(e))).toEqual([forty[4]]);
  });

  // The panel closes before the sources are looked at, and the switch is skipped when there are
  // none, so the old channel keeps its engine.
  it('a channel without sources only closes the panel', async () => {
    const k = await live(1);
    const builds = k.engine.controllers.length;
    k.page.channelPanel.toggle();
    k.page.channelPanel.switchToChannel(entry(9, { sources: [] }));
    await settle(500);
    expect(k.page.getSnapshot()).toMatchObject({ channelPanelOpen: false, channelId: 1 });
    expect(k.engine.controllers).toHaveLength(builds);
  });

  it('lists the channels the page loaded in place of the ones it was given; none opens nothing', async () => {
    const k = await live(2, [entry(1)]);
    expect(k.page.getSnapshot().channels).toHaveLength(1);
    k.api.channelPages = [
      [
        new Channel({
          id: 2,
          title: 'Yüklenen',
          sources: [new Source({ url: 'https://cdn.example/2.m3u8' })],
        }),
      ],
    ];
    await k.page.channelPanel.loadChannelList();
    expect(k.page.getSnapshot().channels.map((e) => e.title)).toEqual(['Yüklenen']);
    // With neither loaded nor given channels `toggle` returns early, leaving the panel shut.
    const none = await live(1, []);
    none.page.channelPanel.toggle();
    expect(none.page.getSnapshot().channelPanelOpen).toBe(false);
  });

  it('is no part of a title that is not live', async () => {
    const k = await started({ channels: forty });
    expect(k.page.getSnapshot().channels).toEqual([]);
  });
});

describe('the channel list', () => {
  const channel = (id: number) =>
    new Channel({ id, title: `Kanal ${id}`, sources: [new Source({ url: 'https://l.example/x.m3u8' })] });

  // Loading ends at the page limit or at the first empty page: with 2 full pages a phone asks for
  // pages 0, 1 and 2, and the third, empty, stops it.
  it.each([
    ['phone', false, 7, 6],
    ['tv', true, 7, 3],
    ['phone', false, 2, 3],
  ] as const)('on a %s (TV %s) with %i full pages asks for %i', async (_n, isTv, full, asked) => {
    const k = await started({ isLive: true, contentId: 3 }, { isTv });
    k.api.channelPages = Array.from({ length: full }, (_, p) => [channel(p * 2 + 1), channel(p * 2 + 2)]);
    // Clears the request already made while the page opened, so that just the explicit load is
    // counted.
    k.api.pagesAsked.length = 0;
    await k.page.channelPanel.loadChannelList();
    expect(k.api.pagesAsked).toEqual(Array.from({ length: asked }, (_, i) => i));
    expect(k.page.channelPanel.channels).toHaveLength(Math.min(full, asked) * 2);
    expect(k.page.channelPanel.channels[0]).toMatchObject({ id: 1, title: 'Kanal 1' });
  });

  // No pages are set up, so page 0 comes back empty and ends the load after one request.
  it('is loaded once when a live page opens, not for other items', async () => {
    const liveKit = await started({ isLive: true, contentId: 3 });
    const film = await started();
    expect([liveKit.api.pagesAsked, film.api.pagesAsked]).toEqual([[0], []]);
  });
});
