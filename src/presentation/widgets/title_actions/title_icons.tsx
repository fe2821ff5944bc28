/** The icons of the title pages, drawn in the current text colour. */
import type { ReactNode } from 'react';

/**
 * The icons spread these props into `Line` or `Solid`, where a missing size becomes 24. A size of
 * 0 is kept, as only undefined takes the default.
 */
export type IconProps = { size?: number };

/**
 * Paths are drawn on a fixed 24-unit grid, so the stroke scales with the icon: 2 px wide at size
 * 24, 4 px at 48. It is hidden from assistive technology, so a button holding only an icon needs a
 * label of its own.
 */
function Line({ size = 24, children }: { size?: number; children: ReactNode }) {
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
 * Has no stroke, so only shapes that enclose an area show; a bare line such as the one in
 * `AddIcon` would draw nothing here.
 */
function Solid({ size = 24, children }: { size?: number; children: ReactNode }) {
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

export const BackIcon = (p: IconProps) => (
  <Line {...p}>
    <path d="M19 12H5M12 19l-7-7 7-7" />
  </Line>
);
export const PlayIcon = (p: IconProps) => (
  <Solid {...p}>
    <path d="M8 5.5v13a1 1 0 0 0 1.5.86l10.5-6.5a1 1 0 0 0 0-1.72L9.5 4.64A1 1 0 0 0 8 5.5z" />
  </Solid>
);
export const MovieIcon = (p: IconProps) => (
  <Line {...p}>
    <rect x="2" y="4" width="20" height="16" rx="2" />
    <path d="M10 9l5 3-5 3z" />
  </Line>
);
/**
 * The joining lines stop at the circles' edges: (8.6, 13.5) lies 3 units, one radius, from the
 * centre (6, 12). The circles are unfilled, so lines run to the centres would show inside them.
 */
export const ShareIcon = (p: IconProps) => (
  <Line {...p}>
    <circle cx="18" cy="5" r="3" />
    <circle cx="6" cy="12" r="3" />
    <circle cx="18" cy="19" r="3" />
    <path d="M8.6 13.5l6.8 4M15.4 6.5l-6.8 4" />
  </Line>
);
export const CheckIcon = (p: IconProps) => (
  <Line {...p}>
    <path d="M5 12.5l4.5 4.5L19 7" />
  </Line>
);
export const AddIcon = (p: IconProps) => (
  <Line {...p}>
    <path d="M12 5v14M5 12h14" />
  </Line>
);
/**
 * Has the same path as `StarOutlineIcon`; change both together, or the star changes shape when one
 * replaces the other.
 */
export const StarIcon = (p: IconProps) => (
  <Solid {...p}>
    <path d="M12 2.8l2.8 5.9 6.4.8-4.7 4.4 1.2 6.4L12 17.2l-5.7 3.1 1.2-6.4-4.7-4.4 6.4-.8z" />
  </Solid>
);
export const StarOutlineIcon = (p: IconProps) => (
  <Line {...p}>
    <path d="M12 2.8l2.8 5.9 6.4.8-4.7 4.4 1.2 6.4L12 17.2l-5.7 3.1 1.2-6.4-4.7-4.4 6.4-.8z" />
  </Line>
);
export const DownloadIcon = (p: IconProps) => (
  <Line {...p}>
    <path d="M12 4v11M7 10l5 5 5-5M5 20h14" />
  </Line>
);
/**
 * The second part is left open from (7, 20) back to (7, 10), because the first part already draws
 * that edge.
 */
export const ThumbUpIcon = (p: IconProps) => (
  <Line {...p}>
    <path d="M7 10v10H4V10zM7 10l4-7a2 2 0 0 1 3 2l-1 4h6a2 2 0 0 1 2 2.3l-1.3 7A2 2 0 0 1 17.7 20H7" />
  </Line>
);
export const GroupIcon = (p: IconProps) => (
  <Line {...p}>
    <circle cx="9" cy="8" r="3.2" />
    <path d="M3 20a6 6 0 0 1 12 0" />
    <circle cx="17" cy="9" r="2.5" />
    <path d="M16 14.2A5 5 0 0 1 21 19" />
  </Line>
);
export const ChatIcon = (p: IconProps) => (
  <Line {...p}>
    <path d="M21 12a8 8 0 0 1-11.6 7.1L4 20.5l1.4-4.7A8 8 0 1 1 21 12z" />
  </Line>
);
export const CommentIcon = (p: IconProps) => (
  <Line {...p}>
    <path d="M4 5h16v11H9l-5 4z" />
  </Line>
);
export const PersonIcon = (p: IconProps) => (
  <Line {...p}>
    <circle cx="12" cy="8" r="4" />
    <path d="M4 21a8 8 0 0 1 16 0" />
  </Line>
);
/**
 * Both figures fill with one colour, so the second body is cut back to leave a gap beside the
 * first, which ends at x = 16.
 */
export const PeopleIcon = (p: IconProps) => (
  <Solid {...p}>
    <circle cx="9" cy="8" r="3.5" />
    <path d="M2 20a7 7 0 0 1 14 0z" />
    <circle cx="17" cy="9" r="2.6" />
    <path d="M15.5 13.5A5.5 5.5 0 0 1 22 19h-4.6a8.6 8.6 0 0 0-1.9-5.5z" />
  </Solid>
);
export const CakeIcon = (p: IconProps) => (
  <Line {...p}>
    <path d="M4 20h16v-7H4zM4 16c2 1.5 4 1.5 5.3 0 1.4 1.5 4 1.5 5.4 0 1.3 1.5 3.3 1.5 5.3 0M12 13V9M12 6.5V5" />
  </Line>
);
export const HeightIcon = (p: IconProps) => (
  <Line {...p}>
    <path d="M12 3v18M8 7l4-4 4 4M8 17l4 4 4-4" />
  </Line>
);
export const BookmarkIcon = (p: IconProps) => (
  <Line {...p}>
    <path d="M6 3h12v18l-6-4-6 4z" />
  </Line>
);
/**
 * The half-unit line at the bottom shows as a dot, since the round caps of `Line` add a unit at
 * either end.
 */
export const ErrorIcon = (p: IconProps) => (
  <Line {...p}>
    <circle cx="12" cy="12" r="9" />
    <path d="M12 7v6M12 16.5v.5" />
  </Line>
);
