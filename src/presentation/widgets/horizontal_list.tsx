/**
 * A horizontally scrolling row of tiles of one fixed extent, with only the tiles in view (and the
 * pre-build extent of the device class around it) mounted. On TV the remote's Left and Right stay
 * within the row at its ends, so the focus never jumps into a neighbouring row. The row keeps its
 * scroll position in the tab's memory while the tab's page is left.
 */
import {
  memo,
  startTransition,
  useCallback,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
  useSyncExternalStore,
  type KeyboardEvent,
  type ReactNode,
} from 'react';
import { PlatformDetector } from '../../core/platform/platform_detector';
import { windowSize } from '../../platform/window_size';
import { TvHelpers } from '../../core/utils/tv_helpers';
import { idleBuilds } from './idle_builds';
import { scrollActivity } from './scroll_activity';
import styles from './horizontal_list.module.css';
import { arrowOf } from '../input/keys';

/** Each row's scroll offset, by the row's memory key, while its page is left and shown again. */
export const rowOffsets = new Map<string, number>();

/**
 * Whether the rows build ahead of the view. A page's first screen is drawn with only what is in
 * view; once the page is idle, rows build the device class's pre-build extent (each in an idle
 * period of its own).
 */
export const RowPrebuild = {
  on: false,
  listeners: new Set<() => void>(),
  subscribe(listener: () => void): () => void {
    RowPrebuild.listeners.add(listener);
    return () => RowPrebuild.listeners.delete(listener);
  },
  get: (): boolean => RowPrebuild.on,
  start(): void {
    if (RowPrebuild.on) return;
    RowPrebuild.on = true;
    for (const l of [...RowPrebuild.listeners]) l();
  },
};

export interface HorizontalListProps {
  count: number;
  /** Width of one tile. */
  itemWidth: number;
  /** Gap after each tile. */
  gap: number;
  /** Height of the row's tiles. */
  height: number;
  renderItem: (index: number) => ReactNode;
  itemKey: (index: number) => string;
  /** Key of the row in `rowOffsets`. */
  memoryKey: string;
  testId?: string;
}

/** Padding at both ends of a row. */
export const ROW_PADDING = 16;

/** The tiles to mount for a scroll offset and a viewport width. */
export function visibleRange(
  count: number,
  extent: number,
  offset: number,
  viewport: number,
  cacheExtent: number,
): { first: number; last: number } {
  if (count === 0 || extent <= 0) return { first: 0, last: -1 };
  const from = offset - cacheExtent - ROW_PADDING;
  const to = offset + viewport + cacheExtent - ROW_PADDING;
  const first = Math.min(count - 1, Math.max(0, Math.floor(from / extent)));
  const last = Math.min(count - 1, Math.max(first, Math.ceil(to / extent) - 1));
  return { first, last };
}

/**
 * One mounted tile. A row that mounts or drops tiles as it scrolls builds only those: the tiles
 * it keeps are the same as before while the row's owner has not drawn it again.
 */
const RowTile = memo(function RowTile(t: {
  index: number;
  width: number;
  render: (index: number) => ReactNode;
}) {
  return (
    <div className={styles.tile} data-row-index={t.index} style={{ width: t.width }}>
      {t.render(t.index)}
    </div>
  );
});

function fallbackWidth(): number {
  const width = windowSize().width;
  return width > 0 ? width : 1024;
}

export function HorizontalList(p: HorizontalListProps): ReactNode {
  const ref = useRef<HTMLDivElement>(null);
  const [offset, setOffset] = useState(() => rowOffsets.get(p.memoryKey) ?? 0);
  const [viewport, setViewport] = useState(fallbackWidth);
  const extent = p.itemWidth + p.gap;
  const frame = useRef(0);
  // The row's own offset, which the kept one may be behind while a scroll left the tiles as they
  // were; a change of what is mounted around it starts from it.
  const scrolled = useRef(offset);

  // Nothing here reads the layout: a row mounted while a scroll is under way would otherwise lay
  // the whole page out within its commit. The window's width (no row is wider) stands for the
  // row's until the observer, which runs after layout, reports a wider one.
  useLayoutEffect(() => {
    const el = ref.current;
    const remembered = rowOffsets.get(p.memoryKey);
    if (!el || remembered === undefined || remembered === 0) return;
    // The row may be shorter than when its place was kept: the browser keeps the offset within it.
    el.scrollLeft = remembered;
    scrolled.current = el.scrollLeft;
    setOffset(scrolled.current);
  }, [p.memoryKey]);

  useEffect(() => {
    const el = ref.current;
    if (!el || typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver((entries) => {
      const width = entries[entries.length - 1]?.contentRect.width ?? 0;
      // Only ever wider: a tile mounted for the window's width stays (it may hold the focus).
      if (width > 0) setViewport((v) => Math.max(v, width));
    });
    observer.observe(el);
    return () => observer.disconnect();
  }, []);

  useEffect(() => () => cancelAnimationFrame(frame.current), []);

  // Once the page builds ahead, the row's tiles beyond its view are built in an idle period of
  // their own, after the page's sections: a row built while the viewer scrolls toward it builds
  // only what is in view.
  const prebuild = useSyncExternalStore(RowPrebuild.subscribe, RowPrebuild.get);
  const [extended, setExtended] = useState(false);
  useEffect(() => {
    if (!prebuild || extended) return;
    return idleBuilds.add(() => startTransition(() => setExtended(true)), { later: true });
  }, [prebuild, extended]);
  const ahead = prebuild && extended ? TvHelpers.cacheExtent : 0;
  const { first, last } = visibleRange(p.count, extent, offset, viewport, ahead);
  // What the scroll handler compares with: a scroll that mounts no other tile renders nothing.
  const shown = useRef({ first, last, count: p.count, extent, viewport, ahead });
  shown.current = { first, last, count: p.count, extent, viewport, ahead };
  useEffect(() => setOffset(scrolled.current), [p.count, extent, ahead, viewport]);

  const onScroll = useCallback(() => {
    if (!PlatformDetector.isTv) scrollActivity.scrolled();
    cancelAnimationFrame(frame.current);
    frame.current = requestAnimationFrame(() => {
      const el = ref.current;
      if (!el) return;
      const left = el.scrollLeft;
      rowOffsets.set(p.memoryKey, left);
      scrolled.current = left;
      const now = shown.current;
      const next = visibleRange(now.count, now.extent, left, now.viewport, now.ahead);
      if (next.first !== now.first || next.last !== now.last) setOffset(left);
    });
  }, [p.memoryKey]);

  // At the row's ends the arrow stays: nothing further along this row, and no other row either.
  const onKeyDown = (e: KeyboardEvent<HTMLDivElement>) => {
    const arrow = arrowOf(e);
    if (!PlatformDetector.isTv || (arrow !== 'left' && arrow !== 'right')) return;
    const tile = (e.target as HTMLElement).closest<HTMLElement>('[data-row-index]');
    if (!tile) return;
    const index = Number(tile.dataset.rowIndex);
    if ((arrow === 'left' && index === 0) || (arrow === 'right' && index === p.count - 1)) e.preventDefault();
  };

  const tiles: ReactNode[] = [];
  for (let i = first; i <= last; i++) {
    tiles.push(
      <RowTile key={p.itemKey(i)} index={i} width={p.itemWidth} render={p.renderItem} />,
    );
  }
  const width = ROW_PADDING * 2 + p.count * extent - p.gap;
  return (
    <div
      ref={ref}
      className={[styles.row, PlatformDetector.isTv ? styles.tv : undefined].filter(Boolean).join(' ')}
      onScroll={onScroll}
      onKeyDown={onKeyDown}
      data-testid={p.testId}
      data-count={p.count}
      // The row holds its tiles from top to bottom: the TV focus measures it before them.
      data-focus-row=""
    >
      {/* The tiles stand in the track's flow, after room for those not mounted before them. */}
      <div
        className={styles.track}
        style={{ width, height: p.height, paddingLeft: ROW_PADDING + first * extent, columnGap: p.gap }}
      >
        {tiles}
      </div>
    </div>
  );
}
