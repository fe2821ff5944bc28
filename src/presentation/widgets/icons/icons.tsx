/**
 * The application's icons, drawn in the current text colour. (The drawer's and the home shell's
 * navigation symbols, with their filled active look, are in `nav_icons.tsx`.)
 */
import { LineIcon, SolidIcon, type IconProps } from './icon_frame';

/**
 * Passed on as a type only, so it adds nothing at run time. `nav_icons.tsx` declares a separate
 * `IconProps` that also has `filled`, and several icon names exist in both modules, so check which
 * one an import comes from.
 */
export type { IconProps };

/**
 * The handle starts just outside the lens: the ring's lower right point is near 15.1 (10.5 + 6.5 ×
 * 0.71) and the line begins at 15.5, so its round end runs into the ring without showing inside
 * it.
 */
export const SearchIcon = ({ size = 24 }: IconProps) => (
  <LineIcon size={size}>
    <circle cx="10.5" cy="10.5" r="6.5" />
    <path d="M15.5 15.5 21 21" />
  </LineIcon>
);

export const FilterListIcon = ({ size = 24 }: IconProps) => (
  <LineIcon size={size}>
    <path d="M4 7h16M7 12h10M10 17h4" />
  </LineIcon>
);

/**
 * Two arrows side by side, up at x = 7 and down at x = 17. Each head's tip lies on the end of its
 * stem, so a stem and its head must be moved together.
 */
export const SortIcon = ({ size = 24 }: IconProps) => (
  <LineIcon size={size}>
    <path d="M7 4v16M4 7l3-3 3 3M17 20V4M14 17l3 3 3-3" />
  </LineIcon>
);

/** An outlined film frame: the movies page's empty state. */
export const FilmOutlineIcon = ({ size = 24 }: IconProps) => (
  <LineIcon size={size}>
    <rect x="3" y="4" width="18" height="16" rx="2" />
    <path d="M7 4v16M17 4v16M3 8h4M3 12h4M3 16h4M17 8h4M17 12h4M17 16h4" />
  </LineIcon>
);

/** An outlined cinema screen with seats: the series page's empty state. */
export const CinemaOutlineIcon = ({ size = 24 }: IconProps) => (
  <LineIcon size={size}>
    <path d="M4 5h16v9H4z" />
    <path d="M6 19v-2h3v2M10.5 19v-2h3v2M15 19v-2h3v2" />
  </LineIcon>
);

/**
 * The play mark sets its own `fill` because the frame's is `none`. It still inherits the line,
 * which widens it by half the line width on every side. The aerial's two arms meet at (12, 7), on
 * the set's top edge.
 */
export const LiveTvIcon = ({ size = 24 }: IconProps) => (
  <LineIcon size={size}>
    <rect x="3" y="7" width="18" height="13" rx="2" />
    <path d="M8 3l4 4 4-4" />
    <path d="M10 11v5l4-2.5z" fill="currentColor" />
  </LineIcon>
);

/**
 * At the smaller default size the line gets thinner too, since its width is in view box units: 2 ×
 * 18 / 24 gives 1.5 pixels.
 */
export const ClockIcon = ({ size = 18 }: IconProps) => (
  <LineIcon size={size}>
    <circle cx="12" cy="12" r="8.5" />
    <path d="M12 7.5V12l3 2" />
  </LineIcon>
);

/**
 * The control point before (21.5, 12) lies on that point itself, so the curve that follows, which
 * mirrors it, starts there without a bend. That gives the eye a pointed corner instead of a
 * rounded one.
 */
export const EyeIcon = ({ size = 18 }: IconProps) => (
  <LineIcon size={size}>
    <path d="M2.5 12S6 5.5 12 5.5 21.5 12 21.5 12 18 18.5 12 18.5 2.5 12 2.5 12z" />
    <circle cx="12" cy="12" r="3" />
  </LineIcon>
);

/** A small outlined star: the order by rating. */
export const StarLineIcon = ({ size = 18 }: IconProps) => (
  <LineIcon size={size}>
    <path d="M12 3.5l2.6 5.4 5.9.8-4.3 4.1 1 5.8L12 16.8l-5.2 2.8 1-5.8-4.3-4.1 5.9-.8z" />
  </LineIcon>
);

/** A film frame with a filter mark: the IMDb order. */
export const FilmFilterIcon = ({ size = 18 }: IconProps) => (
  <LineIcon size={size}>
    <rect x="3" y="4" width="13" height="13" rx="2" />
    <path d="M6.5 4v13M12.5 4v13" />
    <path d="M14 14h7l-2.7 3.2V21l-1.6-1v-2.8z" />
  </LineIcon>
);

/** A letter T: the order by name. */
export const TitleIcon = ({ size = 18 }: IconProps) => (
  <LineIcon size={size}>
    <path d="M5 6h14M12 6v13" />
  </LineIcon>
);

export const CalendarIcon = ({ size = 18 }: IconProps) => (
  <LineIcon size={size}>
    <rect x="3.5" y="5" width="17" height="15" rx="2" />
    <path d="M3.5 10h17M8 3v4M16 3v4" />
  </LineIcon>
);

/**
 * A filled icon has no line, so the holder under the microphone is drawn as a closed band between
 * an arc of radius 7 and one of 5.3, which makes it 1.7 units thick.
 */
export const MicIcon = ({ size = 24 }: IconProps) => (
  <SolidIcon size={size}>
    <path d="M12 14a3 3 0 0 0 3-3V5a3 3 0 0 0-6 0v6a3 3 0 0 0 3 3z" />
    <path d="M17.3 11a5.3 5.3 0 0 1-10.6 0H5a7 7 0 0 0 6 6.9V21h2v-3.1a7 7 0 0 0 6-6.9h-1.7z" />
  </SolidIcon>
);

/**
 * The holder is a half circle of radius 6.5 from y = 11, so its lowest point is 17.5, which is
 * where the stem starts. Change one and the other has to follow.
 */
export const MicOutlineIcon = ({ size = 24 }: IconProps) => (
  <LineIcon size={size}>
    <rect x="9" y="2.5" width="6" height="11.5" rx="3" />
    <path d="M5.5 11a6.5 6.5 0 0 0 13 0M12 17.5V21" />
  </LineIcon>
);

/**
 * Each `h.01` is a line with almost no length: what shows is its round end, a dot as wide as the
 * line. The keys depend on the frame's `strokeLinecap="round"` and would all but disappear without
 * it.
 */
export const KeyboardIcon = ({ size = 22 }: IconProps) => (
  <LineIcon size={size}>
    <rect x="2.5" y="6" width="19" height="12" rx="2" />
    <path d="M6 10h.01M9.5 10h.01M13 10h.01M16.5 10h.01M6 13.5h.01M18 13.5h.01M9 14.5h6" />
  </LineIcon>
);

/**
 * The shaft stops at x = 5, one unit short of the head's tip at x = 4; its round end covers the
 * rest.
 */
export const ArrowBackIcon = ({ size = 24 }: IconProps) => (
  <LineIcon size={size}>
    <path d="M20 12H5M11 5l-7 7 7 7" />
  </LineIcon>
);

export const ChevronRightIcon = ({ size = 22 }: IconProps) => (
  <LineIcon size={size}>
    <path d="M9 5l7 7-7 7" />
  </LineIcon>
);

/**
 * The corners are rounded by arcs in the path, because the frame's round line joins only affect
 * lines and this shape has none. It is even about y = 12: the left edge runs from 5.14 to 18.86,
 * which add up to 24.
 */
export const PlayIcon = ({ size = 24 }: IconProps) => (
  <SolidIcon size={size}>
    <path d="M8 5.14v13.72a1 1 0 0 0 1.52.85l10.9-6.86a1 1 0 0 0 0-1.7L9.52 4.29A1 1 0 0 0 8 5.14z" />
  </SolidIcon>
);

export const CloseIcon = ({ size = 18 }: IconProps) => (
  <LineIcon size={size}>
    <path d="M6 6l12 12M18 6 6 18" />
  </LineIcon>
);

/**
 * The same chevron as `ChevronDownIcon`, half a unit lower and with a smaller default size.
 */
export const ArrowDropDownIcon = ({ size = 18 }: IconProps) => (
  <LineIcon size={size}>
    <path d="M6 9.5l6 6 6-6" />
  </LineIcon>
);

/**
 * The cross is centred on (14, 12), the middle of the key's square part, not of the whole shape
 * with its point on the left.
 */
export const BackspaceIcon = ({ size = 20 }: IconProps) => (
  <LineIcon size={size}>
    <path d="M8.5 5H20a1 1 0 0 1 1 1v12a1 1 0 0 1-1 1H8.5L2.5 12z" />
    <path d="M11.5 9.5l5 5M16.5 9.5l-5 5" />
  </LineIcon>
);

export const SpaceBarIcon = ({ size = 20 }: IconProps) => (
  <LineIcon size={size}>
    <path d="M3 10v4h18v-4" />
  </LineIcon>
);

/** An arrow up on a stem: the on-screen keyboard's shift key. */
export const ShiftIcon = ({ size = 20 }: IconProps) => (
  <LineIcon size={size}>
    <path d="M12 4l7 8h-4v7H9v-7H5z" />
  </LineIcon>
);

/** A clapperboard: the home tab's missing picture. */
export const FilmIcon = ({ size = 24 }: IconProps) => (
  <SolidIcon size={size}>
    <path d="M18 4l2 4h-3l-2-4h-2l2 4h-3l-2-4H8l2 4H7L5 4H4a2 2 0 0 0-2 2v12a2 2 0 0 0 2 2h16a2 2 0 0 0 2-2V4h-4z" />
  </SolidIcon>
);

/**
 * The triangle is placed by its centre of mass, not by its width: the corners' x values 10, 10 and
 * 15.5 average about 11.8, close to the circle's centre at 12.
 */
export const PlayCircleIcon = ({ size = 24 }: IconProps) => (
  <LineIcon size={size}>
    <circle cx="12" cy="12" r="9.5" />
    <path d="M10 8.5v7l5.5-3.5z" fill="currentColor" />
  </LineIcon>
);

/**
 * The dot of the "i" is a line of 0.01 units that shows only through its round end.
 */
export const InfoIcon = ({ size = 24 }: IconProps) => (
  <LineIcon size={size}>
    <circle cx="12" cy="12" r="9.5" />
    <path d="M12 11v5.5M12 7.6v.01" />
  </LineIcon>
);

export const MenuIcon = ({ size = 24 }: IconProps) => (
  <LineIcon size={size}>
    <path d="M4 7h16M4 12h16M4 17h16" />
  </LineIcon>
);

/**
 * The needle is the same after a half turn about (12, 12): the tips (15.5, 8.5) and (8.5, 15.5)
 * are opposite, as are the waist points (13.5, 13.5) and (10.5, 10.5). Move points in such pairs
 * to keep it centred.
 */
export const ExploreIcon = ({ size = 24 }: IconProps) => (
  <LineIcon size={size}>
    <circle cx="12" cy="12" r="9.5" />
    <path d="M15.5 8.5l-2 5-5 2 2-5z" />
  </LineIcon>
);

/**
 * The links start and end on the rims of the circles, not at their centres: (8.2, 10.8) is about
 * 2.5 from (6, 12). The circles are hollow, so a line from centre to centre would show inside
 * them. A new radius needs new end points.
 */
export const ShareIcon = ({ size = 24 }: IconProps) => (
  <LineIcon size={size}>
    <circle cx="18" cy="5.5" r="2.5" />
    <circle cx="6" cy="12" r="2.5" />
    <circle cx="18" cy="18.5" r="2.5" />
    <path d="M8.2 10.8l7.6-4.1M8.2 13.2l7.6 4.1" />
  </LineIcon>
);

/**
 * The two wider arcs are each drawn in two pieces, with a gap where the slash passes, so the slash
 * stays readable although everything has one colour. The last path is the dot at the bottom, made
 * by the round line end.
 */
export const WifiOffIcon = ({ size = 24 }: IconProps) => (
  <LineIcon size={size}>
    <path d="M3 3l18 18" />
    <path d="M8.5 16.4a5 5 0 0 1 7 0M5 12.9a10 10 0 0 1 5-2.7M14.9 10.3A10 10 0 0 1 19 12.9M2 9.3a15 15 0 0 1 4.3-2.7M11 5.1A15 15 0 0 1 22 9.3" />
    <path d="M12 20h.01" />
  </LineIcon>
);

/**
 * The arrowhead's corner is (20, 11), exactly where the arc begins, so the two paths read as one.
 * The arc's large-arc flag takes it the long way round; with 0 there, only the short piece would
 * be drawn.
 */
export const RefreshIcon = ({ size = 24 }: IconProps) => (
  <LineIcon size={size}>
    <path d="M20 11a8 8 0 1 0-2.3 5.7" />
    <path d="M20 4v7h-7" />
  </LineIcon>
);

export const StarIcon = ({ size = 24 }: IconProps) => (
  <SolidIcon size={size}>
    <path d="M12 2.8l2.8 5.8 6.3.9-4.6 4.4 1.1 6.3L12 17.2l-5.6 3 1.1-6.3L2.9 9.5l6.3-.9z" />
  </SolidIcon>
);

/**
 * This path is smaller than the one in `StarIcon` because the line adds half its width outside it:
 * the tip at y = 3.8 reaches about 2.8, the top of the filled star.
 */
export const StarOutlineIcon = ({ size = 24 }: IconProps) => (
  <LineIcon size={size}>
    <path d="M12 3.8l2.5 5.2 5.6.8-4.1 3.9 1 5.6-5-2.7-5 2.7 1-5.6-4.1-3.9 5.6-.8z" />
  </LineIcon>
);

/** The watched mark of an episode. */
export const WatchedIcon = ({ size = 24 }: IconProps) => (
  <LineIcon size={size}>
    <path d="M2 12s3.6-7 10-7 10 7 10 7-3.6 7-10 7S2 12 2 12z" />
    <circle cx="12" cy="12" r="3" />
  </LineIcon>
);

/** A season chip that is not selected. */
export const PlaylistIcon = ({ size = 24 }: IconProps) => (
  <LineIcon size={size}>
    <path d="M3 6h12M3 12h12M3 18h7M17 14v7l5-3.5z" />
  </LineIcon>
);

export const ChevronDownIcon = ({ size = 24 }: IconProps) => (
  <LineIcon size={size}>
    <path d="M6 9l6 6 6-6" />
  </LineIcon>
);

/** The film frame of the season selector and of a missing episode picture. */
export const FilmFrameIcon = ({ size = 24 }: IconProps) => (
  <LineIcon size={size}>
    <rect x="3" y="4" width="18" height="16" rx="2" />
    <path d="M7 4v16M17 4v16M3 9h4M3 15h4M17 9h4M17 15h4" />
  </LineIcon>
);

export const BackIcon = ({ size = 24 }: IconProps) => (
  <LineIcon size={size}>
    <path d="M19 12H5M12 19l-7-7 7-7" />
  </LineIcon>
);

/** The play mark of the title pages' buttons. */
export const PlayButtonIcon = ({ size = 24 }: IconProps) => (
  <SolidIcon size={size}>
    <path d="M8 5.5v13a1 1 0 0 0 1.5.86l10.5-6.5a1 1 0 0 0 0-1.72L9.5 4.64A1 1 0 0 0 8 5.5z" />
  </SolidIcon>
);

/**
 * The triangle has no `fill` of its own and so stays hollow, unlike the play marks of `LiveTvIcon`
 * and `PlayCircleIcon`.
 */
export const MovieIcon = ({ size = 24 }: IconProps) => (
  <LineIcon size={size}>
    <rect x="2" y="4" width="20" height="16" rx="2" />
    <path d="M10 9l5 3-5 3z" />
  </LineIcon>
);

/** The title pages' share action. */
export const ShareActionIcon = ({ size = 24 }: IconProps) => (
  <LineIcon size={size}>
    <circle cx="18" cy="5" r="3" />
    <circle cx="6" cy="12" r="3" />
    <circle cx="18" cy="19" r="3" />
    <path d="M8.6 13.5l6.8 4M15.4 6.5l-6.8 4" />
  </LineIcon>
);

export const CheckIcon = ({ size = 24 }: IconProps) => (
  <LineIcon size={size}>
    <path d="M5 12.5l4.5 4.5L19 7" />
  </LineIcon>
);

export const AddIcon = ({ size = 24 }: IconProps) => (
  <LineIcon size={size}>
    <path d="M12 5v14M5 12h14" />
  </LineIcon>
);

/**
 * Shared by the two rating stars below, so a star keeps its shape when it changes between given
 * and not given. As an outline it reaches one unit further out, half of the line's width of 2.
 */
const RATING_STAR = 'M12 2.8l2.8 5.9 6.4.8-4.7 4.4 1.2 6.4L12 17.2l-5.7 3.1 1.2-6.4-4.7-4.4 6.4-.8z';

/** The star of a rating given (the title pages' rate action and the rating dialog). */
export const RatingStarIcon = ({ size = 24 }: IconProps) => (
  <SolidIcon size={size}>
    <path d={RATING_STAR} />
  </SolidIcon>
);

/** The star of a rating not given. */
export const RatingStarOutlineIcon = ({ size = 24 }: IconProps) => (
  <LineIcon size={size}>
    <path d={RATING_STAR} />
  </LineIcon>
);

export const DownloadIcon = ({ size = 24 }: IconProps) => (
  <LineIcon size={size}>
    <path d="M12 4v11M7 10l5 5 5-5M5 20h14" />
  </LineIcon>
);

/**
 * The hand's path is left open at x = 7, because the right side of the cuff already draws that
 * edge from y = 10 to y = 20.
 */
export const ThumbUpIcon = ({ size = 24 }: IconProps) => (
  <LineIcon size={size}>
    <path d="M7 10v10H4V10zM7 10l4-7a2 2 0 0 1 3 2l-1 4h6a2 2 0 0 1 2 2.3l-1.3 7A2 2 0 0 1 17.7 20H7" />
  </LineIcon>
);

/**
 * The person behind gets only the right-hand part of the shoulders, from x = 16 on, so that no
 * line crosses the front person, whose arc ends at x = 15.
 */
export const GroupIcon = ({ size = 24 }: IconProps) => (
  <LineIcon size={size}>
    <circle cx="9" cy="8" r="3.2" />
    <path d="M3 20a6 6 0 0 1 12 0" />
    <circle cx="17" cy="9" r="2.5" />
    <path d="M16 14.2A5 5 0 0 1 21 19" />
  </LineIcon>
);

export const ChatIcon = ({ size = 24 }: IconProps) => (
  <LineIcon size={size}>
    <path d="M21 12a8 8 0 0 1-11.6 7.1L4 20.5l1.4-4.7A8 8 0 1 1 21 12z" />
  </LineIcon>
);

export const CommentIcon = ({ size = 24 }: IconProps) => (
  <LineIcon size={size}>
    <path d="M4 5h16v11H9l-5 4z" />
  </LineIcon>
);

export const PersonIcon = ({ size = 24 }: IconProps) => (
  <LineIcon size={size}>
    <circle cx="12" cy="8" r="4" />
    <path d="M4 21a8 8 0 0 1 16 0" />
  </LineIcon>
);

/**
 * With a single fill colour, shapes that touch would melt into one. The left side of the rear body
 * therefore curves inwards around the front one (radius 8.6 against 7) and leaves a narrow gap.
 */
export const PeopleIcon = ({ size = 24 }: IconProps) => (
  <SolidIcon size={size}>
    <circle cx="9" cy="8" r="3.5" />
    <path d="M2 20a7 7 0 0 1 14 0z" />
    <circle cx="17" cy="9" r="2.6" />
    <path d="M15.5 13.5A5.5 5.5 0 0 1 22 19h-4.6a8.6 8.6 0 0 0-1.9-5.5z" />
  </SolidIcon>
);

/**
 * The icing is three waves of 5.3, 5.4 and 5.3 units, together the cake's width of 16, so it ends
 * exactly on both sides.
 */
export const CakeIcon = ({ size = 24 }: IconProps) => (
  <LineIcon size={size}>
    <path d="M4 20h16v-7H4zM4 16c2 1.5 4 1.5 5.3 0 1.4 1.5 4 1.5 5.4 0 1.3 1.5 3.3 1.5 5.3 0M12 13V9M12 6.5V5" />
  </LineIcon>
);

export const HeightIcon = ({ size = 24 }: IconProps) => (
  <LineIcon size={size}>
    <path d="M12 3v18M8 7l4-4 4 4M8 17l4 4 4-4" />
  </LineIcon>
);

export const BookmarkIcon = ({ size = 24 }: IconProps) => (
  <LineIcon size={size}>
    <path d="M6 3h12v18l-6-4-6 4z" />
  </LineIcon>
);

export const ErrorIcon = ({ size = 24 }: IconProps) => (
  <LineIcon size={size}>
    <circle cx="12" cy="12" r="9" />
    <path d="M12 7v6M12 16.5v.5" />
  </LineIcon>
);

/** The two bars of a pause button (also the player's). */
export const PAUSE_SHAPE = (
  <>
    <rect x="6" y="4.5" width="4" height="15" rx="1" fill="currentColor" />
    <rect x="14" y="4.5" width="4" height="15" rx="1" fill="currentColor" />
  </>
);

/**
 * The bars also take the frame's line, so each 4-unit bar comes out 6 wide and the gap between
 * them shrinks from 4 to 2. Another line width changes both.
 */
export const PauseIcon = ({ size = 24 }: IconProps) => <LineIcon size={size}>{PAUSE_SHAPE}</LineIcon>;

/** A screen with waves from its corner, filled: a cast session is on (also the player's). */
export const CAST_CONNECTED_SHAPE = (
  <>
    <path d="M3 8V6a2 2 0 0 1 2-2h14a2 2 0 0 1 2 2v12a2 2 0 0 1-2 2h-6" />
    <path d="M3 12a8 8 0 0 1 8 8M3 16a4 4 0 0 1 4 4" />
    <rect x="7" y="7.5" width="10.5" height="9" rx="0.5" fill="currentColor" stroke="none" />
  </>
);

/**
 * The screen's outline is left open at the lower left, from (3, 8) round to (13, 20), to make room
 * for the waves, which are arcs of radius 4 and 8 about the corner (3, 20). The inner panel turns
 * the line off to keep its exact size.
 */
export const CastConnectedIcon = ({ size = 24 }: IconProps) => (
  <LineIcon size={size}>{CAST_CONNECTED_SHAPE}</LineIcon>
);
