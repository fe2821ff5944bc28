/**
 * The subtitle overlay: the cleaned cue text, centred near the bottom of the picture, in the
 * size, colour and background the user chose. It follows the cue text on its own, so a new cue
 * repaints this element alone; it never takes pointer input.
 *
 * The cue, cleaned once when its file was read, is drawn as text, never as markup.
 */
import { memo, useSyncExternalStore, type CSSProperties, type ReactNode } from 'react';
import type { SubtitleController } from '../../concerns/subtitles/subtitle_controller';
import { cssColor, isTransparent } from '../../concerns/subtitles/subtitle_style';
import { logicalScreenSize } from '../../../../../core/utils/tv_helpers';
import styles from './subtitle_overlay.module.css';

function subscribeResize(onChange: () => void): () => void {
  window.addEventListener('resize', onChange);
  return () => window.removeEventListener('resize', onChange);
}

/** The screen's shorter side in logical pixels (a TV's layout is drawn larger). */
const shortestSide = () => {
  const screen = logicalScreenSize(window.innerWidth, window.innerHeight);
  return Math.min(screen.width, screen.height);
};

export interface SubtitleOverlayProps {
  subtitles: SubtitleController;
  isTv: boolean;
  /** The controls are shown: the text sits higher, above the seek bar and the strip. */
  controlsVisible: boolean;
}

export const SubtitleOverlay = memo(function SubtitleOverlay(props: SubtitleOverlayProps): ReactNode {
  const { subtitles, isTv, controlsVisible } = props;
  const text = useSyncExternalStore(
    (l) => subtitles.subscribeText(l),
    () => subtitles.text,
    () => subtitles.text,
  );
  const { style } = useSyncExternalStore(
    (l) => subtitles.subscribe(l),
    () => subtitles.state(),
    () => subtitles.state(),
  );
  const side = useSyncExternalStore(subscribeResize, shortestSide, () => 0);
  if (text === '') return null;
  const transparent = isTransparent(style.background);
  const box: CSSProperties = {
    color: cssColor(style.color),
    background: cssColor(style.background),
    fontSize: subtitles.fontSize(side),
  };
  const shadow = transparent ? (isTv ? styles.shadowTv : styles.shadowPhone) : '';
  return (
    <div
      className={`${styles.layer} ${isTv ? styles.tv : ''} ${controlsVisible ? styles.raised : styles.lowered}`}
      data-subtitle-overlay=""
    >
      <div className={`${styles.box} ${shadow}`} style={box} data-subtitle-text="">
        {text}
      </div>
    </div>
  );
});
