// @vitest-environment jsdom
import { act, cleanup, render } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Subtitle } from '../../../../../data/models/subtitle';
import { MemoryKeyValueStore } from '../../../../../platform/kv_store';
import { SubtitleController, systemSubtitleClock } from '../../concerns/subtitles/subtitle_controller';
import { SubtitleOverlay } from './subtitle_overlay';

/** A controller whose one track has one cue with `text`, shown from 1 s to 2 s. */
async function showing(text: string, isTv = false): Promise<SubtitleController> {
  // The store starts empty in memory, so each test begins with the default style and leaves no
  // choice behind for the next. Both track lookups answer with empty lists, which leaves the one
  // track given here as index 0.
  const c = new SubtitleController(
    [new Subtitle({ language: 'Türkçe', url: 'https://subs.example/tr.srt' })],
    {
      kv: new MemoryKeyValueStore(),
      clock: systemSubtitleClock,
      isTv,
      tracks: { byMovie: async () => [], byEpisode: async () => [] },
      files: {
        // The text is the last line of the one SRT block, so a cue can hold tags and entities
        // exactly as a subtitle file would.
        fetchAccepted: async () => `1\n00:00:01,000 --> 00:00:02,000\n${text}`,
        fetchForCues: async () => null,
      },
    },
  );
  // The position, 1,500 ms, lies inside the cue's 1,000 to 2,000 ms. It is set before the track is
  // chosen, so the cue is already current once select has loaded the file, with no further tick
  // needed.
  c.updateText(1_500);
  await c.select(0);
  return c;
}

/**
 * Queries the document anew at each call, so it sees the latest repaint, and gives null while the
 * overlay draws nothing.
 */
const box = () => document.querySelector<HTMLElement>('[data-subtitle-text]');

beforeEach(() => vi.useFakeTimers());
// The unmount comes first, so that whatever the component tears down still runs under the fake
// timers it started with.
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

describe('SubtitleOverlay', () => {
  it('draws the cleaned cue as text, never as markup', async () => {
    // The real tags go, while the escaped ones turn into visible angle brackets, and the two
    // characters \N become a line break. The checks below then prove that this bracketed text made
    // no element.
    const c = await showing('<i>Merhaba</i> &lt;img src=x onerror=alert(1)&gt;\\N<b>dünya</b>');
    render(<SubtitleOverlay subtitles={c} isTv={false} controlsVisible={false} />);
    expect(box()?.textContent).toBe('Merhaba <img src=x onerror=alert(1)>\ndünya');
    expect(box()?.querySelector('*')).toBeNull();
    expect(document.querySelector('img')).toBeNull();
  });

  it('draws nothing for a cue of tags alone, and follows the cue text by itself', async () => {
    const c = await showing('<i></i>');
    render(<SubtitleOverlay subtitles={c} isTv={false} controlsVisible />);
    expect(document.querySelector('[data-subtitle-overlay]')).toBeNull();
    act(() => c.disable());
    expect(box()).toBeNull();
  });

  // Only the see-through background needs a shadow behind the letters, and the device decides
  // which of the two it gets. A null in the last column means no shadow class at all.
  it.each([
    ['Saydam', false, /shadowPhone/],
    ['Saydam', true, /shadowTv/],
    ['Yarı Saydam', false, null],
    ['Siyah', true, null],
  ])('background %s on TV %s: shadows %s', async (background, isTv, shadow) => {
    const c = await showing('Merhaba', isTv);
    c.setBackground(background);
    render(<SubtitleOverlay subtitles={c} isTv={isTv} controlsVisible />);
    const cls = box()!.className;
    if (shadow) expect(cls).toMatch(shadow);
    else expect(cls).not.toMatch(/shadow/);
  });

  it('draws in the chosen colour, background and size, and repaints when they change', async () => {
    const c = await showing('Merhaba');
    // Set before the render, because the overlay reads the window size while rendering; the
    // shorter side here is 390.
    window.innerWidth = 390;
    window.innerHeight = 844;
    render(<SubtitleOverlay subtitles={c} isTv={false} controlsVisible />);
    expect(box()!.style.color).toBe('rgb(255, 255, 255)');
    expect(box()!.style.background).toBe('rgba(0, 0, 0, 0.667)');
    expect(box()!.style.fontSize).toBe('17px');
    act(() => {
      c.setColor('Sarı');
      c.setBackground('Siyah');
      c.setSize('Büyük');
    });
    expect(box()!.style.color).toBe('rgb(255, 255, 0)');
    expect(box()!.style.background).toBe('rgb(0, 0, 0)');
    expect(box()!.style.fontSize).toBe('22px');
    // Assigning the sizes repaints nothing by itself; the overlay reads them again on the resize
    // event. The shorter side goes from 390 to 1080, and the same chosen size grows from 22px to
    // 34px.
    act(() => {
      window.innerWidth = 1920;
      window.innerHeight = 1080;
      window.dispatchEvent(new Event('resize'));
    });
    expect(box()!.style.fontSize).toBe('34px');
  });
});
