/**
 * The foot of the comments sheet: the reply bar while a reply is written, the options row (the
 * spoiler switch and the highlight pill), and the input with its send button: a text field on a
 * phone, on a TV a target that opens the on-screen keyboard under the sheet.
 */
import { useEffect, useRef, useState, useSyncExternalStore, type CSSProperties, type ReactNode } from 'react';
import { createPortal } from 'react-dom';
import type { AppStrings } from '../../../core/localization/app_strings';
import { overlayRoot } from '../../app_frame/overlay_root';
import { FocusGroup } from '../../widgets/adaptive/focus/focus_group';
import type { FocusNode } from '../../widgets/adaptive/focus/focus_core';
import { useHasFocus } from '../../widgets/adaptive/focus/use_focus';
import { FocusWrapper } from '../../widgets/adaptive/focus_wrapper';
import type { TextEditingController } from '../../widgets/text_editing_controller';
import { TvOnscreenKeyboard } from '../../widgets/tv_onscreen_keyboard';
import { argbCss, commentInputBorder, highlightPillStyle } from './comment_styles';
import { CheckBoxIcon, CloseSmallIcon, SendIcon } from './comments_icons';
import {
  inputHint,
  replyBarText,
  type CommentsSheetController,
  type CommentsSheetState,
} from './comments_sheet_controller';
import styles from './comments_sheet.module.css';

/**
 * Subscribes the caller to the controller's text: the function `addListener` returns is what React
 * calls to unsubscribe. The snapshot is a string, compared by value, so a change that moves only
 * the selection does not redraw the field.
 */
function useText(controller: TextEditingController): string {
  return useSyncExternalStore(
    (l) => controller.addListener(l),
    () => controller.text,
  );
}

/**
 * Shown whether or not the user is signed in; it depends only on the state having a reply to
 * describe.
 */
export function ReplyBar({
  controller,
  state,
  t,
}: {
  controller: CommentsSheetController;
  state: CommentsSheetState;
  t: AppStrings;
}): ReactNode {
  const text = replyBarText(state, t);
  // No reply text means nothing is drawn, so the bar takes no room and its cancel target leaves
  // the remote's path.
  if (text === undefined) return null;
  return (
    <div className={styles.replyBar} data-testid="comments-reply-bar">
      <span className={styles.replyText}>{text}</span>
      <FocusWrapper
        className={styles.replyClose}
        onSelect={() => controller.clearReplyTarget()}
        borderRadius={14}
        role="button"
        aria-label={t.commentCancelReply}
        data-testid="comments-reply-cancel"
      >
        <CloseSmallIcon size={18} />
      </FocusWrapper>
    </div>
  );
}

export function OptionsRow({
  controller,
  state,
  t,
}: {
  controller: CommentsSheetController;
  state: CommentsSheetState;
  t: AppStrings;
}): ReactNode {
  // The row counts only while the highlight is on. Passing `undefined` otherwise gives the muted
  // pill, even if the state still holds a row.
  const pill = highlightPillStyle(
    state.isHighlighted ? state.highlightStyleRow : undefined,
    t.commentHighlightOff,
  );
  // Only the properties the pill defines are set, so the stylesheet keeps the rest. For the gold
  // row this gives the colour rgb(255, 215, 0), the background rgba(255, 215, 0, 0.2) and the
  // border "1px solid rgb(255, 215, 0)"; with the highlight off the object stays empty.
  const pillCss: CSSProperties = {};
  if (pill.color !== undefined) pillCss.color = argbCss(pill.color);
  if (pill.background) pillCss.background = argbCss(pill.background.color, pill.background.opacity);
  if (pill.border) pillCss.border = `${pill.border.width}px solid ${argbCss(pill.border.color)}`;
  return (
    <div className={styles.options}>
      <FocusWrapper
        className={`${styles.spoilerOption} ${state.isSpoiler ? styles.on : ''}`}
        onSelect={() => controller.toggleSpoiler()}
        borderRadius={16}
        role="checkbox"
        aria-checked={state.isSpoiler}
        data-testid="comments-spoiler-option"
      >
        <CheckBoxIcon size={18} checked={state.isSpoiler} />
        <span>{t.commentSpoilerOption}</span>
      </FocusWrapper>
      <FocusWrapper
        className={`${styles.pill} ${pill.showsClose ? styles.pillOn : ''}`}
        style={pillCss}
        onSelect={() => void controller.toggleHighlight()}
        borderRadius={16}
        role="button"
        aria-pressed={state.isHighlighted}
        data-testid="comments-highlight"
      >
        <span>{pill.text}</span>
        {pill.showsClose && <CloseSmallIcon size={14} />}
      </FocusWrapper>
    </div>
  );
}

/**
 * The presence of `fieldNode` alone decides which field is drawn. Both fields show the text of
 * `controller.input`, so submitting needs no text passed to it.
 */
export function InputArea({
  controller,
  state,
  t,
  fieldNode,
  onOpenKeyboard,
}: {
  controller: CommentsSheetController;
  state: CommentsSheetState;
  t: AppStrings;
  /** The TV's field target; none on a phone. */
  fieldNode: FocusNode | undefined;
  /**
   * Reached only from the TV field; the phone field never calls it.
   */
  onOpenKeyboard: () => void;
}): ReactNode {
  // Shared by the send button and the phone field's Enter key. It does not look at `posting`
  // itself: the button checks it before calling, and the phone field is disabled while a post is
  // under way.
  const send = () => void controller.submit();
  return (
    <div className={styles.inputArea}>
      {fieldNode ? (
        <TvField controller={controller} state={state} t={t} node={fieldNode} onOpen={onOpenKeyboard} />
      ) : (
        <PhoneField controller={controller} state={state} t={t} onSend={send} />
      )}
      <FocusWrapper
        className={`${styles.send} ${state.posting ? styles.sendBusy : ''}`}
        onSelect={() => !state.posting && send()}
        borderRadius={22}
        role="button"
        aria-label={t.send}
        aria-disabled={state.posting || undefined}
        data-testid="comments-send"
      >
        <SendIcon size={20} />
      </FocusWrapper>
    </div>
  );
}

/** The field's border and hint colour by the chosen style, and its hint. */
function fieldLook(state: CommentsSheetState, t: AppStrings, focused: boolean) {
  // The same condition as the pill's, so the field and the pill change their look together.
  const style = state.isHighlighted ? state.highlightStyleRow : undefined;
  const border = commentInputBorder(style, focused);
  // With gold chosen, the border is "2px solid rgb(255, 215, 0)" when focused and "1.5px solid
  // rgba(255, 215, 0, 0.8)" when not. With no style and no focus it is `undefined`, which leaves
  // the stylesheet's border. The cast is needed because `CSSProperties` does not know custom
  // properties such as `--hint-color`.
  const css = {
    border: border ? `${border.width}px solid ${argbCss(border.color, border.opacity)}` : undefined,
    '--hint-color': style ? argbCss(style.color, 0.7) : undefined,
  } as CSSProperties;
  return { css, hint: inputHint(state, t) };
}

/**
 * A controlled input: what it shows comes from `controller.input` and each edit is written back
 * there, so a text set from outside the field appears in it too.
 */
function PhoneField({
  controller,
  state,
  t,
  onSend,
}: {
  controller: CommentsSheetController;
  state: CommentsSheetState;
  t: AppStrings;
  onSend: () => void;
}): ReactNode {
  const text = useText(controller.input);
  // Kept locally because a plain input has no focus node; it only feeds the border.
  const [focused, setFocused] = useState(false);
  const { css, hint } = fieldLook(state, t, focused);
  return (
    <input
      className={styles.field}
      style={css}
      value={text}
      placeholder={hint}
      aria-label={hint}
      disabled={state.posting}
      enterKeyHint="send"
      autoComplete="off"
      data-testid="comments-input"
      onFocus={() => setFocused(true)}
      onBlur={() => setFocused(false)}
      onChange={(e) => {
        const el = e.currentTarget;
        // Text and selection are written as one value, so listeners do not see the new text with
        // the old caret. The DOM types allow a null selection; the caret then goes to the end of
        // the text, at 5 for "hello".
        controller.input.value = {
          text: el.value,
          selection: { start: el.selectionStart ?? el.value.length, end: el.selectionEnd ?? el.value.length },
        };
      }}
      onKeyDown={(e) => {
        if (e.key !== 'Enter') return;
        // Stops the browser's own action for Enter, so the key does nothing but send.
        e.preventDefault();
        onSend();
      }}
    />
  );
}

/** The TV's field: a remote target showing what was typed; Select opens the on-screen keyboard. */
function TvField({
  controller,
  state,
  t,
  node,
  onOpen,
}: {
  controller: CommentsSheetController;
  state: CommentsSheetState;
  t: AppStrings;
  node: FocusNode;
  onOpen: () => void;
}): ReactNode {
  const text = useText(controller.input);
  // The node passed to the wrapper below is also the source of the focused border, so the two
  // cannot disagree.
  const focused = useHasFocus(node);
  const { css, hint } = fieldLook(state, t, focused);
  return (
    <FocusWrapper
      className={`${styles.field} ${styles.tvField}`}
      style={css}
      focusNode={node}
      onSelect={() => !state.posting && onOpen()}
      borderRadius={22}
      showBorder={false}
      role="textbox"
      aria-label={hint}
      aria-readonly="true"
      aria-disabled={state.posting || undefined}
      data-sheet-initial=""
      data-testid="comments-input"
    >
      {text === '' ? (
        <span className={styles.hint}>{hint}</span>
      ) : (
        <span className={styles.typed}>{text}</span>
      )}
    </FocusWrapper>
  );
}

/** The TV's on-screen keyboard under the sheet, which rises above it by its height. */
export function TvKeyboardSheet({
  controller,
  t,
  onHeight,
  onSubmit,
  onClose,
}: {
  controller: TextEditingController;
  t: AppStrings;
  /**
   * Given the panel's height on each resize and 0 on unmount. The effect below depends on it, so
   * pass a stable function: a new one per render would reset the height and observe again each
   * time.
   */
  onHeight: (px: number) => void;
  onSubmit: () => void;
  onClose: () => void;
}): ReactNode {
  const panel = useRef<HTMLDivElement>(null);
  useEffect(() => {
    const el = panel.current;
    if (!el) return;
    // In logical pixels, as the sheet is laid out (a TV draws the frame zoomed).
    const observer = new ResizeObserver(() => onHeight(el.offsetHeight));
    // Observing also delivers a first measurement, so the opening height is reported without a
    // separate call.
    observer.observe(el);
    return () => {
      // Disconnected before the 0 is reported, so that no later measurement can lift the sheet
      // again after the keyboard is gone.
      observer.disconnect();
      onHeight(0);
    };
  }, [onHeight]);
  // Drawn in the overlay root, outside the sheet's own panel. The barrier closes only on a press
  // that lands on itself: a press on a key bubbles up with another target and is ignored.
  return createPortal(
    <div
      className={styles.keyboardBarrier}
      onPointerDown={(e) => e.target === e.currentTarget && onClose()}
      data-testid="comments-keyboard"
    >
      <div ref={panel} className={styles.keyboardPanel}>
        <FocusGroup boundary>
          <TvOnscreenKeyboard
            controller={controller}
            onSubmit={onSubmit}
            onClose={onClose}
            submitLabel={t.send}
            submitIcon={<SendIcon size={18} />}
          />
        </FocusGroup>
      </div>
    </div>,
    overlayRoot(),
  );
}
