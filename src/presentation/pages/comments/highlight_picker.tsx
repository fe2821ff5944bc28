/**
 * The highlight style picker: the six styles as tiles in two columns, each in its own colours,
 * and "İptal". Choosing a tile closes the picker with its style; "İptal", Back, a tap outside or
 * a drag down close it with none. The tiles are focus targets too, so a TV chooses a style with
 * the arrows and Select; and a tile answers a whole tap only, so the click that follows the tap
 * which opened the picker does not choose the tile it lands on.
 */
import type { CSSProperties, ReactNode } from 'react';
import type { AppStrings } from '../../../core/localization/app_strings';
import { useFocusReturn } from '../../widgets/adaptive/focus/use_focus';
import { FocusWrapper } from '../../widgets/adaptive/focus_wrapper';
import { BottomSheetFrame } from '../../widgets/source_selection_sheet_frame';
import { argbCss, HIGHLIGHT_STYLES, pickerTileStyle, type HighlightStyle } from './comment_styles';
import styles from './highlight_picker.module.css';

function tileCss(style: HighlightStyle): CSSProperties {
  const s = pickerTileStyle(style);
  return {
    color: argbCss(s.color),
    background: `linear-gradient(to right, ${argbCss(s.gradient.from)}, ${argbCss(s.gradient.to)})`,
    border: `${s.border.width}px solid ${argbCss(s.border.color, s.border.opacity)}`,
    borderRadius: s.radius,
    boxShadow: `0 0 ${s.glow.blurRadius}px ${argbCss(s.glow.color, s.glow.opacity)}`,
  };
}

export function HighlightPicker({
  t,
  onDone,
}: {
  t: AppStrings;
  /** The chosen style, or none when the picker closed without one. */
  onDone: (style: HighlightStyle | undefined) => void;
}): ReactNode {
  // The focus goes back to the highlight pill.
  useFocusReturn();
  return (
    <BottomSheetFrame
      label={t.commentStylePickerTitle}
      onClose={() => onDone(undefined)}
      bodyClassName={styles.sheet}
      handleClassName={styles.handle}
      testId="highlight-picker"
      freeFocus
    >
      <h2 className={styles.title}>{t.commentStylePickerTitle}</h2>
      <div className={styles.grid}>
        {HIGHLIGHT_STYLES.map((style, i) => (
          <FocusWrapper
            key={style.key}
            className={styles.tile}
            style={tileCss(style)}
            onSelect={() => onDone(style)}
            borderRadius={14}
            role="button"
            data-sheet-initial={i === 0 ? '' : undefined}
            data-testid="highlight-style"
            data-style={style.key}
          >
            {style.label}
          </FocusWrapper>
        ))}
      </div>
      <FocusWrapper
        className={styles.cancel}
        onSelect={() => onDone(undefined)}
        borderRadius={12}
        role="button"
        data-testid="highlight-cancel"
      >
        {t.cancel}
      </FocusWrapper>
    </BottomSheetFrame>
  );
}
