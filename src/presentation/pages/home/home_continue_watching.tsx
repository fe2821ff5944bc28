/**
 * The continue-watching row: the titles watched most recently, each with how far it has been
 * watched. Selecting a tile resumes it in the player; a long press (on TV, holding select for
 * 1.2 s) asks to remove it from the history.
 */
import { useEffect, useRef, useState, useSyncExternalStore } from 'react';
import { Boot } from '../../../core/boot/boot';
import { PlatformDetector } from '../../../core/platform/platform_detector';
import { S } from '../../../core/localization/app_strings';
import type { HistoryItem } from '../../../data/models/history_item';
import { FocusWrapper } from '../../widgets/adaptive/focus_wrapper';
import { ResilientCachedImage } from '../../widgets/resilient_cached_image';
import {
  CONTINUE_WATCHING_TV_MAX,
  continueWatchingProvider,
  type ContinueWatchingController,
} from './home_continue_watching_controller';
import { ConfirmDialog } from './home_dialog';
import { FilmIcon, PlayIcon } from '../../widgets/icons/icons';
import { focusIsLost, heroWatchFocusNode, onShownTab } from './home_focus';
import { HorizontalList } from '../../widgets/horizontal_list';
import { ContentSection, HomeImagePlaceholder } from './home_sections';
import styles from './home_continue_watching.module.css';
import { useOpen } from '../../router/use_open';
import { snackBar } from '../../app_frame/snack_bar';

/** Hold time of the removal on TV. */
export const REMOVE_HOLD_MS = 1200;

function Tile({
  item,
  onLongPress,
  focusKey,
}: {
  item: HistoryItem;
  onLongPress: () => void;
  focusKey: string;
}) {
  const clip = useRef<HTMLSpanElement>(null);
  const open = useOpen();
  const poster = item.poster;
  if (!poster) return <div className={styles.empty} />;
  const isTv = PlatformDetector.isTv;
  const controller = continueWatchingProvider.read();
  const cover = poster.cover !== undefined && poster.cover !== '' ? poster.cover : poster.image;
  const remaining = item.progressText;
  return (
    <FocusWrapper
      className={styles.tile}
      onSelect={() => void controller.resume(item, open, () => onShownTab(clip.current))}
      onLongPress={onLongPress}
      longPressMs={REMOVE_HOLD_MS}
      borderRadius={10}
      data-focus-key={focusKey}
      data-testid="continue-tile"
      data-poster-id={poster.id}
      aria-label={poster.title ?? ''}
    >
      <span className={styles.clip} ref={clip}>
        <ResilientCachedImage
          url={cover}
          fallbackUrls={[poster.image, poster.cover]}
          fit="cover"
          memCacheWidth={isTv ? 280 : 340}
          filterQuality={isTv ? 'low' : 'medium'}
          placeholder={() => <HomeImagePlaceholder icon={FilmIcon} size={24} />}
          errorView={() => (
            <div className={styles.failed}>
              <FilmIcon size={24} />
            </div>
          )}
        />
        <div className={styles.shade} />
        <span className={styles.play}>
          <PlayIcon size={18} />
        </span>
        {remaining !== '' && (
          <span className={styles.remaining} data-testid="continue-remaining">
            {remaining}
          </span>
        )}
        <span className={isTv ? styles.title : `${styles.title} ${styles.titleShadow}`}>
          {poster.title ?? ''}
        </span>
        <span className={styles.track}>
          <span
            className={styles.value}
            data-testid="continue-progress"
            style={{ width: `${item.progressPercent * 100}%` }}
          />
        </span>
      </span>
    </FocusWrapper>
  );
}

export function ContinueWatchingSection({ isDark }: { isDark: boolean }) {
  const controller = continueWatchingProvider.read();
  const state = useSyncExternalStore(controller.subscribe, controller.getSnapshot);
  const [confirming, setConfirming] = useState<HistoryItem | null>(null);
  useEffect(() => {
    // The row mounts with the tab's first sections. It reads the history (and so starts the
    // database engine) only once the tab says that they are drawn and the page is idle.
    let detach: (() => void) | undefined;
    let gone = false;
    void Boot.whenFirstContentShown().then(() => {
      if (!gone) detach = controller.attach();
    });
    return () => {
      gone = true;
      detach?.();
    };
  }, [controller]);

  const close = async (confirmed: boolean) => {
    const item = confirming;
    setConfirming(null);
    if (!confirmed || !item) return;
    const index = controller.getSnapshot().items.findIndex((i) => i.posterId === item.posterId);
    const outcome = await controller.remove(item);
    if (outcome === 'refused') snackBar.show(S.current.removeFromHistoryFailed, { kind: 'error' });
    else if (PlatformDetector.isTv) focusAfterRemoval(controller, index);
  };

  // A viewer whose row had titles when it was last read keeps its place while it is read again
  // (after the first screen is drawn), so what stands below does not move down when it arrives;
  // any other viewer's row takes no room until it has titles.
  if (!state.loaded && state.expected)
    return <div className={styles.reserved} data-testid="continue-watching-pending" />;
  if (!state.loaded || state.items.length === 0) return null;
  const items = PlatformDetector.isTv ? state.items.slice(0, CONTINUE_WATCHING_TV_MAX) : state.items;
  const t = S.current;
  return (
    <>
      <ContentSection title={t.continueWatching} isDark={isDark} testId="continue-watching">
        <HorizontalList
          count={items.length}
          itemWidth={185}
          gap={10}
          height={110}
          memoryKey="continue-watching"
          testId="continue-row"
          itemKey={(i) => `continue-${items[i]!.posterId}`}
          renderItem={(i) => (
            <Tile
              item={items[i]!}
              focusKey={`continue-watching/${i}`}
              onLongPress={() => setConfirming(items[i]!)}
            />
          )}
        />
      </ContentSection>
      {confirming && (
        <ConfirmDialog
          title={t.removeFromHistory}
          // The question reads the same in both languages.
          body={`"${confirming.poster?.title ?? ''}"${t.removeFromHistoryQuestion}`}
          cancelLabel={t.cancel}
          confirmLabel={t.remove}
          isDark={isDark}
          onClose={(confirmed) => void close(confirmed)}
        />
      )}
    </>
  );
}

/**
 * On TV the removed tile had the focus: it goes to the tile that took its place (else the last
 * one), or to the hero once the row is gone, so the remote keeps its place.
 */
function focusAfterRemoval(controller: ContinueWatchingController, index: number): void {
  requestAnimationFrame(() => {
    if (!focusIsLost()) return;
    const left = controller.getSnapshot().items.length;
    const at = Math.min(Math.max(index, 0), left - 1);
    const tile = left > 0 ? document.querySelector(`[data-focus-key="continue-watching/${at}"]`) : null;
    if (tile instanceof HTMLElement) tile.focus({ preventScroll: true });
    else void heroWatchFocusNode().requestFocus();
  });
}
