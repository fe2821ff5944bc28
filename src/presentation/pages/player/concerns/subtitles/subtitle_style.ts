/**
 * The player's own subtitle style: size, colour and background labels (fixed Turkish texts in
 * every language), the sync delays, and the preferences they are kept under. Only the player
 * reads and writes these keys; the settings page keeps its subtitle settings under its own.
 *
 * Colours are 0xAARRGGBB numbers.
 */
import type { KeyValueStore } from '../../../../../platform/kv_store';

export const SUBTITLE_PREF_KEYS = {
  size: 'setting_subtitle_size',
  color: 'setting_subtitle_color',
  background: 'setting_subtitle_bg',
  delay: 'setting_subtitle_delay',
} as const;

export const SIZE_LABELS = ['Küçük', 'Normal', 'Büyük'] as const;
export const COLOR_LABELS = ['Beyaz', 'Sarı', 'Yeşil', 'Mavi'] as const;
export const BACKGROUND_LABELS = ['Saydam', 'Yarı Saydam', 'Siyah'] as const;
export const SYNC_DELAYS_MS = [-2000, -1500, -1000, -500, 0, 500, 1000, 1500, 2000] as const;

export const WHITE = 0xffffffff;
export const TRANSPARENT = 0x00000000;
export const HALF_BLACK = 0xaa000000;
export const BLACK = 0xff000000;

const COLORS: Record<string, number> = {
  Beyaz: WHITE,
  Sarı: 0xffffff00,
  Yeşil: 0xff00ff00,
  Mavi: 0xff00bfff,
};

export interface SubtitleStyle {
  /** The size label as stored ("Normal" and any unknown text draw at the normal size). */
  readonly size: string;
  readonly color: number;
  readonly background: number;
  readonly delayMs: number;
}

export const DEFAULT_SUBTITLE_STYLE: SubtitleStyle = {
  size: 'Normal',
  color: WHITE,
  background: HALF_BLACK,
  delayMs: 0,
};

/** The font size of a size label; the large column when the screen's shortest side is above 600. */
export function subtitleFontSize(size: string, shortestSide: number): number {
  const large = shortestSide > 600;
  if (size === 'Küçük') return large ? 20 : 14;
  if (size === 'Büyük') return large ? 34 : 22;
  return large ? 26 : 17;
}

/** The colour of a colour label; white for any other text. */
export function colorOfLabel(label: string): number {
  return COLORS[label] ?? WHITE;
}

/** The label of a colour; "Beyaz" for any colour not in the list. */
export function labelOfColor(color: number): string {
  return COLOR_LABELS.find((l) => COLORS[l] === color) ?? 'Beyaz';
}

/**
 * The background of a label: "Saydam" and the older stored "Kapalı" are transparent, "Siyah"
 * and the older "Opak" black, anything else half-transparent black.
 */
export function backgroundOfLabel(label: string): number {
  if (label === 'Saydam' || label === 'Kapalı') return TRANSPARENT;
  if (label === 'Siyah' || label === 'Opak') return BLACK;
  return HALF_BLACK;
}

export function labelOfBackground(background: number): string {
  if (background === TRANSPARENT) return 'Saydam';
  if (background === BLACK) return 'Siyah';
  return 'Yarı Saydam';
}

/** "Normal" for 0; else the seconds with one decimal, signed, and "s": "+0.5s", "-2.0s". */
export function delayLabel(delayMs: number): string {
  if (delayMs === 0) return 'Normal';
  const seconds = (delayMs / 1000).toFixed(1);
  return delayMs > 0 ? `+${seconds}s` : `${seconds}s`;
}

/** A 0xAARRGGBB colour as CSS. */
export function cssColor(argb: number): string {
  const a = (argb >>> 24) & 0xff;
  const r = (argb >>> 16) & 0xff;
  const g = (argb >>> 8) & 0xff;
  const b = argb & 0xff;
  return a === 0xff ? `rgb(${r}, ${g}, ${b})` : `rgba(${r}, ${g}, ${b}, ${Number((a / 255).toFixed(3))})`;
}

/** True when the colour lets everything through. */
export function isTransparent(argb: number): boolean {
  return argb >>> 24 === 0;
}

/** The stored style, each value with its default when missing or of another type. */
export async function loadSubtitleStyle(kv: KeyValueStore): Promise<SubtitleStyle> {
  const [size, color, background, delay] = await Promise.all([
    kv.getString(SUBTITLE_PREF_KEYS.size),
    kv.getString(SUBTITLE_PREF_KEYS.color),
    kv.getString(SUBTITLE_PREF_KEYS.background),
    kv.getInt(SUBTITLE_PREF_KEYS.delay),
  ]);
  return {
    size: size ?? DEFAULT_SUBTITLE_STYLE.size,
    color: colorOfLabel(color ?? 'Beyaz'),
    background: backgroundOfLabel(background ?? 'Yarı Saydam'),
    delayMs: delay ?? DEFAULT_SUBTITLE_STYLE.delayMs,
  };
}
