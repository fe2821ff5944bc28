/**
 * The hero at the top of the home tab: a carousel of the service's slides, half a screen high,
 * with the slide's title and actions over its lower part. Phones swipe it and it advances by
 * itself every 6 s; on TV it shows at most five slides, turns with Left and Right, and its
 * information panel is the tab's first D-pad focus target.
 */
import { useEffect, useLayoutEffect, useRef, useState, type KeyboardEvent, type ReactNode } from 'react';
import { PlatformDetector } from '../../../core/platform/platform_detector';
import { S } from '../../../core/localization/app_strings';
import { TvHelpers } from '../../../core/utils/tv_helpers';
import { afterFirstFrame } from '../../../platform/lifecycle';
import type { Poster } from '../../../data/models/poster';
import type { Slide } from '../../../data/models/slide';
import { FocusWrapper } from '../../widgets/adaptive/focus_wrapper';
import { ResilientCachedImage } from '../../widgets/resilient_cached_image';
import { HeroFocus, HomeViewMemory, heroWatchFocusNode } from './home_focus';
import {
  HERO_KEY_ANIMATION_MS,
  HeroAutoPlay,
  heroDots,
  heroFacts,
  heroGenrePills,
  heroImage,
  heroPageForKey,
  heroSlideCount,
  heroTitle,
} from './home_hero_model';
import { FilmIcon, InfoIcon, PlayIcon, StarIcon, StarOutlineIcon } from '../../widgets/icons/icons';
import { HomeImagePlaceholder } from './home_sections';
import styles from './home_hero.module.css';
import { arrowOf } from '../../input/keys';

export interface FullScreenHeroProps {
  slides: readonly Slide[];
  onTap: (slide: Slide) => void;
  /** TV: the panel takes the focus when it first shows. */
  autofocus?: boolean;
}

/**
 * Turns the carousel to `page` with the browser's own smooth scroll, which the compositor runs:
 * no script in the frames it moves, so a finger scrolling the tab meanwhile drops none.
 */
function turnTo(el: HTMLElement, page: number): void {
  el.scrollTo({ left: page * el.clientWidth, behavior: 'smooth' });
}

function HeroSlideImage({ slide, active }: { slide: Slide; active: boolean }) {
  const isTv = PlatformDetector.isTv;
  const { url, fallbacks } = heroImage(slide);
  if (!active) return <div className={styles.pageBlank} />;
  const width = !isTv ? 900 : PlatformDetector.isLowMemoryDevice ? 640 : 840;
  return (
    <ResilientCachedImage
      url={url}
      fallbackUrls={fallbacks}
      fit="cover"
      memCacheWidth={width}
      filterQuality={isTv ? 'low' : 'medium'}
      placeholder={() => <HomeImagePlaceholder icon={FilmIcon} size={56} />}
      errorView={() => (
        <div className={styles.failed}>
          <FilmIcon size={56} />
        </div>
      )}
    />
  );
}

function Dots({ count, current }: { count: number; current: number }) {
  const { count: dots, active } = heroDots(count, current);
  return (
    <div className={styles.dots} data-testid="hero-dots" data-active={active}>
      {Array.from({ length: dots }, (_, i) => (
        <span key={i} className={i === active ? styles.dotActive : styles.dot} />
      ))}
    </div>
  );
}

export function HeroMetaRow({ poster }: { poster: Poster }) {
  const facts = heroFacts(poster);
  return (
    <div className={styles.metaRow} data-testid="hero-meta">
      {facts.rating !== undefined && (
        <span className={styles.rating}>
          <span>{facts.rating}/5</span>
          <span className={styles.stars}>
            {facts.stars.map((full, i) =>
              full ? <StarIcon key={i} size={16} /> : <StarOutlineIcon key={i} size={16} />,
            )}
          </span>
        </span>
      )}
      {facts.imdb !== undefined && (
        <span className={styles.imdb}>
          <b>IMDb</b> {facts.imdb}
        </span>
      )}
      {facts.text !== '' && <span className={styles.facts}>{facts.text}</span>}
    </div>
  );
}

function PhonePanel({
  slide,
  index,
  count,
  onTap,
}: {
  slide: Slide;
  index: number;
  count: number;
  onTap: () => void;
}) {
  const pills = heroGenrePills(slide);
  return (
    <div className={styles.panel}>
      {pills.length > 0 && (
        <div className={styles.pills}>
          {pills.map((g, i) => (
            <span key={i} className={styles.pill}>
              {g}
            </span>
          ))}
        </div>
      )}
      <h1 className={styles.title}>{heroTitle(slide)}</h1>
      <div className={styles.buttons}>
        <FocusWrapper className={styles.watch} onSelect={onTap} borderRadius={24} data-testid="hero-watch">
          <PlayIcon size={20} />
          <span>{S.current.watch}</span>
        </FocusWrapper>
        <FocusWrapper
          className={styles.details}
          onSelect={onTap}
          borderRadius={24}
          data-testid="hero-details"
        >
          <InfoIcon size={20} />
          <span>{S.current.details}</span>
        </FocusWrapper>
      </div>
      <Dots count={count} current={index} />
    </div>
  );
}

function TvPanel({ slide, index, count }: { slide: Slide; index: number; count: number }) {
  const title = heroTitle(slide);
  const description = slide.poster?.description ?? '';
  return (
    <div className={styles.tvPanel}>
      {title !== '' && <h1 className={styles.tvTitle}>{title}</h1>}
      {slide.poster && <HeroMetaRow poster={slide.poster} />}
      {description !== '' && <p className={styles.description}>{description}</p>}
      <div className={styles.tvFoot}>
        <span className={styles.tvWatch}>
          <PlayIcon size={18} />
          {S.current.watch}
        </span>
        <Dots count={count} current={index} />
      </div>
    </div>
  );
}

/** The class of a place of the hero's size, for the hero not built yet. */
export function heroSpaceClass(isTv: boolean): string {
  return isTv ? `${styles.hero} ${styles.tv}` : styles.hero!;
}

export function FullScreenHero({ slides: all, onTap, autofocus = true }: FullScreenHeroProps): ReactNode {
  const isTv = PlatformDetector.isTv;
  const slides = all.slice(0, heroSlideCount(all.length, isTv));
  const count = slides.length;
  // The carousel keeps its page while the tab's page is left and shown again.
  const [current, setPage] = useState(() => Math.min(HomeViewMemory.heroPage, Math.max(0, count - 1)));
  const setCurrent = (page: number) => {
    HomeViewMemory.heroPage = page;
    setPage(page);
  };
  const currentRef = useRef(current);
  currentRef.current = current;
  const carousel = useRef<HTMLDivElement>(null);

  // Phones: the page on screen follows the carousel's scroll.
  const onScroll = () => {
    const el = carousel.current;
    if (!el || el.clientWidth === 0) return;
    const page = Math.min(count - 1, Math.max(0, Math.round(el.scrollLeft / el.clientWidth)));
    if (page !== currentRef.current) setCurrent(page);
  };

  useLayoutEffect(() => {
    const el = carousel.current;
    if (el && currentRef.current > 0) el.scrollLeft = currentRef.current * el.clientWidth;
  }, []);

  // Phones: the carousel turns by itself only while it is wholly in view; scrolled (even partly)
  // away, a turn would only cost the frames of the viewer's scroll.
  const root = useRef<HTMLDivElement>(null);
  const inView = useRef(true);
  useEffect(() => {
    const el = root.current;
    if (isTv || !el || typeof IntersectionObserver === 'undefined') return;
    const observer = new IntersectionObserver(
      (entries) => {
        const last = entries[entries.length - 1];
        if (last) inView.current = last.intersectionRatio >= 0.99;
      },
      { threshold: [0.99] },
    );
    observer.observe(el);
    return () => observer.disconnect();
  }, [isTv]);

  useEffect(() => {
    if (isTv) return;
    const play = new HeroAutoPlay({
      count,
      currentPage: () => currentRef.current,
      isOnTop: () =>
        inView.current && (typeof document === 'undefined' || document.visibilityState !== 'hidden'),
      goTo: (page) => {
        const el = carousel.current;
        if (!el) return;
        turnTo(el, page);
        setCurrent(page);
      },
    });
    play.start();
    return () => play.dispose();
  }, [isTv, count]);

  useEffect(() => {
    if (!isTv) return;
    HeroFocus.attached = true;
    return () => {
      HeroFocus.attached = false;
    };
  }, [isTv]);

  const onTvKey = (e: KeyboardEvent<HTMLDivElement>) => {
    const arrow = arrowOf(e);
    const page = heroPageForKey(arrow, currentRef.current, count);
    if (page !== undefined) {
      e.preventDefault();
      setCurrent(page);
      return;
    }
    if (arrow === 'up') {
      e.preventDefault();
      TvHelpers.requestTvSidebarFocus();
      return;
    }
    if (arrow === 'down') {
      // Down moves on to the first section, at its first target: the traversal alone would take
      // whichever target lines up with a corner of the wide panel.
      let first: HTMLElement | null = null;
      let next = e.currentTarget.closest('[data-section]')?.nextElementSibling;
      for (; next && !first; next = next.nextElementSibling)
        first = next.querySelector<HTMLElement>('[tabindex="0"]');
      if (!first) return;
      e.preventDefault();
      first.focus({ preventScroll: true });
    }
  };

  const slide = slides[Math.min(current, count - 1)]!;
  // Pictures of the page on screen and its neighbours load; a page once shown keeps its picture.
  // The neighbours' pictures wait for the hero's first frame: each picture is read and drawn on
  // the page's own thread, and theirs would come before the first screen's.
  const [shown] = useState(() => new Set<number>());
  const [withNeighbours, setWithNeighbours] = useState(false);
  useEffect(() => afterFirstFrame(() => setWithNeighbours(true)), []);
  const near = (i: number) => {
    const close =
      i === current ||
      (withNeighbours &&
        (Math.abs(i - current) <= 1 ||
          (current === 0 && i === count - 1) ||
          (current === count - 1 && i === 0)));
    if (close) shown.add(i);
    return shown.has(i);
  };
  return (
    <div
      ref={root}
      className={[styles.hero, isTv ? styles.tv : undefined].filter(Boolean).join(' ')}
      data-testid="hero"
    >
      {isTv ? (
        <div className={styles.viewport}>
          <div
            className={styles.track}
            style={{
              transform: `translateX(-${current * 100}%)`,
              transitionDuration: `${HERO_KEY_ANIMATION_MS}ms`,
            }}
          >
            {slides.map((s, i) => (
              <div key={s.id ?? i} className={styles.page} data-testid="hero-page">
                <HeroSlideImage slide={s} active={near(i)} />
              </div>
            ))}
          </div>
        </div>
      ) : (
        <div ref={carousel} className={styles.carousel} onScroll={onScroll}>
          {slides.map((s, i) => (
            <div key={s.id ?? i} className={styles.page} data-testid="hero-page">
              <HeroSlideImage slide={s} active={near(i)} />
            </div>
          ))}
        </div>
      )}
      <div className={styles.fade} aria-hidden="true" />
      {isTv ? (
        <div className={styles.tvKeys} onKeyDown={onTvKey}>
          <FocusWrapper
            className={styles.tvTarget}
            focusNode={heroWatchFocusNode()}
            autofocus={autofocus}
            ensureVisible={false}
            onSelect={() => onTap(slide)}
            aria-label={slide.title ?? ''}
            data-testid="hero-panel"
            data-focus-key="hero"
          >
            <TvPanel slide={slide} index={current} count={count} />
          </FocusWrapper>
        </div>
      ) : (
        <PhonePanel slide={slide} index={current} count={count} onTap={() => onTap(slide)} />
      )}
    </div>
  );
}
