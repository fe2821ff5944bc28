/**
 * The latest-episodes row: recently added episodes, at most two per series, each with how long
 * ago it was added. A tile opens its series; the see-all opens the full latest-episodes page.
 */
import { useEffect, useState } from 'react';
import { PlatformDetector } from '../../../core/platform/platform_detector';
import { S } from '../../../core/localization/app_strings';
import type { Episode } from '../../../data/models/episode';
import { apiServiceProvider } from '../../providers/api_provider';
import { FocusWrapper } from '../../widgets/adaptive/focus_wrapper';
import { ResilientCachedImage } from '../../widgets/resilient_cached_image';
import { PlayCircleIcon, PlayIcon } from '../../widgets/icons/icons';
import {
  episodeDayLabel,
  filterFirstLastPerSeries,
  LATEST_EPISODES_SHOWN,
  seriesPosterOf,
} from '../../widgets/latest_episodes_model';
import { HorizontalList } from '../../widgets/horizontal_list';
import { ContentSection, HomeImagePlaceholder } from './home_sections';
import styles from './home_latest_episodes.module.css';
import { useOpen } from '../../router/use_open';
import { Routes } from '../../router/routes';

/**
 * One tile, a single focus target as a whole. The age label is worked out from the clock while
 * rendering, so it moves on only when the tile renders again.
 */
function EpisodeTile({ episode, focusKey }: { episode: Episode; focusKey: string }) {
  const isTv = PlatformDetector.isTv;
  const opener = useOpen();
  // Selecting the tile does nothing when no series poster can be made from the episode. The result
  // of the opener is not waited for.
  const open = () => {
    const poster = seriesPosterOf(episode);
    if (poster) void opener.serie(poster);
  };
  // TV goes without the shadow and asks for a narrower picture (280 against 360) at low filter
  // quality. The season and its bar stand or fall together, so an episode without a season starts
  // its line with the title.
  return (
    <FocusWrapper
      className={isTv ? styles.tile : `${styles.tile} ${styles.shadow}`}
      onSelect={open}
      borderRadius={12}
      data-focus-key={focusKey}
      data-testid="episode-tile"
      aria-label={episode.title ?? ''}
    >
      <span className={styles.clip}>
        <ResilientCachedImage
          url={episode.image}
          fit="cover"
          memCacheWidth={isTv ? 280 : 360}
          filterQuality={isTv ? 'low' : 'medium'}
          placeholder={() => <HomeImagePlaceholder icon={PlayCircleIcon} size={28} />}
          errorView={() => (
            <span className={styles.failed}>
              <PlayCircleIcon size={28} />
            </span>
          )}
        />
        <span className={styles.shade} />
        <span className={styles.play}>
          <PlayIcon size={18} />
        </span>
        <span className={styles.date} data-testid="episode-date">
          {episodeDayLabel(episode.createdAt, Date.now(), S.current)}
        </span>
        <span className={styles.text}>
          {episode.series !== undefined && <span className={styles.series}>{episode.series}</span>}
          <span className={styles.line}>
            {episode.season !== undefined && (
              <>
                <span className={styles.season}>{episode.season}</span>
                <span className={styles.bar}> | </span>
              </>
            )}
            <span className={styles.title}>{episode.title ?? ''}</span>
          </span>
        </span>
      </span>
    </FocusWrapper>
  );
}

/**
 * Goes through three states: a reserved place while waiting, then either nothing at all or the
 * filled row.
 */
export function LatestEpisodesSection({ isDark }: { isDark: boolean }) {
  const open = useOpen();
  // One request per view; a view built again asks again.
  const [request] = useState(() => apiServiceProvider.read().getLatestEpisodes());
  // Undefined while the request is out: the row's place is kept meanwhile, so what stands below
  // it on the first screen does not move down when the episodes arrive.
  const [episodes, setEpisodes] = useState<readonly Episode[] | undefined>(undefined);
  // The per-series filter runs once, on arrival. A failed request is stored as an empty list, so
  // the row gives up its reserved place instead of waiting for ever.
  useEffect(() => {
    let live = true;
    request.then(
      (list) => live && setEpisodes(filterFirstLastPerSeries(list)),
      () => live && setEpisodes([]),
    );
    // The request itself runs on; clearing the flag only keeps a late answer from setting state
    // after the effect has ended.
    return () => {
      live = false;
    };
  }, [request]);
  // Undefined (still waiting) has to be told apart from empty (nothing to show) before the length
  // is read.
  if (episodes === undefined) return <div className={styles.reserved} data-testid="latest-episodes-pending" />;
  if (episodes.length === 0) return null;
  // The cap is picked from a [phone, TV] pair and cuts the already filtered list, so episodes
  // dropped by the filter use up no places.
  const shown = episodes.slice(0, LATEST_EPISODES_SHOWN[PlatformDetector.isTv ? 1 : 0]);
  // Items are keyed by episode id, but focus keys by position: "latest-episodes/0" names the first
  // place, whichever episode stands there.
  return (
    <ContentSection
      title={`🎬 ${S.current.latestEpisodes}`}
      isDark={isDark}
      onSeeAll={() => void open.route(Routes.latestEpisodes)}
      testId="latest-episodes"
    >
      <HorizontalList
        count={shown.length}
        itemWidth={230}
        gap={10}
        height={125}
        memoryKey="latest-episodes"
        itemKey={(i) => `episode-${shown[i]!.id}`}
        renderItem={(i) => <EpisodeTile episode={shown[i]!} focusKey={`latest-episodes/${i}`} />}
      />
    </ContentSection>
  );
}
