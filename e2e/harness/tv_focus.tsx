/**
 * Browser-test page of TV focus: toolbar pills, a grid of focus targets and a field with the
 * on-screen keyboard. What the targets do is recorded in `window.tvFocusHarness`.
 */
import { StrictMode, useState, useSyncExternalStore } from 'react';
import { createRoot } from 'react-dom/client';
import { PlatformDetector } from '../../src/core/platform/platform_detector';
import { installBrowserPlatform } from '../../src/platform/browser_platform';
import { useAppTheme } from '../../src/presentation/providers/use_app_theme';
import type { FocusNode } from '../../src/presentation/widgets/adaptive/focus/focus_core';
import { FocusWrapper } from '../../src/presentation/widgets/adaptive/focus_wrapper';
import { useFocusNode } from '../../src/presentation/widgets/adaptive/focus/use_focus';
import { TextEditingController } from '../../src/presentation/widgets/text_editing_controller';
import {
  TvListingToolbar,
  TvPopupMenuPill,
  TvSortPill,
} from '../../src/presentation/widgets/tv_listing_toolbar';
import { TvOnscreenKeyboard } from '../../src/presentation/widgets/tv_onscreen_keyboard';
import { ClockIcon, StarLineIcon } from '../../src/presentation/widgets/icons/icons';

/**
 * The log tells what the focus targets did, while setField and field write and read the search
 * text without going through the keyboard.
 */
export interface TvFocusHarness {
  log: string[];
  setField(text: string, start: number, end: number): void;
  field(): { text: string; start: number; end: number };
}

declare global {
  interface Window {
    tvFocusHarness?: TvFocusHarness;
  }
}

/**
 * The single source of the search text: the drawn field, the on-screen keyboard and the window
 * harness share it. It lives outside React, so the text survives closing the keyboard.
 */
const controller = new TextEditingController();
/**
 * Entries are in order and read kind:value, such as sort:rated or long:3; closing the keyboard
 * adds a bare close.
 */
const log: string[] = [];
// Set while the module loads, before the first render, so its presence does not mean that the page
// is drawn. The log is handed over by reference and stays live.
window.tvFocusHarness = {
  log,
  // Text and selection go in as one value, so a listener never sees the new text with the old
  // selection.
  setField: (text, start, end) => {
    controller.value = { text, selection: { start, end } };
  },
  field: () => ({ text: controller.text, start: controller.selection.start, end: controller.selection.end }),
};

/**
 * Values count from 1, so picking Dram, the third label, logs genre:3.
 */
const GENRES = ['Aksiyon', 'Komedi', 'Dram', 'Korku', 'Bilim Kurgu'].map((label, i) => ({
  value: i + 1,
  label,
}));
/**
 * Twelve cards in the four-column grid make three rows, which gives focus moves in all four
 * directions a target.
 */
const CARDS = Array.from({ length: 12 }, (_, i) => i + 1);

/** The search text as a TV shows it: the caret or the selected range drawn in place. */
function Field({ onOpen, node }: { onOpen: () => void; node: FocusNode }) {
  // Follows the controller directly, so text typed on the keyboard or set by a test is drawn
  // without passing through the page's state.
  const value = useSyncExternalStore(
    (cb) => controller.addListener(cb),
    () => controller.value,
  );
  const { text, selection } = value;
  // A negative start or end means there is no usable selection. Both cuts then fall at the end of
  // the text and the caret is drawn there.
  const valid = selection.start >= 0 && selection.end >= 0;
  // The selection may run backwards or past the end, so the smaller offset is taken first and both
  // are clamped to the length. For "film" with start 6 and end 2, from is 2 and to is 4, which
  // highlights "lm". Equal values draw a caret instead of a range.
  const from = valid ? Math.min(selection.start, selection.end, text.length) : text.length;
  const to = valid ? Math.min(Math.max(selection.start, selection.end), text.length) : text.length;
  return (
    <FocusWrapper
      data-testid="field"
      focusNode={node}
      borderRadius={14}
      onSelect={onOpen}
      style={{
        boxSizing: 'border-box',
        width: 'min(560px, 90%)',
        height: 42,
        padding: '0 14px',
        display: 'flex',
        alignItems: 'center',
        borderRadius: 'var(--radius-input)',
        background: 'var(--input-fill)',
        fontSize: 16,
        whiteSpace: 'pre',
      }}
    >
      <span>{text.slice(0, from)}</span>
      {from === to ? (
        <span style={{ width: 2, height: 20, background: 'var(--colors-primary)' }} />
      ) : (
        <span style={{ background: 'rgba(229, 9, 20, 0.45)' }}>{text.slice(from, to)}</span>
      )}
      <span>{text.slice(to)}</span>
      {text === '' && <span style={{ color: 'var(--colors-text-muted)' }}>Film, dizi veya kanal ara</span>}
    </FocusWrapper>
  );
}

/**
 * Holds only the chosen sort and whether the keyboard is open; everything else the targets do goes
 * to the log. The first card asks for autofocus, so a test starts in the grid. Submitting logs the
 * text but leaves the keyboard open, as only onClose hides it.
 */
function Page() {
  useAppTheme();
  const [sort, setSort] = useState<'new' | 'rated'>('new');
  const [keyboard, setKeyboard] = useState(false);
  // Created here and not inside Field, because the keyboard's close handler needs the same node to
  // send focus back.
  const fieldNode = useFocusNode('field');
  // Logs on every press, even when the pill is already selected, so the log counts presses and not
  // changes.
  const pickSort = (s: 'new' | 'rated') => {
    setSort(s);
    log.push(`sort:${s}`);
  };
  return (
    <main
      style={{
        display: 'flex',
        flexDirection: 'column',
        boxSizing: 'border-box',
        minHeight: '100vh',
        paddingTop: 16,
        color: 'var(--colors-text-strong)',
      }}
    >
      <TvListingToolbar
        items={[
          <TvPopupMenuPill
            key="genre"
            label="Tür"
            options={GENRES}
            onSelected={(v) => log.push(`genre:${v}`)}
          />,
          <TvSortPill
            key="new"
            icon={<ClockIcon />}
            label="En Yeni"
            selected={sort === 'new'}
            onTap={() => pickSort('new')}
          />,
          <TvSortPill
            key="rated"
            icon={<StarLineIcon />}
            label="En Yüksek Puan"
            selected={sort === 'rated'}
            onTap={() => pickSort('rated')}
          />,
        ]}
      />
      <section
        data-testid="grid"
        style={{
          display: 'grid',
          gridTemplateColumns: 'repeat(4, 150px)',
          gap: 14,
          justifyContent: 'center',
          padding: '10px 0',
        }}
      >
        {CARDS.map((n) => (
          <FocusWrapper
            key={n}
            data-testid={`card-${n}`}
            autofocus={n === 1}
            borderRadius={12}
            onSelect={() => log.push(`select:${n}`)}
            onLongPress={() => log.push(`long:${n}`)}
            style={{
              height: 72,
              borderRadius: 12,
              background: 'var(--colors-card)',
              display: 'flex',
              alignItems: 'center',
              justifyContent: 'center',
              fontSize: 15,
              fontWeight: 600,
            }}
          >
            Kart {n}
          </FocusWrapper>
        ))}
      </section>
      <div style={{ display: 'flex', justifyContent: 'center', padding: '6px 0 12px' }}>
        <Field node={fieldNode} onOpen={() => setKeyboard(true)} />
      </div>
      {keyboard && (
        <div style={{ marginTop: 'auto' }}>
          <TvOnscreenKeyboard
            controller={controller}
            onSubmit={() => log.push(`submit:${controller.text}`)}
            onClose={() => {
              // Hiding the keyboard unmounts it, so focus is explicitly sent to the field that
              // opened it; otherwise the remote's next key might have no sensible starting point.
              log.push('close');
              setKeyboard(false);
              void fieldNode.requestFocus();
            }}
          />
        </div>
      )}
    </main>
  );
}

// The platform goes in first and the detector is awaited before rendering, so the components find
// the detection finished on their very first render.
installBrowserPlatform();
await PlatformDetector.init();
createRoot(document.getElementById('root')!).render(
  <StrictMode>
    <Page />
  </StrictMode>,
);
