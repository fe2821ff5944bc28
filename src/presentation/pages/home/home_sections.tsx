/**
 * The home tab's section views: the common frame with its see-all pill, the poster row, the
 * featured row of wide cards, the circular row, the editor's picks, the mood rings and the weekly
 * popular list. Each shows what the tab hands it (the weekly list loads its own).
 */
import { useEffect, useState, type KeyboardEvent, type ReactNode } from 'react';
import { PlatformDetector } from '../../../core/platform/platform_detector';
import { S } from '../../../core/localization/app_strings';
import { ImageUtils } from '../../../services/images/image_utils';
import type { Channel } from '../../../data/models/channel';
import type { Genre } from '../../../data/models/genre';
import type { Poster } from '../../../data/models/poster';
import { apiServiceProvider } from '../../providers/api_provider';
import { FocusWrapper } from '../../widgets/adaptive/focus_wrapper';
import { useFocusNode } from '../../widgets/adaptive/focus/use_focus';
import { ChannelCard } from '../../widgets/channel_card';
import { PosterCard } from '../../widgets/poster_card';
import { ResilientCachedImage } from '../../widgets/resilient_cached_image';
import { HeroFocus, heroWatchFocusNode } from './home_focus';
import {
  ChevronRightIcon,
  FilmIcon,
  type IconProps,
  PlayCircleIcon,
  StarIcon,
} from '../../widgets/icons/icons';
import { MOODS, moodGenreIds } from './home_layout';
import { HorizontalList } from '../../widgets/horizontal_list';
import styles from './home_sections.module.css';
import { arrowOf } from '../../input/keys';

export type PosterTap = (poster: Poster) => void;

/**
 * A function rather than a constant, so the platform is read at each call, during rendering and in
 * key handlers, not once when the module loads.
 */
const isTv = () => PlatformDetector.isTv;
/**
 * TV asks for the cheaper image filtering. The pictures below take their filterQuality from here,
 * so one change moves them together.
 */
const quality = () => (isTv() ? 'low' : 'medium');
/**
 * A rating of 0 counts as no rating, the same as undefined: 0 gives false, 7.4 gives true. Callers
 * check this before drawing a star, so an unrated title shows no number.
 */
const hasImdb = (p: Poster) => p.imdb !== undefined && p.imdb > 0;
/** The cover when it is set, else the image. */
const coverFirst = (p: Poster) => (ImageUtils.isMissingImageValue(p.cover) ? p.image : p.cover);

/** What a home picture shows while it loads. */
export function HomeImagePlaceholder({
  icon: Icon,
  size,
}: {
  /**
   * Renamed to a capitalised Icon when destructured, because JSX reads a lowercase tag as a plain
   * HTML element and would not call the component.
   */
  icon: (p: IconProps) => ReactNode;
  size: number;
}) {
  return (
    <div className={styles.placeholder}>
      <Icon size={size} />
    </div>
  );
}

/**
 * Shown once a picture has failed in the featured, circular and weekly lists. The editor's picks
 * use the loading placeholder for that case instead. The default of 28 is what the circular row
 * gets; the other two pass their own size.
 */
function FailedTile({ size = 28 }: { size?: number }) {
  return (
    <div className={styles.failed}>
      <FilmIcon size={size} />
    </div>
  );
}

// ---- the frame -----------------------------------------------------------------------------

export interface ContentSectionProps {
  title: string;
  isDark: boolean;
  children: ReactNode;
  /**
   * Its presence alone decides whether the pill is drawn. Leave it undefined for a section without
   * one, as the weekly list does.
   */
  onSeeAll?: () => void;
  testId?: string;
}

/**
 * The frame places its children under the title row and knows nothing of their layout. An empty
 * child list still gets its title, so a section that should vanish has to return null itself
 * before reaching this point.
 */
export function ContentSection({ title, children, onSeeAll, testId }: ContentSectionProps) {
  // Created even when there is no pill, since hooks must run in the same order on each render. The
  // same node goes to the pill's FocusWrapper and is read in the key handler, which is how the
  // handler knows that the pill holds focus.
  const seeAll = useFocusNode('see-all');
  // On TV, Up on the pill goes straight to the hero while it is on screen.
  const onKeyDown = (e: KeyboardEvent<HTMLSpanElement>) => {
    // Any failed condition returns before the event is touched, so other keys, other devices and a
    // hero that is not attached keep the ordinary handling. The attached check has to come before
    // the hero's node is asked for focus.
    if (!isTv() || arrowOf(e) !== 'up' || !seeAll.hasFocus || !HeroFocus.attached) return;
    // Cancels the browser's own response to the arrow, such as scrolling the page, which would
    // compete with the focus jump. The event itself still bubbles to outer handlers.
    e.preventDefault();
    // The result is dropped on purpose: nothing here waits for the focus to arrive.
    void heroWatchFocusNode().requestFocus();
  };
  return (
    <section className={styles.section} data-testid={testId} data-section-title={title}>
      <header className={styles.header}>
        <h2 className={styles.title}>{title}</h2>
        {onSeeAll && (
          <span className={styles.pillObserver} onKeyDown={onKeyDown}>
            <FocusWrapper
              className={styles.seeAll}
              focusNode={seeAll}
              onSelect={onSeeAll}
              borderRadius={16}
              data-testid="see-all"
            >
              <span>{S.current.seeAll}</span>
              <ChevronRightIcon size={14} />
            </FocusWrapper>
          </span>
        )}
      </header>
      {children}
    </section>
  );
}

// ---- rows of posters -------------------------------------------------------------------------

interface PosterSectionProps {
  /** Key of the section in the tab: rows keep their scroll position and focus by it. */
  sectionKey: string;
  title: string;
  /**
   * May be longer than what is shown. The rows cut it to their cap, and the editor's picks take
   * the first three.
   */
  posters: readonly Poster[];
  isDark: boolean;
  onTap: PosterTap;
  onSeeAll?: () => void;
}

/**
 * Identity comes from the id, then the image, then the position: id 42 gives home-poster-42, and a
 * poster with neither at index 3 gives home-poster-3. Keys of siblings must differ, so a list
 * should not hold the same id twice. The position is a last resort because it ties the key to the
 * place and not to the poster.
 */
const posterKey = (p: Poster, i: number) => `home-poster-${p.id ?? p.image ?? i}`;

/**
 * Each pair reads [other devices, TV], the order capOf indexes by. TV gets the shorter row in all
 * three cases. Swapping the numbers would swap the devices without any type error.
 */
export const ROW_CAPS = { poster: [18, 12], featured: [10, 8], circular: [14, 10] } as const;
const capOf = (pair: readonly [number, number]) => pair[isTv() ? 1 : 0];

/** A titled row of the section's first `posters` (by the device's cap), each drawn by `renderItem`. */
function PosterListSection(p: {
  /**
   * The section's props travel as one object, so the three row components differ just in cap,
   * sizes, test id and the card they draw.
   */
  section: PosterSectionProps;
  cap: readonly [number, number];
  testId: string;
  itemWidth: number;
  gap: number;
  height: number;
  /**
   * The focusKey is built from the section key and the position, as in "abc/0" for the first item,
   * while the list's itemKey follows the poster. After a reorder the focus key therefore stays
   * with the place and the item key moves with the poster.
   */
  renderItem: (poster: Poster, focusKey: string) => ReactNode;
}) {
  const { section } = p;
  // With 25 posters the poster row keeps 12 on TV and 18 elsewhere; a list shorter than the cap
  // passes whole. The count and both index lookups below use this cut copy, which is what makes
  // the non-null assertions hold for indexes under count. The caller's array is left unchanged.
  const posters = section.posters.slice(0, capOf(p.cap));
  return (
    <ContentSection
      title={section.title}
      isDark={section.isDark}
      onSeeAll={section.onSeeAll}
      testId={p.testId}
    >
      <HorizontalList
        count={posters.length}
        itemWidth={p.itemWidth}
        gap={p.gap}
        height={p.height}
        memoryKey={section.sectionKey}
        itemKey={(i) => posterKey(posters[i]!, i)}
        renderItem={(i) => p.renderItem(posters[i]!, `${section.sectionKey}/${i}`)}
      />
    </ContentSection>
  );
}

export function HorizontalPosterRow(p: PosterSectionProps) {
  // Used for both the list's item width and the card's own width. The two must agree, or cards
  // would overlap or leave uneven gaps. The row is taller than the 190 given to the card, by 54 on
  // TV and 42 elsewhere.
  const width = isTv() ? 140 : 130;
  return (
    <PosterListSection
      section={p}
      cap={ROW_CAPS.poster}
      testId="poster-row"
      itemWidth={width}
      gap={isTv() ? 16 : 12}
      height={isTv() ? 244 : 232}
      renderItem={(poster, focusKey) => (
        <PosterCard
          poster={poster}
          width={width}
          height={190}
          onTap={() => p.onTap(poster)}
          focusKey={focusKey}
        />
      )}
    />
  );
}

export function FeaturedSection(p: PosterSectionProps) {
  // Both sizes are close to 16:9, and the height is also the row's height, because the card's text
  // lies over the picture and needs no room beneath it.
  const [width, height] = isTv() ? [320, 180] : [280, 158];
  return (
    <PosterListSection
      section={p}
      cap={ROW_CAPS.featured}
      testId="featured-row"
      itemWidth={width}
      gap={isTv() ? 16 : 12}
      height={height}
      renderItem={(poster, focusKey) => <FeaturedCard poster={poster} onTap={p.onTap} focusKey={focusKey} />}
    />
  );
}

/**
 * The picture is the cover when there is one. The fallback list names both the image and the
 * cover, whichever of them coverFirst chose as the first address.
 */
function FeaturedCard({ poster, onTap, focusKey }: { poster: Poster; onTap: PosterTap; focusKey: string }) {
  // Serves just to decide whether the details line is drawn at all; the 'imdb' entry is a marker
  // and is not displayed. A poster with rating 0, no year and an empty duration filters down to
  // nothing, so no empty line is left under the title. The spans below test their values again one
  // by one.
  const meta = [hasImdb(poster) ? 'imdb' : undefined, poster.year, poster.duration].filter(
    (v) => v !== undefined && v !== '',
  );
  return (
    <FocusWrapper
      className={styles.featured}
      onSelect={() => onTap(poster)}
      borderRadius={14}
      data-focus-key={focusKey}
      aria-label={poster.title ?? ''}
    >
      <div className={styles.clip}>
        <ResilientCachedImage
          url={coverFirst(poster)}
          fallbackUrls={[poster.image, poster.cover]}
          fit="cover"
          memCacheWidth={isTv() ? 460 : 480}
          filterQuality={quality()}
          placeholder={() => <HomeImagePlaceholder icon={FilmIcon} size={40} />}
          errorView={() => <FailedTile size={40} />}
        />
        <div className={styles.shade} />
        <span className={styles.featuredPlay}>
          <PlayCircleIcon size={26} />
        </span>
        <div className={styles.featuredText}>
          {poster.label && <span className={styles.chip}>{poster.label}</span>}
          <div className={styles.featuredTitle}>{poster.title ?? ''}</div>
          {meta.length > 0 && (
            <div className={styles.meta}>
              {hasImdb(poster) && (
                <span className={styles.gold}>
                  <StarIcon size={12} /> {poster.getImdbFormatted()}
                </span>
              )}
              {poster.year && <span>{poster.year}</span>}
              {poster.duration && <span>{poster.duration}</span>}
            </div>
          )}
        </div>
      </div>
    </FocusWrapper>
  );
}

/**
 * Prefers the image over the cover, the reverse of the featured cards. The title and rating sit
 * outside the FocusWrapper, so the round focus target covers the picture alone and selecting is
 * tied to the circle.
 */
export function CircularPosterSection(p: PosterSectionProps) {
  return (
    <PosterListSection
      section={p}
      cap={ROW_CAPS.circular}
      testId="circular-row"
      itemWidth={isTv() ? 124 : 104}
      gap={isTv() ? 14 : 10}
      height={isTv() ? 196 : 172}
      renderItem={(poster, focusKey) => (
        <div className={styles.circularTile}>
          <FocusWrapper
            className={styles.circle}
            onSelect={() => p.onTap(poster)}
            borderRadius="50%"
            data-focus-key={focusKey}
            aria-label={poster.title ?? ''}
          >
            <div className={styles.clip}>
              <ResilientCachedImage
                url={poster.image}
                fallbackUrls={[poster.cover]}
                fit="cover"
                memCacheWidth={isTv() ? 190 : 220}
                filterQuality={quality()}
                placeholder={() => <HomeImagePlaceholder icon={FilmIcon} size={28} />}
                errorView={() => <FailedTile />}
              />
            </div>
          </FocusWrapper>
          <div className={styles.circleTitle}>{poster.title ?? ''}</div>
          {hasImdb(poster) && (
            <div className={styles.circleImdb}>
              <StarIcon size={11} /> {poster.getImdbFormatted()}
            </div>
          )}
        </div>
      )}
    />
  );
}

// ---- the editor's picks ---------------------------------------------------------------------

export function EditorPicksSection(p: Omit<PosterSectionProps, 'onSeeAll'>) {
  // The layout needs one large and two small cards, so with fewer than three posters the whole
  // section disappears, title included. The cast on the next line relies on this check.
  if (p.posters.length < 3) return null;
  // Of seven posters, index 0 becomes the large card, 1 and 2 fill the column, and the other four
  // are not drawn.
  const [large, ...small] = p.posters.slice(0, 3) as [Poster, Poster, Poster];
  // These cards show their placeholder both while loading and when the picture failed.
  const image = (poster: Poster, width: number, iconSize: number) => (
    <ResilientCachedImage
      url={coverFirst(poster)}
      fallbackUrls={[poster.image, poster.cover]}
      fit="cover"
      memCacheWidth={width}
      filterQuality={quality()}
      placeholder={() => <HomeImagePlaceholder icon={FilmIcon} size={iconSize} />}
      errorView={() => <HomeImagePlaceholder icon={FilmIcon} size={iconSize} />}
    />
  );
  // The frame looks only at whether a handler was given, so the empty one still brings the pill,
  // with its focus and its Up key to the hero. The small cards number their focus keys from 1,
  // since the large card holds 0.
  return (
    // The editor's picks lead nowhere further: their see-all does nothing.
    <ContentSection title={p.title} isDark={p.isDark} onSeeAll={() => {}} testId="editor-picks">
      <div className={styles.editor}>
        <FocusWrapper
          className={styles.editorLarge}
          onSelect={() => p.onTap(large)}
          borderRadius={16}
          data-focus-key={`${p.sectionKey}/0`}
          aria-label={large.title ?? ''}
        >
          <div className={styles.clip}>
            {image(large, isTv() ? 460 : 480, 40)}
            <div className={styles.shade} />
            <div className={styles.featuredText}>
              {large.label && <span className={styles.chip}>{large.label}</span>}
              <div className={styles.editorTitle}>{large.title ?? ''}</div>
              {large.imdb !== undefined && (
                <div className={styles.meta}>
                  <span className={styles.gold}>
                    <StarIcon size={12} /> {large.getImdbFormatted()}
                  </span>
                </div>
              )}
            </div>
          </div>
        </FocusWrapper>
        <div className={styles.editorColumn}>
          {small.map((poster, i) => (
            <FocusWrapper
              key={posterKey(poster, i + 1)}
              className={styles.editorSmall}
              onSelect={() => p.onTap(poster)}
              borderRadius={14}
              data-focus-key={`${p.sectionKey}/${i + 1}`}
              aria-label={poster.title ?? ''}
            >
              <div className={styles.clip}>
                {image(poster, 340, 32)}
                <div className={styles.shade} />
                {hasImdb(poster) && (
                  <span className={`${styles.goldChip} ${styles.topLeft}`}>{poster.getImdbFormatted()}</span>
                )}
                <div className={styles.smallTitle}>{poster.title ?? ''}</div>
              </div>
            </FocusWrapper>
          ))}
        </div>
      </div>
    </ContentSection>
  );
}

// ---- the channels row --------------------------------------------------------------------------

export function ChannelsRow(p: {
  sectionKey: string;
  title: string;
  /**
   * Shown in full: unlike the poster rows, no cap is applied here, so the caller decides the
   * length.
   */
  channels: readonly Channel[];
  isDark: boolean;
  onTap: (channel: Channel) => void;
  /**
   * Required here, so this row has its pill in every case.
   */
  onSeeAll: () => void;
}) {
  // Same order of choice as posterKey, under its own prefix, so a channel and a poster with equal
  // ids do not get equal keys.
  const key = (c: Channel, i: number) => `home-channel-${c.id ?? c.image ?? i}`;
  return (
    <ContentSection title={p.title} isDark={p.isDark} onSeeAll={p.onSeeAll} testId="channels-row">
      <HorizontalList
        count={p.channels.length}
        itemWidth={130}
        gap={isTv() ? 16 : 12}
        height={100}
        memoryKey={p.sectionKey}
        itemKey={(i) => key(p.channels[i]!, i)}
        renderItem={(i) => (
          <ChannelCard
            channel={p.channels[i]!}
            width={130}
            height={100}
            onTap={() => p.onTap(p.channels[i]!)}
            focusKey={`${p.sectionKey}/${i}`}
          />
        )}
      />
    </ContentSection>
  );
}

// ---- moods -----------------------------------------------------------------------------------

export function MoodRingsBar(p: {
  /**
   * Does not set the number of rings, which comes from MOODS. It is used to resolve a mood into
   * genre ids and to decide whether the bar appears.
   */
  genres: readonly Genre[];
  isDark: boolean;
  /**
   * The ids are worked out at the moment of selection from the genres of the current render, so a
   * list that arrives later is picked up without extra state.
   */
  onMoodSelected: (genreIds: number[], label: string) => void;
}) {
  // Without genres there is nothing to match a mood against, so the bar stays away until the list
  // has entries.
  if (p.genres.length === 0) return null;
  // The tile is wider than the ring and the row 30 higher, which leaves space for the label below.
  // On TV that makes tiles 100 wide in a row 102 high; elsewhere 76 wide and 90 high.
  const size = isTv() ? 72 : 60;
  return (
    <section className={styles.section} data-testid="moods">
      <header className={styles.header}>
        <h2 className={styles.title}>{S.current.whatToWatch}</h2>
      </header>
      <HorizontalList
        count={MOODS.length}
        itemWidth={size + (isTv() ? 28 : 16)}
        gap={isTv() ? 12 : 8}
        height={size + 30}
        memoryKey="moods"
        itemKey={(i) => MOODS[i]!.label}
        renderItem={(i) => {
          const mood = MOODS[i]!;
          return (
            <div className={styles.moodTile}>
              <FocusWrapper
                className={styles.mood}
                style={{
                  width: size,
                  height: size,
                  background: `linear-gradient(135deg, ${mood.colors[0]}, ${mood.colors[1]})`,
                }}
                onSelect={() => p.onMoodSelected(moodGenreIds(mood, p.genres), mood.label)}
                borderRadius="50%"
                data-focus-key={`moods/${i}`}
                aria-label={mood.label}
              >
                <span className={styles.moodSymbol}>{mood.symbol}</span>
              </FocusWrapper>
              <span className={styles.moodLabel}>{mood.label}</span>
            </div>
          );
        }}
      />
    </section>
  );
}

// ---- weekly popular --------------------------------------------------------------------------

const RANK_COLORS = ['#FFD700', '#C0C0C0', '#CD7F32'];

/**
 * Loads the list, then hands it to WeeklyPopularSection, which does the drawing and can also be
 * given posters directly.
 */
export function WeeklyPopularFromApi({
  sectionKey,
  isDark,
  onTap,
}: {
  sectionKey: string;
  isDark: boolean;
  onTap: PosterTap;
}) {
  // One request per view; a view built again asks again.
  const [request] = useState(() => apiServiceProvider.read().getWeeklyPopular());
  // Empty stands for three cases alike: still loading, failed, and an answer with no posters. In
  // each of them the section is absent, with no spinner or error shown.
  const [posters, setPosters] = useState<readonly Poster[]>([]);
  // The request sits in state and is not replaced, so this runs on mount and not on later renders.
  // If React runs the effect again, it subscribes to the same promise and no second call is made.
  useEffect(() => {
    // Belongs to one run of the effect. A late answer from an earlier run finds its own flag false
    // and is ignored.
    let live = true;
    // The second callback absorbs a rejection, which would otherwise surface as an unhandled one.
    // The posters then stay empty and the section stays hidden.
    request.then(
      (list) => live && setPosters(list),
      () => undefined,
    );
    // Stops the answer from being stored after the view is gone. The request itself is not
    // cancelled and runs to its end.
    return () => {
      live = false;
    };
  }, [request]);
  // Has to stay below the hooks: returning earlier would change how many of them run between
  // renders.
  if (posters.length === 0) return null;
  return (
    <WeeklyPopularSection
      sectionKey={sectionKey}
      title={`📌 ${S.current.trendingNow}`}
      posters={posters}
      isDark={isDark}
      onTap={onTap}
    />
  );
}

/**
 * A plain column with all the posters it is given, without a cap or a HorizontalList. No see-all
 * handler is passed on, so the frame draws no pill.
 */
export function WeeklyPopularSection(p: {
  sectionKey: string;
  title: string;
  posters: readonly Poster[];
  isDark: boolean;
  onTap: PosterTap;
}) {
  return (
    <ContentSection title={p.title} isDark={p.isDark} testId="weekly-popular">
      <div className={styles.weekly}>
        {p.posters.map((poster, i) => {
          // The limit matches the three entries of RANK_COLORS. Index 2 is rank 3 and takes the
          // last colour; index 3 gets no inline colour and falls back to the plain rank style.
          // Change both together.
          const top = i < 3;
          // One ready string, not an array; when it is empty the genre line is left out.
          const genres = poster.getGenresList();
          // Positions are counted two ways: the focus key starts at 0 and the rank at 1, so the
          // third row has a key ending in /2 and a data-rank of 3.
          return (
            <FocusWrapper
              key={posterKey(poster, i)}
              className={styles.weeklyRow}
              style={top ? { borderColor: RANK_COLORS[i] } : undefined}
              onSelect={() => p.onTap(poster)}
              borderRadius={14}
              // As wide as the list: zoomed, its frame would be cut off at the list's edges.
              data-zoom="off"
              data-focus-key={`${p.sectionKey}/${i}`}
              data-rank={i + 1}
              aria-label={poster.title ?? ''}
            >
              <span
                className={top ? styles.rankTop : styles.rank}
                style={top ? { color: RANK_COLORS[i] } : undefined}
              >
                {i + 1}
              </span>
              <span className={styles.thumb}>
                <ResilientCachedImage
                  url={poster.image}
                  fallbackUrls={[poster.cover]}
                  fit="cover"
                  memCacheWidth={isTv() ? 140 : 160}
                  filterQuality={quality()}
                  placeholder={() => <div className={styles.darkBox} />}
                  errorView={() => <FailedTile size={20} />}
                />
              </span>
              <span className={styles.weeklyText}>
                <span className={styles.weeklyTitle}>{poster.title ?? ''}</span>
                <span className={styles.meta}>
                  {hasImdb(poster) && (
                    <span className={styles.gold}>
                      <StarIcon size={12} /> {poster.getImdbFormatted()}
                    </span>
                  )}
                  {poster.year && <span>{poster.year}</span>}
                  {poster.label && <span className={styles.chip}>{poster.label}</span>}
                </span>
                {genres !== '' && <span className={styles.genres}>{genres}</span>}
              </span>
              <span className={styles.weeklyPlay}>
                <PlayCircleIcon size={26} />
              </span>
            </FocusWrapper>
          );
        })}
      </div>
    </ContentSection>
  );
}
