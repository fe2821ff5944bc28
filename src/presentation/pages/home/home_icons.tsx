/** The home tab's icons, drawn in the current text colour. */
import type { ReactNode } from 'react';

/**
 * The stroke-only frame: fill "none" is inherited, so a child that needs a solid area sets its own
 * fill, as the triangle of PlayCircleIcon does. Shapes are given in a 24-unit square and scale
 * with size, the stroke too: at size 48 the line is 4 px wide.
 */
function Line({ size, children }: { size: number; children: ReactNode }) {
  return (
    <svg
      width={size}
      height={size}
      viewBox="0 0 24 24"
      fill="none"
      stroke="currentColor"
      strokeWidth={2}
      strokeLinecap="round"
      strokeLinejoin="round"
      aria-hidden="true"
      focusable="false"
    >
      {children}
    </svg>
  );
}

/**
 * The filled frame, without a stroke. Being hidden from assistive technology, as in Line, an icon
 * gives its control no name; the control has to carry its own label.
 */
function Solid({ size, children }: { size: number; children: ReactNode }) {
  return (
    <svg
      width={size}
      height={size}
      viewBox="0 0 24 24"
      fill="currentColor"
      aria-hidden="true"
      focusable="false"
    >
      {children}
    </svg>
  );
}

/**
 * Size is the side of the square in px. Left out, each icon falls back to 24, where one drawing
 * unit is one px.
 */
export type IconProps = { size?: number };

export const FilmIcon = ({ size = 24 }: IconProps) => (
  <Solid size={size}>
    <path d="M18 4l2 4h-3l-2-4h-2l2 4h-3l-2-4H8l2 4H7L5 4H4a2 2 0 0 0-2 2v12a2 2 0 0 0 2 2h16a2 2 0 0 0 2-2V4h-4z" />
  </Solid>
);

export const PlayIcon = ({ size = 24 }: IconProps) => (
  <Solid size={size}>
    <path d="M8 5.14v13.72a1 1 0 0 0 1.52.85l10.9-6.86a1 1 0 0 0 0-1.7L9.52 4.29A1 1 0 0 0 8 5.14z" />
  </Solid>
);

export const PlayCircleIcon = ({ size = 24 }: IconProps) => (
  <Line size={size}>
    <circle cx="12" cy="12" r="9.5" />
    <path d="M10 8.5v7l5.5-3.5z" fill="currentColor" />
  </Line>
);

/**
 * The dot of the "i" is a segment of 0.01 units: it is visible only because the round caps of the
 * 2-unit stroke turn it into a disc.
 */
export const InfoIcon = ({ size = 24 }: IconProps) => (
  <Line size={size}>
    <circle cx="12" cy="12" r="9.5" />
    <path d="M12 11v5.5M12 7.6v.01" />
  </Line>
);

export const MenuIcon = ({ size = 24 }: IconProps) => (
  <Line size={size}>
    <path d="M4 7h16M4 12h16M4 17h16" />
  </Line>
);

export const SearchIcon = ({ size = 24 }: IconProps) => (
  <Line size={size}>
    <circle cx="10.5" cy="10.5" r="6.5" />
    <path d="M15.5 15.5 21 21" />
  </Line>
);

export const ExploreIcon = ({ size = 24 }: IconProps) => (
  <Line size={size}>
    <circle cx="12" cy="12" r="9.5" />
    <path d="M15.5 8.5l-2 5-5 2 2-5z" />
  </Line>
);

export const ShareIcon = ({ size = 24 }: IconProps) => (
  <Line size={size}>
    <circle cx="18" cy="5.5" r="2.5" />
    <circle cx="6" cy="12" r="2.5" />
    <circle cx="18" cy="18.5" r="2.5" />
    <path d="M8.2 10.8l7.6-4.1M8.2 13.2l7.6 4.1" />
  </Line>
);

/**
 * The lowest point is again a near-zero segment that relies on the round caps.
 */
export const WifiOffIcon = ({ size = 24 }: IconProps) => (
  <Line size={size}>
    <path d="M3 3l18 18" />
    <path d="M8.5 16.4a5 5 0 0 1 7 0M5 12.9a10 10 0 0 1 5-2.7M14.9 10.3A10 10 0 0 1 19 12.9M2 9.3a15 15 0 0 1 4.3-2.7M11 5.1A15 15 0 0 1 22 9.3" />
    <path d="M12 20h.01" />
  </Line>
);

export const RefreshIcon = ({ size = 24 }: IconProps) => (
  <Line size={size}>
    <path d="M20 11a8 8 0 1 0-2.3 5.7" />
    <path d="M20 4v7h-7" />
  </Line>
);

export const ArrowForwardIcon = ({ size = 24 }: IconProps) => (
  <Line size={size}>
    <path d="M9 5l7 7-7 7" />
  </Line>
);

export const StarIcon = ({ size = 24 }: IconProps) => (
  <Solid size={size}>
    <path d="M12 2.8l2.8 5.8 6.3.9-4.6 4.4 1.1 6.3L12 17.2l-5.6 3 1.1-6.3L2.9 9.5l6.3-.9z" />
  </Solid>
);

/**
 * Drawn a little smaller than StarIcon because the stroke adds one unit outside the path: the top
 * point at 3.8 reaches 2.8, where the filled star's point lies.
 */
export const StarOutlineIcon = ({ size = 24 }: IconProps) => (
  <Line size={size}>
    <path d="M12 3.8l2.5 5.2 5.6.8-4.1 3.9 1 5.6-5-2.7-5 2.7 1-5.6-4.1-3.9 5.6-.8z" />
  </Line>
);
