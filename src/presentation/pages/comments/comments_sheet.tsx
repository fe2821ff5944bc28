/**
 * The comments sheet of a title or channel, over the page that opened it: a panel of three
 * quarters of the screen with its drag handle, the heading with the number of comments, the
 * comments newest first with their open threads (a page at a time as the list scrolls), the reply
 * bar while a reply is written, and for a signed-in user the options row (spoiler, highlight
 * style) and the input with its send button; signed out, a line that asks to sign in.
 *
 * On a phone the input is a text field and the panel rises above the system keyboard; on a TV
 * the input is a target that opens the on-screen keyboard, the panel rises above it, and the
 * remote moves between every control of the sheet. Back, a tap outside or a drag down closes it.
 *
 * The state and its rules are `CommentsSheetController`; this view draws `commentRows` and lends
 * the controller the snack bars, the author's profile and the style picker.
 */
import { useEffect, useRef, useState, type CSSProperties, type ReactNode, type RefObject } from 'react';
import { useStore } from 'zustand';
import type { AppStrings } from '../../../core/localization/app_strings';
import { PlatformDetector } from '../../../core/platform/platform_detector';
import { overlayRoot } from '../../app_frame/overlay_root';
import { snackBar } from '../../app_frame/snack_bar';
import { useStrings } from '../../providers/use_strings';
import { useOpen } from '../../router/use_open';
import { guardSheetAgainstGhostClick } from '../../title_actions/ghost_click';
import type { FocusNode } from '../../widgets/adaptive/focus/focus_core';
import { useFocusReturn } from '../../widgets/adaptive/focus/use_focus';
import { CatalogueSpinner } from '../../widgets/catalogue/catalogue_states';
import { BottomSheetFrame } from '../../widgets/source_selection_sheet_frame';
import { CommentRowView, useTvFocusNode, type CommentRowActions } from './comment_row';
import { argbCss, type HighlightStyle } from './comment_styles';
import { InputArea, OptionsRow, ReplyBar, TvKeyboardSheet } from './comments_composer';
import {
  CommentsSheetController,
  commentRows,
  type CommentsSheetState,
  type CommentsSheetUi,
} from './comments_sheet_controller';
import { defaultCommentsSheetDeps } from './comments_sheet_deps';
import { HighlightPicker } from './highlight_picker';
import styles from './comments_sheet.module.css';

export interface CommentsSheetProps {
  /** The poster's or channel's id (0 for a channel without one). */
  contentId: number;
  contentType: 'poster' | 'channel';
  onClose: () => void;
}

/** The list asks for its next page this close to its end. */
const SHOW_MORE_PX = 200;

/**
 * Sheets left open under an author's profile, by the history entry of the page they were over:
 * the profile is a page of its own, so the page below (and its sheet) goes while it is shown.
 */
const leftOpen = new Map<string, { contentId: number; contentType: 'poster' | 'channel' }>();
/** At most this many entries are remembered; the oldest is forgotten first. */
const LEFT_OPEN_LIMIT = 8;

function currentEntryKey(): string | undefined {
  const state = window.history.state as { key?: unknown } | null;
  return typeof state?.key === 'string' ? state.key : undefined;
}

/**
 * Whether the page shown for the current history entry had the comments sheet of this content
 * open when an author's profile was opened from it: coming back, the page opens it again.
 */
export function commentsSheetLeftOpen(
  contentType: 'poster' | 'channel',
  contentId: number | undefined,
): boolean {
  const key = currentEntryKey();
  const kept = key === undefined ? undefined : leftOpen.get(key);
  return kept !== undefined && kept.contentType === contentType && kept.contentId === (contentId ?? 0);
}

function rememberLeftOpen(contentType: 'poster' | 'channel', contentId: number): void {
  const key = currentEntryKey();
  if (key === undefined) return;
  leftOpen.delete(key);
  leftOpen.set(key, { contentId, contentType });
  while (leftOpen.size > LEFT_OPEN_LIMIT) leftOpen.delete(leftOpen.keys().next().value!);
}

function forgetLeftOpen(): void {
  const key = currentEntryKey();
  if (key !== undefined) leftOpen.delete(key);
}

/** The room the system keyboard takes at the bottom of the window (phones). */
function useSystemKeyboardInset(enabled: boolean): number {
  const [inset, setInset] = useState(0);
  useEffect(() => {
    const vv = window.visualViewport;
    if (!enabled || !vv) return;
    const update = () => setInset(Math.max(0, Math.round(window.innerHeight - vv.height - vv.offsetTop)));
    update();
    vv.addEventListener('resize', update);
    vv.addEventListener('scroll', update);
    return () => {
      vv.removeEventListener('resize', update);
      vv.removeEventListener('scroll', update);
    };
  }, [enabled]);
  return inset;
}

/**
 * While the sheet is open, snack bars stand above its input (and the keyboard under it), so a
 * message about a post leaves the text it kept in view.
 */
function useSnackBarsAbove(composer: RefObject<HTMLDivElement | null>, lift: number): void {
  useEffect(() => {
    const el = composer.current;
    const frame = overlayRoot();
    if (!el) return;
    const update = () =>
      frame.style.setProperty('--snack-bar-lift', `${Math.round(el.offsetHeight + lift)}px`);
    update();
    const observer = new ResizeObserver(update);
    observer.observe(el);
    return () => {
      observer.disconnect();
      frame.style.removeProperty('--snack-bar-lift');
    };
  }, [composer, lift]);
}

function useSheetController(
  contentId: number,
  contentType: 'poster' | 'channel',
  pick: () => Promise<HighlightStyle | undefined>,
): CommentsSheetController {
  const open = useOpen();
  const latest = useRef({ open, pick });
  latest.current = { open, pick };
  const [controller] = useState(() => {
    const ui: CommentsSheetUi = {
      notify: (text, options = {}) =>
        snackBar.show(text, {
          kind: options.kind,
          durationMs: options.durationMs,
          color: options.color === undefined ? undefined : argbCss(options.color, 0.8),
        }),
      openUserProfile: (userId) => {
        // The sheet stays open under the profile: the page below opens it again on the way back.
        rememberLeftOpen(contentType, contentId);
        void latest.current.open.userProfile(userId);
      },
      pickHighlightStyle: () => latest.current.pick(),
    };
    return new CommentsSheetController(contentId, contentType, defaultCommentsSheetDeps(), ui);
  });
  useEffect(() => {
    void controller.open();
    return () => controller.dispose();
  }, [controller]);
  return controller;
}

export function CommentsSheet({ contentId, contentType, onClose }: CommentsSheetProps): ReactNode {
  const t = useStrings();
  const [isTv] = useState(() => PlatformDetector.isTv);
  // The focus goes back to what opened the sheet (on a TV, the comments button).
  useFocusReturn();
  const [picking, setPicking] = useState<((style: HighlightStyle | undefined) => void) | null>(null);
  const controller = useSheetController(contentId, contentType, () => {
    guardSheetAgainstGhostClick();
    return new Promise((resolve) => setPicking(() => resolve));
  });
  const state = useStore(controller.store);
  const [keyboardOpen, setKeyboardOpen] = useState(false);
  const [tvKeyboardHeight, setTvKeyboardHeight] = useState(0);
  const systemInset = useSystemKeyboardInset(!isTv);
  const lift = isTv ? (keyboardOpen ? tvKeyboardHeight : 0) : systemInset;
  const fieldNode = useTvFocusNode('comments-input');
  const composer = useRef<HTMLDivElement>(null);
  useSnackBarsAbove(composer, lift);
  const firstAuthor = useTvFocusNode('comments-first-author');

  // Signed out on a TV there is no input to start on: the first comment takes the focus.
  const listed = !state.loading && state.comments.length > 0;
  useEffect(() => {
    if (!firstAuthor || state.signedIn || !listed) return;
    const active = document.activeElement;
    if (active === null || active === document.body || active.getAttribute('role') === 'dialog')
      void firstAuthor.requestFocus();
  }, [state.signedIn, listed, firstAuthor]);

  const close = () => {
    forgetLeftOpen();
    onClose();
  };
  const chosen = (style: HighlightStyle | undefined) => {
    picking?.(style);
    setPicking(null);
  };

  const bodyStyle: CSSProperties = {
    marginBottom: lift,
    maxHeight: `calc(100 * var(--app-vh) - ${lift}px - 24px)`,
  };

  return (
    <>
      <BottomSheetFrame
        label={t.comments}
        onClose={close}
        bodyClassName={styles.body}
        bodyStyle={bodyStyle}
        handleClassName={styles.handle}
        testId="comments-sheet"
        freeFocus
      >
        <header className={styles.heading}>
          <h2 className={styles.title}>{t.comments}</h2>
          {state.comments.length > 0 && (
            <span className={styles.count} data-testid="comments-count">
              {state.comments.length}
            </span>
          )}
        </header>
        <div className={styles.divider} />
        <CommentList controller={controller} state={state} t={t} firstAuthor={firstAuthor} />
        <div ref={composer} className={styles.composer}>
          <ReplyBar controller={controller} state={state} t={t} />
          {state.signedIn ? (
            <>
              <OptionsRow controller={controller} state={state} t={t} />
              <InputArea
                controller={controller}
                state={state}
                t={t}
                fieldNode={fieldNode}
                onOpenKeyboard={() => setKeyboardOpen(true)}
              />
            </>
          ) : (
            <p className={styles.signedOut} data-testid="comments-login-required">
              {t.loginRequired}
            </p>
          )}
        </div>
      </BottomSheetFrame>
      {keyboardOpen && (
        <TvKeyboardSheet
          controller={controller.input}
          t={t}
          onHeight={setTvKeyboardHeight}
          onSubmit={() => {
            setKeyboardOpen(false);
            void fieldNode?.requestFocus();
            void controller.submit();
          }}
          onClose={() => {
            setKeyboardOpen(false);
            void fieldNode?.requestFocus();
          }}
        />
      )}
      {picking && <HighlightPicker t={t} onDone={chosen} />}
    </>
  );
}

function CommentList({
  controller,
  state,
  t,
  firstAuthor,
}: {
  controller: CommentsSheetController;
  state: CommentsSheetState;
  t: AppStrings;
  firstAuthor: FocusNode | undefined;
}): ReactNode {
  const list = useRef<HTMLDivElement>(null);
  const rows = commentRows(state, t);
  const [actions] = useState<CommentRowActions>(() => ({
    like: (id) => void controller.like(id),
    dislike: (id) => void controller.dislike(id),
    replyTo: (row) => controller.replyTo(row.comment),
    toggleThread: (id) => void controller.loadReplies(id),
    openProfile: (userId) => controller.openUserProfile(userId),
  }));
  // A list shorter than its box asks for more at once, so a tall sheet is never left half empty.
  useEffect(() => nearEnd(list, () => controller.showMore()), [controller, state.shownCount, state.comments]);

  if (state.loading)
    return (
      <div className={styles.center}>
        <CatalogueSpinner testId="comments-loading" />
      </div>
    );
  if (state.comments.length === 0)
    return (
      <div className={styles.center} data-testid="comments-empty">
        <p className={styles.empty}>{t.noCommentsYet}</p>
      </div>
    );
  return (
    <div
      ref={list}
      className={styles.list}
      onScroll={() => nearEnd(list, () => controller.showMore())}
      data-testid="comments-list"
    >
      {rows.map((row, i) => (
        <CommentRowView
          key={row.comment.id ?? `c${i}`}
          row={row}
          t={t}
          actions={actions}
          authorNode={i === 0 ? firstAuthor : undefined}
        />
      ))}
    </div>
  );
}

function nearEnd(list: RefObject<HTMLDivElement | null>, more: () => void): void {
  const el = list.current;
  if (el && el.scrollHeight - el.scrollTop - el.clientHeight < SHOW_MORE_PX) more();
}
