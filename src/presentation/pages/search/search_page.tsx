/**
 * The search page: a query field, a microphone button and, on TV, a button for the on-screen
 * keyboard; below them the ranked results of `searchProvider` as a grid of title tiles. Every
 * result opens its detail page. Voice input uses the device's recognizer on phones (the button
 * is left out where the browser has none) and the host's on TV. On TV the remote alone works the
 * page: the field, the two buttons and the results are D-pad targets, and the page shows and
 * hides the system keyboard itself.
 *
 * The page is a thin view over `SearchPageController`; a voice query the host delivered for it
 * comes from `VoiceSearchBridge` when it opens.
 */
import {
  useEffect,
  useReducer,
  useRef,
  useState,
  useSyncExternalStore,
  type InputHTMLAttributes,
  type KeyboardEvent,
  type ReactNode,
  type RefObject,
} from 'react';
import { createPortal } from 'react-dom';
import { overlayRoot } from '../../app_frame/overlay_root';
import { useStore } from 'zustand';
import { S } from '../../../core/localization/app_strings';
import { PlatformDetector } from '../../../core/platform/platform_detector';
import { AdsService } from '../../../services/ads_service';
import { VoiceSearchBridge } from '../../../services/voice_search_bridge';
import { TvHelpers } from '../../../core/utils/tv_helpers';
import { Channel } from '../../../data/models/channel';
import type { Poster } from '../../../data/models/poster';
import { speechRecognizer } from '../../../platform/speech';
import { searchProvider } from '../../providers/search_provider';
import { useStrings } from '../../providers/use_strings';
import { snackBar } from '../../app_frame/snack_bar';
import focusStyles from '../../styles/focus.module.css';
import { tvFocusCore } from '../../widgets/adaptive/focus/dom_focus';
import { FocusGroup } from '../../widgets/adaptive/focus/focus_group';
import type { FocusNode } from '../../widgets/adaptive/focus/focus_core';
import { useFocusTarget, useHasFocus } from '../../widgets/adaptive/focus/use_focus';
import { FocusWrapper } from '../../widgets/adaptive/focus_wrapper';
import { CatalogueGrid } from '../../widgets/catalogue/catalogue_grid';
import { CloseIcon, KeyboardIcon, MicIcon, MicOutlineIcon, SearchIcon } from '../../widgets/icons/icons';
import { CatalogueSpinner } from '../../widgets/catalogue/catalogue_states';
import { cellKey } from '../../widgets/catalogue/grid_layout';
import { closePage } from '../../widgets/catalogue/page_back';
import { useBack } from '../../input/use_back';
import { PosterCard } from '../../widgets/poster_card';
import type { TextEditingController } from '../../widgets/text_editing_controller';
import { TvOnscreenKeyboard } from '../../widgets/tv_onscreen_keyboard';
import type { Openers } from '../../router/navigation';
import { useOpen } from '../../router/use_open';
import { POSTER_GRID } from '../../widgets/catalogue/poster_listing_page';
import { browserSystemKeyboard } from './search_keyboard';
import { SearchPageController } from './search_page_controller';
import { PageBackButton } from '../../widgets/page_back_button';
import styles from './search_page.module.css';

/**
 * The D-pad targets of the TV page. `SearchPage` creates them once on TV, hands each to the
 * element it stands for, and disposes of them when it unmounts. On a phone the whole set is null,
 * so code that needs it must cope with its absence.
 */
interface SearchNodes {
  field: FocusNode;
  firstResult: FocusNode;
  mic: FocusNode;
  keyboardButton: FocusNode;
}

/** Opens a hit: a channel's page for "channel" and "live", else the title's. */
function openHit(open: Openers, hit: Poster): void {
  // `hit.type` picks the route. The channel page wants a `Channel`, so one is built from the id,
  // title, image and sources of the hit, and nothing else of the `Poster` is passed on. The title
  // page gets the `Poster` itself.
  if (hit.type === 'channel' || hit.type === 'live') {
    void open.channel(new Channel({ id: hit.id, title: hit.title, image: hit.image, sources: hit.sources }));
  } else {
    void open.title(hit);
  }
}

/**
 * Reads the controller's text as React state. The snapshot is a plain string, so a change that
 * moves the caret and leaves the text equal causes no render through this hook.
 */
function useText(controller: TextEditingController): string {
  return useSyncExternalStore(
    (l) => controller.addListener(l),
    () => controller.text,
  );
}

/**
 * The field with its icon and clear button. The text lives in `page.text`, not in React state, so
 * typing, voice input and the on-screen keyboard all write to one place and the input shows what
 * is there. `node` selects the variant: a focus node gives the D-pad field, null a plain input.
 */
function QueryField(props: {
  page: SearchPageController;
  inputRef: RefObject<HTMLInputElement | null>;
  node: FocusNode | null;
}): ReactNode {
  const { page, inputRef } = props;
  const t = useStrings();
  const text = useText(page.text);
  const onKeyDown = (e: KeyboardEvent<HTMLInputElement>) => {
    // The controller sees each key first. True means it has used the key, so the input must not
    // also move its caret and no outer handler may act on it a second time.
    if (page.onFieldKey(e)) {
      e.preventDefault();
      e.stopPropagation();
      return;
    }
    // Reached only when the controller left the key alone, so one press of Enter cannot be handled
    // twice.
    if (e.key === 'Enter') {
      e.preventDefault();
      page.submit();
    }
  };
  // One set of props for both variants of the input, so the TV and phone fields edit the text in
  // the same way.
  const input = {
    ref: inputRef,
    className: styles.input,
    value: text,
    placeholder: t.searchHint,
    enterKeyHint: 'search' as const,
    inputMode: 'search' as const,
    autoComplete: 'off',
    autoCorrect: 'off',
    autoCapitalize: 'none',
    spellCheck: false,
    'aria-label': t.searchHint,
    'data-testid': 'search-field',
    // Text and selection are written as one value, so a listener never sees new text with an old
    // caret. Where the browser reports no selection the caret goes to the end: "abc" without one
    // gives 3 to 3.
    onChange: (e: { currentTarget: HTMLInputElement }) => {
      const el = e.currentTarget;
      page.text.value = {
        text: el.value,
        selection: { start: el.selectionStart ?? el.value.length, end: el.selectionEnd ?? el.value.length },
      };
    },
    // Follows the caret, so that an edit made through the controller can land where the viewer
    // left it.
    onSelect: (e: { currentTarget: HTMLInputElement }) => {
      const el = e.currentTarget;
      // While the element and the controller hold different text, these offsets belong to the
      // element's text and could point past the end of the other, so they are dropped.
      if (el.value !== page.text.text) return;
      // The text is unchanged here and only the selection moves. A missing offset becomes -1,
      // unlike in `onChange`, where it becomes the end of the text.
      page.text.value = {
        text: el.value,
        selection: { start: el.selectionStart ?? -1, end: el.selectionEnd ?? -1 },
      };
    },
    onKeyDown,
    onClick: () => page.onFieldTap(),
  };
  // The clear button depends on the raw text, so a field holding just spaces has one too.
  return (
    <div className={styles.field}>
      <SearchIcon size={18} />
      {props.node ? <TvInput node={props.node} input={input} /> : <input {...input} />}
      {text !== '' && (
        <FocusWrapper
          className={styles.clear}
          role="button"
          aria-label={t.clearSearch}
          borderRadius={14}
          onSelect={() => page.clear()}
          data-testid="search-clear"
        >
          <CloseIcon size={16} />
        </FocusWrapper>
      )}
    </div>
  );
}

/** The TV's field: a D-pad target of its own; the keyboard opens only when the page asks. */
function TvInput({
  node,
  input,
}: {
  node: FocusNode;
  /**
   * The ref has to be the one `SearchPage` made, because the controller's focus checks compare
   * that element with the document's active one.
   */
  input: InputHTMLAttributes<HTMLInputElement> & { ref: RefObject<HTMLInputElement | null> };
}): ReactNode {
  const target = useFocusTarget(node, input.ref);
  const focused = useHasFocus(node);
  // The order of the props matters. What the focus target supplies replaces an input prop of the
  // same name, and the class name written after both replaces `styles.input` with a version that
  // also has the focus style.
  return (
    <input
      {...input}
      {...target}
      className={`${styles.input} ${focusStyles.focusable}`}
      data-focused={focused}
      data-frame="off"
      {...{ virtualkeyboardpolicy: 'manual' }}
    />
  );
}

/** A button of the TV's bar that acts on key down (Enter or Select) and on a tap. */
function TvBarButton(props: {
  node: FocusNode;
  className: string;
  label: string;
  /**
   * Returns true when the key was used; the button then keeps the event from going further.
   */
  onKey: (e: KeyboardEvent<HTMLDivElement>) => boolean;
  onTap: () => void;
  testId: string;
  /**
   * Left out for a button that has no listening state; the attribute then reads false.
   */
  listening?: boolean;
  children: ReactNode;
}): ReactNode {
  const ref = useRef<HTMLDivElement>(null);
  const target = useFocusTarget(props.node, ref);
  const focused = useHasFocus(props.node);
  return (
    <div
      ref={ref}
      {...target}
      role="button"
      aria-label={props.label}
      className={`${focusStyles.focusable} ${props.className}`}
      data-frame="off"
      data-focused={focused}
      data-listening={props.listening === true}
      data-testid={props.testId}
      onKeyDown={(e) => {
        // A held key sends repeats, and acting on them would start and stop the microphone over
        // and over. Repeats and keys the handler declines go on to the outer handlers untouched.
        if (e.repeat || !props.onKey(e)) return;
        e.preventDefault();
        e.stopPropagation();
      }}
      onPointerDown={() => {
        // A tap has to move the D-pad focus as well, or the next arrow key would start from the
        // element that had it before.
        if (!props.node.hasFocus) void props.node.requestFocus();
      }}
      onClick={props.onTap}
    >
      {props.children}
    </div>
  );
}

/**
 * The sheet with the on-screen keyboard, which edits `page.text` directly, so the query field
 * behind it follows each letter. Closing goes through the controller, which clears `sheetOpen` by
 * way of `closeKeyboardSheet`.
 */
function KeyboardSheet({ page, onClosed }: { page: SearchPageController; onClosed: () => void }): ReactNode {
  // `onClosed` is the cleanup of this effect, so it runs on unmount, whichever way the sheet was
  // closed. It must keep its identity between renders: a new function would run the old cleanup
  // and pull the focus out of the open sheet.
  useEffect(() => onClosed, [onClosed]);
  // Drawn in the overlay root, outside the page's own DOM. Presses inside the sheet bubble to the
  // barrier with another target, so the comparison lets just a press on the barrier itself close
  // it.
  return createPortal(
    <div
      className={styles.sheetBarrier}
      onPointerDown={(e) => e.target === e.currentTarget && page.onCustomKeyboardClose()}
      data-testid="search-keyboard-sheet"
    >
      <FocusGroup boundary className={styles.sheet}>
        <TvOnscreenKeyboard
          controller={page.text}
          onSubmit={() => page.onCustomKeyboardSubmit()}
          onClose={() => page.onCustomKeyboardClose()}
        />
      </FocusGroup>
    </div>,
    overlayRoot(),
  );
}

/**
 * Wires the controller to React. The controller decides; this component gives it services, a set
 * of view callbacks and the focus nodes, then draws `searchProvider`'s state together with the
 * controller's own flags. Controller, nodes and platform flag are created once and kept for the
 * life of the page.
 */
export function SearchPage({ onClose = closePage }: { onClose?: () => void }): ReactNode {
  const [isTv] = useState(() => PlatformDetector.isTv);
  const t = useStrings();
  const state = useStore(searchProvider);
  const inputRef = useRef<HTMLInputElement>(null);
  const open = useOpen();
  // The nodes exist before anything is drawn, but `firstResult` belongs to a card only while a
  // grid with results is on screen.
  const [nodes] = useState<SearchNodes | null>(() => {
    if (!isTv) return null;
    const core = tvFocusCore();
    return {
      field: core.createNode('searchField'),
      firstResult: core.createNode('searchFirstResult'),
      mic: core.createNode('searchMicButton'),
      keyboardButton: core.createNode('searchCustomKeyboardBtn'),
    };
  });
  const [sheetOpen, setSheetOpen] = useState(false);
  // `page.isListening` is a plain property that React does not watch. The controller calls this to
  // have it read again.
  const [, rebuild] = useReducer((n: number) => n + 1, 0);
  const [speech] = useState(() => speechRecognizer());
  // Built once, so its callbacks keep the values of the first render. That works because the
  // nodes, the ref and the state setters stay the same, while search state and strings are fetched
  // at the time of the call.
  const [page] = useState(
    () =>
      new SearchPageController(
        {
          isTv,
          notifier: { search: (q, o) => searchProvider.notifier.search(q, o) },
          searchState: () => searchProvider.getState(),
          subscribeSearch: (l) => searchProvider.subscribe(l),
          voice: VoiceSearchBridge.instance,
          speech,
          keyboard: browserSystemKeyboard,
          ads: {
            showBanner: () => void AdsService.instance.showBanner(),
            hideBanner: () => void AdsService.instance.hideBanner(),
          },
          // Work handed over here waits for the next animation frame.
          afterFrame: (work) => void requestAnimationFrame(() => work()),
          strings: () => S.current,
        },
        {
          // On TV the focus goes through the node, so that the D-pad logic knows where it is. A
          // phone has no nodes and focuses the element directly, without scrolling to it.
          focusField: () => {
            if (nodes) void nodes.field.requestFocus();
            else inputRef.current?.focus({ preventScroll: true });
          },
          fieldHasFocus: () => inputRef.current !== null && document.activeElement === inputRef.current,
          unfocusField: () => inputRef.current?.blur(),
          // Does nothing on a phone, where there are no nodes.
          focusFirstResult: () => void nodes?.firstResult.requestFocus(),
          focusMic: () => void nodes?.mic.requestFocus(),
          focusKeyboardButton: () => void nodes?.keyboardButton.requestFocus(),
          focusLeftOfField: () => void tvFocusCore().move('left'),
          openKeyboardSheet: () => setSheetOpen(true),
          closeKeyboardSheet: () => setSheetOpen(false),
          showSnack: (text, durationMs) => snackBar.show(text, { durationMs }),
          rebuild,
        },
      ),
  );
  // Back in the query field with results to show goes to the results; any other Back leaves.
  useBack(() => {
    // The order counts: `onFieldBack` also asks for the focus to move to the results, so it may
    // run only when the field really has the focus.
    if (document.activeElement !== inputRef.current || !page.onFieldBack()) onClose();
  });

  // `attach` and `detach` come in pairs and may repeat on the same controller, since a strict
  // render mounts, unmounts and mounts again. The keyboard's room is watched on TV alone.
  useEffect(() => {
    page.attach();
    const stopMetrics = isTv
      ? browserSystemKeyboard.onMetricsChange(() => page.didChangeMetrics())
      : undefined;
    return () => {
      // Stopped first, so no size change reaches a controller that is already detached.
      stopMetrics?.();
      page.detach();
    };
  }, [page, isTv]);

  // Kept after the effect above: cleanups run in the order of their effects, so the controller is
  // detached before its focus nodes are disposed of.
  useEffect(
    () => () => {
      if (!nodes) return;
      for (const n of Object.values(nodes)) n.dispose();
    },
    [nodes],
  );

  // The outer arrow is the initializer and the inner one the value kept. Holding it in state gives
  // `KeyboardSheet` the constant `onClosed` it relies on, and closing the sheet returns the focus
  // to the button that opened it.
  const [afterSheet] = useState(() => () => void nodes?.keyboardButton.requestFocus());

  const listening = page.isListening;
  let body: ReactNode;
  // Loading comes first, so a running search replaces earlier results with the spinner.
  if (state.isLoading) {
    body = <CatalogueSpinner testId="search-spinner" />;
  } else if (state.results.length === 0) {
    // Listening outranks both messages. Otherwise, with the query "ab" and an answer for "a", the
    // prompt stays; once `answered` is "ab" too, the text says that nothing was found.
    const [icon, text] = listening
      ? [<MicIcon key="mic" size={48} />, t.listening]
      : [
          <SearchIcon key="search" size={48} />,
          // "No results" only once the query has its answer, not while the typing pause lasts.
          state.query !== '' && state.answered === state.query ? t.noSearchResults : t.searchPrompt,
        ];
    body = (
      <div className={styles.message} data-testid="search-message" data-listening={listening}>
        <span className={listening ? styles.messageIconListening : styles.messageIcon}>{icon}</span>
        <span className={styles.messageText}>{text}</span>
      </div>
    );
  } else {
    const results = state.results;
    // The query is the key, so results for another query get a new grid rather than one that keeps
    // the old scroll position. `cellBoundary` and the sizes are the same for every query.
    body = (
      <CatalogueGrid
        key={state.query}
        testId="search-results"
        columns={TvHelpers.gridCrossAxisCount()}
        {...POSTER_GRID}
        padding={isTv ? 24 : 12}
        cacheExtent={TvHelpers.cacheExtent}
        cellBoundary
        count={results.length}
        cellKey={(i) => cellKey('search-', results[i]!, i)}
        renderCell={(i) => {
          // The index stays below `count`, so the hit exists. Card 0 alone carries `firstResult`,
          // which is where `focusFirstResult` lands.
          const hit = results[i]!;
          return (
            <PosterCard
              poster={hit}
              onTap={() => openHit(open, hit)}
              width={Infinity}
              height={Infinity}
              showProgress={false}
              focusNode={i === 0 ? (nodes?.firstResult ?? undefined) : undefined}
            />
          );
        }}
      />
    );
  }

  // Support for the device's recognizer matters on a phone only; the TV bar below draws its
  // microphone whenever the nodes exist.
  const showPhoneMic = !isTv && speech.supported;
  return (
    <div className={isTv ? `${styles.page} ${styles.tv}` : styles.page} data-testid="search-page">
      <header className={styles.appBar}>
        <PageBackButton label={t.back} onSelect={onClose} className={styles.back} />
        <QueryField page={page} inputRef={inputRef} node={nodes?.field ?? null} />
        {showPhoneMic && (
          <FocusWrapper
            className={listening ? `${styles.phoneMic} ${styles.listening}` : styles.phoneMic}
            role="button"
            aria-label={t.voiceSearch}
            borderRadius={20}
            onSelect={() => void page.startVoiceSearch()}
            data-testid="search-mic"
            data-listening={listening}
          >
            {listening ? <MicIcon /> : <MicOutlineIcon />}
          </FocusWrapper>
        )}
        {nodes && (
          <>
            <TvBarButton
              node={nodes.mic}
              className={styles.tvMic}
              label={t.voiceSearch}
              onKey={(e) => page.onMicKey(e)}
              onTap={() => void page.startVoiceSearch()}
              listening={listening}
              testId="search-mic"
            >
              {listening ? <MicIcon size={22} /> : <MicOutlineIcon size={22} />}
              {listening && <span className={styles.tvMicText}>{t.listening}</span>}
            </TvBarButton>
            <TvBarButton
              node={nodes.keyboardButton}
              className={styles.tvKeyboardButton}
              label={t.onScreenKeyboard}
              onKey={(e) => page.onKeyboardButtonKey(e)}
              onTap={() => page.openCustomKeyboard()}
              testId="search-keyboard-button"
            >
              <KeyboardIcon />
            </TvBarButton>
          </>
        )}
      </header>
      <div className={styles.body}>{body}</div>
      {sheetOpen && <KeyboardSheet page={page} onClosed={afterSheet} />}
    </div>
  );
}
