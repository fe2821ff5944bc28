/** The series page's own icons, drawn in the current text colour (the others are the title pages'). */
import type { ReactNode } from 'react';

type IconProps = { size?: number };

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

/** The watched mark. */
export const EyeIcon = (p: IconProps) => (
  <Line size={p.size}>
    <path d="M2 12s3.6-7 10-7 10 7 10 7-3.6 7-10 7S2 12 2 12z" />
    <circle cx="12" cy="12" r="3" />
  </Line>
);

/** A season chip that is not selected. */
export const PlaylistIcon = (p: IconProps) => (
  <Line size={p.size}>
    <path d="M3 6h12M3 12h12M3 18h7M17 14v7l5-3.5z" />
  </Line>
);

export const ArrowDownIcon = (p: IconProps) => (
  <Line size={p.size}>
    <path d="M6 9l6 6 6-6" />
  </Line>
);

/** The film frame of the season selector and of a missing episode picture. */
export const FilmIcon = (p: IconProps) => (
  <Line size={p.size}>
    <rect x="3" y="4" width="18" height="16" rx="2" />
    <path d="M7 4v16M17 4v16M3 9h4M3 15h4M17 9h4M17 15h4" />
  </Line>
);
