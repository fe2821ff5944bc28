/**
 * The navigation symbols of the drawer and of the home shell's bars, drawn in the current text
 * colour. A symbol with an outline and a filled shape takes `filled` (the active look).
 */
import type { ReactNode } from 'react';
import { LineIcon } from './icon_frame';

/**
 * `filled` left out means the outline. Icons with a single look, such as `SearchIcon` or
 * `BellIcon`, accept it through this type but do not read it, so passing it to them changes
 * nothing.
 */
export interface IconProps {
  size?: number;
  filled?: boolean;
}

/**
 * Gives every symbol here the same line, slightly thinner than the frame's default of 2. `size` is
 * required because each icon fills in its own default first.
 */
function Svg({ size, children }: { size: number; children: ReactNode }) {
  return (
    <LineIcon size={size} strokeWidth={1.9}>
      {children}
    </LineIcon>
  );
}

/** A shape drawn as an outline, or filled (with the same outline, so both have one size). */
function shape(d: string, filled: boolean | undefined): ReactNode {
  return <path d={d} fill={filled ? 'currentColor' : 'none'} />;
}

/**
 * The doorway is part of the outline itself, a notch from x = 9.4 to 14.6 that is open at the
 * bottom, so it stays visible when the house is filled.
 */
export const HouseIcon = ({ size = 24, filled }: IconProps) => (
  <Svg size={size}>
    {shape(
      'M3.8 10.6 12 3.8l8.2 6.8V19.6a1.2 1.2 0 0 1-1.2 1.2h-4.4v-6.2H9.4v6.2H5a1.2 1.2 0 0 1-1.2-1.2z',
      filled,
    )}
  </Svg>
);

/**
 * The filled look needs its own path: under the `evenodd` rule the small squares and the middle
 * window, lying inside the outer square, become holes. It has no line, so its edge is drawn
 * further out to match: 2.6 here, against 3.5 less half of 1.9 for the outline.
 */
export const FilmStripIcon = ({ size = 24, filled }: IconProps) => (
  <Svg size={size}>
    {filled ? (
      <path
        fillRule="evenodd"
        fill="currentColor"
        stroke="none"
        d="M4.6 2.6h14.8a2 2 0 0 1 2 2v14.8a2 2 0 0 1-2 2H4.6a2 2 0 0 1-2-2V4.6a2 2 0 0 1 2-2zM4.8 5.2v2.2h2v-2.2zm0 5.7v2.2h2v-2.2zm0 5.7v2.2h2v-2.2zm12.4-11.4v2.2h2v-2.2zm0 5.7v2.2h2v-2.2zm0 5.7v2.2h2v-2.2zM8.8 5.2v13.6h6.4V5.2z"
      />
    ) : (
      <>
        <rect x="3.5" y="3.5" width="17" height="17" rx="1.6" />
        <path d="M8 3.5v17M16 3.5v17M3.5 8H8M3.5 12H8M3.5 16H8M16 8h4.5M16 12h4.5M16 16h4.5" />
      </>
    )}
  </Svg>
);

/**
 * Order matters: the second mask is painted over the first, and the faces come last. On filled
 * masks the faces would vanish in the text colour, so they take `--icon-cut`, which the style
 * sheet can set to the background, or black if it is not set.
 */
export const TheatreMasksIcon = ({ size = 24, filled }: IconProps) => (
  <Svg size={size}>
    {shape('M2.8 3.6h9.4v5.6a4.7 4.7 0 0 1-9.4 0z', filled)}
    {shape('M11.8 10.2h9.4v5.6a4.7 4.7 0 0 1-9.4 0z', filled)}
    <path
      d="M5.3 7.2h.8M8.9 7.2h.8M14.3 13.8h.8M17.9 13.8h.8M5.6 10.6a2 2 0 0 0 3.8 0M14.6 18a2 2 0 0 1 3.8 0"
      stroke={filled ? 'var(--icon-cut, #000)' : 'currentColor'}
    />
  </Svg>
);

/**
 * The aerial is never filled, since a filled path is closed for painting and the V would turn into
 * a solid triangle.
 */
export const LiveTvIcon = ({ size = 24, filled }: IconProps) => (
  <Svg size={size}>
    {shape(
      'M4 7h16a1.8 1.8 0 0 1 1.8 1.8v9.4A1.8 1.8 0 0 1 20 20H4a1.8 1.8 0 0 1-1.8-1.8V8.8A1.8 1.8 0 0 1 4 7z',
      filled,
    )}
    <path d="M8 2.8 12 7l4-4.2" />
  </Svg>
);

/**
 * An arrow made of lines has no area to fill, so the filled look is a separate drawing with the
 * line turned off and the thickness built in: the stem runs from x = 11 to 13.
 */
export const DownloadIcon = ({ size = 24, filled }: IconProps) => (
  <Svg size={size}>
    {filled ? (
      <path
        fill="currentColor"
        stroke="none"
        d="M11 3h2v9.6l3.3-3.3 1.4 1.4L12 16.4l-5.7-5.7 1.4-1.4 3.3 3.3zM4.5 18.6h15v2.2h-15z"
      />
    ) : (
      <path d="M12 3.8v11.4M7 10.4l5 5 5-5M5 20h14" />
    )}
  </Svg>
);

/**
 * `shape` takes path data only, so the head is a circle made of two half arcs; a single arc that
 * ends where it starts draws nothing. The person behind stays an outline in both looks.
 */
export const PeopleIcon = ({ size = 24, filled }: IconProps) => (
  <Svg size={size}>
    {shape('M9 11.2a3.4 3.4 0 1 0 0-6.8 3.4 3.4 0 0 0 0 6.8z', filled)}
    {shape('M2.6 19.6c.5-3.4 3.1-5.6 6.4-5.6s5.9 2.2 6.4 5.6z', filled)}
    <path d="M15.4 4.6a3.3 3.3 0 0 1 0 6.4M17.4 14.3c2.2.6 3.6 2.6 4 5.3h-2.6" />
  </Svg>
);

export const PersonIcon = ({ size = 24, filled }: IconProps) => (
  <Svg size={size}>
    {shape('M12 11.6a4 4 0 1 0 0-8 4 4 0 0 0 0 8z', filled)}
    {shape('M4.4 20.4c.6-4 3.6-6.6 7.6-6.6s7 2.6 7.6 6.6z', filled)}
  </Svg>
);

export const SearchIcon = ({ size = 24 }: IconProps) => (
  <Svg size={size}>
    <circle cx="10.6" cy="10.6" r="6.6" />
    <path d="M15.6 15.6 21 21" />
  </Svg>
);

/**
 * Only the needle is filled. A filled ring would be a disc of the same colour and hide it.
 */
export const CompassIcon = ({ size = 24, filled }: IconProps) => (
  <Svg size={size}>
    <circle cx="12" cy="12" r="8.8" />
    {shape('m15.6 8.4-2.1 5.1-5.1 2.1 2.1-5.1z', filled)}
  </Svg>
);

/**
 * The hub is drawn after the wheel, and in the cut-out colour when the wheel is filled, as it
 * would otherwise not show.
 */
export const GearIcon = ({ size = 24, filled }: IconProps) => (
  <Svg size={size}>
    {shape(
      'M12 2.8l1.6 2.3 2.7-.7.7 2.7 2.7.8-.7 2.7 2.2 1.4-2.2 1.6.7 2.7-2.7.8-.7 2.6-2.7-.6L12 21.2l-1.6-2.3-2.7.6-.7-2.6-2.7-.8.7-2.7L2.8 12l2.2-1.4-.7-2.7 2.7-.8.7-2.7 2.7.7z',
      filled,
    )}
    <circle cx="12" cy="12" r="3" stroke={filled ? 'var(--icon-cut, #000)' : 'currentColor'} />
  </Svg>
);

export const BookmarkIcon = ({ size = 24 }: IconProps) => (
  <Svg size={size}>
    <path d="M6.4 3.6h11.2v17l-5.6-4-5.6 4z" />
  </Svg>
);

export const BellIcon = ({ size = 24 }: IconProps) => (
  <Svg size={size}>
    <path d="M6 16.4V11a6 6 0 0 1 12 0v5.4l1.6 1.8H4.4zM10 20.4a2.2 2.2 0 0 0 4 0" />
  </Svg>
);

export const LockIcon = ({ size = 24 }: IconProps) => (
  <Svg size={size}>
    <rect x="5" y="10.4" width="14" height="10" rx="2" />
    <path d="M8.2 10.4V7.6a3.8 3.8 0 0 1 7.6 0v2.8M12 14.4v2.2" />
  </Svg>
);

/**
 * The fold line starts at (8.4, 13.3), a corner of the outline (2.8 + 5.6, 11.3 + 2), so both must
 * move together.
 */
export const TelegramIcon = ({ size = 24 }: IconProps) => (
  <Svg size={size}>
    <path d="M21 4.2 2.8 11.3l5.6 2 2.2 6.5 3.2-3.9 4.6 3.4zM8.4 13.3l9.4-6.1-7.2 7.7" />
  </Svg>
);

/**
 * The thin diagonal is two pieces that stop at the broad one, which is hollow and would let a
 * continuous line show through.
 */
export const XLogoIcon = ({ size = 24 }: IconProps) => (
  <Svg size={size}>
    <path d="M4.2 4h4.4l11.2 16h-4.4zM19.4 4l-6.3 7.2M10.9 12.8 4.6 20" />
  </Svg>
);

export const GlobeIcon = ({ size = 24 }: IconProps) => (
  <Svg size={size}>
    <circle cx="12" cy="12" r="8.8" />
    <path d="M3.2 12h17.6M12 3.2c2.4 2.4 3.6 5.4 3.6 8.8s-1.2 6.4-3.6 8.8c-2.4-2.4-3.6-5.4-3.6-8.8S9.6 5.6 12 3.2z" />
  </Svg>
);

export const HeadsetIcon = ({ size = 24 }: IconProps) => (
  <Svg size={size}>
    <path d="M4.4 14v-2a7.6 7.6 0 0 1 15.2 0v2M4.4 13.6h3v5.2h-1.4a1.6 1.6 0 0 1-1.6-1.6zM19.6 13.6h-3v5.2H18a1.6 1.6 0 0 0 1.6-1.6zM16.6 18.8c0 1.2-1.6 2-4 2" />
  </Svg>
);

/**
 * The frame is open on the right, where the arrow leaves it. `LoginIcon` has the frame on the
 * other side, with the arrow pointing into it.
 */
export const LogoutIcon = ({ size = 24 }: IconProps) => (
  <Svg size={size}>
    <path d="M10 4.4H5.6a1.2 1.2 0 0 0-1.2 1.2v12.8a1.2 1.2 0 0 0 1.2 1.2H10M15.6 8l4 4-4 4M19.6 12H9.2" />
  </Svg>
);

export const LoginIcon = ({ size = 24 }: IconProps) => (
  <Svg size={size}>
    <path d="M14 4.4h4.4a1.2 1.2 0 0 1 1.2 1.2v12.8a1.2 1.2 0 0 1-1.2 1.2H14M9.6 8l4 4-4 4M13.6 12H3.6" />
  </Svg>
);

export const ChevronRightIcon = ({ size = 24 }: IconProps) => (
  <Svg size={size}>
    <path d="m9.4 5.6 6.4 6.4-6.4 6.4" />
  </Svg>
);

export const ArrowUpIcon = ({ size = 24 }: IconProps) => (
  <Svg size={size}>
    <path d="m6 14.6 6-6 6 6" />
  </Svg>
);

/**
 * `ArrowUpIcon` mirrored about y = 12: 9.4 is 24 − 14.6.
 */
export const ArrowDownIcon = ({ size = 24 }: IconProps) => (
  <Svg size={size}>
    <path d="m6 9.4 6 6 6-6" />
  </Svg>
);

export const ArrowForwardIcon = ({ size = 24 }: IconProps) => (
  <Svg size={size}>
    <path d="M4.6 12h14.4M13.4 6.4 19 12l-5.6 5.6" />
  </Svg>
);

/**
 * `ArrowForwardIcon` mirrored about x = 12, so each x here is 24 minus the one there, as with 19.4
 * and 4.6. Change the two as a pair.
 */
export const ArrowBackIcon = ({ size = 24 }: IconProps) => (
  <Svg size={size}>
    <path d="M19.4 12H5M10.6 6.4 5 12l5.6 5.6" />
  </Svg>
);

export const CloseIcon = ({ size = 24 }: IconProps) => (
  <Svg size={size}>
    <path d="M6.2 6.2l11.6 11.6M17.8 6.2 6.2 17.8" />
  </Svg>
);

export const ExitIcon = ({ size = 24 }: IconProps) => (
  <Svg size={size}>
    <path d="M14 4.4H6a1.6 1.6 0 0 0-1.6 1.6v12a1.6 1.6 0 0 0 1.6 1.6h8M17 8.4l3.6 3.6-3.6 3.6M20.6 12H10" />
  </Svg>
);
