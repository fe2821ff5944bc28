/**
 * The titles members recommend: poster art, kind, year, running time, rating, genres, synopsis,
 * who recommended them and how many did. Entries that came without a synopsis are completed in
 * the background and their cards redraw as they fill (`RecommendationsController`). A card opens
 * its title's page; one without an id opens nothing.
 */
import type { ReactNode } from 'react';
import { S } from '../../../core/localization/app_strings';
import type { JsonMap } from '../../../data/models/json_readers';
import { ImageUtils } from '../../../services/images/image_utils';
import { apiServiceProvider } from '../../providers/api_provider';
import { Routes } from '../../router/routes';
import { useOpen } from '../../router/use_open';
import { FocusWrapper } from '../../widgets/adaptive/focus_wrapper';
import { ResilientCachedImage } from '../../widgets/resilient_cached_image';
import { ListTab, useTabLoader } from './community_list_tab';
import { FilmOutlineIcon, GroupIcon, LiveTvIcon, PersonIcon, ThumbUpIcon } from '../../widgets/icons/icons';
import { textOf } from './community_values';
import {
  genreNames,
  isSerie,
  metaLine,
  posterFromRecommendation,
  recommendationFooter,
  RecommendationsController,
  shownDescription,
} from './recommendations_controller';
import styles from './community_lists.module.css';

const SKELETON_CARDS = 5;

/**
 * The controller gets a function and not the service itself, so it reads the provider again for
 * each list request and each entry it completes. Cards are keyed by index because an entry may
 * lack an id, and because completion puts a new object at the same index: the card stays mounted
 * and redraws with the filled entry.
 */
export function RecommendationsTab({ isDark }: { isDark: boolean }): ReactNode {
  const loader = useTabLoader(() => new RecommendationsController(() => apiServiceProvider.read()));
  return (
    <ListTab
      loader={loader}
      emptyText={S.current.noRecommendationsYet}
      testId="recommendations"
      loading={<Skeletons />}
      render={(entries) =>
        entries.map((entry, i) => <RecommendationCard key={i} entry={entry} isDark={isDark} />)
      }
    />
  );
}

/**
 * Placeholder cards for the list's loading state, handed to `ListTab` as `loading`. The differing
 * bar widths stand in for the lines of a card's text, and `aria-busy` tells assistive technology
 * that the content is still on its way.
 */
function Skeletons(): ReactNode {
  return (
    <div className={styles.list} data-testid="recommendations-loading" aria-busy="true">
      {Array.from({ length: SKELETON_CARDS }, (_, i) => (
        <div key={i} className={styles.skeleton}>
          <span className={styles.skeletonArt} />
          <span className={styles.skeletonBars}>
            <span style={{ width: '70%' }} />
            <span style={{ width: '45%' }} />
            <span style={{ width: '90%' }} />
            <span style={{ width: '60%' }} />
          </span>
        </div>
      ))}
    </div>
  );
}

function KindIcon({ serie, size }: { serie: boolean; size: number }) {
  return serie ? <LiveTvIcon size={size} /> : <FilmOutlineIcon size={size} />;
}

/**
 * Draws the poster art, or the kind icon when there is none. The entry's texts go through `textOf`
 * first, so a value of another type does not reach the image widget raw.
 */
function Art({ entry }: { entry: JsonMap }): ReactNode {
  const image = textOf(entry.image);
  const cover = textOf(entry.cover);
  const first = ImageUtils.bestPosterImage(image, cover);
  const serie = isSerie(entry);
  // One box serves two cases: no usable address at all, and an image that failed to load. While an
  // image is loading, the placeholder is the same box without the icon.
  const box = (
    <span className={styles.artBox}>
      <KindIcon serie={serie} size={26} />
    </span>
  );
  // Returns before the image widget is created, so an entry without art starts no load.
  if (ImageUtils.isMissingImageValue(first)) return <span className={styles.art}>{box}</span>;
  // Both addresses are passed as fallbacks, because `first` is a choice between them and the other
  // one may still load.
  return (
    <span className={styles.art}>
      <ResilientCachedImage
        url={first}
        fallbackUrls={[cover, image]}
        fit="cover"
        memCacheWidth={180}
        placeholder={() => <span className={styles.artBox} />}
        errorView={() => box}
      />
    </span>
  );
}

/**
 * Derives everything it shows from the entry on each render and keeps no state, so a completed
 * entry needs nothing more than a new `entry` prop. The meta line, genres and description are left
 * out when empty; the title line and footer are always drawn.
 */
function RecommendationCard({ entry, isDark }: { entry: JsonMap; isDark: boolean }): ReactNode {
  const t = S.current;
  const open = useOpen();
  // Decides the kind label, the icon and the page opened alike. Only the exact type "serie" counts
  // as a series; an entry without a type is a movie.
  const serie = isSerie(entry);
  const meta = metaLine(entry);
  // Shows two genres at most: "Dram", "Komedi" and "Aile" give "Dram · Komedi".
  const genres = genreNames(entry).slice(0, 2);
  const description = shownDescription(entry);
  const footer = recommendationFooter(entry, t);
  const title = textOf(entry.title) ?? '';
  // Built from the current entry, so the page opened after completion also receives the filled
  // description, art and genres. It is undefined without a readable id, which turns the role into
  // "listitem" and makes selecting the card do nothing.
  const poster = posterFromRecommendation(entry);
  return (
    <FocusWrapper
      className={styles.recCard}
      data-dark={isDark}
      onSelect={() => {
        // Series and movies open through different calls. `void` marks the result as deliberately
        // not awaited, since the select handler has nothing to do afterwards.
        if (poster) void (serie ? open.serie(poster) : open.route(Routes.movieDetail, poster));
      }}
      borderRadius={14}
      role={poster ? 'link' : 'listitem'}
      aria-label={title}
      data-testid="recommendation"
      data-described={description !== ''}
    >
      <Art entry={entry} />
      <div className={styles.recTexts}>
        <div className={styles.recTitleLine}>
          <span className={styles.recTitle}>{title}</span>
          <span className={styles.kind} data-serie={serie}>
            {serie ? t.kindSeries : t.kindMovie}
          </span>
        </div>
        {meta !== '' && <span className={styles.recMeta}>{meta}</span>}
        {genres.length > 0 && <span className={styles.recGenres}>{genres.join(' · ')}</span>}
        {description !== '' && (
          <p className={styles.recDescription} data-testid="recommendation-description">
            {description}
          </p>
        )}
        <div className={styles.recFooter}>
          {footer.person ? <PersonIcon size={14} /> : <GroupIcon size={14} />}
          <span className={styles.recFooterText}>{footer.text}</span>
          <span className={styles.recCount}>
            <ThumbUpIcon size={12} />
            {footer.count}
          </span>
        </div>
      </div>
    </FocusWrapper>
  );
}
