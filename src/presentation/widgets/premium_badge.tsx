/**
 * The avatar frame: a gradient ring in the style the user chose (royal, diamond, fire, neon, ice,
 * or the default gold), optionally with a small badge at the bottom-right corner.
 */
import type { CSSProperties, ReactNode } from 'react';
import styles from './premium_badge.module.css';

export type FrameStyle = 'royal' | 'diamond' | 'fire' | 'neon' | 'ice' | 'gold';
export type BadgeIconName = 'sparkles' | 'diamond' | 'flame' | 'bolt' | 'snowflake' | 'rosette';

interface StyleSpec {
  colors: readonly [string, string, string];
  /** Corner radius as a share of the size. */
  radius: number;
  icon: BadgeIconName;
}

const STYLES: Record<FrameStyle, StyleSpec> = {
  royal: { colors: ['#FFD54F', '#E53935', '#FFD54F'], radius: 0.28, icon: 'sparkles' },
  diamond: { colors: ['#80DEEA', '#FFFFFF', '#29B6F6'], radius: 0.12, icon: 'diamond' },
  fire: { colors: ['#FFC107', '#FF3D00', '#FF8F00'], radius: 0.5, icon: 'flame' },
  neon: { colors: ['#00E5FF', '#E040FB', '#00E676'], radius: 0.36, icon: 'bolt' },
  ice: { colors: ['#E1F5FE', '#42A5F5', '#B3E5FC'], radius: 0.5, icon: 'snowflake' },
  gold: { colors: ['#FFD700', '#FFA000', '#FFD700'], radius: 0.5, icon: 'rosette' },
};

/** The table's style of a frame name; any other name, and none, is gold. */
export function frameStyleOf(style: string | null | undefined): FrameStyle {
  return style !== null && style !== undefined && Object.hasOwn(STYLES, style)
    ? (style as FrameStyle)
    : 'gold';
}

function colorsForStyle(style: string | null | undefined): readonly [string, string, string] {
  return STYLES[frameStyleOf(style)].colors;
}

function badgeIconForStyle(style: string | null | undefined): BadgeIconName {
  return STYLES[frameStyleOf(style)].icon;
}

/** The frame's corner radius (the same for every corner) at a given size. */
function borderRadiusForStyle(style: string | null | undefined, size: number): number {
  return STYLES[frameStyleOf(style)].radius * size;
}

/** Size of the badge icon: 0.28 of the frame, kept between 11 and 18. */
export function badgeIconSize(size: number): number {
  return Math.min(18, Math.max(11, 0.28 * size));
}

/** "#RRGGBB" at the given opacity. */
function withOpacity(hex: string, opacity: number): string {
  const n = Number.parseInt(hex.slice(1), 16);
  return `rgba(${(n >> 16) & 255}, ${(n >> 8) & 255}, ${n & 255}, ${opacity})`;
}

const ICON_PATHS: Record<BadgeIconName, ReactNode> = {
  sparkles: (
    <>
      <path d="M10 3l2 6 6 2-6 2-2 6-2-6-6-2 6-2z" />
      <path d="M18.5 2l.9 2.6 2.6.9-2.6.9-.9 2.6-.9-2.6-2.6-.9 2.6-.9z" />
    </>
  ),
  diamond: <path d="M6.5 3h11L22 9l-10 12L2 9zM4.8 9h14.4l-2.6-4H7.4z" fillRule="evenodd" />,
  flame: (
    <path d="M12 2c.6 3.6 5.5 5.8 5.5 11.5a5.5 5.5 0 0 1-11 0c0-2.6 1.2-4.4 2.8-5.8-.1 2 .7 3.4 2 4.1-.6-3.4-.1-6.6.7-9.8z" />
  ),
  bolt: <path d="M13.5 2L4 13.5h6.5L9.5 22 20 9.5h-6.5z" />,
  snowflake: (
    <g fill="none" stroke="currentColor" strokeWidth={2} strokeLinecap="round">
      <path d="M12 2v20M3.3 7l17.4 10M3.3 17L20.7 7" />
      <path d="M9.5 3.5L12 6l2.5-2.5M9.5 20.5L12 18l2.5 2.5" />
    </g>
  ),
  rosette: (
    <>
      <path d="M8.2 13.5L6 22l6-3 6 3-2.2-8.5z" />
      <circle cx={12} cy={9} r={6.5} />
    </>
  ),
};

/** One of the six badge glyphs, in the current text colour unless given one. */
export function BadgeIcon(props: { icon: BadgeIconName; size: number; color?: string }): ReactNode {
  return (
    <svg
      className={styles.icon}
      data-badge-icon={props.icon}
      width={props.size}
      height={props.size}
      viewBox="0 0 24 24"
      fill="currentColor"
      aria-hidden="true"
      style={props.color === undefined ? undefined : { color: props.color }}
    >
      {ICON_PATHS[props.icon]}
    </svg>
  );
}

export interface PremiumAvatarRingProps {
  /** The framed view, as a rule a `UserAvatar` of the same size. */
  child: ReactNode;
  /** False: the child is shown alone. */
  showFrame: boolean;
  /** Side length of the framed square. */
  size: number;
  /** Thickness of the ring. */
  ringWidth: number;
  showBadge: boolean;
  /** Frame style name. */
  avatarFrame?: string | null;
}

export function PremiumAvatarRing(props: PremiumAvatarRingProps): ReactNode {
  const { child, showFrame, size, ringWidth, showBadge, avatarFrame } = props;
  if (!showFrame) return child;
  const style = frameStyleOf(avatarFrame);
  const radius = borderRadiusForStyle(style, size);
  const [c1, c2, c3] = colorsForStyle(style);
  // The size, the ring and the style's colours are the view's values; the rest is in the module.
  const ringStyle = {
    width: size,
    height: size,
    padding: ringWidth,
    borderRadius: radius,
    '--ring-c1': c1,
    '--ring-c2': c2,
    '--ring-c3': c3,
    '--ring-glow': withOpacity(c1, 0.28),
  } as CSSProperties;
  const ring = (
    <div className={styles.ring} data-avatar-frame={style} style={ringStyle}>
      <div className={styles.inner}>{child}</div>
    </div>
  );
  if (!showBadge) return ring;
  return (
    <div className={styles.badged} style={{ width: size, height: size }}>
      {ring}
      <div className={styles.badge} data-avatar-badge="">
        <BadgeIcon icon={badgeIconForStyle(style)} size={badgeIconSize(size)} />
      </div>
    </div>
  );
}

PremiumAvatarRing.colorsForStyle = colorsForStyle;
PremiumAvatarRing.badgeIconForStyle = badgeIconForStyle;
PremiumAvatarRing.borderRadiusForStyle = borderRadiusForStyle;
