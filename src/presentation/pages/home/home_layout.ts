/**
 * What the home tab shows for one payload, without any view: the four genre groups, the stable
 * shuffled order of the popular genres, the ordered sections with their caps per device and their
 * see-all targets, and the mood table with the genres each mood stands for.
 */
import type { AppStrings } from '../../../core/localization/app_strings';
import type { Channel } from '../../../data/models/channel';
import type { Genre } from '../../../data/models/genre';
import type { HomeData } from '../../../data/models/home_data';
import type { Poster } from '../../../data/models/poster';
import type { Slide } from '../../../data/models/slide';

// ---- genre groups ----------------------------------------------------------------------------

export interface GenreGroups {
  readonly battery: readonly Genre[];
  readonly popular: readonly Genre[];
  readonly liked: readonly Genre[];
  /** Genres of none of the three words, with posters. */
  readonly other: readonly Genre[];
}

const BATTERY_WORDS = ['Şarj', 'sarj'];
const POPULAR_WORDS = ['Popüler', 'popüler'];
const LIKED_WORDS = ['Beğenilen', 'beğenilen'];

const holds = (title: string, words: readonly string[]) => words.some((w) => title.includes(w));

/** The groups, each in the server's order; the tests are case-sensitive substring tests. */
export function groupGenres(genres: readonly Genre[]): GenreGroups {
  const battery: Genre[] = [];
  const popular: Genre[] = [];
  const liked: Genre[] = [];
  const other: Genre[] = [];
  for (const g of genres) {
    const title = g.title ?? '';
    const b = holds(title, BATTERY_WORDS);
    const p = holds(title, POPULAR_WORDS);
    const l = holds(title, LIKED_WORDS);
    if (b) battery.push(g);
    if (p) popular.push(g);
    if (l) liked.push(g);
    if (!b && !p && !l && g.posters !== undefined && g.posters.length > 0) other.push(g);
  }
  return { battery, popular, liked, other };
}

/** The groups of the last genre list seen; computed again only for another list object. */
export class GenreGroupCache {
  private last?: readonly Genre[];
  private groups: GenreGroups = { battery: [], popular: [], liked: [], other: [] };

  update(genres: readonly Genre[]): GenreGroups {
    if (genres !== this.last) {
      this.last = genres;
      this.groups = groupGenres(genres);
    }
    return this.groups;
  }
}

/**
 * One shuffled order per popular genre, kept while its poster list object stays the same: the
 * order holds across rebuilds of one payload and changes with every reload.
 */
export class PopularOrder {
  private readonly cache = new Map<unknown, { source: readonly Poster[]; shuffled: readonly Poster[] }>();

  constructor(private readonly random: () => number = Math.random) {}

  orderOf(genre: Genre): readonly Poster[] {
    const posters = genre.posters ?? [];
    const key = genre.id ?? genre.title ?? posters;
    const entry = this.cache.get(key);
    if (entry !== undefined && entry.source === posters) return entry.shuffled;
    const shuffled = [...posters];
    for (let i = shuffled.length - 1; i > 0; i--) {
      const j = Math.floor(this.random() * (i + 1));
      [shuffled[i], shuffled[j]] = [shuffled[j]!, shuffled[i]!];
    }
    this.cache.set(key, { source: posters, shuffled });
    return shuffled;
  }
}

// ---- sections --------------------------------------------------------------------------------

/** Where a see-all control leads: the genre page with this id, title and order. */
export interface GenreTarget {
  readonly genreId: number | undefined;
  readonly title: string | undefined;
  readonly order: string;
}

/** A titled row of posters with its "see all" page. */
interface PosterRowFields {
  readonly title: string;
  readonly posters: readonly Poster[];
  readonly seeAll: GenreTarget;
}

interface Keyed {
  /** Stable and unique within one list of sections. */
  readonly key: string;
}

export type HomeSection = Keyed &
  (
    | { readonly kind: 'hero'; readonly slides: readonly Slide[] }
    | {
        readonly kind: 'continueWatching';
        /** Its place is kept while the row is read (the viewer had titles in it last time). */
        readonly placeKept: boolean;
      }
    | { readonly kind: 'moods'; readonly genres: readonly Genre[] }
    | ({ readonly kind: 'circular' } & PosterRowFields)
    | { readonly kind: 'latestEpisodes' }
    | ({ readonly kind: 'featured' } & PosterRowFields)
    | { readonly kind: 'editorPicks'; readonly title: string; readonly posters: readonly Poster[] }
    | {
        readonly kind: 'channels';
        readonly title: string;
        readonly channels: readonly Channel[];
        readonly seeAll: GenreTarget;
      }
    | ({ readonly kind: 'row' } & PosterRowFields)
    | { readonly kind: 'weeklyPopular' }
    | { readonly kind: 'bottomGap'; readonly height: number }
  );

/** Counts per device class: [phone, TV]. */
export const HomeCaps = {
  batteryGenres: [2, 1],
  batteryPosters: [14, 10],
  popularGenres: [3, 2],
  popularPosters: [10, 8],
  editorPicks: 5,
  channels: [18, 10],
  likedGenres: [2, 1],
  likedPosters: [18, 12],
  otherGenres: [12, 8],
  rowPosters: [18, 12],
  featuredPosters: [10, 8],
  circularPosters: [14, 10],
  bottomGap: [120, 40],
} as const;

const cap = (pair: readonly [number, number], isTv: boolean) => pair[isTv ? 1 : 0];
const hasPosters = (g: Genre) => g.posters !== undefined && g.posters.length > 0;
const genreKey = (prefix: string, g: Genre, i: number) => `${prefix}-${i}-${g.id ?? g.title ?? ''}`;

/**
 * One section per genre of `genres` (the first `count` of them) that has posters: titled
 * "`symbol` genre" (`fallback` for a genre without a title), its "see all" page in `order`. The
 * places are counted before the test for posters: a genre without them uses one up.
 */
function genreSections(
  genres: readonly Genre[],
  count: number,
  s: {
    prefix: string;
    kind: 'circular' | 'featured' | 'row';
    symbol: string;
    fallback: string;
    order: string;
    posters: (g: Genre) => readonly Poster[];
  },
): HomeSection[] {
  const out: HomeSection[] = [];
  genres.slice(0, count).forEach((g, i) => {
    if (!hasPosters(g)) return;
    out.push({
      key: genreKey(s.prefix, g, i),
      kind: s.kind,
      title: g.title === undefined ? s.fallback : `${s.symbol} ${g.title}`,
      posters: s.posters(g),
      seeAll: { genreId: g.id, title: g.title, order: s.order },
    });
  });
  return out;
}

export interface HomeLayoutOptions {
  readonly isTv: boolean;
  readonly groups: GenreGroups;
  readonly popularOrder: (genre: Genre) => readonly Poster[];
  readonly strings: AppStrings;
  /** Continue watching keeps its place while it is read. */
  readonly continueWatchingKept?: boolean;
}

/** The sections of the tab for one payload, in order. */
export function buildHomeSections(data: HomeData, o: HomeLayoutOptions): HomeSection[] {
  const { isTv, groups, strings: t } = o;
  const out: HomeSection[] = [];
  if (data.slides && data.slides.length > 0) out.push({ key: 'hero', kind: 'hero', slides: data.slides });
  out.push({
    key: 'continue-watching',
    kind: 'continueWatching',
    placeKept: o.continueWatchingKept === true,
  });
  out.push({ key: 'moods', kind: 'moods', genres: data.genres ?? [] });

  out.push(
    ...genreSections(groups.battery, cap(HomeCaps.batteryGenres, isTv), {
      prefix: 'battery',
      kind: 'circular',
      symbol: '🔋',
      fallback: 'Şarj Bitiren İçerikler',
      order: 'views',
      posters: (g) => g.posters!.slice(0, cap(HomeCaps.batteryPosters, isTv)),
    }),
  );

  out.push({ key: 'latest-episodes', kind: 'latestEpisodes' });

  out.push(
    ...genreSections(groups.popular, cap(HomeCaps.popularGenres, isTv), {
      prefix: 'popular',
      kind: 'featured',
      symbol: '🔥',
      fallback: 'Popüler İçerikler',
      order: 'popular',
      posters: (g) => o.popularOrder(g).slice(0, cap(HomeCaps.popularPosters, isTv)),
    }),
  );

  const posters = data.posters ?? [];
  if (posters.length > HomeCaps.editorPicks) {
    out.push({
      key: 'editor-picks',
      kind: 'editorPicks',
      title: `✨ ${t.editorsPicks}`,
      posters: posters.slice(0, HomeCaps.editorPicks),
    });
  }

  if (data.channels && data.channels.length > 0) {
    out.push({
      key: 'channels',
      kind: 'channels',
      title: `📺 ${t.onNow}`,
      channels: data.channels.slice(0, cap(HomeCaps.channels, isTv)),
      seeAll: { genreId: 0, title: t.onNow, order: 'created' },
    });
  }

  out.push(
    ...genreSections(groups.liked, cap(HomeCaps.likedGenres, isTv), {
      prefix: 'liked',
      kind: 'row',
      symbol: '❤️',
      fallback: 'Beğenilen İçerikler',
      order: 'rating',
      posters: (g) => g.posters!.slice(0, cap(HomeCaps.likedPosters, isTv)),
    }),
  );

  out.push({ key: 'weekly-popular', kind: 'weeklyPopular' });

  groups.other.slice(0, cap(HomeCaps.otherGenres, isTv)).forEach((g, i) => {
    const title = g.title ?? '';
    const seeAll = { genreId: g.id, title: g.title, order: 'created' };
    const featured = !isTv && i % 3 === 0;
    out.push({
      key: genreKey('other', g, i),
      kind: featured ? 'featured' : 'row',
      title,
      posters: g.posters!.slice(0, featured ? HomeCaps.featuredPosters[0] : cap(HomeCaps.rowPosters, isTv)),
      seeAll,
    });
  });

  if (posters.length > 0) {
    out.push({
      key: 'new-releases',
      kind: 'row',
      title: `🆕 ${t.newReleases}`,
      posters: posters.slice(0, cap(HomeCaps.rowPosters, isTv)),
      seeAll: { genreId: 0, title: t.newReleases, order: 'created' },
    });
  }

  out.push({ key: 'bottom-gap', kind: 'bottomGap', height: cap(HomeCaps.bottomGap, isTv) });
  return out;
}

// ---- moods -----------------------------------------------------------------------------------

export interface Mood {
  readonly symbol: string;
  /** Turkish in both languages. */
  readonly label: string;
  readonly colors: readonly [string, string];
  /** Lower case. */
  readonly keywords: readonly string[];
}

export const MOODS: readonly Mood[] = [
  {
    symbol: '\u{1F60C}',
    label: 'Rahat',
    colors: ['#4FC3F7', '#29B6F6'],
    keywords: ['komedi', 'aile', 'animasyon', 'romantik', 'müzikal', 'family'],
  },
  {
    symbol: '\u{1F525}',
    label: 'Heyecanlı',
    colors: ['#FF7043', '#E53935'],
    keywords: ['aksiyon', 'macera', 'gerilim', 'savaş', 'action', 'adventure', 'suç'],
  },
  {
    symbol: '\u{1F631}',
    label: 'Korku',
    colors: ['#7E57C2', '#4A148C'],
    keywords: ['korku', 'gerilim', 'horror', 'thriller', 'gizem', 'psikolojik'],
  },
  {
    symbol: '\u{1F495}',
    label: 'Romantik',
    colors: ['#F06292', '#E91E63'],
    keywords: ['romantik', 'aşk', 'romance', 'romantik komedi', 'dram'],
  },
  {
    symbol: '\u{1F602}',
    label: 'Komik',
    colors: ['#FFD54F', '#FFB300'],
    keywords: ['komedi', 'comedy', 'stand-up', 'animasyon', 'parodi', 'sitcom'],
  },
  {
    symbol: '\u{1F3AD}',
    label: 'Dramatik',
    colors: ['#78909C', '#455A64'],
    keywords: ['dram', 'drama', 'biyografi', 'tarih', 'savaş', 'history'],
  },
  {
    symbol: '\u{1F9E0}',
    label: 'Düşündüren',
    colors: ['#26A69A', '#00796B'],
    keywords: ['belgesel', 'bilim kurgu', 'gizem', 'psikolojik', 'documentary', 'mystery', 'sci-fi'],
  },
  {
    symbol: '\u{1F468}\u200D\u{1F469}\u200D\u{1F467}\u200D\u{1F466}',
    label: 'Aile',
    colors: ['#66BB6A', '#43A047'],
    keywords: ['aile', 'animasyon', 'çocuk', 'fantastik', 'family', 'animation', 'kids'],
  },
  {
    symbol: '\u{1F680}',
    label: 'Bilim Kurgu',
    colors: ['#42A5F5', '#1565C0'],
    keywords: ['bilim kurgu', 'sci-fi', 'science fiction', 'fantastik', 'uzay'],
  },
  {
    symbol: '\u{1F575}\uFE0F',
    label: 'Suç & Gizem',
    colors: ['#8D6E63', '#4E342E'],
    keywords: ['suç', 'crime', 'gizem', 'mystery', 'polisiye', 'dedektif', 'thriller'],
  },
  {
    symbol: '\u2694\uFE0F',
    label: 'Savaş',
    colors: ['#546E7A', '#263238'],
    keywords: ['savaş', 'war', 'tarih', 'history', 'askeri'],
  },
  {
    symbol: '\u{1F3B5}',
    label: 'Müzikal',
    colors: ['#AB47BC', '#7B1FA2'],
    keywords: ['müzik', 'müzikal', 'music', 'musical', 'konser'],
  },
];

/** The ids of the genres whose lower-cased title holds one of the mood's keywords, once each, in order. */
export function moodGenreIds(mood: Mood, genres: readonly Genre[]): number[] {
  const ids: number[] = [];
  for (const g of genres) {
    const title = (g.title ?? '').toLowerCase();
    if (mood.keywords.some((k) => title.includes(k.toLowerCase())) && g.id !== undefined) ids.push(g.id);
  }
  return ids;
}

/** The catalogue reads of the mood search. */
export interface MoodSearchApi {
  getMoviesByFilter(genre: string, order: string, page: number): Promise<readonly unknown[]>;
  getSeriesByFilter(genre: string, order: string, page: number): Promise<readonly unknown[]>;
}

/**
 * The genre a mood opens: the first of its ids, in a shuffled order, that has movies or series;
 * else the first of the shuffled ids. Undefined for no ids, or when `stillShown` turned false
 * while the search ran. A failing request skips to the next id.
 */
export async function pickMoodGenre(
  ids: readonly number[],
  api: MoodSearchApi,
  stillShown: () => boolean,
  random: () => number = Math.random,
): Promise<number | undefined> {
  if (ids.length === 0) return undefined;
  const order = [...ids];
  for (let i = order.length - 1; i > 0; i--) {
    const j = Math.floor(random() * (i + 1));
    [order[i], order[j]] = [order[j]!, order[i]!];
  }
  for (const id of order) {
    try {
      const movies = await api.getMoviesByFilter(String(id), 'created', 0);
      const series = movies.length > 0 ? [] : await api.getSeriesByFilter(String(id), 'created', 0);
      if (movies.length > 0 || series.length > 0) return stillShown() ? id : undefined;
    } catch {
      // the next id
    }
  }
  return stillShown() ? order[0] : undefined;
}

/**
 * What the tab's first screen stands in: the window's height in the layout's own pixels (a TV
 * lays out at its screen's scale), and the layout.
 */
export interface FirstScreen {
  readonly height: number;
  readonly isTv: boolean;
}

/**
 * Heights no smaller than the tab draws, in layout pixels, [phone, TV], each with the section's
 * top margin (22 on a phone, 26 on a TV): where the list starts below the TV top bar (its 10 + 54
 * and the 8 under it), the hero's least height (it is half the window, at least this) less the
 * 8 it overlaps the next section by, the moods (the header's 28 and 10 under it, a ring of 60 or
 * 72 and its label's 30), the places the latest episodes and continue watching keep while theirs
 * are asked for, and the lazily built sections once built (below their drawn heights).
 */
const LEAST = {
  listTop: [0, 72],
  hero: [260, 320],
  heroOverlap: 8,
  moods: [22 + 38 + 90, 26 + 38 + 102],
  circular: [230, 280],
  featured: [210, 260],
  editorPicks: [250, 320],
  channels: [150, 180],
  row: [280, 330],
  latestEpisodes: [22 + 171, 26 + 171],
  continueWatching: [22 + 156, 26 + 156],
} as const;

/** The hero's height in layout pixels: half the window, at least its least height. */
export function heroHeight(screen: FirstScreen): number {
  return Math.max(screen.height / 2, LEAST.hero[screen.isTv ? 1 : 0]);
}

/** Where a lazily built section's place stands while it waits: its estimated height, and 22 above it. */
export const PENDING_MARGIN_PX = 22;

/**
 * The lazily built sections that stand (at least partly) in the first screen, by key: each one
 * whose top, counted from heights no larger than the tab draws, is above the window's bottom.
 * Counted from the payload and the layout alone, so the tab's first commit needs no layout of the
 * page to know which sections to build at once; a section it leaves out that does reach into the
 * window (a screen laid out taller than counted) is built by its observer a moment later.
 */
export function sectionsInFirstScreen(
  sections: readonly HomeSection[],
  screen: FirstScreen,
  estimateOf: (s: HomeSection) => number,
): ReadonlySet<string> {
  const d = screen.isTv ? 1 : 0;
  const inView = new Set<string>();
  let top: number = LEAST.listTop[d];
  for (const s of sections) {
    switch (s.kind) {
      case 'hero':
        top += heroHeight(screen) - LEAST.heroOverlap;
        break;
      case 'moods':
        if (s.genres.length > 0) top += LEAST.moods[d];
        break;
      case 'circular':
      case 'featured':
      case 'row':
      case 'editorPicks':
      case 'channels': {
        // Its place, while it waits, starts below the margin.
        if (top + PENDING_MARGIN_PX >= screen.height) return inView;
        inView.add(s.key);
        const items = s.kind === 'channels' ? s.channels.length : s.posters.length;
        const drawn = s.kind === 'editorPicks' ? items >= 3 : items > 0;
        top += drawn ? Math.min(LEAST[s.kind][d], estimateOf(s) + PENDING_MARGIN_PX) : 0;
        break;
      }
      // Its place is kept while its episodes are asked for.
      case 'latestEpisodes':
        top += LEAST.latestEpisodes[d];
        break;
      // Drawn once its own data is in, after the first commit; its place kept meanwhile for a
      // viewer who had titles in it.
      case 'continueWatching':
        if (s.placeKept) top += LEAST.continueWatching[d];
        break;
      // Drawn once its own data is in, after the first commit: nothing at first.
      case 'weeklyPopular':
        break;
      case 'bottomGap':
        top += s.height;
        break;
    }
  }
  return inView;
}
