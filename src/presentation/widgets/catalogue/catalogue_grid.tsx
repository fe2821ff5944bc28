/**
 * The scrolling grid of the catalogue's pages: cells of one aspect ratio in a fixed number of
 * columns, with only the rows in view and the pre-build extent of the device class around it
 * mounted. It scrolls by itself (touch, wheel, or the focus wrapper following the D-pad), clamps
 * at its ends, and keeps its offset under `memoryKey` so a tab left and shown again (also after
 * being hidden) finds it where it was.
 */
import {
  memo,
  useEffect,
  useImperativeHandle,
  useLayoutEffect,
  useRef,
  useState,
  type ReactNode,
  type Ref,
} from 'react';
import { gridMetrics, visibleRows, type GridGeometry, type ScrollMetrics } from './grid_layout';
import styles from './catalogue_grid.module.css';

export interface CatalogueGridHandle {
  /** The scroll position; null while the grid is not laid out. */
  metrics(): ScrollMetrics | null;
  jumpToTop(): void;
}

export interface CatalogueGridProps extends GridGeometry {
  ref?: Ref<CatalogueGridHandle>;
  count: number;
  renderCell: (index: number) => ReactNode;
  cellKey: (index: number) => string;
  /** Logical pixels built beyond the viewport. */
  cacheExtent: number;
  onScroll?: (metrics: ScrollMetrics) => void;
  /** Where the offset is kept; `memoryId` names the list shown (a new one starts at the top). */
  memoryKey?: string;
  memoryId?: string;
  /** Room after the last row (a floating bar over the list's end). */
  bottomInset?: number;
  /** Each cell keeps its layout and style work to itself. */
  cellBoundary?: boolean;
  testId?: string;
}

/** Offsets of the grids by memory key, with the list they belong to. */
const memory = new Map<string, { id: string; offset: number }>();

function metricsOf(el: HTMLElement): ScrollMetrics | null {
  if (!el.isConnected || el.clientHeight === 0) return null;
  return { offset: el.scrollTop, maxExtent: Math.max(0, el.scrollHeight - el.clientHeight) };
}

/**
 * One mounted cell. A grid that mounts or drops rows as it scrolls builds only those: the cells
 * it keeps are the same as before while the grid's owner has not drawn it again.
 */
const GridCell = memo(function GridCell(c: {
  index: number;
  className: string;
  focusKey: string;
  render: (index: number) => ReactNode;
}) {
  return (
    // What opened a page from the grid takes the focus again on the way back.
    <div className={c.className} data-focus-key={c.focusKey}>
      {c.render(c.index)}
    </div>
  );
});

export function CatalogueGrid(p: CatalogueGridProps): ReactNode {
  const ref = useRef<HTMLDivElement>(null);
  const [size, setSize] = useState(() => ({
    width: typeof window !== 'undefined' ? window.innerWidth : 0,
    height: typeof window !== 'undefined' ? window.innerHeight : 0,
  }));
  // The offset itself is read at each render; a render is asked for only when the rows change.
  const offsetRef = useRef(0);
  const [, rerender] = useState(0);
  const renderedRows = useRef('');
  const wasHidden = useRef(false);
  const onScrollRef = useRef(p.onScroll);
  onScrollRef.current = p.onScroll;
  const memoryRef = useRef({ key: p.memoryKey, id: p.memoryId ?? '' });
  memoryRef.current = { key: p.memoryKey, id: p.memoryId ?? '' };

  const geometry: GridGeometry = p;
  const m = gridMetrics(size.width, p.count, geometry);
  const rows = visibleRows(m, p.padding, offsetRef.current, size.height, p.cacheExtent);
  renderedRows.current = `${rows.first}:${rows.last}`;
  const latest = useRef({ m, height: size.height, padding: p.padding, cacheExtent: p.cacheExtent });
  latest.current = { m, height: size.height, padding: p.padding, cacheExtent: p.cacheExtent };
  /** Keeps the offset and renders again when it shows other rows. */
  const rowsAt = (offset: number) => {
    offsetRef.current = offset;
    const l = latest.current;
    const r = visibleRows(l.m, l.padding, offset, l.height, l.cacheExtent);
    if (`${r.first}:${r.last}` !== renderedRows.current) rerender((n) => n + 1);
  };

  useImperativeHandle(
    p.ref,
    () => ({
      metrics: () => (ref.current ? metricsOf(ref.current) : null),
      jumpToTop: () => {
        const el = ref.current;
        if (!el) return;
        el.scrollTop = 0;
        rowsAt(0);
      },
    }),
    [],
  );

  const restore = (el: HTMLDivElement) => {
    const { key, id } = memoryRef.current;
    const kept = key === undefined ? undefined : memory.get(key);
    if (kept && kept.id === id && kept.offset > 0) {
      el.scrollTop = kept.offset;
      rowsAt(el.scrollTop);
    }
  };

  // The size before the first paint, and the kept offset of this list.
  useLayoutEffect(() => {
    const el = ref.current;
    if (!el) return;
    if (el.clientWidth > 0) setSize({ width: el.clientWidth, height: el.clientHeight });
    restore(el);
    // Once, when the grid first mounts; later sizes come from the observer.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  useEffect(() => {
    const el = ref.current;
    if (!el || typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(() => {
      if (el.clientWidth === 0 && el.clientHeight === 0) {
        wasHidden.current = true; // a hidden tab: its offset is kept in memory
        return;
      }
      setSize((s) =>
        s.width === el.clientWidth && s.height === el.clientHeight
          ? s
          : { width: el.clientWidth, height: el.clientHeight },
      );
      if (wasHidden.current) {
        wasHidden.current = false;
        restore(el);
      }
    });
    observer.observe(el);
    return () => observer.disconnect();
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const onScroll = () => {
    const el = ref.current;
    if (!el) return;
    const { key, id } = memoryRef.current;
    if (key !== undefined) memory.set(key, { id, offset: el.scrollTop });
    rowsAt(el.scrollTop);
    const metrics = metricsOf(el);
    if (metrics) onScrollRef.current?.(metrics);
  };

  const out: ReactNode[] = [];
  for (let r = rows.first; r <= rows.last; r++) {
    const cells: ReactNode[] = [];
    const seen = new Set<string>();
    for (let c = 0; c < p.columns; c++) {
      const index = r * p.columns + c;
      if (index >= p.count) break;
      let key = p.cellKey(index);
      if (seen.has(key)) key = `${key}#${index}`;
      seen.add(key);
      cells.push(
        <GridCell
          key={key}
          index={index}
          className={p.cellBoundary ? `${styles.cell} ${styles.boundary}` : styles.cell}
          focusKey={`${p.memoryKey ?? p.testId ?? 'grid'}/${index}`}
          render={p.renderCell}
        />,
      );
    }
    out.push(
      <div
        key={r}
        className={styles.row}
        // The row holds its cells from top to bottom: the TV focus measures it before them.
        data-focus-row=""
        style={{
          top: p.padding + r * m.rowExtent,
          height: m.cellHeight,
          left: p.padding,
          right: p.padding,
          gridTemplateColumns: `repeat(${p.columns}, minmax(0, 1fr))`,
          columnGap: p.columnGap,
        }}
      >
        {cells}
      </div>,
    );
  }

  return (
    <div ref={ref} className={styles.scroll} onScroll={onScroll} data-testid={p.testId}>
      <div className={styles.content} style={{ height: m.contentHeight + (p.bottomInset ?? 0) }}>
        {out}
      </div>
    </div>
  );
}
