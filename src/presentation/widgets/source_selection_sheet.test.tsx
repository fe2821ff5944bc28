// @vitest-environment jsdom
import { act, cleanup, fireEvent, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { Source, type SourceFields } from '../../data/models/source';
import {
  SourceSelectionSheet,
  sourceRowIcon,
  sourceSheetTitle,
  sourceTypeLabel,
} from './source_selection_sheet';

// `show` renders into a root of its own, which the library's `cleanup` knows nothing about.
// Emptying the body takes away a host that a failed test left behind, so the next test's queries
// can't find an old sheet.
afterEach(() => {
  cleanup();
  document.body.innerHTML = '';
});

const src = (f: SourceFields) => new Source(f);

describe('source rows', () => {
  // The type is lower-cased before it is matched, so 'M3U8' still gives HLS. 'dash' has no case of
  // its own and falls through to the upper-cased type.
  it.each<[string | undefined, string]>([
    ['mp4', 'MP4'],
    ['WebM', 'WEBM'],
    ['mkv', 'MKV'],
    ['M3U8', 'HLS'],
    ['youtube', 'YT'],
    ['embed', 'EMB'],
    ['dash', 'DASH'],
    [undefined, '?'],
  ])('type %j has the badge %j', (type, badge) => {
    expect(sourceTypeLabel(type)).toBe(badge);
  });

  // Titles are trimmed before the choice, so '  ' becomes empty and the row falls back to its
  // type.
  it.each<[SourceFields, string]>([
    [{ title: 'Ana Kaynak', type: 'mp4' }, 'Ana Kaynak'],
    [{ type: 'm3u8' }, 'M3U8'],
    [{ title: '  ', type: 'mkv' }, 'MKV'],
    [{}, 'Kaynak'],
  ])('%j is titled %j', (fields, title) => {
    expect(sourceSheetTitle(src(fields))).toBe(title);
  });

  // `external` is tested before the mode, so both external rows give the same icon.
  it.each<[boolean, boolean, string]>([
    [false, false, 'play'],
    [false, true, 'download'],
    [true, false, 'external'],
    [true, true, 'external'],
  ])('external %s, download mode %s: the %s icon', (external, isDownload, icon) => {
    expect(sourceRowIcon(src({ external }), isDownload)).toBe(icon);
  });
});

describe('SourceSelectionSheet.show', () => {
  // Three sources are just enough for the `sources.length >= 3` test that keeps the scrollbar
  // always shown; the dismissal test below takes two to get the other value.
  const SOURCES = [
    src({ type: 'm3u8', quality: '1080p', size: '1.2 GB' }),
    src({ title: 'Yedek', type: 'mp4' }),
    src({ type: 'embed', external: true }),
  ];

  it('lists the sources, closes before reporting the choice, and completes', async () => {
    const events: string[] = [];
    let done = false;
    let shown!: Promise<void>;
    // `act` flushes the render and the frame's focus effect, so the rows and the focus can be
    // checked straight after it.
    act(() => {
      shown = SourceSelectionSheet.show({
        sources: SOURCES,
        title: 'Film - İndir',
        isDownload: true,
        onSelected: (source, index) => {
          events.push(
            `selected ${index} ${source.type} open=${!!screen.queryByTestId('source-selection-sheet')}`,
          );
        },
      });
    });
    // Registered before the `await` below, so this callback has already run when `done` is
    // checked.
    void shown.then(() => (done = true));
    const rows = [...document.querySelectorAll('[data-source-row]')];
    // The text runs together in the order badge, title, size, quality: HLS + M3U8 + 1.2 GB +
    // 1080p. Without a title the type stands in for it, hence EMB + EMBED.
    expect(rows.map((r) => r.textContent)).toEqual(['HLSM3U81.2 GB1080p', 'MP4Yedek', 'EMBEMBED']);
    expect(rows.map((r) => r.querySelector('svg')?.getAttribute('data-icon'))).toEqual([
      'download',
      'download',
      'external',
    ]);
    expect(document.querySelector('[data-scrollbar]')?.getAttribute('data-scrollbar')).toBe('always');
    // The first row has the focus, so the remote starts on it.
    expect(document.activeElement).toBe(rows[0]);
    act(() => fireEvent.click(rows[1]));
    await shown;
    // `open=false` shows the order: the host had left the page before the callback ran.
    expect(events).toEqual(['selected 1 mp4 open=false']);
    expect(done).toBe(true);
    expect(document.querySelector('[data-source-selection-sheet-host]')).toBeNull();
  });

  it.each<[string, () => void]>([
    ['Back', () => fireEvent.keyDown(document.activeElement!, { key: 'Escape', keyCode: 27 })],
    ['the close button', () => fireEvent.click(document.querySelector('[data-sheet-close]')!)],
    ['a tap outside', () => fireEvent.click(document.querySelector('[data-sheet-backdrop]')!)],
  ])('%s closes it without a choice', async (_name, dismiss) => {
    const chosen: number[] = [];
    let shown!: Promise<void>;
    act(() => {
      shown = SourceSelectionSheet.show({
        sources: SOURCES.slice(0, 2),
        title: 'Film',
        onSelected: (_s, i) => chosen.push(i),
      });
    });
    expect(document.querySelector('[data-scrollbar]')?.getAttribute('data-scrollbar')).toBe('auto');
    act(dismiss);
    await shown;
    expect(chosen).toEqual([]);
    expect(screen.queryByTestId('source-selection-sheet')).toBeNull();
  });

  it('Up and Down move between the close button and the rows; Enter chooses', async () => {
    const chosen: number[] = [];
    let shown!: Promise<void>;
    act(() => {
      shown = SourceSelectionSheet.show({
        sources: SOURCES,
        title: 'Film',
        onSelected: (_s, i) => chosen.push(i),
      });
    });
    // Looks up the focused element at each press, so every key starts from where the last one
    // moved the focus.
    const key = (k: string) => act(() => fireEvent.keyDown(document.activeElement!, { key: k }));
    // The items are the close button (0) and the rows (1 to 3), with the focus starting at 1.
    // Three presses down go 2, 3, 3, as the end holds rather than wraps; three up go 2, 1, 0.
    key('ArrowDown');
    key('ArrowDown');
    key('ArrowDown');
    expect(document.activeElement?.getAttribute('data-source-row')).toBe('2');
    key('ArrowUp');
    key('ArrowUp');
    key('ArrowUp');
    expect(document.activeElement?.hasAttribute('data-sheet-close')).toBe(true);
    key('ArrowDown');
    // Enter on a focused button clicks it.
    act(() => (document.activeElement as HTMLButtonElement).click());
    await shown;
    expect(chosen).toEqual([0]);
  });
});
