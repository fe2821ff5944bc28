/**
 * The geometry of the catalogue's grids, without any view: cells of one aspect ratio in a fixed
 * number of columns, which rows a scroll offset needs mounted, and when the end is near enough
 * to ask for the next page.
 */

export interface GridGeometry {
  readonly columns: number;
  /** Width to height of a cell. */
  readonly aspect: number;
  readonly rowGap: number;
  readonly columnGap: number;
  /** Space around the cells, on all four sides. */
  readonly padding: number;
}

export interface GridMetrics {
  readonly cellWidth: number;
  readonly cellHeight: number;
  /** A cell's height and the gap below it. */
  readonly rowExtent: number;
  readonly rows: number;
  /** The height of everything, padding included. */
  readonly contentHeight: number;
}

export function gridMetrics(width: number, count: number, g: GridGeometry): GridMetrics {
  const columns = Math.max(1, g.columns);
  const inner = Math.max(0, width - 2 * g.padding - (columns - 1) * g.columnGap);
  const cellWidth = inner / columns;
  const cellHeight = g.aspect > 0 ? cellWidth / g.aspect : 0;
  const rows = Math.ceil(Math.max(0, count) / columns);
  const contentHeight = 2 * g.padding + (rows > 0 ? rows * cellHeight + (rows - 1) * g.rowGap : 0);
  return { cellWidth, cellHeight, rowExtent: cellHeight + g.rowGap, rows, contentHeight };
}

/** The rows to mount (first to last, inclusive; last < first when none) for a viewport. */
export function visibleRows(
  m: GridMetrics,
  padding: number,
  offset: number,
  viewport: number,
  cacheExtent: number,
): { first: number; last: number } {
  if (m.rows === 0 || m.rowExtent <= 0) return { first: 0, last: -1 };
  const from = offset - cacheExtent - padding;
  const to = offset + viewport + cacheExtent - padding;
  const first = Math.min(m.rows - 1, Math.max(0, Math.floor(from / m.rowExtent)));
  const last = Math.min(m.rows - 1, Math.max(first, Math.ceil(to / m.rowExtent) - 1));
  return { first, last };
}

/** A scroll position: the offset and the largest offset there is (0 when nothing scrolls). */
export interface ScrollMetrics {
  readonly offset: number;
  readonly maxExtent: number;
}

/** Further pages are asked for within this distance of the end. */
export const LOAD_MORE_DISTANCE = 200;

/** True when the offset has come within `LOAD_MORE_DISTANCE` of the end. */
export function isNearEnd(m: ScrollMetrics): boolean {
  return m.offset >= m.maxExtent - LOAD_MORE_DISTANCE;
}

/** The key of a cell: the prefix and the record's id, else its image address, else the cell's index. */
export function cellKey(
  prefix: string,
  record: { readonly id?: number | null; readonly image?: string | null },
  index: number,
): string {
  if (record.id !== undefined && record.id !== null) return `${prefix}${record.id}`;
  if (record.image !== undefined && record.image !== null) return `${prefix}${record.image}`;
  return `${prefix}${index}`;
}

/** Placeholder tiles that follow the list while a page loads. */
export const LOADING_PLACEHOLDERS = 3;
