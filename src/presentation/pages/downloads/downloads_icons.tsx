/** The downloads page's symbols, drawn in the current colour. */
import type { ReactNode } from 'react';
import type { DownloadAction, StatusSymbol } from './downloads_view';

/**
 * Draws each symbol as a single SVG path on a 24 by 24 grid, hidden from assistive technology, so
 * the control around it has to carry the label. The status and action icons look their path up in
 * a table by key, while the others pass a fixed one.
 */
function Icon({ d, evenOdd = false }: { d: string; evenOdd?: boolean }): ReactNode {
  return (
    <svg viewBox="0 0 24 24" aria-hidden="true" focusable="false">
      <path d={d} fillRule={evenOdd ? 'evenodd' : undefined} />
    </svg>
  );
}

/**
 * Two half arcs of radius 10 run from (12, 2) down to (12, 22) and back, closing a full disc.
 */
const CIRCLE = 'M12 2a10 10 0 1 0 0 20a10 10 0 1 0 0-20z';

/**
 * Symbols built on the disc need evenOdd: their inner shape lies inside it, so that rule leaves
 * the shape as a hole.
 */
const STATUS: Record<StatusSymbol, { d: string; evenOdd?: boolean }> = {
  playCircle: { d: `${CIRCLE}M10 7.8v8.4l6.3-4.2z`, evenOdd: true },
  pauseCircle: { d: `${CIRCLE}M9 8h2.2v8H9zM12.8 8H15v8h-2.2z`, evenOdd: true },
  error: { d: `${CIRCLE}M10.9 6.5h2.2v7h-2.2zM10.9 15.3h2.2v2.2h-2.2z`, evenOdd: true },
  downloading: {
    d: 'M12 2a10 10 0 0 1 10 10h-2a8 8 0 0 0-8-8zM11 6h2v7.2l2.6-2.6 1.4 1.4-5 5-5-5 1.4-1.4 2.6 2.6zM6 18h12v2H6z',
  },
  download: { d: 'M11 3h2v9.2l3.3-3.3 1.4 1.4L12 16l-5.7-5.7 1.4-1.4 3.3 3.3zM5 18h14v2H5z' },
};

export function StatusIcon({ symbol }: { symbol: StatusSymbol }): ReactNode {
  return <Icon {...STATUS[symbol]} />;
}

/**
 * The Record type makes a new DownloadAction fail to compile until it has a path here; play and
 * resume share one.
 */
const ACTIONS: Record<DownloadAction, string> = {
  play: 'M8 5v14l11-7z',
  pause: 'M6.5 5h4v14h-4zM13.5 5h4v14h-4z',
  resume: 'M8 5v14l11-7z',
  retry: 'M12 4V1L7.5 5.5 12 10V6a6 6 0 1 1-6 6H4a8 8 0 1 0 8-8z',
  delete: 'M9 3h6l1 2h4v2H4V5h4zM6 8.5h12l-.9 12.5H6.9z',
};

export function ActionIcon({ action }: { action: DownloadAction }): ReactNode {
  return <Icon d={ACTIONS[action]} />;
}

export function FolderIcon(): ReactNode {
  return (
    <Icon d="M3 6.5A2.5 2.5 0 0 1 5.5 4h4.3l2 2h6.7A2.5 2.5 0 0 1 21 8.5v9a2.5 2.5 0 0 1-2.5 2.5h-13A2.5 2.5 0 0 1 3 17.5z" />
  );
}

export function ChevronIcon(): ReactNode {
  return <Icon d="M9.3 5.3 16 12l-6.7 6.7-1.4-1.4 5.3-5.3-5.3-5.3z" />;
}

export function DownloadDoneIcon(): ReactNode {
  return <Icon d="M5 18h14v2H5zM9.6 15.2 4.9 10.5l1.4-1.4 3.3 3.3 8.1-8.1 1.4 1.4z" />;
}

export function DeleteIcon(): ReactNode {
  return <Icon d={ACTIONS.delete} />;
}
