/**
 * The highlight style picker: the six styles as tiles in two columns, each in its own colours,
 * and "İptal". Choosing a tile closes the picker with its style; "İptal", Back, a tap outside or
 * a drag down close it with none. The tiles are the sheet's rows for the remote too, so a TV
 * chooses a style with Up, Down and Select.
 */
import type { CSSProperties, ReactNode } from 'react';
import type { AppStrings } from '../../../core/localization/app_strings';
import { useFocusReturn } from '../../widgets/adaptive/focus/use_focus';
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
    >
      <h2 className={styles.title}>{t.commentStylePickerTitle}</h2>
      <div className={styles.grid}>
        {HIGHLIGHT_STYLES.map((style, i) => (
          <button
            key={style.key}
            type="button"
            className={styles.tile}
            style={tileCss(style)}
            onClick={() => onDone(style)}
            data-sheet-item=""
            data-sheet-initial={i === 0 ? '' : undefined}
            data-testid="highlight-style"
            data-style={style.key}
          >
            {style.label}
          </button>
        ))}
      </div>
      <button
        type="button"
        className={styles.cancel}
        onClick={() => onDone(undefined)}
        data-sheet-item=""
        data-testid="highlight-cancel"
      >
        {t.cancel}
      </button>
    </BottomSheetFrame>
  );
}
