/**
 * The live channel panel: a column at the right edge listing the channels, the one playing
 * marked. Its rows are built only where they can be seen (plus a margin, and the playing row,
 * which takes the focus on a TV); every row is 56 high, so the list can be scrolled to any row.
 */
import { useEffect, useImperativeHandle, useRef, useState, type ReactNode, type Ref } from 'react';
import { S } from '../../../../core/localization/app_strings';
import { TvHelpers } from '../../../../core/utils/tv_helpers';
import { FocusGroup } from '../../../widgets/adaptive/focus/focus_group';
import { FocusWrapper } from '../../../widgets/adaptive/focus_wrapper';
import { ResilientCachedImage } from '../../../widgets/resilient_cached_image';
import {
  CHANNEL_ROW_HEIGHT,
  CHANNEL_SCROLL_MS,
  channelIdOf,
  channelScrollTarget,
} from '../concerns/channel_panel';
import type { PlayerController } from '../controller/player_controller';
import { PlayerIcon } from './player_icons';
import type { ChannelEntry } from '../player_types';
import styles from './channel_panel_view.module.css';

/**
 * The list keeps its scroll position in the DOM, so a caller scrolls it through this handle and
 * not through a prop. A call made while the list element is not mounted does nothing.
 */
export interface ChannelPanelHandle {
  /** Scrolls row `index` to the middle of the list, easing out over 300 ms. */
  scrollTo(index: number): void;
}

interface Props {
  controller: PlayerController;
  channels: readonly ChannelEntry[];
  /** The playing channel's id (-1 when none): the highlighted row follows it. */
  channelId: number;
  handle: Ref<ChannelPanelHandle>;
}

/**
 * Cubic ease-out from 0..1 to 0..1: at t = 0.5 it gives 1 - 0.125 = 0.875, so most of the distance
 * is covered in the first half of the time.
 */
const easeOut = (t: number) => 1 - (1 - t) ** 3;
/**
 * In pixels. Half of it goes above each row, so row 3 sits at 3 * 56 + 2 = 170.
 */
const ROW_GAP = 4;

export function ChannelPanelView({ controller, channels, channelId, handle }: Props): ReactNode {
  const isTv = controller.isTv;
  const t = S.current;
  const list = useRef<HTMLDivElement>(null);
  // The height of 800 only serves the first render, before the element can be measured; the mount
  // effect replaces both values with real ones.
  const [view, setView] = useState({ top: 0, height: 800 });
  const focusIndex = controller.channelPanel.focusIndex;
  const animation = useRef(0);

  // The empty dependency list is correct only as long as `scrollTo` reads nothing but refs and
  // module constants. If it comes to use a prop or state, that value must be listed, or the handle
  // keeps the one from the first render.
  useImperativeHandle(
    handle,
    () => ({
      scrollTo(index) {
        const el = list.current;
        if (!el) return;
        // The last argument is the largest possible scroll offset. `scrollHeight` covers the rows
        // that are not built too, because the inner element is given the height of the whole list.
        // A null target leaves the list where it is.
        const target = channelScrollTarget(index, el.clientHeight, el.scrollHeight - el.clientHeight);
        if (target === null) return;
        // A second call takes over from a running one; without this, two loops would write
        // `scrollTop` in turn and the list would jitter.
        cancelAnimationFrame(animation.current);
        const from = el.scrollTop;
        const start = performance.now();
        const step = () => {
          // Progress comes from the clock and not from a frame count, so slow frames make the
          // motion coarser but not longer. The cap at 1 makes the last write land on the target
          // itself.
          const p = Math.min(1, (performance.now() - start) / CHANNEL_SCROLL_MS);
          el.scrollTop = from + (target - from) * easeOut(p);
          if (p < 1) animation.current = requestAnimationFrame(step);
        };
        animation.current = requestAnimationFrame(step);
      },
    }),
    [],
  );

  useEffect(() => {
    const el = list.current;
    if (!el) return;
    // The animation's own writes to `scrollTop` fire scroll events as well, so the window of built
    // rows follows a programmed scroll just as it follows a finger or wheel.
    const measure = () => setView({ top: el.scrollTop, height: el.clientHeight });
    // Mounting fires neither a scroll nor a resize event, so the first measurement has to be made
    // by hand.
    measure();
    el.addEventListener('scroll', measure, { passive: true });
    window.addEventListener('resize', measure);
    return () => {
      cancelAnimationFrame(animation.current);
      el.removeEventListener('scroll', measure);
      window.removeEventListener('resize', measure);
    };
  }, []);

  const extent = TvHelpers.cacheExtent;
  // For example, with top 1120, height 560 and an extent of 280, first is (1120 - 280) / 56 = 15
  // and last is (1120 + 560 + 280) / 56 = 35. Both are clamped to the list; when it is empty, last
  // is -1 and the loop adds nothing.
  const first = Math.max(0, Math.floor((view.top - extent) / CHANNEL_ROW_HEIGHT));
  const last = Math.min(
    channels.length - 1,
    Math.ceil((view.top + view.height + extent) / CHANNEL_ROW_HEIGHT),
  );
  const shown: number[] = [];
  for (let i = first; i <= last; i++) shown.push(i);
  // The row that takes the focus must exist even when it is far outside the window. It is appended
  // out of order, which does no harm because a row's place comes from its `top` and not from its
  // position among its siblings.
  if (focusIndex < channels.length && (focusIndex < first || focusIndex > last)) shown.push(focusIndex);

  // The panel is closed first, then the focus is asked back for the player, since the focused
  // element may have been inside the panel.
  const close = () => {
    controller.channelPanel.close();
    controller.commands.reclaimFocus();
  };

  const body = (
    <>
      <header className={styles.header}>
        <PlayerIcon name="liveTv" className={styles.headerIcon} />
        <h2 className={styles.title}>{t.channelList}</h2>
        <span className={styles.count}>{channels.length}</span>
        {isTv ? (
          <FocusWrapper onSelect={close} borderRadius={20} className={styles.close} aria-label={t.close}>
            <PlayerIcon name="close" />
          </FocusWrapper>
        ) : (
          <button type="button" className={styles.close} aria-label={t.close} onClick={close}>
            <PlayerIcon name="close" />
          </button>
        )}
      </header>
      <div ref={list} className={styles.list} data-testid="channel-list">
        <div className={styles.rows} style={{ height: channels.length * CHANNEL_ROW_HEIGHT }}>
          {shown.map((i) => (
            <Row
              key={channelIdOf(channels[i]) ?? `#${i}`}
              controller={controller}
              entry={channels[i]}
              index={i}
              current={(() => {
                // A channel without an id is never marked as the current one, whatever `channelId`
                // holds.
                const id = channelIdOf(channels[i]);
                return id !== null && id === channelId;
              })()}
              autofocus={isTv && i === focusIndex}
            />
          ))}
        </div>
      </div>
    </>
  );

  return (
    <aside
      className={`${styles.panel} ${isTv ? styles.tv : ''}`}
      data-testid="channel-panel"
      data-control-area=""
      data-player-control=""
      aria-label={t.channelList}
    >
      {isTv ? (
        <FocusGroup boundary className={styles.scope}>
          {body}
        </FocusGroup>
      ) : (
        <div className={styles.scope}>{body}</div>
      )}
    </aside>
  );
}

interface RowProps {
  controller: PlayerController;
  entry: ChannelEntry;
  index: number;
  current: boolean;
  autofocus: boolean;
}

/**
 * Both variants share content, class, position and action; only the element that takes the press
 * differs between TV and phone.
 */
function Row({ controller, entry, index, current, autofocus }: RowProps): ReactNode {
  const choose = () => controller.channelPanel.switchToChannel(entry);
  const content = (
    <>
      <span className={styles.logo}>
        {entry.image ? (
          <ResilientCachedImage
            url={entry.image}
            fit="contain"
            memCacheWidth={96}
            filterQuality="low"
            errorView={() => <PlayerIcon name="tv" className={styles.logoIcon} />}
          />
        ) : (
          <PlayerIcon name="tv" className={styles.logoIcon} />
        )}
      </span>
      <span className={styles.name}>{entry.title ?? ''}</span>
      {current && <PlayerIcon name="play" className={styles.playing} />}
    </>
  );
  const className = `${styles.row} ${current ? styles.current : ''}`;
  // A row fills its 56 less a small gap, so the focused row's zoom never reaches its neighbours.
  const style = { top: index * CHANNEL_ROW_HEIGHT + ROW_GAP / 2 };
  return controller.isTv ? (
    <FocusWrapper
      onSelect={choose}
      autofocus={autofocus}
      borderRadius={8}
      className={className}
      style={style}
      aria-current={current ? 'true' : undefined}
      data-channel-row={index}
    >
      {content}
    </FocusWrapper>
  ) : (
    <button
      type="button"
      className={className}
      style={style}
      aria-current={current ? 'true' : undefined}
      data-channel-row={index}
      onClick={choose}
    >
      {content}
    </button>
  );
}
