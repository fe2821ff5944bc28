/**
 * The three themes of the client (dark, light, and the dark theme enlarged for TV sets) as plain
 * design tokens, plus the rule that picks one. The D-pad focus look (`focus`) is one token shared
 * by every theme.
 */

/** How the root view applies the theme choice: fixed dark, fixed light, or the device's preference. */
export type ThemeMode = 'dark' | 'light' | 'system';
export type Brightness = 'dark' | 'light';

export interface TextStyleToken {
  readonly fontSize: number;
  readonly fontWeight: number;
  readonly letterSpacing?: number;
  /** Multiple of the font size. */
  readonly lineHeight?: number;
  readonly color: string;
}

export interface TextScale {
  readonly headlineLarge: TextStyleToken;
  readonly headlineMedium: TextStyleToken;
  readonly headlineSmall: TextStyleToken;
  readonly titleLarge: TextStyleToken;
  readonly titleMedium: TextStyleToken;
  readonly bodyLarge: TextStyleToken;
  readonly bodyMedium: TextStyleToken;
  readonly bodySmall: TextStyleToken;
  readonly labelLarge: TextStyleToken;
  readonly labelSmall: TextStyleToken;
}

export interface AppThemeData {
  readonly name: 'dark' | 'light' | 'tv';
  readonly brightness: Brightness;
  readonly colors: {
    readonly primary: string;
    readonly secondary: string;
    readonly onPrimary: string;
    readonly error: string;
    readonly background: string;
    readonly surface: string;
    readonly card: string;
    readonly dialog: string;
    readonly bottomSheet: string;
    readonly divider: string;
    readonly outline: string;
    /** Unselected bottom-bar items, switch thumbs when off and similar inactive elements. */
    readonly unselected: string;
    readonly icon: string;
    /** Icons of primary elements. */
    readonly primaryIcon: string;
    readonly textStrong: string;
    readonly textNormal: string;
    readonly textMuted: string;
  };
  readonly radius: {
    readonly card: number;
    readonly button: number;
    readonly input: number;
    readonly dialog: number;
    /** Top corners of bottom sheets. */
    readonly bottomSheetTop: number;
    readonly chip: number;
  };
  readonly appBar: {
    readonly background: string;
    readonly foreground: string;
    readonly titleSize: number;
    readonly titleWeight: number;
    readonly elevation: number;
  };
  readonly bottomBar: {
    readonly background: string;
    readonly selected: string;
    readonly unselected: string;
    readonly elevation: number;
  };
  readonly card: { readonly color: string; readonly elevation: number; readonly shadow: string | null };
  readonly input: {
    readonly fill: string;
    readonly border: string | null;
    readonly focusedBorder: string;
    readonly focusedBorderWidth: number;
  };
  readonly elevatedButton: {
    readonly background: string;
    readonly foreground: string;
    readonly fontSize: number;
    readonly fontWeight: number;
  };
  readonly outlinedButton: { readonly foreground: string; readonly border: string };
  readonly chip: { readonly background: string; readonly selected: string; readonly label: string };
  readonly switchColors: {
    readonly thumbOn: string;
    readonly thumbOff: string;
    readonly trackOn: string;
    readonly trackOff: string;
  };
  readonly snackBar: { readonly background: string; readonly foreground: string; readonly floating: boolean };
  /** Tab indicators and tab labels. */
  readonly tabs: {
    readonly indicator: string;
    readonly selectedLabel: string;
    readonly unselectedLabel: string;
  };
  readonly text: TextScale;
  /** The one TV focus token: the frame, glow and scale of whatever holds the D-pad focus. */
  readonly focus: {
    readonly color: string;
    readonly width: number;
    /** Corner radius of the frame when the focused element names none. */
    readonly radius: number;
    readonly scale: number;
    readonly glow: string;
    readonly glowBlur: number;
  };
}

export const BRAND_RED = '#E50914';
export const ERROR_RED = '#FF453A';
/** Factor by which the TV theme enlarges every style of the text scale. */
export const TV_TEXT_SCALE = 1.25;

interface TextColours {
  strong: string;
  normal: string;
  muted: string;
}

function textScale(c: TextColours): TextScale {
  return {
    headlineLarge: { fontSize: 28, fontWeight: 800, letterSpacing: -0.5, color: c.strong },
    headlineMedium: { fontSize: 22, fontWeight: 700, letterSpacing: -0.3, color: c.strong },
    headlineSmall: { fontSize: 18, fontWeight: 700, color: c.strong },
    titleLarge: { fontSize: 16, fontWeight: 600, color: c.strong },
    titleMedium: { fontSize: 14, fontWeight: 500, color: c.normal },
    bodyLarge: { fontSize: 16, fontWeight: 400, lineHeight: 1.5, color: c.normal },
    bodyMedium: { fontSize: 14, fontWeight: 400, lineHeight: 1.4, color: c.normal },
    bodySmall: { fontSize: 12, fontWeight: 400, lineHeight: 1.3, color: c.muted },
    labelLarge: { fontSize: 14, fontWeight: 600, color: c.strong },
    labelSmall: { fontSize: 10, fontWeight: 500, letterSpacing: 0.5, color: c.muted },
  };
}

function scaleText(scale: TextScale, factor: number): TextScale {
  const out = {} as Record<keyof TextScale, TextStyleToken>;
  for (const [name, style] of Object.entries(scale) as [keyof TextScale, TextStyleToken][]) {
    out[name] = { ...style, fontSize: style.fontSize * factor };
  }
  return out;
}

function deepFreeze<T>(o: T): T {
  if (o && typeof o === 'object' && !Object.isFrozen(o)) {
    Object.freeze(o);
    for (const v of Object.values(o)) deepFreeze(v);
  }
  return o;
}

const RADIUS = { card: 12, button: 12, input: 14, dialog: 20, bottomSheetTop: 20, chip: 20 } as const;

// An opaque red frame of 3 logical pixels; the soft glow and the slight zoom make it readable
// from across a room.
const FOCUS = {
  color: BRAND_RED,
  width: 3,
  radius: 8,
  scale: 1.05,
  glow: 'rgba(229, 9, 20, 0.45)',
  glowBlur: 14,
} as const;

const ELEVATED_BUTTON = {
  background: BRAND_RED,
  foreground: '#FFFFFF',
  fontSize: 15,
  fontWeight: 700,
} as const;

const darkTheme: AppThemeData = {
  name: 'dark',
  brightness: 'dark',
  colors: {
    primary: BRAND_RED,
    secondary: BRAND_RED,
    onPrimary: '#FFFFFF',
    error: ERROR_RED,
    background: '#0A0A0A',
    surface: '#141414',
    card: '#1C1C1E',
    dialog: '#1C1C1E',
    bottomSheet: '#1C1C1E',
    divider: '#2A2A2A',
    outline: '#2A2A2A',
    unselected: '#5C5C5C',
    icon: '#FFFFFF',
    primaryIcon: BRAND_RED,
    textStrong: '#FFFFFF',
    textNormal: '#E5E5E5',
    textMuted: '#8C8C8C',
  },
  radius: RADIUS,
  appBar: { background: 'transparent', foreground: '#FFFFFF', titleSize: 22, titleWeight: 800, elevation: 0 },
  bottomBar: { background: '#0D0D0D', selected: BRAND_RED, unselected: '#5C5C5C', elevation: 0 },
  card: { color: '#1C1C1E', elevation: 0, shadow: null },
  input: { fill: '#1C1C1E', border: null, focusedBorder: BRAND_RED, focusedBorderWidth: 1.5 },
  elevatedButton: ELEVATED_BUTTON,
  outlinedButton: { foreground: '#FFFFFF', border: '#2A2A2A' },
  chip: { background: '#1C1C1E', selected: BRAND_RED, label: '#E5E5E5' },
  switchColors: {
    thumbOn: BRAND_RED,
    thumbOff: '#5C5C5C',
    trackOn: 'rgba(229, 9, 20, 0.3)',
    trackOff: '#2A2A2A',
  },
  snackBar: { background: '#2C2C2E', foreground: '#FFFFFF', floating: true },
  tabs: { indicator: BRAND_RED, selectedLabel: BRAND_RED, unselectedLabel: '#5C5C5C' },
  text: textScale({ strong: '#FFFFFF', normal: '#E5E5E5', muted: '#8C8C8C' }),
  focus: FOCUS,
};

const LIGHT_TEXT = '#1A1A1E';

// The light theme leaves outlined buttons, chips, switches and snack bars to plain defaults.
const lightTheme: AppThemeData = {
  name: 'light',
  brightness: 'light',
  colors: {
    primary: BRAND_RED,
    secondary: BRAND_RED,
    onPrimary: '#FFFFFF',
    error: ERROR_RED,
    background: '#EEEDF2',
    surface: '#F5F4F8',
    card: '#F0EFF4',
    dialog: '#F5F4F8',
    bottomSheet: '#F5F4F8',
    divider: 'rgba(26, 26, 30, 0.12)',
    outline: '#CDCCD2',
    unselected: '#7A7A82',
    icon: LIGHT_TEXT,
    primaryIcon: BRAND_RED,
    textStrong: LIGHT_TEXT,
    textNormal: '#2E2E36',
    textMuted: '#7A7A82',
  },
  radius: RADIUS,
  appBar: { background: '#F5F4F8', foreground: LIGHT_TEXT, titleSize: 22, titleWeight: 400, elevation: 0 },
  bottomBar: { background: '#F2F1F6', selected: BRAND_RED, unselected: '#7A7A82', elevation: 8 },
  card: { color: '#F0EFF4', elevation: 1, shadow: 'rgba(0, 0, 0, 0.08)' },
  input: { fill: '#EEEDF2', border: '#CDCCD2', focusedBorder: BRAND_RED, focusedBorderWidth: 1.5 },
  elevatedButton: ELEVATED_BUTTON,
  outlinedButton: { foreground: BRAND_RED, border: '#CDCCD2' },
  chip: { background: '#EEEDF2', selected: BRAND_RED, label: LIGHT_TEXT },
  switchColors: {
    thumbOn: BRAND_RED,
    thumbOff: '#7A7A82',
    trackOn: 'rgba(229, 9, 20, 0.3)',
    trackOff: '#CDCCD2',
  },
  snackBar: { background: '#2E2E36', foreground: '#FFFFFF', floating: false },
  tabs: { indicator: BRAND_RED, selectedLabel: BRAND_RED, unselectedLabel: '#7A7A82' },
  text: textScale({ strong: LIGHT_TEXT, normal: '#2E2E36', muted: '#7A7A82' }),
  focus: FOCUS,
};

const tvTheme: AppThemeData = { ...darkTheme, name: 'tv', text: scaleText(darkTheme.text, TV_TEXT_SCALE) };

/** The brightness to draw: the mode itself, or for `system` the device's preference. */
export function resolveBrightness(mode: ThemeMode, prefersDark: boolean): Brightness {
  if (mode === 'system') return prefersDark ? 'dark' : 'light';
  return mode === 'light' ? 'light' : 'dark';
}

export const AppTheme = {
  darkTheme: deepFreeze(darkTheme),
  lightTheme: deepFreeze(lightTheme),
  /** The dark theme with the text scale enlarged; TV sets have no enlarged light theme. */
  tvTheme: deepFreeze(tvTheme),

  /** The theme for a brightness: light is the light theme everywhere; dark is the TV theme on TV. */
  forBrightness(brightness: Brightness, isTv: boolean): AppThemeData {
    if (brightness === 'light') return AppTheme.lightTheme;
    return isTv ? AppTheme.tvTheme : AppTheme.darkTheme;
  },

  /** The theme for a mode and the device's dark preference. */
  resolve(mode: ThemeMode, prefersDark: boolean, isTv: boolean): AppThemeData {
    return AppTheme.forBrightness(resolveBrightness(mode, prefersDark), isTv);
  },

  /** The theme with its text scale set to the user's font size (the same theme for "normal"). */
  withFontSize(theme: AppThemeData, fontSize: string): AppThemeData {
    const factor = fontSizeFactor(fontSize);
    if (factor === 1) return theme;
    return deepFreeze({ ...theme, text: scaleText(theme.text, factor) });
  },
};

/** How much larger the user's font size draws every text: "normal", and any unknown value, 1. */
export function fontSizeFactor(fontSize: string): number {
  switch (fontSize) {
    case 'small':
      return 0.9;
    case 'large':
      return 1.15;
    case 'xlarge':
      return 1.3;
    default:
      return 1;
  }
}

function kebab(name: string): string {
  return name.replace(/[A-Z]/g, (c) => `-${c.toLowerCase()}`);
}

/**
 * The theme as CSS custom properties ("--colors-primary", "--text-body-medium-font-size" ...), for
 * the root element's style; numbers become pixel values except weights and line heights.
 */
export function themeCssVariables(theme: AppThemeData): Record<string, string> {
  const out: Record<string, string> = {};
  const unitless = /(weight|line-height|elevation|scale)$/;
  const walk = (prefix: string, value: unknown) => {
    if (value === null || value === undefined) return;
    if (typeof value === 'object') {
      for (const [k, v] of Object.entries(value)) walk(`${prefix}-${kebab(k)}`, v);
    } else if (typeof value === 'number') {
      out[prefix] = unitless.test(prefix) ? String(value) : `${value}px`;
    } else {
      out[prefix] = String(value);
    }
  };
  for (const [k, v] of Object.entries(theme)) if (k !== 'name') walk(`--${kebab(k)}`, v);
  return out;
}
