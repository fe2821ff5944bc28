/**
 * The rules of the hero carousel and of the phone's floating top bar, without any view: how many
 * slides show, where the remote's arrows turn the page, the page dots, the picture of a slide,
 * the line of facts on TV, the automatic advance on phones, and the bar's look by scroll offset.
 */
import type { Poster } from '../../../data/models/poster';
import type { Slide } from '../../../data/models/slide';
import type { ArrowKey } from '../../input/keys';

/** TV shows at most this many slides. */
export const HERO_TV_MAX_SLIDES = 5;
export const HERO_MAX_DOTS = 8;
export const HERO_AUTOPLAY_MS = 6000;
export const HERO_AUTOPLAY_ANIMATION_MS = 600;
export const HERO_KEY_ANIMATION_MS = 220;

export function heroSlideCount(slides: number, isTv: boolean): number {
  return isTv ? Math.min(slides, HERO_TV_MAX_SLIDES) : slides;
}

/** The page a remote's arrow turns to, wrapping around; undefined for keys the panel leaves alone. */
export function heroPageForKey(key: ArrowKey | null, current: number, count: number): number | undefined {
  if (count <= 0) return undefined;
  if (key === 'left') return (current + count - 1) % count;
  if (key === 'right') return (current + 1) % count;
  return undefined;
}

/** The dots: one for each of the first eight slides; the current one marked while it is among them. */
export function heroDots(count: number, current: number): { count: number; active: number } {
  const dots = Math.min(count, HERO_MAX_DOTS);
  return { count: dots, active: current < dots ? current : -1 };
}

/**
 * The slide's picture: its image, else the poster's cover, else the poster's image, with both as
 * fallbacks. The values stay as the service gave them: the cached image repairs each address
 * once (repairing twice would turn a path on the service's host into an https address).
 */
export function heroImage(slide: Slide): { url: string | undefined; fallbacks: (string | undefined)[] } {
  const p = slide.poster;
  return { url: slide.image ?? p?.cover ?? p?.image, fallbacks: [p?.cover, p?.image] };
}

export function heroTitle(slide: Slide): string {
  return slide.title ?? slide.poster?.title ?? '';
}

/** The first three genre titles of the slide's poster, as the phone's pills show them. */
export function heroGenrePills(slide: Slide): string[] {
  return (slide.poster?.genres ?? []).slice(0, 3).map((g) => g.title ?? '');
}

export interface HeroFacts {
  /** The rating with one decimal, e.g. "3.8"; undefined without a rating. */
  readonly rating?: string;
  /** Five stars: true for a full one. */
  readonly stars: readonly boolean[];
  /** The IMDb value with one decimal; undefined without one. A 0 is shown. */
  readonly imdb?: string;
  /** Year, classification, duration and genres, joined by "  •  "; empty when there is none. */
  readonly text: string;
}

/** The TV line of facts about a title. */
export function heroFacts(poster: Poster): HeroFacts {
  const parts: string[] = [];
  for (const v of [poster.year, poster.classification, poster.duration]) {
    const t = (v ?? '').trim();
    if (t !== '') parts.push(t);
  }
  const genres = (poster.genres ?? [])
    .map((g) => (g.title ?? '').trim())
    .filter((t) => t !== '')
    .slice(0, 3)
    .join(' • ');
  if (genres !== '') parts.push(genres);
  const rating = poster.rating;
  return {
    rating: rating === undefined ? undefined : rating.toFixed(1),
    stars: [1, 2, 3, 4, 5].map((i) => rating !== undefined && rating >= i - 0.25),
    imdb: poster.imdb === undefined ? undefined : poster.imdb.toFixed(1),
    text: parts.join('  •  '),
  };
}

/**
 * The automatic advance of the phone carousel: every 6 s it moves one page on, unless it is off
 * screen (another page lies over the tab, or the list is scrolled away from it); a swipe in
 * between does not restart the wait. Its timer ends with `dispose`.
 */
export class HeroAutoPlay {
  private timer?: ReturnType<typeof setTimeout>;
  private disposed = false;

  constructor(
    private readonly o: {
      count: number;
      currentPage: () => number;
      /** The carousel is on screen: its page on top (or no way to tell), and it in view. */
      isOnTop: () => boolean;
      goTo: (page: number) => void;
    },
  ) {}

  start(): void {
    if (this.o.count < 2 || this.disposed) return;
    this.schedule();
  }

  dispose(): void {
    this.disposed = true;
    if (this.timer !== undefined) clearTimeout(this.timer);
    this.timer = undefined;
  }

  private schedule(): void {
    this.timer = setTimeout(() => {
      this.timer = undefined;
      if (this.disposed) return;
      if (this.o.isOnTop()) this.o.goTo((this.o.currentPage() + 1) % this.o.count);
      this.schedule();
    }, HERO_AUTOPLAY_MS);
  }
}

// ---- the phone's top bar ----------------------------------------------------------------------

export interface TopBarLook {
  /** The bar's progress from transparent (0) to solid (1). */
  readonly t: number;
  readonly backgroundOpacity: number;
  readonly borderOpacity: number;
  /** Blur of what lies behind the bar, in px; 0 for none. */
  readonly blurSigma: number;
  /** The buttons still sit on the hero: dark translucent fills with white icons. */
  readonly overHero: boolean;
}

/** From this offset on the bar looks solid: offsets past it look the same. */
export const TOP_BAR_SOLID_OFFSET = 200;

export function topBarLook(scrollOffset: number): TopBarLook {
  const t = Math.min(1, Math.max(0, scrollOffset / TOP_BAR_SOLID_OFFSET));
  const blurSigma = t >= 0.05 ? 5 * Math.round(3 * t) : 0;
  return { t, backgroundOpacity: 0.8 * t, borderOpacity: t, blurSigma, overHero: t < 0.5 };
}

/** The list's offset as the top bar reads it: in steps of 10 px, and 0 near the top. */
export function steppedScrollOffset(current: number, offset: number): number {
  if (!Number.isFinite(offset)) return current;
  if (offset < 5 && current > 0) return 0;
  const stepped = Math.round(offset / 10) * 10;
  return Math.abs(stepped - current) >= 10 ? stepped : current;
}
