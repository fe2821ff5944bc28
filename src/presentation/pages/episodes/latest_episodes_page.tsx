/**
 * The latest-episodes page: the service's newly added episodes, one row each with the series
 * name, the episode's title, its season and how long ago it was added. A row opens its series.
 */
import { useCallback, useEffect, useRef, useState, type ReactNode } from 'react';
import { PlatformDetector } from '../../../core/platform/platform_detector';
import { AdsService } from '../../../services/ads_service';
import { debugLog } from '../../../core/utils/debug_log';
import { ImageUtils } from '../../../services/images/image_utils';
import type { Episode } from '../../../data/models/episode';
import { defaultCatalogueDeps } from '../../providers/catalogue/catalogue_deps';
import { useStrings } from '../../providers/use_strings';
import { FocusWrapper } from '../../widgets/adaptive/focus_wrapper';
import { ChevronRightIcon, PlayIcon } from '../../widgets/icons/icons';
import { CatalogueEmptyState, CatalogueSpinner } from '../../widgets/catalogue/catalogue_states';
import { closePage } from '../../widgets/catalogue/page_back';
import { useBack } from '../../input/use_back';
import { PullToRefresh } from '../../widgets/catalogue/pull_to_refresh';
import { ResilientCachedImage } from '../../widgets/resilient_cached_image';
import { seriesPosterOf } from '../../widgets/latest_episodes_model';
import { timeAgo } from './latest_episodes_model';
import { PageBackButton } from '../../widgets/page_back_button';
import styles from './latest_episodes_page.module.css';
import { useOpen } from '../../router/use_open';

/**
 * Made once for the module and shared by every opening of the page; the api is asked for anew at
 * each load.
 */
const catalogue = defaultCatalogueDeps();

/**
 * One row. The current time comes from the page, so all rows of a render are measured from the
 * same instant.
 */
function EpisodeTile({ episode, now }: { episode: Episode; now: number }): ReactNode {
  const t = useStrings();
  // On a TV the image is decoded at a smaller width and filtered more cheaply.
  const isTv = PlatformDetector.isTv;
  // The image chain repairs the address itself; repairing it here first would raise an own
  // host's http address to https a second time.
  const hasImage = ImageUtils.fixImageUrl(episode.image) !== '';
  // A missing name becomes the empty text, which leaves its line out of the row instead of showing
  // a blank one.
  const series = episode.series ?? '';
  const season = episode.season ?? '';
  // An episode without a date shows no age. A date that cannot be read is still shown, because
  // timeAgo hands it back as it is.
  const age = episode.createdAt !== undefined ? timeAgo(episode.createdAt, now, t) : '';
  const opener = useOpen();
  // Selecting the row does nothing when the episode carries neither a series record nor a series
  // id.
  const open = () => {
    // A row opens no series known by its name alone.
    const poster = seriesPosterOf(episode, { byNameAlone: false });
    if (poster) void opener.serie(poster);
  };
  // The spoken label joins series and title and drops an empty part, so no stray dash is left when
  // one is missing. The visible title falls back to the general word for an episode.
  return (
    <FocusWrapper
      className={styles.tile}
      role="button"
      borderRadius={14}
      onSelect={open}
      data-testid="episode-tile"
      aria-label={[series, episode.title].filter(Boolean).join(' – ')}
    >
      <div className={styles.thumb}>
        {hasImage && (
          <ResilientCachedImage
            url={episode.image}
            fit="cover"
            memCacheWidth={isTv ? 360 : 680}
            filterQuality={isTv ? 'low' : 'medium'}
            errorView={() => <div className={styles.thumbBlank} />}
          />
        )}
        <div className={styles.veil}>
          <PlayIcon size={32} />
        </div>
        {(episode.duration ?? '') !== '' && <span className={styles.duration}>{episode.duration}</span>}
      </div>
      <div className={styles.texts}>
        {series !== '' && (
          <span className={styles.series} data-testid="episode-series">
            {series}
          </span>
        )}
        <span className={styles.episodeTitle}>{episode.title || t.episode}</span>
        {(season !== '' || age !== '') && (
          <span className={styles.meta}>
            {season !== '' && <span className={styles.season}>{season}</span>}
            {age !== '' && <span className={styles.age}>{age}</span>}
          </span>
        )}
      </div>
      <span className={styles.chevron}>
        <ChevronRightIcon />
      </span>
    </FocusWrapper>
  );
}

export function LatestEpisodesPage({ onClose = closePage }: { onClose?: () => void }): ReactNode {
  // Read once when the page is created, so the layout and the back button's autofocus stay the
  // same for as long as it is open.
  const [isTv] = useState(() => PlatformDetector.isTv);
  const t = useStrings();
  const [episodes, setEpisodes] = useState<readonly Episode[]>([]);
  // Starts as true so that the first render shows the spinner and not the "no episodes" text.
  const [loading, setLoading] = useState(true);
  // Lets a request that ends after the page has closed see that its result is no longer wanted.
  const mounted = useRef(true);
  useBack(() => onClose());

  // Fetches the list and clears the loading state whether it succeeds or fails. The empty
  // dependency list keeps the function the same across renders; otherwise the effect below would
  // run again, and fetch again, after each one.
  const load = useCallback(async () => {
    try {
      const list = await catalogue.api().latestEpisodes();
      // The page may have closed during the wait, so this check has to come after it and before
      // the state is set.
      if (!mounted.current) return;
      setEpisodes(list);
      setLoading(false);
    } catch (e) {
      // The failure goes to the log and not to the user: a failed first load leaves the list empty
      // and shows the same text as an empty answer.
      debugLog(`[Episodes] latest episodes failed: ${String(e)}`);
      // The episodes shown before stay.
      if (mounted.current) setLoading(false);
    }
  }, []);

  // The flag is set here and not just by its initial value, because the cleanup turns it off and
  // React may run an effect again for the same component, as its strict mode does. The banner is
  // requested on opening and hidden on closing.
  useEffect(() => {
    mounted.current = true;
    void AdsService.instance.showBanner();
    void load();
    return () => {
      mounted.current = false;
      void AdsService.instance.hideBanner();
    };
  }, [load]);

  // Empty while the spinner or the empty state is shown; the scroll position then counts as 0, so
  // pulling to refresh works there too.
  const list = useRef<HTMLDivElement>(null);
  const now = Date.now();
  // Loading comes first, so a refresh replaces the rows with the spinner, and after a failure the
  // earlier rows return. A row's key joins id and position, which keeps repeated or missing ids
  // apart: no id at position 2 gives "x-2".
  let body: ReactNode;
  if (loading) body = <CatalogueSpinner />;
  else if (episodes.length === 0) body = <CatalogueEmptyState icon={null} text={t.noEpisodesFound} />;
  else
    body = (
      <div ref={list} className={styles.list} data-testid="latest-episodes-list">
        {episodes.map((e, i) => (
          <EpisodeTile key={`${e.id ?? 'x'}-${i}`} episode={e} now={now} />
        ))}
      </div>
    );

  return (
    <div className={isTv ? `${styles.page} ${styles.tv}` : styles.page} data-testid="latest-episodes-page">
      <header className={styles.appBar}>
        <PageBackButton label={t.back} autofocus={isTv} onSelect={onClose} />
        <h1 className={styles.title}>{t.latestAddedEpisodes}</h1>
      </header>
      <div className={styles.body}>
        <PullToRefresh
          onRefresh={async () => {
            // load only ever clears the loading state, so a refresh has to set it first.
            setLoading(true);
            // Awaited so that the refresh ends only when the request has settled; load catches a
            // failed request itself.
            await load();
          }}
          atTop={() => (list.current?.scrollTop ?? 0) <= 0}
        >
          {body}
        </PullToRefresh>
      </div>
    </div>
  );
}
