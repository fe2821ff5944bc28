/**
 * The discover feed's pager on screen: a full-size box that shows one reel page at a time and
 * moves a track of pages by `ReelPager`'s position. Only the pages on screen are built, and on a
 * phone the neighbours of the current one as well, so their previews are ready for a swipe. A
 * finger drags the track on a phone; the frames of a move set the track's offset directly.
 */
import { useEffect, useLayoutEffect, useRef, useState, type PointerEvent, type ReactNode } from 'react';
import type { ReelPager } from './reel_pager';
import styles from './reel_pager_view.module.css';

/** The pages to build around `position`: those on screen and `ahead` more on each side. */
export function builtPages(position: number, count: number, ahead: number): [number, number] {
  if (count === 0) return [0, -1];
  const lo = Math.max(0, Math.floor(position) - ahead);
  const hi = Math.min(count - 1, Math.ceil(position) + ahead);
  return [lo, hi];
}

export function ReelPagerView({
  pager,
  count,
  ahead,
  draggable,
  renderPage,
}: {
  pager: ReelPager;
  count: number;
  /** Pages built on each side beyond those on screen. */
  ahead: number;
  /** A finger moves the pages (phones). */
  draggable: boolean;
  renderPage: (index: number) => ReactNode;
}): ReactNode {
  const box = useRef<HTMLDivElement>(null);
  const track = useRef<HTMLDivElement>(null);
  const extent = useRef(0);
  const [span, setSpan] = useState(() => builtPages(pager.position, count, ahead));
  const latest = useRef({ count, ahead });
  latest.current = { count, ahead };

  const place = (position: number) => {
    const el = track.current;
    if (el) el.style.transform = `translate3d(0, ${-position * extent.current}px, 0)`;
    const [lo, hi] = builtPages(position, latest.current.count, latest.current.ahead);
    setSpan((old) => (old[0] === lo && old[1] === hi ? old : [lo, hi]));
  };
  const placeRef = useRef(place);
  placeRef.current = place;

  pager.setCount(count);
  useLayoutEffect(() => {
    placeRef.current(pager.position);
  }, [pager, count, ahead]);

  // The page's height follows the box; the track is placed again when it changes.
  useLayoutEffect(() => {
    const el = box.current;
    if (!el) return;
    const measure = () => {
      extent.current = el.clientHeight;
      pager.setExtent(el.clientHeight);
      placeRef.current(pager.position);
    };
    measure();
    const observer = new ResizeObserver(measure);
    observer.observe(el);
    return () => observer.disconnect();
  }, [pager]);

  useEffect(() => pager.observe((position) => placeRef.current(position)), [pager]);

  const onPointerDown = (e: PointerEvent<HTMLDivElement>) => {
    if (!draggable || !e.isPrimary || e.button !== 0) return;
    pager.pointerDown(e.clientX, e.clientY);
  };
  const onPointerMove = (e: PointerEvent<HTMLDivElement>) => {
    if (!draggable || !e.isPrimary) return;
    if (pager.pointerMove(e.clientX, e.clientY)) e.preventDefault();
  };
  const onPointerUp = (e: PointerEvent<HTMLDivElement>) => {
    if (draggable && e.isPrimary) pager.pointerUp();
  };
  const onPointerCancel = (e: PointerEvent<HTMLDivElement>) => {
    if (draggable && e.isPrimary) pager.pointerCancel();
  };

  const pages: ReactNode[] = [];
  for (let i = span[0]; i <= span[1]; i++) {
    pages.push(
      <div key={i} className={styles.page} style={{ top: `${i * 100}%` }} data-page-index={i}>
        {renderPage(i)}
      </div>,
    );
  }
  return (
    <div
      ref={box}
      className={`${styles.box} ${draggable ? styles.draggable : ''}`}
      onPointerDown={onPointerDown}
      onPointerMove={onPointerMove}
      onPointerUp={onPointerUp}
      onPointerCancel={onPointerCancel}
      data-testid="discover-pager"
    >
      <div ref={track} className={styles.track}>
        {pages}
      </div>
    </div>
  );
}
