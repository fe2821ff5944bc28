/** Icons of the account pages: sign-in, settings, profile, the legal and about pages. */
import { LineIcon, SolidIcon, type IconProps } from './icon_frame';

/**
 * Two arcs of radius 8 share their end points; the large-arc flag sets the outer edge apart from
 * the inner one, and without that difference the crescent is lost.
 */
export const MoonIcon = ({ size = 22 }: IconProps) => (
  <LineIcon size={size} name="moon">
    <path d="M20 14.5A8 8 0 0 1 9.5 4a8 8 0 1 0 10.5 10.5z" />
  </LineIcon>
);

/**
 * The disc reaches 4 from the centre and the upright rays start 8 from it, which leaves a gap of
 * 4. Opposite rays mirror each other around 12, as 4.9 and 19.1 do.
 */
export const SunIcon = ({ size = 22 }: IconProps) => (
  <LineIcon size={size} name="sun">
    <circle cx="12" cy="12" r="4" />
    <path d="M12 2v2M12 20v2M4.9 4.9l1.4 1.4M17.7 17.7l1.4 1.4M2 12h2M20 12h2M4.9 19.1l1.4-1.4M17.7 6.3l1.4-1.4" />
  </LineIcon>
);

/**
 * The crossbar at y 13.5 runs from x 10 to 14, where the legs of the letter pass at that height;
 * moving the bar up or down means changing its length too.
 */
export const BrightnessAutoIcon = ({ size = 22 }: IconProps) => (
  <LineIcon size={size} name="brightness-auto">
    <circle cx="12" cy="12" r="8" />
    <path d="M9 16l3-8 3 8M10 13.5h4" />
  </LineIcon>
);

/**
 * Both letters stand on y 19, one 14 high and the other 8, so they read as one line of text.
 */
export const TextSizeIcon = ({ size = 22 }: IconProps) => (
  <LineIcon size={size} name="text-size">
    <path d="M4 7V5h10v2M9 5v14M7 19h4M14 12v-1h6v1M17 11v8M15.5 19h3" />
  </LineIcon>
);

/**
 * The two meridians are the same arc with opposite sweep flags. Radius 14 over a height of 18 bows
 * each about 3.3 to its side of x 12.
 */
export const LanguageIcon = ({ size = 22 }: IconProps) => (
  <LineIcon size={size} name="language">
    <circle cx="12" cy="12" r="9" />
    <path d="M3 12h18M12 3a14 14 0 0 1 0 18M12 3a14 14 0 0 0 0 18" />
  </LineIcon>
);

export const SubtitlesIcon = ({ size = 22 }: IconProps) => (
  <LineIcon size={size} name="subtitles">
    <rect x="3" y="5" width="18" height="14" rx="2" />
    <path d="M7 12h3M13 12h4M7 15.5h6M15 15.5h2" />
  </LineIcon>
);

export const DownloadSettingsIcon = ({ size = 22 }: IconProps) => (
  <LineIcon size={size} name="download">
    <path d="M12 4v11M7 10l5 5 5-5M5 20h14" />
  </LineIcon>
);

/**
 * The closing `z` draws the left flare, from 4,18 back to 6,16, to match the right one. The
 * clapper's sweep flag of 0 makes it hang below its ends.
 */
export const BellLineIcon = ({ size = 22 }: IconProps) => (
  <LineIcon size={size} name="bell">
    <path d="M6 16V11a6 6 0 0 1 12 0v5l2 2H4zM10 20a2 2 0 0 0 4 0" />
  </LineIcon>
);

export const InfoLineIcon = ({ size = 22 }: IconProps) => (
  <LineIcon size={size} name="info">
    <circle cx="12" cy="12" r="9" />
    <path d="M12 11v6M12 7.5v.5" />
  </LineIcon>
);

/**
 * The right ear pad mirrors the left, so its corner arc needs the opposite sweep flag.
 */
export const SupportIcon = ({ size = 22 }: IconProps) => (
  <LineIcon size={size} name="support">
    <path d="M4 14v-2a8 8 0 0 1 16 0v2M4 14h3v5H5a1 1 0 0 1-1-1zM20 14h-3v5h2a1 1 0 0 0 1-1z" />
  </LineIcon>
);

export const ShieldIcon = ({ size = 22 }: IconProps) => (
  <LineIcon size={size} name="shield">
    <path d="M12 3l8 3v6c0 5-3.5 8-8 9-4.5-1-8-4-8-9V6z" />
    <path d="M9 12l2 2 4-4" />
  </LineIcon>
);

export const SignOutIcon = ({ size = 22 }: IconProps) => (
  <LineIcon size={size} name="sign-out">
    <path d="M10 4H5v16h5M15 8l4 4-4 4M19 12H9" />
  </LineIcon>
);

/**
 * The arrow points right here as in SignOutIcon; the side the door frame stands on is what tells
 * the two apart, here the right.
 */
export const SignInIcon = ({ size = 22 }: IconProps) => (
  <LineIcon size={size} name="sign-in">
    <path d="M14 4h5v16h-5M9 8l4 4-4 4M13 12H3" />
  </LineIcon>
);

export const LockLineIcon = ({ size = 22 }: IconProps) => (
  <LineIcon size={size} name="lock">
    <rect x="5" y="11" width="14" height="9" rx="2" />
    <path d="M8 11V8a4 4 0 0 1 8 0v3" />
  </LineIcon>
);

/**
 * The head ends at y 12 (8 + 4) and the shoulders peak there as well (20 - 8), so the two shapes
 * just touch.
 */
export const PersonLineIcon = ({ size = 22 }: IconProps) => (
  <LineIcon size={size} name="person">
    <circle cx="12" cy="8" r="4" />
    <path d="M4 20a8 8 0 0 1 16 0" />
  </LineIcon>
);

export const MailIcon = ({ size = 22 }: IconProps) => (
  <LineIcon size={size} name="mail">
    <rect x="3" y="5" width="18" height="14" rx="2" />
    <path d="M3 7l9 6 9-6" />
  </LineIcon>
);

export const EyeLineIcon = ({ size = 22 }: IconProps) => (
  <LineIcon size={size} name="eye">
    <path d="M2 12s4-7 10-7 10 7 10 7-4 7-10 7S2 12 2 12z" />
    <circle cx="12" cy="12" r="3" />
  </LineIcon>
);

/**
 * The pupil is only the half circle below the slash, from 9.9,9.9 to 14.1,14.1, both about 3 from
 * the centre. The outline is likewise left open where the slash crosses it.
 */
export const EyeOffIcon = ({ size = 22 }: IconProps) => (
  <LineIcon size={size} name="eye-off">
    <path d="M3 3l18 18M10.6 5.1A10 10 0 0 1 12 5c6 0 10 7 10 7a17 17 0 0 1-3.1 3.9M6.1 6.1A17 17 0 0 0 2 12s4 7 10 7a9.7 9.7 0 0 0 4.3-1" />
    <path d="M9.9 9.9a3 3 0 0 0 4.2 4.2" />
  </LineIcon>
);

/**
 * The short line across the shaft ends exactly on its two long edges, where x + y is 20 and 28; it
 * must keep to those sums if moved.
 */
export const PencilIcon = ({ size = 22 }: IconProps) => (
  <LineIcon size={size} name="pencil">
    <path d="M4 20h4L19 9l-4-4L4 16zM13.5 6.5l4 4" />
  </LineIcon>
);

/**
 * The large-arc flag takes the dial the long way round, about 312 degrees, leaving the gap at the
 * upper left for the arrowhead.
 */
export const HistoryIcon = ({ size = 22 }: IconProps) => (
  <LineIcon size={size} name="history">
    <path d="M3 12a9 9 0 1 0 3-6.7L3 8M3 3v5h5M12 7v5l3 2" />
  </LineIcon>
);

export const BookmarkLineIcon = ({ size = 22 }: IconProps) => (
  <LineIcon size={size} name="bookmark">
    <path d="M6 3h12v18l-6-4-6 4z" />
  </LineIcon>
);

export const GearLineIcon = ({ size = 22 }: IconProps) => (
  <LineIcon size={size} name="gear">
    <circle cx="12" cy="12" r="3" />
    <path d="M19.4 15a1.7 1.7 0 0 0 .3 1.8l.1.1a2 2 0 1 1-2.8 2.8l-.1-.1a1.7 1.7 0 0 0-1.8-.3 1.7 1.7 0 0 0-1 1.5V21a2 2 0 1 1-4 0v-.1a1.7 1.7 0 0 0-1.1-1.5 1.7 1.7 0 0 0-1.8.3l-.1.1a2 2 0 1 1-2.8-2.8l.1-.1a1.7 1.7 0 0 0 .3-1.8 1.7 1.7 0 0 0-1.5-1H3a2 2 0 1 1 0-4h.1a1.7 1.7 0 0 0 1.5-1.1 1.7 1.7 0 0 0-.3-1.8l-.1-.1a2 2 0 1 1 2.8-2.8l.1.1a1.7 1.7 0 0 0 1.8.3H9a1.7 1.7 0 0 0 1-1.5V3a2 2 0 1 1 4 0v.1a1.7 1.7 0 0 0 1 1.5 1.7 1.7 0 0 0 1.8-.3l.1-.1a2 2 0 1 1 2.8 2.8l-.1.1a1.7 1.7 0 0 0-.3 1.8V9a1.7 1.7 0 0 0 1.5 1H21a2 2 0 1 1 0 4h-.1a1.7 1.7 0 0 0-1.5 1z" />
  </LineIcon>
);

export const BarChartIcon = ({ size = 22 }: IconProps) => (
  <LineIcon size={size} name="bar-chart">
    <path d="M5 20V11M12 20V4M19 20v-7M3 20h18" />
  </LineIcon>
);

export const FlameIcon = ({ size = 18 }: IconProps) => (
  <SolidIcon size={size}>
    <path d="M12 2c1 3.5-1.5 5-1.5 8 0 1.5 1 2.5 2 2.5s2-1 2-3c2 1.5 3.5 4 3.5 6.5a6 6 0 0 1-12 0C6 11 12 8 12 2z" />
  </SolidIcon>
);

/**
 * `m-2 6` counts from the circle's start at 12,2, so the triangle begins at 10,8. It winds against
 * the circle, which cuts it out as a hole under the nonzero fill rule too.
 */
export const PlayCircleFilledIcon = ({ size = 26 }: IconProps) => (
  <SolidIcon size={size}>
    <path d="M12 2a10 10 0 1 0 0 20 10 10 0 0 0 0-20zm-2 6l6 4-6 4z" />
  </SolidIcon>
);

/**
 * The triangle's centre of mass is at x 11.7, (8 + 8 + 19) / 3, so it looks centred on 12 although
 * its box sits to the right.
 */
export const PlayArrowIcon = ({ size = 24 }: IconProps) => (
  <SolidIcon size={size}>
    <path d="M8 5v14l11-7z" />
  </SolidIcon>
);

export const CameraIcon = ({ size = 20 }: IconProps) => (
  <LineIcon size={size} name="camera">
    <path d="M4 8h3l2-3h6l2 3h3v11H4z" />
    <circle cx="12" cy="13" r="3.5" />
  </LineIcon>
);

/**
 * The outer arc ends at 18,20, which is 6 across and 8 down from the centre and so exactly 10
 * away; another end point would shift the ring off the inner circle's centre.
 */
export const AtSignIcon = ({ size = 20 }: IconProps) => (
  <LineIcon size={size} name="at">
    <circle cx="12" cy="12" r="4" />
    <path d="M16 8v5a3 3 0 0 0 6 0v-1a10 10 0 1 0-4 8" />
  </LineIcon>
);

/**
 * The box stays open between 10,6 and 18,14, the corner the arrow leaves through.
 */
export const OpenInNewIcon = ({ size = 20 }: IconProps) => (
  <LineIcon size={size} name="open-in-new">
    <path d="M14 4h6v6M20 4l-9 9M18 14v6H4V6h6" />
  </LineIcon>
);

export const PhotoIcon = ({ size = 22 }: IconProps) => (
  <LineIcon size={size} name="photo">
    <rect x="3" y="4" width="18" height="16" rx="2" />
    <circle cx="9" cy="10" r="2" />
    <path d="M21 17l-5-5-9 8" />
  </LineIcon>
);

export const TrashIcon = ({ size = 20 }: IconProps) => (
  <LineIcon size={size} name="trash">
    <path d="M4 7h16M9 7V4h6v3M6 7l1 13h10l1-13M10 11v6M14 11v6" />
  </LineIcon>
);

export const BadgeIcon = ({ size = 22 }: IconProps) => (
  <LineIcon size={size} name="badge">
    <circle cx="12" cy="9" r="6" />
    <path d="M8.5 14L7 22l5-3 5 3-1.5-8" />
  </LineIcon>
);

/**
 * The bowl of the D is a half circle: radius 3 is half the letter's height of 6, so the two must
 * change together.
 */
export const HdIcon = ({ size = 22 }: IconProps) => (
  <LineIcon size={size} name="hd">
    <rect x="3" y="5" width="18" height="14" rx="2" />
    <path d="M7 9v6M7 12h3M10 9v6M13.5 9v6h1.5a3 3 0 0 0 0-6z" />
  </LineIcon>
);

/**
 * Only the edges of the rear bubble that lie clear of the front one are drawn, so no line runs
 * through the front bubble.
 */
export const ForumIcon = ({ size = 22 }: IconProps) => (
  <LineIcon size={size} name="forum">
    <path d="M4 4h11v8H8l-4 3zM9 15v1h7l4 3V9h-3" />
  </LineIcon>
);

export const TvIcon = ({ size = 22 }: IconProps) => (
  <LineIcon size={size} name="tv">
    <rect x="3" y="6" width="18" height="12" rx="2" />
    <path d="M8 21h8M9 3l3 3 3-3" />
  </LineIcon>
);

export const MovieLineIcon = ({ size = 22 }: IconProps) => (
  <LineIcon size={size} name="movie">
    <rect x="3" y="4" width="18" height="16" rx="2" />
    <path d="M7 4v16M17 4v16M3 9h4M3 15h4M17 9h4M17 15h4" />
  </LineIcon>
);

/**
 * The same shape as LockLineIcon, drawn at 56 by default instead of 22 and with a stroke width of
 * its own; a change to the lock has to be made in both to keep them alike.
 */
export const LockOutlineIcon = ({ size = 56 }: IconProps) => (
  <LineIcon size={size} name="lock-outline" strokeWidth={1.6}>
    <rect x="5" y="11" width="14" height="9" rx="2" />
    <path d="M8 11V8a4 4 0 0 1 8 0v3" />
  </LineIcon>
);
