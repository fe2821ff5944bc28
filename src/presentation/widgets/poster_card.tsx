/**
 * The title tile of every list of titles: the poster with its IMDb, label and dubbing or subtitle
 * badges, a progress bar when asked, and the title with the year (or a subtitle line) under it.
 * A D-pad focus target on TV, a touch target on phones; its picture is decoded at a width that
 * suits the device class.
 */
import type { CSSProperties, ReactNode } from 'react';
import { PlatformDetector } from '../../core/platform/platform_detector';
import { ImageUtils } from '../../services/images/image_utils';
import type { Poster } from '../../data/models/poster';
import type { FocusNode } from './adaptive/focus/focus_core';
import { FocusWrapper } from './adaptive/focus_wrapper';
import { ResilientCachedImage } from './resilient_cached_image';
import styles from './poster_card.module.css';

export interface PosterCardProps {
  poster: Poster;
  onTap?: () => void;
  onLongPress?: () => void;
  /** Hold time of the TV long press; the focus target's 800 ms when none. */
  tvLongPressMs?: number;
  /** Width of the normal card's picture; an infinite value selects the grid card. */
  width: number;
  /** Height of the normal card's picture; an infinite value selects the grid card. */
  height: number;
  isGrid?: boolean;
  showProgress?: boolean;
  /** Watched part, 0 to 1. */
  progress?: number;
  /** The grid card's second line, in place of the year. */
  subtitle?: string | null;
  focusNode?: FocusNode;
  /** Marks the focus target, so a list can find it again (focus restore). */
  focusKey?: string;
}

/** The label badge: the trimmed label; none when it is empty. */
export function posterBadgeLabel(poster: Poster): string | undefined {
  const label = (poster.label ?? '').trim();
  return label === '' ? undefined : label;
}

/** "Türkçe Dublaj" or "Türkçe Altyazı" when the title's texts say so and its label does not. */
export function posterLanguageBadgeLabel(poster: Poster): string | undefined {
  const label = (poster.label ?? '').trim().toLowerCase();
  const texts = [poster.sublabel, poster.playas, poster.downloadas, poster.description]
    .filter((t): t is string => t !== undefined && t !== null)
    .join(' ')
    .toLowerCase();
  if (texts.includes('dublaj') && !label.includes('dublaj')) return 'Türkçe Dublaj';
  if (texts.includes('altyaz') && !label.includes('altyaz')) return 'Türkçe Altyazı';
  return undefined;
}

/** Decode width of the poster picture: phones 320, TV 420, a low-memory TV 280. */
export function posterDecodeWidth(): number {
  if (!PlatformDetector.isTv) return 320;
  return PlatformDetector.isLowMemoryDevice ? 280 : 420;
}

export function isGridCard(p: Pick<PosterCardProps, 'isGrid' | 'width' | 'height'>): boolean {
  return p.isGrid === true || !Number.isFinite(p.width) || !Number.isFinite(p.height);
}

const MovieIcon = ({ size }: { size: number }) => (
  <svg
    width={size}
    height={size}
    viewBox="0 0 24 24"
    fill="currentColor"
    aria-hidden="true"
    focusable="false"
  >
    <path d="M18 4l2 4h-3l-2-4h-2l2 4h-3l-2-4H8l2 4H7L5 4H4a2 2 0 0 0-2 2v12a2 2 0 0 0 2 2h16a2 2 0 0 0 2-2V4h-4z" />
  </svg>
);

function PosterImage({
  poster,
  showProgress,
  progress,
  style,
}: PosterCardProps & { style?: CSSProperties }): ReactNode {
  const isTv = PlatformDetector.isTv;
  const badge = posterBadgeLabel(poster);
  const language = posterLanguageBadgeLabel(poster);
  const imdb = poster.imdb !== undefined && poster.imdb > 0 ? poster.getImdbFormatted() : undefined;
  const value = Math.min(1, Math.max(0, progress ?? 0));
  return (
    <div className={styles.image} style={style}>
      <ResilientCachedImage
        url={ImageUtils.bestPosterImage(poster.image, poster.cover)}
        fallbackUrls={[poster.cover]}
        fit="cover"
        memCacheWidth={posterDecodeWidth()}
        filterQuality={isTv ? 'low' : 'medium'}
        placeholder={() => <div className={styles.placeholder} />}
        errorView={() => (
          <div className={styles.error} data-testid="poster-error">
            <MovieIcon size={isTv ? 40 : 32} />
          </div>
        )}
      />
      {/* The shade over the picture's lower part and the badges: one overlay, one layer to paint. */}
      <div className={styles.badges}>
        {imdb !== undefined && (
          <span className={styles.imdb} data-testid="imdb-badge">
            {imdb}
          </span>
        )}
        {(badge !== undefined || language !== undefined) && (
          <span className={styles.badgeColumn}>
            {badge !== undefined && (
              <span className={styles.badge} data-testid="label-badge">
                {badge}
              </span>
            )}
            {language !== undefined && (
              <span className={styles.badge} data-testid="language-badge">
                {language}
              </span>
            )}
          </span>
        )}
      </div>
      {showProgress === true && (progress ?? 0) > 0 && (
        <div className={styles.progress} data-testid="poster-progress">
          <div className={styles.progressValue} style={{ width: `${value * 100}%` }} />
        </div>
      )}
    </div>
  );
}

export function PosterCard(props: PosterCardProps): ReactNode {
  const { poster, onTap, onLongPress, tvLongPressMs, width, subtitle, focusNode, focusKey } = props;
  const isTv = PlatformDetector.isTv;
  const grid = isGridCard(props);
  const secondLine =
    grid && subtitle !== undefined && subtitle !== null && subtitle !== '' ? subtitle : undefined;
  const showYear = secondLine === undefined && poster.year !== undefined && poster.year !== null;
  const boxStyle: CSSProperties | undefined = grid ? undefined : { width };
  // The whole card (picture, title and year) is the one tap, long-press and focus target.
  return (
    <div
      className={[styles.card, grid ? styles.grid : styles.normal, isTv ? styles.tv : undefined]
        .filter(Boolean)
        .join(' ')}
      style={boxStyle}
      data-repaint={isTv && PlatformDetector.isLowMemoryDevice ? 'shared' : 'own'}
      data-testid="poster-card"
    >
      <FocusWrapper
        className={styles.target}
        onSelect={onTap}
        onLongPress={onLongPress}
        longPressMs={tvLongPressMs}
        focusNode={focusNode}
        borderRadius={10}
        data-focus-key={focusKey}
        role="button"
        aria-label={poster.title ?? ''}
      >
        <PosterImage {...props} style={grid ? undefined : { height: props.height }} />
        <div className={styles.title}>{poster.title ?? ''}</div>
        {secondLine !== undefined && <div className={styles.year}>{secondLine}</div>}
        {showYear && <div className={styles.year}>{poster.year}</div>}
        {/* A grid card without a second line keeps its room, so its picture is as tall as its row's. */}
        {grid && secondLine === undefined && !showYear && (
          <div className={styles.year} aria-hidden="true">
            {'\u00a0'}
          </div>
        )}
      </FocusWrapper>
    </div>
  );
}
