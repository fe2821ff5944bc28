/**
 * The channel page: a thin view over `ChannelDetailController` and its `TitleActions`. It shows
 * the picture under a collapsing header with the play button, the title, label, rating and
 * classification, the watch button with my list, rating, share and watch together, the
 * categories, countries and description, the comments button and the banner.
 */
import { useEffect, useState, type ReactNode } from 'react';
import { useLocation } from 'react-router';
import { useStore } from 'zustand';
import { S } from '../../../core/localization/app_strings';
import { PlatformDetector } from '../../../core/platform/platform_detector';
import { AdsService } from '../../../services/ads_service';
import type { Channel } from '../../../data/models/channel';
import { apiServiceProvider } from '../../providers/api_provider';
import { authProvider } from '../../providers/auth_provider';
import { useAppTheme } from '../../providers/use_app_theme';
import { snackBar } from '../../app_frame/snack_bar';
import { FocusWrapper } from '../../widgets/adaptive/focus_wrapper';
import { SourceSelectionSheet } from '../../widgets/source_selection_sheet';
import { WholeStarRatingDialog } from '../../title_actions/rating_dialog';
import { guardSheetAgainstGhostClick } from '../../title_actions/ghost_click';
import { defaultTitleActionsDeps } from '../../title_actions/title_actions_deps';
import {
  AddIcon,
  CheckIcon,
  CommentIcon,
  GroupIcon,
  PlayButtonIcon,
  RatingStarIcon,
  RatingStarOutlineIcon,
  ShareActionIcon,
} from '../../widgets/icons/icons';
import { TitlePageFrame } from '../../title_actions/title_page_frame';
import { TitleBanner } from '../../title_actions/title_widgets';
import type { Openers } from '../../router/navigation';
import { preparePlayer } from '../../router/prefetch';
import { useOpen } from '../../router/use_open';
import { browserHistoryPosition, EntryKeeper } from '../../title_actions/entry_keeper';
import { useTitlePageAds } from '../../title_actions/use_title_page_ads';
import { CommentsSheet, commentsSheetLeftOpen } from '../../router/overlay_pages';
import { ChannelDetailController, type ChannelDetailUi } from './channel_detail_controller';
import styles from './channel_detail_page.module.css';

/**
 * One value for both overlays, so the rating dialog and the comments sheet can't be open together;
 * `undefined` means neither is.
 */
type Overlay = 'rating' | 'comments' | undefined;

/** A channel page's controller with the openers of the page on screen, kept for its history entry. */
class KeptPage {
  /**
   * `port` is the same mutable object that the controller's `openPlayer` callback closes over. The
   * kept controller outlives a mounted page, so the component writes its current openers into
   * `port` rather than handing them to the controller once.
   */
  constructor(
    readonly controller: ChannelDetailController,
    readonly port: { open?: Openers },
    private readonly stop: () => void,
  ) {}

  /**
   * `stop` goes first: it cancels the frame and the timer that `createPage` scheduled, so neither
   * `afterFirstFrame` nor `afterDelay` can run on a controller that is already disposed.
   */
  dispose(): void {
    this.stop();
    this.controller.dispose();
  }
}

/**
 * The player covers the channel page (the router unmounts it); closing the player brings the page
 * back as it was left: the channel merged with its full record, the list status, the last rating
 * and the scroll, without its opening reads again.
 */
const keeper = new EntryKeeper<KeptPage>(browserHistoryPosition);

/**
 * Builds everything one history entry needs: the port, the callbacks the controller uses to reach
 * the screen, the controller itself and its scheduled opening steps. It runs inside the state
 * initializer of `ChannelDetailEntry`, so `c.open()` is called while that component is still
 * rendering for the first time.
 */
function createPage(channel: Channel): KeptPage {
  // Empty at first; `ChannelDetailEntry` fills it right after `acquire` returns. Until then the
  // optional call in `openPlayer` opens nothing instead of throwing.
  const port: { open?: Openers } = {};
  const ui: ChannelDetailUi = {
    // Turns the sheet into a promise of an index into `sources`. `onSelected` only records the
    // index, and the promise resolves once `show` has completed, so the controller goes on after
    // the sheet is done. Picking the second source resolves to 1; closing without a pick resolves
    // to `undefined`, which must be kept apart from index 0.
    chooseSource: (sources, title) =>
      new Promise((resolve) => {
        let picked: number | undefined;
        guardSheetAgainstGhostClick();
        void SourceSelectionSheet.show({ sources, title, onSelected: (_, i) => (picked = i) }).then(() =>
          resolve(picked),
        );
      }),
    openPlayer: (params) => {
      // Hiding the banner is not awaited, so the player opens without delay, and the empty catch
      // keeps a failed hide from surfacing as an unhandled rejection.
      void AdsService.instance.hideBanner().catch(() => undefined);
      port.open?.player(params);
    },
    notify: (text, kind) => snackBar.show(text, { kind }),
  };
  const c = new ChannelDetailController(
    channel,
    {
      // The API, the strings and the clock are passed as functions, so each call reads the value
      // of that moment. A kept controller can live through changes to them, which a value captured
      // here would miss.
      api: () => apiServiceProvider.read(),
      auth: authProvider,
      strings: () => S.current,
      actions: defaultTitleActionsDeps(),
      now: () => Date.now(),
    },
    ui,
  );
  // The opening steps once for the entry, not at every showing.
  c.open();
  // `open` has already run by now; this step waits for the next animation frame and the one below
  // for 300 ms. The order of the two is usual but not guaranteed: browsers pause animation frames
  // in a hidden tab while timers still fire, so `afterDelay` may come before `afterFirstFrame`.
  const frame = requestAnimationFrame(() => c.afterFirstFrame());
  const later = setTimeout(() => c.afterDelay(), 300);
  // Both handles are cancelled whether or not they have fired; cancelling a finished frame or
  // timer does nothing, so `dispose` needs no check of how far the opening got.
  return new KeptPage(c, port, () => {
    cancelAnimationFrame(frame);
    clearTimeout(later);
  });
}

/**
 * Using the location key as the React key forces a remount whenever the history entry changes.
 * Without it, going from one channel straight to another would reuse the mounted component, and
 * its state initializer would not run again to get the second channel's controller.
 */
export function ChannelDetailPage({ channel }: { channel: Channel }): ReactNode {
  // One page per history entry.
  const { key } = useLocation();
  return <ChannelDetailEntry key={key} entryKey={key} channel={channel} />;
}

function ChannelDetailEntry({ entryKey, channel }: { entryKey: string; channel: Channel }): ReactNode {
  const nav = useOpen();
  // The initializer runs at mount, so the page object stays the same through re-renders. The
  // factory is for an entry without a kept page; on the way back from the player the kept one is
  // used and its opening steps are not repeated. A later change of the `channel` prop under the
  // same key doesn't rebuild the controller.
  const [page] = useState(() => keeper.acquire(entryKey, () => createPage(channel)));
  // Written at every render, so a controller kept from an earlier mount navigates with the openers
  // of the page now on screen, not with those of the unmounted one.
  page.port.open = nav;
  // Runs again when the `channel` object changes; a channel without sources passes an empty list.
  // The short arrow returns the result of `preparePlayer` to React, so that result has to be a
  // cleanup function or `undefined`.
  useEffect(() => preparePlayer(channel.sources ?? []), [channel]);
  // Pairs with `acquire` above under the same key. Unmounting releases the page and does not
  // dispose it here, because the keeper may have to hand it out again when the viewer returns to
  // this entry.
  useEffect(() => () => keeper.release(entryKey), [entryKey]);
  useTitlePageAds();
  return <ChannelDetailView controller={page.controller} nav={nav} />;
}

function ChannelDetailView({ controller, nav }: { controller: ChannelDetailController; nav: Openers }) {
  const t = S.current;
  const isTv = PlatformDetector.isTv;
  const isDark = useAppTheme().brightness === 'dark';
  // Two stores feed the view: this one holds the channel and its loading flag, the one below the
  // list status, the viewer's rating, their busy flags and the banner picture. A change in either
  // one renders the view again.
  const state = useStore(controller.store);
  const actions = useStore(controller.actions.store);
  // Back from an author's profile, the comments sheet it was opened from is open again.
  const [overlay, setOverlay] = useState<Overlay>(() =>
    commentsSheetLeftOpen('channel', controller.input.id) ? 'comments' : undefined,
  );
  const channel = state.merged;
  const loading = state.loadingDetail;
  // Shared by the round header button and the watch button. Their `aria-busy` and `aria-disabled`
  // only announce the loading state; this check is what ignores a press until the full record has
  // loaded.
  const play = () => !loading && void controller.playChannel();
  const iconTone = isDark ? styles.iconLight : styles.iconDark;

  return (
    <>
      <TitlePageFrame
        t={t}
        isTv={isTv}
        headerHeight={280}
        backdrop={channel.image ?? ''}
        backdropDecodeWidth={isTv ? 800 : 1440}
        title={channel.title ?? ''}
        onBack={nav.back}
        onRefresh={() => controller.refresh()}
        initialScrollTop={controller.scrollTop}
        onScrollTop={(top) => (controller.scrollTop = top)}
        testId="channel-detail-page"
        headerCenter={
          <FocusWrapper
            className={styles.playCircle}
            onSelect={play}
            autofocus={isTv}
            borderRadius={35}
            role="button"
            aria-label={t.watch}
            aria-busy={loading || undefined}
            data-testid="channel-play"
          >
            {loading ? <span className={styles.ring} /> : <PlayButtonIcon size={36} />}
          </FocusWrapper>
        }
      >
        <h1 className={styles.title} data-testid="channel-title">
          {channel.title ?? ''}
        </h1>
        {channel.label && <p className={styles.label}>{channel.label}</p>}
        {(channel.rating !== undefined || channel.classification) && (
          <div className={styles.info}>
            {channel.rating !== undefined && (
              <span className={styles.rating}>
                <RatingStarIcon size={16} />
                {channel.rating.toFixed(1)}
              </span>
            )}
            {channel.classification && (
              <span className={styles.classification}>{channel.classification}</span>
            )}
          </div>
        )}
        <div className={styles.actions}>
          <FocusWrapper
            className={styles.watch}
            onSelect={play}
            borderRadius={12}
            role="button"
            aria-disabled={loading || undefined}
            data-testid="channel-watch"
          >
            {loading ? <span className={styles.smallRing} /> : <PlayButtonIcon size={22} />}
            <span>{t.watch}</span>
          </FocusWrapper>
          <IconAction
            label={actions.isInMyList ? t.inMyList : t.addToList}
            className={iconTone}
            onSelect={() => void controller.actions.toggleMyList()}
            busy={actions.myListBusy}
            pressed={actions.isInMyList}
            testId="channel-mylist"
          >
            {actions.isInMyList ? <CheckIcon /> : <AddIcon />}
          </IconAction>
          <IconAction
            label={t.rate}
            className={actions.userRating > 0 ? styles.iconStar : iconTone}
            onSelect={() => controller.actions.beginRating() && setOverlay('rating')}
            busy={actions.ratingBusy}
            pressed={actions.userRating > 0}
            testId="channel-rate"
          >
            {actions.userRating > 0 ? <RatingStarIcon /> : <RatingStarOutlineIcon />}
          </IconAction>
          <IconAction
            label={t.share}
            className={iconTone}
            onSelect={() => void controller.actions.share()}
            testId="channel-share"
          >
            <ShareActionIcon />
          </IconAction>
          <IconAction
            label={t.watchTogether}
            className={iconTone}
            onSelect={() =>
              nav.watchTogether({
                contentId: channel.id !== undefined ? String(channel.id) : undefined,
                contentType: 'channel',
                contentTitle: channel.title,
                contentImage: channel.image,
              })
            }
            testId="channel-watch-together"
          >
            <GroupIcon />
          </IconAction>
        </div>
        {channel.categories && channel.categories.length > 0 && (
          <ChipSection
            title={t.categories}
            chips={channel.categories.map((c) => c.title ?? '')}
            testId="channel-categories"
          />
        )}
        {channel.countries && channel.countries.length > 0 && (
          <ChipSection
            title={t.countries}
            chips={channel.countries.map((c) => c.title ?? '')}
            testId="channel-countries"
          />
        )}
        {channel.description && (
          <>
            <h2 className={styles.heading}>{t.description}</h2>
            <p className={styles.description} data-testid="channel-description">
              {channel.description}
            </p>
          </>
        )}
        <FocusWrapper
          className={styles.comments}
          onSelect={() => {
            // The same banner hiding as before the player: not awaited, with a failure ignored, so
            // the sheet opens either way. The guard is called before the overlay is set, as it is
            // before the source sheet.
            void AdsService.instance.hideBanner().catch(() => undefined);
            guardSheetAgainstGhostClick();
            setOverlay('comments');
          }}
          borderRadius={12}
          role="button"
          data-testid="channel-comments"
        >
          <CommentIcon size={20} />
          <span>{t.comments}</span>
        </FocusWrapper>
        <div className={styles.bannerSpace}>
          <TitleBanner
            url={actions.gifUrl}
            decodeWidth={isTv ? 480 : 720}
            onSelect={() => controller.actions.openBanner()}
          />
        </div>
      </TitlePageFrame>
      {overlay === 'rating' && (
        <WholeStarRatingDialog
          t={t}
          initial={actions.userRating}
          onClose={(value) => {
            // The dialog goes away before the rating is sent, so it doesn't stay up during the
            // request. `undefined` means it was closed without a choice; the test is against
            // `undefined` and not for truth, so a value of 0 would still be submitted.
            setOverlay(undefined);
            if (value !== undefined) void controller.actions.submitRating(value);
          }}
        />
      )}
      {overlay === 'comments' && (
        <CommentsSheet
          contentId={controller.input.id ?? 0}
          contentType="channel"
          onClose={() => setOverlay(undefined)}
        />
      )}
    </>
  );
}

/**
 * One round icon button of the action row. `busy` only sets `aria-busy`; `onSelect` is passed on
 * unchanged, so a repeated press still reaches the handler. `|| undefined` drops the attribute
 * when idle, while `pressed` goes through as it is: `false` is announced as a toggle that is off,
 * and leaving it out, as share does, makes a plain button.
 */
function IconAction(p: {
  label: string;
  className: string | undefined;
  onSelect: () => void;
  busy?: boolean;
  pressed?: boolean;
  testId: string;
  children: ReactNode;
}) {
  return (
    <FocusWrapper
      className={`${styles.iconAction} ${p.className ?? ''}`}
      onSelect={p.onSelect}
      borderRadius={22}
      role="button"
      aria-label={p.label}
      title={p.label}
      aria-busy={p.busy || undefined}
      aria-pressed={p.pressed}
      data-testid={p.testId}
    >
      {p.children}
    </FocusWrapper>
  );
}

/**
 * The index in the key keeps equal chips apart: two chips titled "A" get the keys `A-0` and `A-1`,
 * and entries without a title, which the callers turn into empty strings, stay distinct too. The
 * callers leave the section out for an empty list, so the heading never stands alone.
 */
function ChipSection({ title, chips, testId }: { title: string; chips: string[]; testId: string }) {
  return (
    <section data-testid={testId}>
      <h2 className={styles.heading}>{title}</h2>
      <div className={styles.chips}>
        {chips.map((c, i) => (
          <span key={`${c}-${i}`} className={styles.chip}>
            {c}
          </span>
        ))}
      </div>
    </section>
  );
}
