/**
 * The sheet in which the detail pages choose a source to play or to download: every source it
 * is given, with a badge of its type, its title, size and quality. Choosing a row closes the
 * sheet first and then reports the source and its index, so a page opened by the caller comes
 * on top of the detail page.
 */
import { createRoot } from 'react-dom/client';
import type { ReactNode } from 'react';
import { S, upperCase } from '../../core/localization/app_strings';
import { PlatformDetector } from '../../core/platform/platform_detector';
import { AdsService } from '../../services/ads_service';
import { overlayRoot } from '../app_frame/overlay_root';
import type { Source } from '../../data/models/source';
import { LineIcon } from './icons/icon_frame';
import { BottomSheetFrame } from './source_selection_sheet_frame';
import styles from './source_selection_sheet.module.css';

/** The badge of a source type. */
export function sourceTypeLabel(type: string | null | undefined): string {
  if (type === null || type === undefined) return '?';
  switch (type.toLowerCase()) {
    case 'mp4':
      return 'MP4';
    case 'webm':
      return 'WEBM';
    case 'mkv':
      return 'MKV';
    case 'm3u8':
      return 'HLS';
    case 'youtube':
      return 'YT';
    case 'embed':
      return 'EMB';
    default:
      return upperCase(type);
  }
}

/** A row's title: the source's title, else its type upper-cased, else "Kaynak" (blank counts as none). */
export function sourceSheetTitle(source: Source): string {
  const type = source.type?.trim();
  return source.title?.trim() || (type ? upperCase(type) : '') || 'Kaynak';
}

export type SourceRowIcon = 'external' | 'download' | 'play';

/** The row's trailing icon: external sources open elsewhere, in either mode. */
export function sourceRowIcon(source: Source, isDownload: boolean): SourceRowIcon {
  if (source.external) return 'external';
  return isDownload ? 'download' : 'play';
}

export interface SourceSelectionSheetProps {
  sources: readonly Source[];
  title: string;
  /** Called with the chosen source and its index, after the sheet has closed. */
  onSelected: (source: Source, index: number) => void;
  isDownload?: boolean;
  onClose: () => void;
  isTv?: boolean;
}

const ICONS: Record<SourceRowIcon | 'playCircle' | 'close', ReactNode> = {
  play: <path d="M8 5.5v13l10.5-6.5z" fill="currentColor" stroke="none" />,
  playCircle: (
    <>
      <circle cx="12" cy="12" r="9.2" />
      <path d="M10 8.5v7l5.5-3.5z" fill="currentColor" stroke="none" />
    </>
  ),
  download: <path d="M12 4v11M7 10.5l5 5 5-5M5 19.5h14" />,
  external: <path d="M14 4h6v6M20 4l-9 9M18 14v5a1 1 0 0 1-1 1H5a1 1 0 0 1-1-1V7a1 1 0 0 1 1-1h5" />,
  close: <path d="M6 6l12 12M18 6L6 18" />,
};

function Icon({ name, className }: { name: keyof typeof ICONS; className?: string }): ReactNode {
  return (
    <LineIcon className={className} name={name}>
      {ICONS[name]}
    </LineIcon>
  );
}

/** The sheet's content; `show` opens it over the page. */
export function SourceSelectionSheet(props: SourceSelectionSheetProps): ReactNode {
  const { sources, title, onSelected, isDownload = false, onClose } = props;
  const isTv = props.isTv ?? PlatformDetector.isTv;
  const choose = (index: number) => {
    onClose();
    onSelected(sources[index], index);
  };
  return (
    <BottomSheetFrame
      label={title}
      onClose={onClose}
      bodyClassName={`${styles.body} ${isTv ? styles.tv : styles.phone}`}
      handleClassName={styles.handle}
      testId="source-selection-sheet"
    >
      <header className={styles.header}>
        <Icon name={isDownload ? 'download' : 'playCircle'} className={styles.headerIcon} />
        <h2 className={styles.title}>{title}</h2>
        <button
          type="button"
          className={styles.close}
          onClick={onClose}
          aria-label={S.current.close}
          data-sheet-item=""
          data-sheet-close=""
        >
          <Icon name="close" />
        </button>
      </header>
      <hr className={styles.divider} />
      <div className={styles.list} data-scrollbar={sources.length >= 3 ? 'always' : 'auto'}>
        {sources.map((source, i) => (
          <button
            key={i}
            type="button"
            className={styles.row}
            onClick={() => choose(i)}
            data-sheet-item=""
            data-sheet-initial={i === 0 ? '' : undefined}
            data-source-row={i}
          >
            <span className={styles.type}>{sourceTypeLabel(source.type)}</span>
            <span className={styles.texts}>
              <span className={styles.rowTitle}>{sourceSheetTitle(source)}</span>
              {source.size ? <span className={styles.size}>{source.size}</span> : null}
            </span>
            {source.quality ? <span className={styles.quality}>{source.quality}</span> : null}
            <Icon name={sourceRowIcon(source, isDownload)} className={styles.rowIcon} />
          </button>
        ))}
        <div className={styles.end} />
      </div>
    </BottomSheetFrame>
  );
}

export interface ShowSourceSelectionSheetOptions {
  sources: readonly Source[];
  title: string;
  onSelected: (source: Source, index: number) => void;
  isDownload?: boolean;
}

/**
 * Hides the banner ad and opens the sheet over the page; completes when the sheet has closed
 * (by a row, the close button, Back, a tap outside or dragging it down). Dismissing it calls
 * nothing.
 */
SourceSelectionSheet.show = function show(options: ShowSourceSelectionSheetOptions): Promise<void> {
  void AdsService.instance.hideBanner().catch(() => {});
  return new Promise<void>((resolve) => {
    const host = document.createElement('div');
    host.dataset.sourceSelectionSheetHost = '';
    // Inside the application's frame, so the sheet takes its type, theme and device class.
    overlayRoot().appendChild(host);
    const root = createRoot(host);
    const before = document.activeElement instanceof HTMLElement ? document.activeElement : null;
    let open = true;
    const close = () => {
      if (!open) return;
      open = false;
      root.unmount();
      host.remove();
      if (before?.isConnected) before.focus();
      resolve();
    };
    root.render(
      <SourceSelectionSheet
        sources={options.sources}
        title={options.title}
        isDownload={options.isDownload}
        onSelected={options.onSelected}
        onClose={close}
      />,
    );
  });
};
