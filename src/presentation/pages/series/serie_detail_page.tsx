/**
 * The series page: a thin view over `SerieDetailController` and its `TitleActions`. The header
 * with the backdrop (and the phone's play button), the title, facts, genres, the action row, the
 * description, the cast, the comments button and the banner; then the seasons with the selector
 * and the episode tiles, the recommenders and similar series. It opens the sheets, dialogs and
 * pages the controller asks for.
 *
 * The controller belongs to the page's history entry (`EntryKeeper`): the player's route covers
 * the page, and closing the player brings the page back as it was left, scrolled where it was,
 * with the marks read again and, on a TV, the focus on the episode that was played.
 */
import { useCallback, useEffect, useState, useSyncExternalStore, type ReactNode } from 'react';
import { useLocation } from 'react-router';
import { useStore } from 'zustand';
import { S } from '../../../core/localization/app_strings';
import { PlatformDetector } from '../../../core/platform/platform_detector';
import { AdsService } from '../../../services/ads_service';
import { WatchProgressService } from '../../../services/watch_progress_service';
import type { Episode } from '../../../data/models/episode';
import type { Poster } from '../../../data/models/poster';
import type { Season } from '../../../data/models/season';
import { apiServiceProvider } from '../../providers/api_provider';
import { authProvider } from '../../providers/auth_provider';
import { downloadServiceProvider } from '../../providers/download_provider';
import { seasonsProvider } from '../../providers/series_provider';
import { useAppTheme } from '../../providers/use_app_theme';
import { snackBar } from '../../app_frame/snack_bar';
import { FocusWrapper } from '../../widgets/adaptive/focus_wrapper';
import { ResilientCachedImage } from '../../widgets/resilient_cached_image';
import { guardSheetAgainstGhostClick } from '../../title_actions/ghost_click';
import { HalfStarRatingDialog } from '../../title_actions/rating_dialog';
import { defaultTitleActionsDeps } from '../../title_actions/title_actions_deps';
import { TitlePageFrame } from '../../title_actions/title_page_frame';
import {
  CastRow,
  chooseSourceFromSheet,
  CommentsButton,
  HeaderPlayButton,
  ResumeDialog,
  TitleActionRow,
  WidePlayButton,
} from '../../title_actions/title_page_parts';
import { infoChips } from '../../title_actions/title_rules';
import { InfoChipView, TitleBanner } from '../../title_actions/title_widgets';
import type { Openers } from '../../router/navigation';
import { useOpen } from '../../router/use_open';
import { CommentsSheet, commentsSheetLeftOpen } from '../../router/overlay_pages';
import { preparePlayer, startLoading } from '../../router/prefetch';
import { HorizontalList } from '../../widgets/horizontal_list';
import { browserHistoryPosition, EntryKeeper } from '../../title_actions/entry_keeper';
import { EpisodeList } from './episode_list';
import { SeasonPicker, SeasonSelector } from './season_selector';
import { useBannerAfterSheet, useTitlePageAds } from '../../title_actions/use_title_page_ads';
import { afterFirstFrame } from '../../../platform/lifecycle';
import { useAfterFirstFrame } from '../../title_actions/use_after_first_frame';
import { useFirstShowOfEntry } from '../../title_actions/use_first_show';
import { SerieDetailController, type SerieDetailUi } from './serie_detail_controller';
import { lastEpisodeResumeBody, tileResumeBody } from './serie_rules';
import styles from './serie_detail_page.module.css';

export type Overlay =
  | { kind: 'resume'; body: string; answer: (yes: boolean) => void }
  | { kind: 'rating' }
  | { kind: 'comments'; id: number }
  | { kind: 'seasons' };

/** The view the kept controller talks to: the page on screen, if any. */
interface ViewPort {
  setOverlay?: (overlay: Overlay | undefined) => void;
}

class KeptPage {
  constructor(
    readonly controller: SerieDetailController,
    readonly port: ViewPort,
  ) {}

  dispose(): void {
    this.controller.dispose();
  }
}

const keeper = new EntryKeeper<KeptPage>(browserHistoryPosition);

/** Asks a question in the page on screen; "no" when there is none. */
function ask(port: ViewPort, body: string): Promise<boolean> {
  const show = port.setOverlay;
  if (!show) return Promise.resolve(false);
  return new Promise((resolve) =>
    show({
      kind: 'resume',
      body,
      answer: (yes) => {
        port.setOverlay?.(undefined);
        resolve(yes);
      },
    }),
  );
}

function createPage(poster: Poster, open: Openers): KeptPage {
  const port: ViewPort = {};
  const ui: SerieDetailUi = {
    askTileResume: (ms) => ask(port, tileResumeBody(ms)),
    askLastEpisodeResume: (season, ms) => ask(port, lastEpisodeResumeBody(season, ms)),
    chooseDownloadSource: (sources, title) => chooseSourceFromSheet(sources, title, true),
    openPlayer: (params) => open.player(params),
    startLoading: (source) => startLoading(source),
    startDownload: (r) =>
      void downloadServiceProvider
        .read()
        .startDownload(r.id, r.image, r.title, r.type, r.url, {
          seriesTitle: r.seriesTitle,
          posterId: r.posterId,
        })
        .catch(() => undefined),
    notify: (text, kind) => snackBar.show(text, { kind }),
    hideBanner: () => void AdsService.instance.hideBanner().catch(() => undefined),
  };
  const controller = new SerieDetailController(
    poster,
    {
      api: () => apiServiceProvider.read(),
      auth: authProvider,
      seasons: seasonsProvider,
      history: WatchProgressService.instance,
      saveSeriesProgress: (id, step) => WatchProgressService.instance.setCurrentEpisode(id, step),
      strings: () => S.current,
      actions: defaultTitleActionsDeps(),
    },
    ui,
  );
  return new KeptPage(controller, port);
}

/** The page's controller, kept for its history entry `key`. */
function useKeptPage(key: string, poster: Poster, setOverlay: (o: Overlay | undefined) => void): KeptPage {
  const open = useOpen();
  const [page] = useState(() => keeper.acquire(key, () => createPage(poster, open)));
  useEffect(() => {
    page.port.setOverlay = setOverlay;
    page.controller.start();
    // Its requests go out once the page's first frame is drawn, not in the press that opened it.
    const opening = afterFirstFrame(() => page.controller.open());
    return () => {
      opening();
      if (page.port.setOverlay === setOverlay) page.port.setOverlay = undefined;
      keeper.release(key);
    };
  }, [page, key, setOverlay]);
  return page;
}

export function SerieDetailPage({ poster }: { poster: Poster }): ReactNode {
  // One page per history entry: a similar series put in this entry's place is a page of its own.
  const { key } = useLocation();
  return <SerieDetailEntry key={key} entryKey={key} poster={poster} />;
}

function SerieDetailEntry({ entryKey, poster }: { entryKey: string; poster: Poster }): ReactNode {
  useTitlePageAds();
  // Back from an author's profile, the comments sheet it was opened from is open again.
  const [overlay, setOverlayState] = useState<Overlay | undefined>(() =>
    commentsSheetLeftOpen('poster', poster.id) ? { kind: 'comments', id: poster.id ?? 0 } : undefined,
  );
  const setOverlay = useCallback((o: Overlay | undefined) => setOverlayState(o), []);
  const { controller } = useKeptPage(entryKey, poster, setOverlay);
  // The player's code is fetched once the page is on screen, not in the press that opened it.
  useEffect(() => afterFirstFrame(() => preparePlayer(poster.sources ?? [])), [poster]);
  return <SerieDetailView controller={controller} overlay={overlay} setOverlay={setOverlay} />;
}

/** The page on screen over its controller; `SerieDetailPage` supplies the controller of its entry. */
export function SerieDetailView({
  controller,
  overlay,
  setOverlay,
}: {
  controller: SerieDetailController;
  overlay: Overlay | undefined;
  setOverlay: (o: Overlay | undefined) => void;
}): ReactNode {
  const bannerAfterSheet = useBannerAfterSheet();
  const t = S.current;
  const isTv = PlatformDetector.isTv;
  const isDark = useAppTheme().brightness === 'dark';
  const nav = useOpen();
  const state = useStore(controller.store);
  const actions = useStore(controller.actions.store);
  const auth = useSyncExternalStore(controller.auth.subscribe, controller.auth.getState);
  // Back from the player: the focus goes where it was (TV), once.
  const [returnFocus] = useState(() => controller.state.returnFocus);
  useEffect(() => controller.clearReturnFocus(), [controller]);
  // Opened by a press: the first frame holds the header, the title and the buttons; the cast, the
  // seasons and what follows them come right after it. Shown again (back from the player), the
  // whole page comes at once, so it is scrolled and focused where it was left.
  const rest = useAfterFirstFrame(useFirstShowOfEntry() && returnFocus === undefined);

  const poster = state.fullPoster ?? controller.input;
  // Cover first; the image view repairs the address itself (once: a repaired own-host address
  // would be raised to https a second time).
  const backdrop = poster.cover ? poster.cover : (poster.image ?? '');
  const signedIn = auth.user?.id !== undefined;
  const seasons = state.seasons.status === 'data' ? state.seasons.value : [];
  const selected = seasons[state.selectedSeasonIndex];
  const focusEpisodeId = returnFocus?.kind === 'tile' ? returnFocus.episodeId : undefined;
  const tileTakesFocus =
    focusEpisodeId !== undefined &&
    (selected?.episodes ?? []).slice(0, 25).some((e) => e.id === focusEpisodeId);

  const play = () => void controller.playLastEpisode();
  const openComments = () => {
    void AdsService.instance.hideBanner().catch(() => undefined);
    guardSheetAgainstGhostClick();
    setOverlay({ kind: 'comments', id: poster.id ?? 0 });
  };
  const openSeasonPicker = () => {
    void AdsService.instance.hideBanner().catch(() => undefined);
    guardSheetAgainstGhostClick();
    setOverlay({ kind: 'seasons' });
  };
  // A similar series takes this page's place: going back skips this one.
  const openSimilar = (p: Poster) => void nav.replaceSerie(p);

  return (
    <>
      <TitlePageFrame
        t={t}
        isTv={isTv}
        headerHeight={isTv ? 280 : 350}
        backdrop={backdrop}
        backdropFallbacks={[poster.image, poster.cover]}
        backdropDecodeWidth={isTv ? 1080 : 1640}
        title={poster.title ?? ''}
        onBack={nav.back}
        onRefresh={() => controller.refresh()}
        initialScrollTop={controller.scrollTop}
        onScrollTop={(top) => (controller.scrollTop = top)}
        testId="serie-detail-page"
        headerCenter={
          !isTv ? <HeaderPlayButton label={t.play} onSelect={play} testId="serie-play" /> : undefined
        }
      >
        {isTv && (
          <WidePlayButton label={t.play} onSelect={play} autofocus={!tileTakesFocus} testId="serie-play" />
        )}
        <h1 className={styles.title} data-testid="serie-title">
          {poster.title ?? ''}
        </h1>
        <Facts poster={poster} />
        {poster.getGenresList() !== '' && <p className={styles.genres}>{poster.getGenresList()}</p>}
        <TitleActionRow
          t={t}
          actions={controller.actions}
          state={actions}
          poster={poster}
          isTv={isTv}
          isDark={isDark}
          signedIn={signedIn}
          testId="serie-actions"
          onTrailer={() => void controller.openTrailer()}
          onRate={() => controller.actions.beginRating() && setOverlay({ kind: 'rating' })}
          watchTogether={{
            contentId: controller.input.id !== undefined ? String(controller.input.id) : undefined,
            contentType: 'serie',
            contentTitle: controller.input.title,
            contentImage: controller.input.image,
          }}
          onWatchTogether={nav.watchTogether}
        />
        {rest && poster.description && (
          <p className={styles.description} data-testid="serie-description">
            {poster.description}
          </p>
        )}
        {rest && state.castList && state.castList.length > 0 && (
          <CastRow
            t={t}
            cast={isTv ? state.castList.slice(0, 10) : state.castList}
            isTv={isTv}
            onActor={nav.actor}
            name="serie"
            height={108}
            sectionClassName={styles.section}
            headingClassName={styles.heading}
          />
        )}
        {rest && <CommentsButton label={t.comments} onSelect={openComments} testId="serie-comments" />}
        {rest && (
          <TitleBanner
            url={actions.gifUrl}
            decodeWidth={isTv ? 300 : 680}
            onSelect={() => controller.actions.openBanner()}
          />
        )}
        {rest && (
          <SeasonsBlock
            controller={controller}
            seasons={seasons}
            isTv={isTv}
            focusEpisodeId={tileTakesFocus ? focusEpisodeId : undefined}
            onOpenPicker={openSeasonPicker}
            after={
              <>
                <Recommenders names={actions.recommenders} count={actions.recommendCount} />
                {state.similarSeries.length > 0 && (
                  <SimilarRow
                    posters={isTv ? state.similarSeries.slice(0, 8) : state.similarSeries}
                    isTv={isTv}
                    onTitle={openSimilar}
                  />
                )}
              </>
            }
          />
        )}
      </TitlePageFrame>
      {overlay?.kind === 'resume' && (
        <ResumeDialog
          t={t}
          body={overlay.body}
          isDark={isDark}
          autofocusContinue
          bodyTestId="resume-body"
          answer={overlay.answer}
        />
      )}
      {overlay?.kind === 'rating' && (
        <HalfStarRatingDialog
          t={t}
          initial={0}
          isDark={isDark}
          onClose={(value) => {
            setOverlay(undefined);
            if (value !== undefined) void controller.actions.submitRating(value);
          }}
        />
      )}
      {overlay?.kind === 'comments' && (
        <CommentsSheet contentId={overlay.id} contentType="poster" onClose={() => setOverlay(undefined)} />
      )}
      {overlay?.kind === 'seasons' && (
        <SeasonPicker
          seasons={seasons}
          selectedIndex={state.selectedSeasonIndex}
          onSelect={(i) => controller.selectSeason(i)}
          onClose={() => {
            setOverlay(undefined);
            bannerAfterSheet();
          }}
        />
      )}
    </>
  );
}

/** Year, classification, IMDb and views. */
function Facts({ poster }: { poster: Poster }): ReactNode {
  const chips = infoChips(
    { year: poster.year, classification: poster.classification, imdb: poster.imdb, views: poster.views },
    S.current,
  );
  if (chips.length === 0) return null;
  return (
    <div className={styles.chips} data-testid="serie-chips">
      {chips.map((c) => (
        <InfoChipView key={c.kind + c.text} text={c.text} tone={c.kind === 'imdb' ? 'imdb' : 'plain'} />
      ))}
    </div>
  );
}

/** The seasons section: a spinner while loading, a message on failure, else the selector and tiles. */
function SeasonsBlock(p: {
  controller: SerieDetailController;
  seasons: readonly Season[];
  isTv: boolean;
  focusEpisodeId: number | undefined;
  onOpenPicker: () => void;
  after: ReactNode;
}): ReactNode {
  const t = S.current;
  const state = useStore(p.controller.store);
  const value = state.seasons;
  if (value.status === 'loading')
    return (
      <div className={styles.seasonsState} data-testid="seasons-loading">
        <span className={styles.spinner} role="status" aria-label={t.loading} />
      </div>
    );
  if (value.status === 'error')
    return (
      <p className={`${styles.seasonsState} ${styles.failed}`} data-testid="seasons-failed">
        {t.seasonsLoadFailed}
      </p>
    );
  if (p.seasons.length === 0)
    return (
      <p className={styles.seasonsState} data-testid="seasons-empty">
        {t.noSeasonFound}
      </p>
    );
  const selected = p.seasons[state.selectedSeasonIndex];
  return (
    <section className={styles.seasons} data-testid="seasons">
      <SeasonSelector
        seasons={p.seasons}
        selectedIndex={state.selectedSeasonIndex}
        isTv={p.isTv}
        onSelect={(i) => p.controller.selectSeason(i)}
        onOpenPicker={p.onOpenPicker}
      />
      {selected?.episodes && (
        <EpisodeList
          controller={p.controller}
          episodes={selected.episodes}
          marksVersion={state.marksVersion}
          isTv={p.isTv}
          focusEpisodeId={p.focusEpisodeId}
          onPlay={(episode: Episode, stillShown) =>
            void p.controller.playEpisode(episode, p.seasons, stillShown)
          }
          onDownload={(episode) => void p.controller.downloadEpisode(episode)}
        />
      )}
      {p.after}
    </section>
  );
}

function Recommenders({ names, count }: { names: readonly string[] | undefined; count: number }): ReactNode {
  const t = S.current;
  if (!names || names.length === 0) return null;
  return (
    <section className={styles.section} data-testid="serie-recommenders">
      <h2 className={styles.heading}>
        {t.recommenders}
        {count > 0 && (
          <span className={styles.countPill}>
            {count} {t.peopleRecommended}
          </span>
        )}
      </h2>
      <div className={styles.recommenders}>
        {names.slice(0, 10).map((name, i) => (
          <span key={`${name}-${i}`} className={styles.nameChip}>
            {name}
          </span>
        ))}
      </div>
    </section>
  );
}

const SIMILAR_WIDTH = 120;

function SimilarRow({
  posters,
  isTv,
  onTitle,
}: {
  posters: readonly Poster[];
  isTv: boolean;
  onTitle: (p: Poster) => void;
}): ReactNode {
  const t = S.current;
  return (
    <section className={styles.section} data-testid="serie-similar">
      <h2 className={styles.heading}>{t.relatedContent}</h2>
      <HorizontalList
        count={posters.length}
        itemWidth={SIMILAR_WIDTH}
        gap={12}
        height={210}
        memoryKey={`serie-similar-${posters.map((p) => p.id).join(',')}`}
        itemKey={(i) => `similar-${posters[i]!.id ?? i}`}
        renderItem={(i) => {
          const p = posters[i]!;
          return (
            <FocusWrapper
              className={styles.similar}
              onSelect={() => onTitle(p)}
              borderRadius={10}
              role="link"
              aria-label={p.title ?? ''}
              data-testid="similar-serie"
            >
              <span className={styles.similarPicture}>
                <ResilientCachedImage
                  url={p.image}
                  fallbackUrls={[p.cover]}
                  fit="cover"
                  memCacheWidth={isTv ? 300 : 680}
                  filterQuality={isTv ? 'low' : 'medium'}
                  errorView={() => <span className={styles.similarMissing} />}
                />
              </span>
              <span className={styles.similarTitle}>{p.title ?? ''}</span>
            </FocusWrapper>
          );
        }}
      />
    </section>
  );
}
