/**
 * The frame of a title page: one vertical scroll with a collapsing header (the backdrop, a veil
 * over its lower part, an optional control in its centre) under a pinned 56 px bar with the back
 * button, which turns opaque once the header has scrolled away; pull to refresh on touch.
 */
import { useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import { useBack } from '../input/use_back';
import type { AppStrings } from '../../core/localization/app_strings';
import { ResilientCachedImage } from '../widgets/resilient_cached_image';
import { FocusWrapper } from '../widgets/adaptive/focus_wrapper';
import { BackIcon } from '../widgets/icons/icons';
import { usePullToRefresh } from './use_pull_to_refresh';
import styles from './title_page_frame.module.css';

export const TITLE_BAR_HEIGHT = 56;

export interface TitlePageFrameProps {
  t: AppStrings;
  isTv: boolean;
  headerHeight: number;
  backdrop: string;
  backdropFallbacks?: readonly (string | undefined)[];
  backdropDecodeWidth: number;
  /** Shown in the plain box when there is no backdrop or it failed. */
  noBackdrop?: ReactNode;
  /** Over the backdrop's centre (the phone's play button). */
  headerCenter?: ReactNode;
  /** The bar's title once the header has collapsed. */
  title: string;
  onBack: () => void;
  /** The back button takes the initial focus (pages without another one). */
  backAutofocus?: boolean;
  onRefresh: () => Promise<void> | void;
  /** Where the page starts scrolled (a page back on its history entry), and where it scrolls to. */
  initialScrollTop?: number;
  onScrollTop?: (top: number) => void;
  children: ReactNode;
  testId: string;
}

export function TitlePageFrame(p: TitlePageFrameProps): ReactNode {
  const scroller = useRef<HTMLDivElement>(null);
  const [collapsed, setCollapsed] = useState(false);
  const { pulling, refreshing } = usePullToRefresh(scroller, p.onRefresh);
  useBack(() => p.onBack());
  const initialScrollTop = useRef(p.initialScrollTop).current;
  useLayoutEffect(() => {
    const el = scroller.current;
    if (!el || !initialScrollTop) return;
    el.scrollTop = initialScrollTop;
    setCollapsed(el.scrollTop > p.headerHeight - TITLE_BAR_HEIGHT);
    // Once, when the page is first laid out.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);
  return (
    <div className={`${styles.page} ${p.isTv ? styles.tv : ''}`} data-testid={p.testId}>
      <div
        className={`${styles.bar} ${collapsed ? styles.barSolid : ''}`}
        style={{ height: TITLE_BAR_HEIGHT }}
      >
        <FocusWrapper
          className={styles.back}
          onSelect={p.onBack}
          borderRadius={20}
          role="button"
          aria-label={p.t.back}
          autofocus={p.backAutofocus}
          data-testid="title-back"
        >
          <BackIcon size={24} />
        </FocusWrapper>
        <span className={styles.barTitle}>{collapsed ? p.title : ''}</span>
      </div>
      {(pulling > 0 || refreshing) && (
        <div className={styles.refresh} style={{ top: Math.min(pulling, 80) }} data-testid="title-refreshing">
          <span className={styles.spinner} />
        </div>
      )}
      <div
        ref={scroller}
        className={styles.scroll}
        onScroll={(e) => {
          const top = e.currentTarget.scrollTop;
          setCollapsed(top > p.headerHeight - TITLE_BAR_HEIGHT);
          p.onScrollTop?.(top);
        }}
      >
        <header className={styles.header} style={{ height: p.headerHeight }}>
          <ResilientCachedImage
            url={p.backdrop}
            fallbackUrls={p.backdropFallbacks}
            fit="cover"
            memCacheWidth={p.backdropDecodeWidth}
            filterQuality={p.isTv ? 'low' : 'medium'}
            errorView={() => <div className={styles.noImage}>{p.noBackdrop}</div>}
            placeholder={() => <div className={styles.noImage} />}
          />
          <div className={styles.veil} />
          {p.headerCenter && <div className={styles.center}>{p.headerCenter}</div>}
        </header>
        <div className={styles.content}>{p.children}</div>
        <div className={styles.end} />
      </div>
    </div>
  );
}
