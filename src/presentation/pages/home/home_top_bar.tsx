/**
 * The phone's floating top bar over the home list: transparent over the hero, it turns into a
 * blurred, tinted bar as the list scrolls. It holds the drawer menu, the logo, and the discover,
 * search and share buttons.
 */
import { useState, type CSSProperties, type ReactNode, type Ref } from 'react';
import { S } from '../../../core/localization/app_strings';
import { FocusWrapper } from '../../widgets/adaptive/focus_wrapper';
import { TOP_BAR_SOLID_OFFSET, topBarLook } from './home_hero_model';
import { ExploreIcon, MenuIcon, SearchIcon, ShareIcon } from '../../widgets/icons/icons';
import { shareApp } from './home_share';
import styles from './home_top_bar.module.css';
import { useOpen } from '../../router/use_open';
import { Routes } from '../../router/routes';

export const HOME_LOGO = '/assets/images/mobillogo.png';

export interface FloatingAppBarProps {
  /** The list's offset in 10 px steps. */
  scrollOffset: number;
  isDark: boolean;
  onSearch: () => void;
  onMenu: () => void;
  /** The bar's element, for an owner that writes its look as the list scrolls (`topBarStyle`). */
  barRef?: Ref<HTMLDivElement>;
}

export interface TopBarStyle {
  /** The blur of what lies under the bar, in px; 0 for none. */
  blur: number;
  /** The bar's fill and line, at full strength, faded in by the layer's opacity. */
  fill: CSSProperties;
}

/**
 * The bar's blur steps. Each is a layer of its own under the fill, blurring what lies under the
 * bar, and shown by its opacity alone: a step only changes which one shows, which the compositor
 * applies without building the page's layers again (a change of the blur itself rebuilt them all,
 * 8-23 ms at CPU 4x).
 */
export const TOP_BAR_BLURS = [5, 10, 15] as const;
/**
 * The opacity of the bar's layers at full strength: a change of opacity to or from 1 rebuilds the
 * page's layers as a change of the blur does, one to or from this does not; it draws as 1 does.
 */
export const LAYER_SHOWN = 0.999;

/**
 * The bar's fill, line and blur for a scroll offset. The fill and the line are one layer of their
 * own, drawn as on a solid bar and faded in by the layer's opacity (the look's fill and line grow
 * with the offset alike): a scroll step changes that opacity, which paints nothing again.
 */
export function topBarStyle(scrollOffset: number, isDark: boolean): TopBarStyle {
  const look = topBarLook(scrollOffset);
  const base = isDark ? '0, 0, 0' : '255, 255, 255';
  const line = isDark ? '255, 255, 255' : '0, 0, 0';
  return {
    blur: look.blurSigma,
    fill: {
      background: `rgba(${base}, ${TOP_BAR_FILL_OPACITY})`,
      borderBottomColor: `rgba(${line}, ${TOP_BAR_LINE_OPACITY})`,
      opacity: Math.min(look.t, LAYER_SHOWN),
    },
  };
}

/** The fill's and the line's opacity on a solid bar. */
const SOLID = topBarLook(TOP_BAR_SOLID_OFFSET);
const TOP_BAR_FILL_OPACITY = SOLID.backgroundOpacity;
const TOP_BAR_LINE_OPACITY = 0.12 * SOLID.borderOpacity;

/** The opacity of the blur layer of `sigma` while the bar blurs by `blur`. */
const blurOpacity = (sigma: number, blur: number) => (sigma === blur ? LAYER_SHOWN : 0);

/**
 * Writes the bar's look for a scroll offset onto its element, as `FloatingAppBar` renders it, so
 * a scroll changes the bar without rendering it. Only what changed is written: the buttons' look
 * half-way, the blur at three offsets, the fill's opacity at each step, its colours with the theme.
 */
export function writeTopBarLook(bar: HTMLElement, scrollOffset: number, isDark: boolean): void {
  const style = topBarStyle(scrollOffset, isDark);
  const fill = bar.querySelector<HTMLElement>(':scope > [data-bar-fill]');
  if (fill) {
    const opacity = String(style.fill.opacity);
    if (fill.style.opacity !== opacity) fill.style.opacity = opacity;
    const background = style.fill.background as string;
    if (fill.dataset.background !== background) {
      fill.dataset.background = background;
      fill.style.background = background;
      fill.style.borderBottomColor = style.fill.borderBottomColor as string;
    }
  }
  const buttons = buttonLook(topBarLook(scrollOffset).t, isDark);
  for (const button of bar.querySelectorAll<HTMLElement>('[data-look]')) {
    if (button.dataset.look !== buttons) button.dataset.look = buttons;
  }
  const blur = String(style.blur);
  if (bar.dataset.blur === blur) return;
  bar.dataset.blur = blur;
  for (const layer of bar.querySelectorAll<HTMLElement>(':scope > [data-bar-blur]'))
    layer.style.opacity = String(blurOpacity(Number(layer.dataset.barBlur), style.blur));
}

/** The buttons' look: over the hero until the bar is half-way to solid. */
function buttonLook(progress: number, isDark: boolean): 'hero' | 'dark' | 'light' {
  return progress < 0.5 ? 'hero' : isDark ? 'dark' : 'light';
}

export function GlassIconButton(p: {
  icon: ReactNode;
  onTap: () => void;
  isDark: boolean;
  progress: number;
  label: string;
}) {
  const look = buttonLook(p.progress, p.isDark);
  return (
    <FocusWrapper
      className={styles.button}
      data-look={look}
      onSelect={p.onTap}
      borderRadius={20}
      aria-label={p.label}
      data-testid={`bar-${p.label}`}
    >
      {p.icon}
    </FocusWrapper>
  );
}

export function FloatingAppBar({ scrollOffset, isDark, onSearch, onMenu, barRef }: FloatingAppBarProps) {
  const open = useOpen();
  const look = topBarLook(scrollOffset);
  const [logoFailed, setLogoFailed] = useState(false);
  const style = topBarStyle(scrollOffset, isDark);
  const t = S.current;
  const button = (icon: ReactNode, label: string, onTap: () => void) => (
    <GlassIconButton icon={icon} label={label} onTap={onTap} isDark={isDark} progress={look.t} />
  );
  return (
    <div ref={barRef} className={styles.bar} data-testid="top-bar" data-blur={style.blur}>
      {TOP_BAR_BLURS.map((sigma) => (
        <span
          key={sigma}
          className={styles.blur}
          style={{
            backdropFilter: `blur(${sigma}px)`,
            WebkitBackdropFilter: `blur(${sigma}px)`,
            opacity: blurOpacity(sigma, style.blur),
          }}
          data-bar-blur={sigma}
        />
      ))}
      <span className={styles.fill} style={style.fill} data-bar-fill="" />
      {button(<MenuIcon size={22} />, t.homeMenu, onMenu)}
      {logoFailed ? (
        <span className={styles.logoSpace} />
      ) : (
        <img className={styles.logo} src={HOME_LOGO} alt="ZEVRIN" onError={() => setLogoFailed(true)} />
      )}
      <span className={styles.spacer} />
      {button(<ExploreIcon size={22} />, t.discover, () => void open.route(Routes.discover))}
      {button(<SearchIcon size={22} />, t.search, onSearch)}
      {button(<ShareIcon size={21} />, t.share, () => void shareApp())}
    </div>
  );
}
