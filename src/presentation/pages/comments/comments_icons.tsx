/** The comments sheet's symbols, drawn in the current colour. */
import { LineIcon, SolidIcon, type IconProps } from '../../widgets/icons/icon_frame';

/**
 * One closed outline serves both the line and the filled drawing, so the thumb keeps its shape
 * when it switches.
 */
const THUMB_UP = 'M7 10v10H4V10zM7 10l4-7a2 2 0 0 1 3 2l-1 4h6a2 2 0 0 1 2 2.3l-1.3 7A2 2 0 0 1 17.7 20H7z';
/**
 * The thumb-up path turned by half a circle in a 24-unit box: each point (x, y) becomes (24 - x,
 * 24 - y), so the start 7,10 becomes 17,14. Change both paths together.
 */
const THUMB_DOWN = 'M17 14V4h3v10zM17 14l-4 7a2 2 0 0 1-3-2l1-4H5a2 2 0 0 1-2-2.3l1.3-7A2 2 0 0 1 6.3 4H17z';

export const ThumbUpIcon = ({ size = 24, filled = false }: IconProps & { filled?: boolean }) =>
  filled ? (
    <SolidIcon size={size}>
      <path d={THUMB_UP} />
    </SolidIcon>
  ) : (
    <LineIcon size={size}>
      <path d={THUMB_UP} />
    </LineIcon>
  );

export const ThumbDownIcon = ({ size = 24, filled = false }: IconProps & { filled?: boolean }) =>
  filled ? (
    <SolidIcon size={size}>
      <path d={THUMB_DOWN} />
    </SolidIcon>
  ) : (
    <LineIcon size={size}>
      <path d={THUMB_DOWN} />
    </LineIcon>
  );

export const SendIcon = ({ size = 24 }: IconProps) => (
  <SolidIcon size={size}>
    <path d="M3 20.5 21.5 12 3 3.5 3 10l12 2-12 2z" />
  </SolidIcon>
);

/** The verified mark of an administrator. */
export const VerifiedIcon = ({ size = 24 }: IconProps) => (
  <SolidIcon size={size}>
    <path d="M12 2l2.4 1.8 3-.2.9 2.9 2.5 1.7-1 2.8 1 2.8-2.5 1.7-.9 2.9-3-.2L12 22l-2.4-1.8-3 .2-.9-2.9-2.5-1.7 1-2.8-1-2.8 2.5-1.7.9-2.9 3 .2zm-1.2 13.2 5.6-5.6-1.4-1.4-4.2 4.2-2-2-1.4 1.4z" />
  </SolidIcon>
);

/**
 * The box is drawn in both states and only the tick comes and goes. The state for screen readers
 * is set by the control around it.
 */
export const CheckBoxIcon = ({ size = 24, checked = false }: IconProps & { checked?: boolean }) => (
  <LineIcon size={size}>
    <rect x="4" y="4" width="16" height="16" rx="2.5" />
    {checked && <path d="M8 12.5l3 3 5-6" />}
  </LineIcon>
);

/**
 * Two open strokes that cross at 12,12; they enclose no area, so this needs the line frame.
 */
export const CloseSmallIcon = ({ size = 24 }: IconProps) => (
  <LineIcon size={size}>
    <path d="M7 7l10 10M17 7 7 17" />
  </LineIcon>
);
