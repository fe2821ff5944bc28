/**
 * The rating dialogs. The movie and series pages choose 1 to 5 stars in half-star steps (the left
 * half of a star gives half a star less; a drag along the row chooses continuously; Left and
 * Right on a TV move by half a star). The channel page chooses whole stars, one button each. Send
 * stays disabled until a star is chosen, so 0 is never sent.
 */
import { useRef, useState, type KeyboardEvent, type PointerEvent, type ReactNode } from 'react';
import type { AppStrings } from '../../core/localization/app_strings';
import { PlatformDetector } from '../../core/platform/platform_detector';
import { FocusWrapper } from '../widgets/adaptive/focus_wrapper';
import { DialogButton, TitleDialog } from './title_dialog';
import { RatingStarIcon, RatingStarOutlineIcon } from '../widgets/icons/icons';
import styles from './rating_dialog.module.css';
import { arrowOf } from '../input/keys';

/**
 * Star size in px. It sets the icon size and is also the default width in the touch arithmetic, so
 * the stars drawn in the row must keep this pitch.
 */
const STAR = 36;

/** The half-star value at `x` px from the row's left edge: at least 1, at most 5. */
export function halfStarValueAt(x: number, starWidth = STAR): number {
  // Rounds up to the next half star: 89 px is 4.94 halves, so 5 halves or 2.5 stars; 92 px is 5.11
  // halves, so 3 stars.
  const raw = Math.ceil((x / starWidth) * 2) / 2;
  // A captured drag can run past both ends of the row: a negative x gives 1, and 400 px, 11.5
  // before the clamp, gives 5.
  return Math.min(5, Math.max(1, raw));
}

/**
 * The outline is drawn at any fill; the filled icon lies in a span of full or half width, which
 * makes the half star.
 */
function Star({ fill, color }: { fill: 0 | 0.5 | 1; color: string }) {
  return (
    <span className={styles.star} style={{ color }}>
      <RatingStarOutlineIcon size={STAR} />
      {fill > 0 && (
        <span className={styles.starFill} style={{ width: fill === 1 ? '100%' : '50%' }}>
          <RatingStarIcon size={STAR} />
        </span>
      )}
    </span>
  );
}

/**
 * Holds the choice itself. onChanged hears of a choice while the dialog is open; onClose gets the
 * value on submit, and undefined on cancel or dismissal.
 */
export function HalfStarRatingDialog(p: {
  t: AppStrings;
  /**
   * Read on the first render only; a later change of this prop does not move the stars.
   */
  initial: number;
  /** The title under the heading (movie page). */
  subtitle?: string;
  isDark: boolean;
  onChanged?: (value: number) => void;
  onClose: (value: number | undefined) => void;
}): ReactNode {
  const [value, setValue] = useState(p.initial);
  const row = useRef<HTMLDivElement>(null);
  // A ref, since a change needs no new render. It keeps a mouse that moves over the row without a
  // press from choosing.
  const dragging = useRef(false);
  // Shared by pointer and keys. It also reports a choice equal to the last one, as when a drag
  // stays within one half star.
  const choose = (v: number) => {
    setValue(v);
    p.onChanged?.(v);
  };
  const at = (e: PointerEvent) => {
    // Measured at the event itself, so the offset holds even if the dialog has moved since the
    // last one.
    const box = row.current?.getBoundingClientRect();
    if (box) choose(halfStarValueAt(e.clientX - box.left));
  };
  const onKey = (e: KeyboardEvent) => {
    const arrow = arrowOf(e);
    if (arrow === 'left' || arrow === 'right') {
      // Holds back the browser's own arrow action, such as scrolling.
      e.preventDefault();
      // From 0 both arrows lead to 1, as 0.5 is no valid rating; from 1, Right gives 1.5 and Left
      // stays at 1. Right stops at 5.
      const next = arrow === 'right' ? Math.min(5, Math.max(1, value + 0.5)) : Math.max(1, value - 0.5);
      choose(next);
    }
  };
  // For stars beyond the value. At 2.5 the third star is gold and half filled, and the fourth
  // takes this colour.
  const unlit = p.isDark ? '#48484a' : '#c7c7cc';
  return (
    <TitleDialog
      title={p.t.rate}
      isDark={p.isDark}
      onDismiss={() => p.onClose(undefined)}
      testId="rating-dialog"
      actions={
        <>
          <DialogButton label={p.t.cancel} onSelect={() => p.onClose(undefined)} testId="rating-cancel" />
          <DialogButton
            label={p.t.submit}
            primary
            disabled={!(value > 0)}
            onSelect={() => p.onClose(value)}
            testId="rating-submit"
          />
        </>
      }
    >
      {p.subtitle !== undefined && <p className={styles.subtitle}>{p.subtitle}</p>}
      <FocusWrapper
        className={styles.rowFrame}
        autofocus={PlatformDetector.isTv}
        borderRadius={12}
        onKeyDown={onKey}
        data-testid="rating-stars"
        data-value={value}
        aria-label={`${value} / 5`}
        role="slider"
        aria-valuemin={1}
        aria-valuemax={5}
        aria-valuenow={value}
      >
        <div
          ref={row}
          className={styles.row}
          onPointerDown={(e) => {
            dragging.current = true;
            // With the pointer captured, moves keep arriving after the finger leaves the row. The
            // optional call skips this where the method does not exist.
            (e.target as Element).setPointerCapture?.(e.pointerId);
            // The press itself chooses, so a tap without a move is enough.
            at(e);
          }}
          onPointerMove={(e) => dragging.current && at(e)}
          onPointerUp={() => (dragging.current = false)}
          onPointerCancel={() => (dragging.current = false)}
        >
          {[0, 1, 2, 3, 4].map((i) => (
            <Star
              key={i}
              fill={value >= i + 1 ? 1 : value >= i + 0.5 ? 0.5 : 0}
              color={value > i ? '#ffd700' : unlit}
            />
          ))}
        </div>
      </FocusWrapper>
    </TitleDialog>
  );
}

/**
 * Keeps its choice until submit and has no onChanged; the caller hears of it through onClose
 * alone.
 */
export function WholeStarRatingDialog(p: {
  t: AppStrings;
  initial: number;
  onClose: (value: number | undefined) => void;
}): ReactNode {
  const [rating, setRating] = useState(p.initial);
  return (
    <TitleDialog
      title={p.t.rate}
      isDark
      alwaysDark
      onDismiss={() => p.onClose(undefined)}
      testId="rating-dialog"
      actions={
        <>
          <DialogButton label={p.t.cancel} onSelect={() => p.onClose(undefined)} testId="rating-cancel" />
          <DialogButton
            label={p.t.submit}
            primary
            disabled={!(rating > 0)}
            onSelect={() => p.onClose(rating)}
            testId="rating-submit"
          />
        </>
      }
    >
      <div className={styles.wholeRow} data-testid="rating-stars" data-value={rating}>
        {[0, 1, 2, 3, 4].map((i) => (
          <FocusWrapper
            key={i}
            className={styles.wholeStar}
            onSelect={() => setRating(i + 1)}
            autofocus={PlatformDetector.isTv && i === 0}
            borderRadius={18}
            role="button"
            aria-label={`${i + 1}`}
            data-testid={`rating-star-${i + 1}`}
          >
            {rating > i ? <RatingStarIcon size={STAR} /> : <RatingStarOutlineIcon size={STAR} />}
          </FocusWrapper>
        ))}
      </div>
    </TitleDialog>
  );
}
