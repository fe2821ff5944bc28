/**
 * The movie page: a thin view over `MovieDetailController` and its `TitleActions`. It shows the
 * collapsing header with the backdrop, the title with its labels and chips, the action row, the
 * description, the cast, the comments button, the banner, the similar movies and the
 * recommenders, and opens the sheets, dialogs and pages the actions ask for.
 */
import { Suspense, useCallback, useEffect, useState, type ReactNode } from 'react';
import { useLocation } from 'react-router';
import { useStore } from 'zustand';
import { S } from '../../../core/localization/app_strings';
import { PlatformDetector } from '../../../core/platform/platform_detector';
import { AdsService } from '../../../services/ads_service';
import { WatchProgressService } from '../../../services/watch_progress_service';
import type { Poster } from '../../../data/models/poster';
import { BrowserUrlLauncher, launchInNonBrowserApp } from '../../../platform/url_launcher';
import { apiServiceProvider } from '../../providers/api_provider';
import { authProvider } from '../../providers/auth_provider';
import { downloadServiceProvider } from '../../providers/download_provider';
import { useAppTheme } from '../../providers/use_app_theme';
import { snackBar } from '../../app_frame/snack_bar';
import { PosterCard } from '../../widgets/poster_card';
import { HalfStarRatingDialog } from '../../title_actions/rating_dialog';
import { guardSheetAgainstGhostClick } from '../../title_actions/ghost_click';
import { defaultTitleActionsDeps } from '../../title_actions/title_actions_deps';
import { PeopleIcon, ThumbUpIcon } from '../../widgets/icons/icons';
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
import { infoChips, resumeBody } from '../../title_actions/title_rules';
import { InfoChipView, TitleBanner } from '../../title_actions/title_widgets';
import type { Openers } from '../../router/navigation';
import { prepareAhead, preparePlayer, startLoading } from '../../router/prefetch';
import { useOpen } from '../../router/use_open';
import { browserHistoryPosition, EntryKeeper } from '../../title_actions/entry_keeper';
import { useTitlePageAds } from '../../title_actions/use_title_page_ads';
import { afterFirstFrame } from '../../../platform/lifecycle';
import { useAfterFirstFrame } from '../../title_actions/use_after_first_frame';
import { useFirstShowOfEntry } from '../../title_actions/use_first_show';
import { CommentsSheet, commentsSheetLeftOpen, TrailerPage } from '../../router/overlay_pages';
import { HorizontalList } from '../../widgets/horizontal_list';
import { MovieDetailController, sourceOfPress, type MovieDetailUi } from './movie_detail_controller';
import styles from './movie_detail_page.module.css';

type Overlay =
  | { kind: 'resume'; minutes: number; answer: (yes: boolean) => void }
  | { kind: 'trailer'; url: string; title: string }
  | { kind: 'rating' }
  | { kind: 'comments'; id: number };

/** The view the kept controller talks to: the page on screen and its openers, if any. */
interface ViewPort {
  setOverlay?: (overlay: Overlay | undefined) => void;
  open?: Openers;
}

/** A movie page's controller with its view port, kept for its history entry. */
class KeptPage {
  constructor(
    readonly controller: MovieDetailController,
    readonly port: ViewPort,
    private readonly bannerTimer: ReturnType<typeof setTimeout>,
    private readonly cancelOpening: () => void,
  ) {}

  dispose(): void {
    this.cancelOpening();
    clearTimeout(this.bannerTimer);
    this.controller.dispose();
  }
}

/**
 * The player covers the movie page (the router unmounts it); closing the player brings the page
 * back as it was left: its record and reads, the recommended mark, the rating and the scroll.
 */
const keeper = new EntryKeeper<KeptPage>(browserHistoryPosition);

function createPage(poster: Poster): KeptPage {
  const port: ViewPort = {};
  const ui: MovieDetailUi = {
    chooseSource: chooseSourceFromSheet,
    askResume: (minutes) =>
      new Promise((resolve) => {
        const show = port.setOverlay;
        if (!show) return resolve(false);
        show({
          kind: 'resume',
          minutes,
          answer: (yes) => {
            port.setOverlay?.(undefined);
            resolve(yes);
          },
        });
      }),
    openPlayer: (params) => port.open?.player(params),
    startLoading: (source) => startLoading(source),
    openTrailerPage: (url, title) => port.setOverlay?.({ kind: 'trailer', url, title }),
    // The Android host opens the video site's own application; a plain browser has none.
    launchVideoApp: (url) => launchInNonBrowserApp(url),
    openOutside: (url) => void new BrowserUrlLauncher().openExternal(url),
    startDownload: (r) =>
      void downloadServiceProvider
        .read()
        .startDownload(r.id, r.image, r.title, r.type, r.url)
        .catch(() => undefined),
    notify: (text, kind) => snackBar.show(text, { kind }),
  };
  const controller = new MovieDetailController(
    poster,
    {
      api: () => apiServiceProvider.read(),
      auth: authProvider,
      history: WatchProgressService.instance,
      strings: () => S.current,
      actions: defaultTitleActionsDeps(),
    },
    ui,
  );
  // The opening loads (and the one view report) once for the entry, not at every showing; their
  // requests go out once the page's first frame is drawn, not in the press that opened it.
  const opening = afterFirstFrame(() => controller.open());
  const banner = setTimeout(() => controller.actions.loadBanner(), 300);
  return new KeptPage(controller, port, banner, opening);
}

export function MovieDetailPage({ poster }: { poster: Poster }): ReactNode {
  // One page per history entry: a similar movie opened over it is a page of its own.
  const { key } = useLocation();
  return <MovieDetailEntry key={key} entryKey={key} poster={poster} />;
}

function MovieDetailEntry({ entryKey, poster }: { entryKey: string; poster: Poster }): ReactNode {
  const nav = useOpen();
  // Back from an author's profile, the comments sheet it was opened from is open again.
  const [overlay, setOverlayState] = useState<Overlay | undefined>(() =>
    commentsSheetLeftOpen('poster', poster.id) ? { kind: 'comments', id: poster.id ?? 0 } : undefined,
  );
  const setOverlay = useCallback((o: Overlay | undefined) => setOverlayState(o), []);
  const [page] = useState(() => keeper.acquire(entryKey, () => createPage(poster)));
  page.port.open = nav;
  // The player's code is fetched once the page is on screen, not in the press that opened it.
  useEffect(() => afterFirstFrame(() => preparePlayer(poster.sources ?? [])), [poster]);
  // So are the first bytes of the film the press plays (once the page knows which), into the
  // element its player plays it in; let go if the page goes without a press.
  const pressed = useStore(page.controller.store, (s) => sourceOfPress(s.fullPoster ?? poster));
  useEffect(() => {
    if (!pressed) return;
    let release = () => {};
    const cancel = afterFirstFrame(() => (release = prepareAhead(pressed)));
    return () => {
      cancel();
      release();
    };
  }, [pressed]);
  useEffect(() => {
    page.port.setOverlay = setOverlay;
    return () => {
      if (page.port.setOverlay === setOverlay) page.port.setOverlay = undefined;
      keeper.release(entryKey);
    };
  }, [page, entryKey, setOverlay]);
  useTitlePageAds();
  return <MovieDetailView controller={page.controller} nav={nav} overlay={overlay} setOverlay={setOverlay} />;
}

function MovieDetailView({
  controller,
  nav,
  overlay,
  setOverlay,
}: {
  controller: MovieDetailController;
  nav: Openers;
  overlay: Overlay | undefined;
  setOverlay: (o: Overlay | undefined) => void;
}): ReactNode {
  const t = S.current;
  const isTv = PlatformDetector.isTv;
  const isDark = useAppTheme().brightness === 'dark';
  const state = useStore(controller.store);
  const actions = useStore(controller.actions.store);
  const auth = useStore(authProvider);
  const poster = state.fullPoster ?? controller.input;
  const hasSources = (poster.sources ?? []).length > 0;
  // Repaired by the image itself (its candidates start with the address as `fixImageUrl` gives it).
  const backdrop = poster.cover ? poster.cover : (poster.image ?? '');
  const signedIn = auth.user?.id !== undefined;

  const play = () => void controller.playContent();
  // Opened by a press: the first frame holds the header, the title and the buttons; the cast and
  // what follows come right after it. Shown again (back from the player), the whole page comes at
  // once, so it is scrolled where it was left.
  const rest = useAfterFirstFrame(useFirstShowOfEntry());

  return (
    <>
      <TitlePageFrame
        t={t}
        isTv={isTv}
        headerHeight={isTv ? 280 : 350}
        backdrop={backdrop}
        backdropFallbacks={[poster.image, poster.cover]}
        backdropDecodeWidth={isTv ? 800 : 1640}
        title={poster.title ?? ''}
        onBack={nav.back}
        backAutofocus={isTv && !hasSources}
        onRefresh={() => controller.loadFullDetails()}
        initialScrollTop={controller.scrollTop}
        onScrollTop={(top) => (controller.scrollTop = top)}
        testId="movie-detail-page"
        headerCenter={
          !isTv && hasSources ? (
            <HeaderPlayButton label={t.play} onSelect={play} testId="movie-play" />
          ) : undefined
        }
      >
        {isTv && hasSources && (
          <WidePlayButton label={t.play} onSelect={play} autofocus testId="movie-play" />
        )}
        {poster.label && <span className={styles.label}>{poster.label}</span>}
        <h1 className={styles.title} data-testid="movie-title">
          {poster.title ?? ''}
        </h1>
        {poster.sublabel && <p className={styles.sublabel}>{poster.sublabel}</p>}
        <Chips poster={poster} />
        {poster.getGenresList() !== '' && <p className={styles.genres}>{poster.getGenresList()}</p>}
        <TitleActionRow
          t={t}
          actions={controller.actions}
          state={actions}
          poster={poster}
          isTv={isTv}
          isDark={isDark}
          signedIn={signedIn}
          testId="movie-actions"
          onTrailer={() => void controller.openTrailer()}
          onRate={() => controller.actions.beginRating() && setOverlay({ kind: 'rating' })}
          onDownload={() => void controller.download()}
          watchTogether={{
            contentId: poster.id !== undefined ? String(poster.id) : undefined,
            contentType: poster.type ?? 'movie',
            contentTitle: poster.title,
            contentImage: poster.image,
          }}
          onWatchTogether={nav.watchTogether}
        />
        {rest && poster.description && (
          <p className={styles.description} data-testid="movie-description">
            {poster.description}
          </p>
        )}
        {rest && state.cast && state.cast.length > 0 && (
          <CastRow
            t={t}
            cast={isTv ? state.cast.slice(0, 10) : state.cast}
            isTv={isTv}
            onActor={nav.actor}
            name="movie"
            height={120}
            sectionClassName={styles.section}
            headingClassName={styles.heading}
          />
        )}
        {rest && poster.comment && controller.input.id !== undefined && (
          <CommentsButton
            label={t.comments}
            onSelect={() => {
              void AdsService.instance.hideBanner().catch(() => undefined);
              guardSheetAgainstGhostClick();
              setOverlay({ kind: 'comments', id: controller.input.id! });
            }}
            testId="movie-comments"
          />
        )}
        {rest && (
          <TitleBanner
            url={actions.gifUrl}
            decodeWidth={isTv ? 320 : 720}
            onSelect={() => controller.actions.openBanner()}
          />
        )}
        {rest && state.similar && state.similar.length > 0 && (
          <SimilarRow
            posters={isTv ? state.similar.slice(0, 8) : state.similar}
            isTv={isTv}
            onTitle={nav.title}
          />
        )}
        {rest && actions.recommenders && actions.recommenders.length > 0 && (
          <section className={styles.section} data-testid="movie-recommenders">
            <h2 className={styles.heading}>{t.recommenders}</h2>
            <div className={styles.recommenders}>
              {actions.recommenders.slice(0, 10).map((name, i) => (
                <span key={`${name}-${i}`} className={styles.pill}>
                  <ThumbUpIcon size={14} />
                  {name}
                </span>
              ))}
              {actions.recommendCount > 0 && (
                <p className={styles.recommendCount}>
                  {actions.recommendCount} {t.peopleRecommended}
                </p>
              )}
            </div>
          </section>
        )}
      </TitlePageFrame>
      {overlay?.kind === 'resume' && (
        <ResumeDialog
          t={t}
          body={resumeBody(overlay.minutes, t)}
          isDark={isDark}
          autofocusContinue={isTv}
          answer={overlay.answer}
        />
      )}
      {overlay?.kind === 'rating' && (
        <HalfStarRatingDialog
          t={t}
          initial={actions.userRating}
          subtitle={poster.title ?? ''}
          isDark={isDark}
          onChanged={(v) => controller.actions.ratingChanged(v)}
          onClose={(value) => {
            setOverlay(undefined);
            if (value !== undefined) void controller.actions.submitRating(value);
          }}
        />
      )}
      {overlay?.kind === 'trailer' && (
        <div className={styles.overlayPage}>
          <Suspense fallback={null}>
            <TrailerPage
              url={overlay.url}
              title={overlay.title}
              isTv={isTv}
              onClose={() => setOverlay(undefined)}
            />
          </Suspense>
        </div>
      )}
      {overlay?.kind === 'comments' && (
        <CommentsSheet contentId={overlay.id} contentType="poster" onClose={() => setOverlay(undefined)} />
      )}
    </>
  );
}

function Chips({ poster }: { poster: Poster }): ReactNode {
  const chips = infoChips(poster, S.current);
  if (chips.length === 0) return null;
  return (
    <div className={styles.chips} data-testid="movie-chips">
      {chips.map((c) => (
        <InfoChipView
          key={c.kind + c.text}
          text={c.text}
          tone={c.kind === 'imdb' ? 'imdb' : c.kind === 'rating' ? 'red' : 'plain'}
          icon={c.kind === 'rating' ? <PeopleIcon /> : undefined}
        />
      ))}
    </div>
  );
}

function SimilarRow({
  posters,
  isTv,
  onTitle,
}: {
  posters: readonly Poster[];
  isTv: boolean;
  onTitle: (p: Poster) => void;
}) {
  const t = S.current;
  return (
    <section className={styles.section} data-testid="movie-similar">
      <h2 className={styles.heading}>{t.relatedContent}</h2>
      <HorizontalList
        count={posters.length}
        itemWidth={140}
        gap={0}
        height={isTv ? 236 : 220}
        memoryKey={`movie-similar-${posters.map((p) => p.id).join(',')}`}
        itemKey={(i) => `similar-${posters[i]!.id ?? i}`}
        renderItem={(i) => (
          <PosterCard
            poster={posters[i]!}
            width={130}
            height={180}
            showProgress={false}
            // Found again by its film on the way back: a page read again has its row in another order.
            focusKey={`similar-${posters[i]!.id ?? i}`}
            onTap={() => onTitle(posters[i]!)}
          />
        )}
      />
    </section>
  );
}
