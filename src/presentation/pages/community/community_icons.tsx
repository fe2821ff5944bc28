/** The community page's own symbols, drawn in the current colour; the shared ones are the widgets'. */
import { LineIcon, SolidIcon, type IconProps } from '../../widgets/icons/icon_frame';

export const SendIcon = ({ size = 20 }: IconProps) => (
  <SolidIcon size={size}>
    <path d="M3 20.5l18-8.5L3 3.5l.02 6.6L15 12 3.02 13.9z" />
  </SolidIcon>
);

/** The composer's style button: sparkles. */
export const SparkleIcon = ({ size = 22 }: IconProps) => (
  <SolidIcon size={size}>
    <path d="M10 3l2 6 6 2-6 2-2 6-2-6-6-2 6-2z" />
    <path d="M18.5 2l.9 2.6 2.6.9-2.6.9-.9 2.6-.9-2.6-2.6-.9 2.6-.9z" />
  </SolidIcon>
);

/**
 * The two states need separate paths: the outlined needle is an open line from 8.5,15.5 to 4,20,
 * which has no area and would vanish when filled, so the solid pin draws its needle as part of the
 * shape.
 */
export const PinIcon = ({ size = 18, filled = false }: IconProps & { filled?: boolean }) =>
  filled ? (
    <SolidIcon size={size}>
      <path d="M16 3l5 5-2 1-3.5 3.5.5 4.5-2 2-4-4-5 5-1-1 5-5-4-4 2-2 4.5.5L15 5z" />
    </SolidIcon>
  ) : (
    <LineIcon size={size}>
      <path d="M16 3l5 5-2 1-3.5 3.5.5 4.5-2 2-8-8 2-2 4.5.5L15 5zM8.5 15.5L4 20" />
    </LineIcon>
  );

export const ReplyIcon = ({ size = 18 }: IconProps) => (
  <LineIcon size={size}>
    <path d="M10 8V4l-7 7 7 7v-4c5 0 8.5 1.5 11 5-1-5-4-10-11-11z" />
  </LineIcon>
);

/**
 * The face is a three-quarter circle, open at the upper right, where the plus sits around 19,5.
 * The eyes are strokes 0.01 long, so they depend on the frame's line caps to show as dots.
 */
export const AddReactionIcon = ({ size = 20 }: IconProps) => (
  <LineIcon size={size}>
    <path d="M20 12a8 8 0 1 1-8-8" />
    <path d="M8.5 14.5a4 4 0 0 0 7 0M9 10h.01M15 10h.01M19 2v6M16 5h6" />
  </LineIcon>
);

export const DeleteIcon = ({ size = 20 }: IconProps) => (
  <LineIcon size={size}>
    <path d="M5 7h14M10 11v6M14 11v6M6 7l1 13h10l1-13M9 7V4h6v3" />
  </LineIcon>
);

/**
 * The cross beside the speaker is centred on 18.5,12, level with the speaker's middle.
 */
export const MuteIcon = ({ size = 20 }: IconProps) => (
  <LineIcon size={size}>
    <path d="M11 5L6 9H3v6h3l5 4zM16 9l5 6M21 9l-5 6" />
  </LineIcon>
);

/**
 * The slash ends on the circle: 9 · cos 45° is about 6.4, and 12 − 6.4 gives 5.6, 12 + 6.4 gives
 * 18.4. A change of the radius must move both ends.
 */
export const BlockIcon = ({ size = 20 }: IconProps) => (
  <LineIcon size={size}>
    <circle cx="12" cy="12" r="9" />
    <path d="M5.6 5.6l12.8 12.8" />
  </LineIcon>
);

/** The administrator's settings: a shield with a check. */
export const AdminIcon = ({ size = 22 }: IconProps) => (
  <LineIcon size={size}>
    <path d="M12 3l8 3v6c0 4.5-3.4 8.3-8 9-4.6-.7-8-4.5-8-9V6z" />
    <path d="M8.5 12l2.5 2.5 4.5-5" />
  </LineIcon>
);

export const TimerIcon = ({ size = 20 }: IconProps) => (
  <LineIcon size={size}>
    <circle cx="12" cy="13" r="8" />
    <path d="M12 9v4l2.5 2.5M9 2h6" />
  </LineIcon>
);

export const RadioIcon = ({ size = 20 }: IconProps) => (
  <LineIcon size={size}>
    <rect x="3" y="8" width="18" height="13" rx="2" />
    <path d="M7 8l10-5M7 14h4M15.5 14.5h.01" />
  </LineIcon>
);

export const CleanIcon = ({ size = 20 }: IconProps) => (
  <LineIcon size={size}>
    <path d="M14 3l-3 8M6 11h12l-1 10H7zM10 15v3M14 15v3" />
  </LineIcon>
);

/**
 * Two pairs of quarter arcs, with radius 5 and 9, share the dot's centre at 12,12. Their ends
 * follow from the radius: 12 − 5 · cos 45° is about 8.5.
 */
export const BroadcastIcon = ({ size = 18 }: IconProps) => (
  <LineIcon size={size}>
    <circle cx="12" cy="12" r="2" />
    <path d="M8.5 15.5a5 5 0 0 1 0-7M15.5 8.5a5 5 0 0 1 0 7M5.6 18.4a9 9 0 0 1 0-12.8M18.4 5.6a9 9 0 0 1 0 12.8" />
  </LineIcon>
);

export const StopIcon = ({ size = 18 }: IconProps) => (
  <SolidIcon size={size}>
    <rect x="6" y="6" width="12" height="12" rx="1.5" />
  </SolidIcon>
);

/**
 * Two bars of width 4, placed symmetrically about x = 12.
 */
export const PauseIcon = ({ size = 22 }: IconProps) => (
  <SolidIcon size={size}>
    <path d="M6 5h4v14H6zM14 5h4v14h-4z" />
  </SolidIcon>
);

/**
 * The openings of the two handles run against the outline's direction, so the default nonzero fill
 * leaves them empty; reversing one would fill it. Their moves are relative to the path's first
 * point, so shifting that point shifts them too.
 */
export const TrophyIcon = ({ size = 14 }: IconProps) => (
  <SolidIcon size={size}>
    <path d="M7 3h10v2h3v3a4 4 0 0 1-4 4h-.3A5 5 0 0 1 13 14.9V18h3v3H8v-3h3v-3.1A5 5 0 0 1 8.3 12H8a4 4 0 0 1-4-4V5h3zm0 4H6v1a2 2 0 0 0 1 1.7zm10 0v2.7A2 2 0 0 0 18 8V7z" />
  </SolidIcon>
);

export const WarningIcon = ({ size = 16 }: IconProps) => (
  <LineIcon size={size}>
    <path d="M12 3l10 18H2zM12 10v5M12 18h.01" />
  </LineIcon>
);
