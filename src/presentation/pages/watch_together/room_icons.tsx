/** The line icons of the watch-together screens, drawn in the current text colour. */
import { LineIcon } from '../../widgets/icons/icon_frame';
import type { IconProps } from '../../widgets/icons/icon_frame';

export const LightbulbIcon = ({ size = 24 }: IconProps) => (
  <LineIcon size={size}>
    <path d="M9 18h6M10 21h4M12 3a6 6 0 0 0-3.5 10.9c.6.5 1 1.2 1 2V16h5v-.1c0-.8.4-1.5 1-2A6 6 0 0 0 12 3z" />
  </LineIcon>
);

/**
 * The arc spans 12 units, from x 3 to x 15, with radius 6, so it is a half circle: the shoulders
 * under the head. The plus crosses at (19, 11), clear of them on the right.
 */
export const GroupAddIcon = ({ size = 24 }: IconProps) => (
  <LineIcon size={size}>
    <circle cx="9" cy="8" r="3.2" />
    <path d="M3 20a6 6 0 0 1 12 0M19 8v6M16 11h6" />
  </LineIcon>
);

/**
 * Both strokes of the plus cross at (12, 12), the centre of the circle, so a change to one must
 * move the other.
 */
export const AddCircleIcon = ({ size = 24 }: IconProps) => (
  <LineIcon size={size}>
    <circle cx="12" cy="12" r="9" />
    <path d="M12 8v8M8 12h8" />
  </LineIcon>
);

export const SendIcon = ({ size = 24 }: IconProps) => (
  <LineIcon size={size}>
    <path d="M4 12l16-8-6 16-3-7z" />
    <path d="M11 13l9-9" />
  </LineIcon>
);

export const CopyIcon = ({ size = 24 }: IconProps) => (
  <LineIcon size={size}>
    <rect x="9" y="9" width="11" height="11" rx="2" />
    <path d="M5 15V6a2 2 0 0 1 2-2h9" />
  </LineIcon>
);

/**
 * Needs its own fill to be a solid triangle; `currentColor` keeps that fill in the surrounding
 * text colour.
 */
export const PlayArrowIcon = ({ size = 24 }: IconProps) => (
  <LineIcon size={size}>
    <path d="M8 5v14l11-7z" fill="currentColor" />
  </LineIcon>
);

export const MovieIcon = ({ size = 24 }: IconProps) => (
  <LineIcon size={size}>
    <rect x="3" y="5" width="18" height="14" rx="2" />
    <path d="M3 9h18M7 5l2 4M12 5l2 4M17 5l2 4" />
  </LineIcon>
);
