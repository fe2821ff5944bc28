/** The icons of the catalogue's pages (listing tabs, search, genre and latest episodes), in the text colour. */
import type { ReactNode } from 'react';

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

export type IconProps = { size?: number };

export const SearchIcon = ({ size = 24 }: IconProps) => (
  <Line size={size}>
    <circle cx="10.5" cy="10.5" r="6.5" />
    <path d="M15.5 15.5 21 21" />
  </Line>
);

export const FilterListIcon = ({ size = 24 }: IconProps) => (
  <Line size={size}>
    <path d="M4 7h16M7 12h10M10 17h4" />
  </Line>
);

export const SortIcon = ({ size = 24 }: IconProps) => (
  <Line size={size}>
    <path d="M7 4v16M4 7l3-3 3 3M17 20V4M14 17l3 3 3-3" />
  </Line>
);

/** An outlined film frame: the movies page's empty state. */
export const FilmOutlineIcon = ({ size = 24 }: IconProps) => (
  <Line size={size}>
    <rect x="3" y="4" width="18" height="16" rx="2" />
    <path d="M7 4v16M17 4v16M3 8h4M3 12h4M3 16h4M17 8h4M17 12h4M17 16h4" />
  </Line>
);

/** An outlined cinema screen with seats: the series page's empty state. */
export const CinemaOutlineIcon = ({ size = 24 }: IconProps) => (
  <Line size={size}>
    <path d="M4 5h16v9H4z" />
    <path d="M6 19v-2h3v2M10.5 19v-2h3v2M15 19v-2h3v2" />
  </Line>
);

export const LiveTvIcon = ({ size = 24 }: IconProps) => (
  <Line size={size}>
    <rect x="3" y="7" width="18" height="13" rx="2" />
    <path d="M8 3l4 4 4-4" />
    <path d="M10 11v5l4-2.5z" fill="currentColor" />
  </Line>
);

export const ClockIcon = ({ size = 18 }: IconProps) => (
  <Line size={size}>
    <circle cx="12" cy="12" r="8.5" />
    <path d="M12 7.5V12l3 2" />
  </Line>
);

export const EyeIcon = ({ size = 18 }: IconProps) => (
  <Line size={size}>
    <path d="M2.5 12S6 5.5 12 5.5 21.5 12 21.5 12 18 18.5 12 18.5 2.5 12 2.5 12z" />
    <circle cx="12" cy="12" r="3" />
  </Line>
);

export const StarOutlineIcon = ({ size = 18 }: IconProps) => (
  <Line size={size}>
    <path d="M12 3.5l2.6 5.4 5.9.8-4.3 4.1 1 5.8L12 16.8l-5.2 2.8 1-5.8-4.3-4.1 5.9-.8z" />
  </Line>
);

/** A film frame with a filter mark: the IMDb order. */
export const FilmFilterIcon = ({ size = 18 }: IconProps) => (
  <Line size={size}>
    <rect x="3" y="4" width="13" height="13" rx="2" />
    <path d="M6.5 4v13M12.5 4v13" />
    <path d="M14 14h7l-2.7 3.2V21l-1.6-1v-2.8z" />
  </Line>
);

/** A letter T: the order by name. */
export const TitleIcon = ({ size = 18 }: IconProps) => (
  <Line size={size}>
    <path d="M5 6h14M12 6v13" />
  </Line>
);

export const CalendarIcon = ({ size = 18 }: IconProps) => (
  <Line size={size}>
    <rect x="3.5" y="5" width="17" height="15" rx="2" />
    <path d="M3.5 10h17M8 3v4M16 3v4" />
  </Line>
);

export const MicIcon = ({ size = 24 }: IconProps) => (
  <Solid size={size}>
    <path d="M12 14a3 3 0 0 0 3-3V5a3 3 0 0 0-6 0v6a3 3 0 0 0 3 3z" />
    <path d="M17.3 11a5.3 5.3 0 0 1-10.6 0H5a7 7 0 0 0 6 6.9V21h2v-3.1a7 7 0 0 0 6-6.9h-1.7z" />
  </Solid>
);

export const MicOutlineIcon = ({ size = 24 }: IconProps) => (
  <Line size={size}>
    <rect x="9" y="2.5" width="6" height="11.5" rx="3" />
    <path d="M5.5 11a6.5 6.5 0 0 0 13 0M12 17.5V21" />
  </Line>
);

export const KeyboardIcon = ({ size = 22 }: IconProps) => (
  <Line size={size}>
    <rect x="2.5" y="6" width="19" height="12" rx="2" />
    <path d="M6 10h.01M9.5 10h.01M13 10h.01M16.5 10h.01M6 13.5h.01M18 13.5h.01M9 14.5h6" />
  </Line>
);

export const ArrowBackIcon = ({ size = 24 }: IconProps) => (
  <Line size={size}>
    <path d="M20 12H5M11 5l-7 7 7 7" />
  </Line>
);

export const ChevronRightIcon = ({ size = 22 }: IconProps) => (
  <Line size={size}>
    <path d="M9 5l7 7-7 7" />
  </Line>
);

export const PlayIcon = ({ size = 24 }: IconProps) => (
  <Solid size={size}>
    <path d="M8 5.14v13.72a1 1 0 0 0 1.52.85l10.9-6.86a1 1 0 0 0 0-1.7L9.52 4.29A1 1 0 0 0 8 5.14z" />
  </Solid>
);

export const CloseIcon = ({ size = 18 }: IconProps) => (
  <Line size={size}>
    <path d="M6 6l12 12M18 6 6 18" />
  </Line>
);

export const ArrowDropDownIcon = ({ size = 18 }: IconProps) => (
  <Line size={size}>
    <path d="M6 9.5l6 6 6-6" />
  </Line>
);
