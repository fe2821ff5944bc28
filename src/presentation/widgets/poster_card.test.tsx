// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { PlatformDetector } from '../../core/platform/platform_detector';
import { ImageCacheService } from '../../services/images/image_cache_service';
import { Channel } from '../../data/models/channel';
import { Poster, type PosterFields } from '../../data/models/poster';
import { installTestImages, removeTestImages } from '../pages/home/home_test_support';
import { ChannelCard } from './channel_card';
import { PosterCard, posterBadgeLabel, posterLanguageBadgeLabel, type PosterCardProps } from './poster_card';

beforeEach(() => {
  // Paths containing "missing" get false here; the tests of failed pictures below rely on that
  // word in their paths.
  installTestImages((url) => !url.includes('missing'));
});

afterEach(() => {
  cleanup();
  removeTestImages();
  // Tests write the TV flag and the memory class straight onto this shared class, so they would
  // carry over into the next test.
  PlatformDetector.resetForTests();
  vi.useRealTimers();
});

/**
 * The caller's fields and props are spread last, so a case can replace the defaults, as the one
 * with an infinite height does.
 */
const card = (fields: PosterFields, props: Partial<PosterCardProps> = {}) =>
  render(
    <PosterCard
      poster={new Poster({ id: 1, title: 'Kül', ...fields })}
      width={130}
      height={190}
      {...props}
    />,
  );
/**
 * An absent element gives undefined rather than an error, so one comparison covers both shown and
 * not shown.
 */
const text = (id: string) => screen.queryByTestId(id)?.textContent;

// The label is trimmed, and a blank one gives no badge. The language badge is left out when the
// label already says the same: "Dublaj" with a dubbed `playas` gives none, yet a description that
// mentions subtitles still gives "Türkçe Altyazı". When dubbing and subtitles both appear and the
// label names neither, dubbing wins.
describe('the badges', () => {
  // [poster fields, label badge, language badge]
  it.each<[PosterFields, string | undefined, string | undefined]>([
    [{ label: '  Yeni  ' }, 'Yeni', undefined],
    [{ label: '   ' }, undefined, undefined],
    [{ sublabel: 'Türkçe Dublaj' }, undefined, 'Türkçe Dublaj'],
    [{ label: 'Dublaj', playas: 'dublaj izle' }, 'Dublaj', undefined],
    [{ label: 'Dublaj', playas: 'dublaj', description: 'altyazılı da var' }, 'Dublaj', 'Türkçe Altyazı'],
    [{ sublabel: 'Altyazı', downloadas: 'DUBLAJ' }, undefined, 'Türkçe Dublaj'],
    [{ description: 'ALTYAZILI' }, undefined, 'Türkçe Altyazı'],
    [{ label: 'Altyazılı', sublabel: 'altyazı' }, 'Altyazılı', undefined],
  ])('%j: label %j, language %j', (fields, label, language) => {
    const poster = new Poster(fields);
    expect(posterBadgeLabel(poster)).toBe(label);
    expect(posterLanguageBadgeLabel(poster)).toBe(language);
  });

  // Zero counts as no rating. The number 8.45 is held in binary as slightly less than 8.45, so one
  // decimal gives 8.4 and not 8.5.
  it.each([
    [undefined, undefined],
    [0, undefined],
    [7, '7.0'],
    [8.45, '8.4'],
  ])('an IMDb value of %s shows %j', (imdb, shown) => {
    card({ imdb, label: 'Yeni' });
    expect(text('imdb-badge') ?? undefined).toBe(shown);
    // The label badge must stay whether or not there is a rating.
    expect(text('label-badge')).toBe('Yeni');
  });
});

// Progress above 1 is capped, so 1.4 fills 100%, and zero draws no bar at all. A subtitle replaces
// the year only in a grid card or one of unbounded height, and an empty subtitle falls back to the
// year.
describe('the lines and the layout', () => {
  it.each([
    [{ showProgress: true, progress: 1.4 }, '100%'],
    [{ showProgress: true, progress: 0.25 }, '25%'],
    [{ showProgress: true, progress: 0 }, undefined],
    [{ showProgress: false, progress: 0.5 }, undefined],
  ])('%j draws a progress bar of %s', (props, width) => {
    card({}, props);
    // The first child is the filled part, whose width carries the progress; without a bar the
    // chain ends in undefined, which is what those cases expect.
    const bar = screen.queryByTestId('poster-progress')?.firstElementChild as HTMLElement | undefined;
    expect(bar?.style.width).toBe(width);
  });

  // [props, year, lines under the title]
  it.each<[Partial<PosterCardProps>, string | undefined, string[]]>([
    [{}, '2024', ['2024']],
    [{}, undefined, []],
    // A grid card keeps the line's room, so its picture is as tall as the others' in its row.
    [{ isGrid: true }, undefined, ['\u00a0']],
    [{ isGrid: true, subtitle: '' }, '2024', ['2024']],
    [{ isGrid: true, subtitle: 'Sezon 2' }, '2024', ['Sezon 2']],
    [{ height: Number.POSITIVE_INFINITY, subtitle: 'Sezon 2' }, '2024', ['Sezon 2']],
    [{ subtitle: 'Sezon 2' }, '2024', ['2024']],
  ])('%j with the year %j shows %j under the title', (props, year, lines) => {
    card({ year }, props);
    const target = screen.getByRole('button', { name: 'Kül' });
    // The first child is skipped because it holds the picture; the title and the lines under it
    // follow.
    const texts = [...target.children].slice(1).map((e) => e.textContent);
    expect(texts).toEqual(['Kül', ...lines]);
  });

  it('a failed picture shows the card’s icon box; the title stays', async () => {
    // Both paths fail, so the cover cannot stand in for the image and the error box has to appear.
    card({ image: '/images/missing/a.jpg', cover: '/images/missing/b.jpg' });
    expect(await screen.findByTestId('poster-error')).toBeTruthy();
    expect(screen.getByText('Kül')).toBeTruthy();
  });
});

describe('taps', () => {
  it.each([
    ['the picture', () => screen.getByTestId('imdb-badge')],
    ['the title', () => screen.getAllByText('Kül').at(-1)!],
    ['the year', () => screen.getByText('2024')],
  ])('a phone tap on %s runs onTap once and a long press runs onLongPress', async (_, part) => {
    // Faked before the card is rendered and pressed, so that the timers of the press run on the
    // test's clock.
    vi.useFakeTimers();
    const log: string[] = [];
    card({ imdb: 7, year: '2024' }, { onTap: () => log.push('tap'), onLongPress: () => log.push('long') });
    const target = part();
    fireEvent.pointerDown(target, { clientX: 5, clientY: 5, button: 0 });
    fireEvent.pointerUp(target, { clientX: 5, clientY: 5, button: 0 });
    // The second press is held for 600 ms before its release, long enough to count as a long
    // press.
    fireEvent.pointerDown(target, { clientX: 5, clientY: 5, button: 0 });
    await act(async () => vi.advanceTimersByTime(600));
    fireEvent.pointerUp(target, { clientX: 5, clientY: 5, button: 0 });
    // Time runs on after the release so that a late extra tap would show up in the log.
    await act(async () => vi.advanceTimersByTime(400));
    expect(log).toEqual(['tap', 'long']);
    expect(screen.getByRole('button', { name: 'Kül' })).toBeTruthy();
  });

  it('on TV a pointer tap opens once too, and a held select waits for the hold time given', async () => {
    vi.useFakeTimers();
    // Set before rendering, so the card is built as on a TV.
    PlatformDetector.isTv = true;
    const log: string[] = [];
    card({}, { onTap: () => log.push('tap'), onLongPress: () => log.push('long'), tvLongPressMs: 1200 });
    const target = document.querySelector<HTMLElement>('[role="button"]')!;
    fireEvent.pointerDown(target, { clientX: 5, clientY: 5, button: 0, pointerType: 'mouse' });
    fireEvent.pointerUp(target, { clientX: 5, clientY: 5, button: 0, pointerType: 'mouse' });
    // Read before the fake clock moves: the tap must not wait for a timer.
    expect(log).toEqual(['tap']);
    await act(async () => target.focus());
    // No key-up follows, so the key counts as held. At 1199 ms nothing may have been added, and
    // the one further millisecond reaches the 1200 given in `tvLongPressMs`.
    fireEvent.keyDown(target, { key: 'Enter' });
    await act(async () => vi.advanceTimersByTime(1199));
    expect(log).toEqual(['tap']);
    await act(async () => vi.advanceTimersByTime(1));
    expect(log).toEqual(['tap', 'long']);
  });
});

// A memory class of 0 on a TV keeps the full 420 px and its own repaint boundary; 192 lowers the
// width to 280 and shares the boundary.
describe('device classes', () => {
  // [TV, memory class, decode width, own repaint boundary]
  it.each([
    [false, 0, 320, 'own'],
    [true, 0, 420, 'own'],
    [true, 192, 280, 'shared'],
  ] as const)(
    'TV %s with a memory class of %i decodes %i px wide (%s)',
    async (tv, memoryClassMb, width, repaint) => {
      PlatformDetector.isTv = tv;
      PlatformDetector.memoryClassMb = memoryClassMb;
      // The spy goes in before the card is rendered, so it sees the card's first load; the real
      // method still runs.
      const load = vi.spyOn(ImageCacheService.instance, 'load');
      const { container } = card({ image: '/p.jpg' });
      // An empty async act lets effects and settled promises finish before the calls are read.
      await act(async () => {});
      expect(load.mock.calls[0]?.[1]).toMatchObject({ decodeWidth: width });
      const root = container.querySelector('[data-testid="poster-card"]')!;
      expect(root.getAttribute('data-repaint')).toBe(repaint);
    },
  );
});

describe('the channel card', () => {
  it('shows the live badge and the name, and the name on the dark box when the picture fails', async () => {
    render(
      <ChannelCard
        channel={new Channel({ id: 3, title: 'Ova TV', image: '/images/missing/l.svg' })}
        width={130}
        height={100}
      />,
    );
    // The live badge is expected even though this channel's picture fails.
    expect(screen.getByText('LIVE')).toBeTruthy();
    // The failure arrives after the first render, so the test waits for the box instead of
    // querying once.
    const error = await screen.findByTestId('channel-error');
    expect(error.textContent).toBe('Ova TV');
  });

  // An infinite size must leave the inline style unset, which reads back as an empty text, while
  // 130 becomes "130px".
  it.each([
    [130, 100, '130px', '100px'],
    [Number.POSITIVE_INFINITY, Number.POSITIVE_INFINITY, '', ''],
  ])('a %d by %d card is sized %j by %j', (width, height, w, h) => {
    render(<ChannelCard channel={new Channel({ id: 3, title: 'Ova TV' })} width={width} height={height} />);
    const root = screen.getByTestId('channel-card');
    expect([root.style.width, root.style.height]).toEqual([w, h]);
  });
});
