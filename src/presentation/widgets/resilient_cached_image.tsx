/**
 * A network picture from the disk image cache that walks through a chain of addresses when one
 * fails, and tries the whole chain once more 3 s after the last address failed.
 *
 * Addresses are only ever used as image sources: `ImageUtils` repairs them and drops every scheme
 * other than http(s) and the page's own object URLs, and the view checks again before it renders.
 */
import {
  useCallback,
  useEffect,
  useMemo,
  useRef,
  useState,
  useSyncExternalStore,
  type ReactNode,
} from 'react';
import { ImageCacheService, type LoadedImage } from '../../services/images/image_cache_service';
import { ImageUtils } from '../../services/images/image_utils';
import { firstScreenPictures } from '../../platform/first_screen';
import { scrollActivity } from './scroll_activity';
import styles from './resilient_cached_image.module.css';

export type ImageFit = 'cover' | 'contain' | 'fill' | 'none' | 'scale-down';
export type FilterQuality = 'none' | 'low' | 'medium' | 'high';

export interface ResilientCachedImageProps {
  /** The primary image value, raw (repaired here). */
  url?: string | null;
  /** Further image values, tried after `url` in order. */
  fallbackUrls?: readonly (string | null | undefined)[];
  fit?: ImageFit;
  /** Width in pixels at which the picture is decoded. */
  memCacheWidth?: number;
  /** Height in pixels at which the picture is decoded. */
  memCacheHeight?: number;
  width?: number;
  height?: number;
  filterQuality?: FilterQuality;
  /** Shown while loading and while moving to the next address; none or a null result: a dark box. */
  placeholder?: (address: string) => ReactNode | null | undefined;
  /** Shown when every address failed, or when there is none. */
  errorView: (address: string, error: unknown) => ReactNode;
}

export const RETRY_DELAY_MS = 3000;

/** The chain: every candidate of `url` and then of each fallback, non-empty and without repeats. */
export function buildUrls(
  url: string | null | undefined,
  fallbackUrls: readonly (string | null | undefined)[] = [],
): string[] {
  const chain: string[] = [];
  for (const value of [url, ...fallbackUrls]) {
    for (const candidate of ImageUtils.imageUrlCandidates(value)) {
      if (candidate !== '' && !chain.includes(candidate)) chain.push(candidate);
    }
  }
  return chain;
}

function sameChain(a: readonly string[], b: readonly string[]): boolean {
  return a.length === b.length && a.every((v, i) => v === b[i]);
}

export interface ImageChainSnapshot {
  urls: readonly string[];
  index: number;
  retries: number;
  /** Counts passes over the chain, so that a retry reloads an address that did not change. */
  pass: number;
}

/**
 * The walk through the chain, without any view: which address is current, which failed in this
 * pass, and the one whole-chain retry. Its timers belong to it and end with `dispose`.
 */
export class ImageChainController {
  private snapshot: ImageChainSnapshot;
  private readonly failedUrls = new Set<string>();
  private retryTimer?: ReturnType<typeof setTimeout>;
  private readonly frameTimers = new Set<ReturnType<typeof setTimeout>>();
  private readonly listeners = new Set<() => void>();
  private disposed = false;

  constructor(urls: readonly string[]) {
    this.snapshot = { urls, index: 0, retries: 0, pass: 0 };
  }

  get state(): ImageChainSnapshot {
    return this.snapshot;
  }

  /** The current address; empty when the chain is empty. */
  get address(): string {
    return this.snapshot.urls[this.snapshot.index] ?? '';
  }

  /** True when the current address is the chain's last. */
  get atLast(): boolean {
    return this.snapshot.index >= this.snapshot.urls.length - 1;
  }

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  getSnapshot = (): ImageChainSnapshot => this.snapshot;

  /** New view values: a different chain starts over with a fresh retry allowance. */
  setChain(urls: readonly string[]): void {
    if (sameChain(urls, this.snapshot.urls)) return;
    this.failedUrls.clear();
    this.cancelRetry();
    this.update({ urls, index: 0, retries: 0, pass: this.snapshot.pass + 1 });
  }

  /** The address failed to load: move on after the frame, or retry the chain once. */
  fail(address: string): void {
    if (this.disposed || this.failedUrls.has(address)) return;
    this.failedUrls.add(address);
    if (!this.atLast) {
      const timer = setTimeout(() => {
        this.frameTimers.delete(timer);
        if (this.disposed || this.address !== address) return;
        this.update({ ...this.snapshot, index: this.snapshot.index + 1 });
      }, 0);
      this.frameTimers.add(timer);
      return;
    }
    if (this.snapshot.retries !== 0) return;
    this.update({ ...this.snapshot, retries: 1 });
    this.cancelRetry();
    this.retryTimer = setTimeout(() => {
      this.retryTimer = undefined;
      if (this.disposed) return;
      this.failedUrls.clear();
      this.update({ ...this.snapshot, index: 0, pass: this.snapshot.pass + 1 });
    }, RETRY_DELAY_MS);
  }

  /** The view is on screen again (a remount of the same state). */
  attach(): void {
    this.disposed = false;
  }

  dispose(): void {
    this.disposed = true;
    this.cancelRetry();
    for (const t of this.frameTimers) clearTimeout(t);
    this.frameTimers.clear();
  }

  private cancelRetry(): void {
    if (this.retryTimer !== undefined) clearTimeout(this.retryTimer);
    this.retryTimer = undefined;
  }

  private update(next: ImageChainSnapshot): void {
    this.snapshot = next;
    for (const l of [...this.listeners]) l();
  }
}

interface LoadResult {
  key: string;
  src?: string;
  direct?: boolean;
  error?: unknown;
}

const FIT_CLASS: Record<ImageFit, string> = {
  cover: styles.fitCover!,
  contain: styles.fitContain!,
  fill: styles.fitFill!,
  none: styles.fitNone!,
  'scale-down': styles.fitScaleDown!,
};

/** The picture's classes: its fit, hidden until it has loaded, unsmoothed for the filter "none". */
function pictureClass(fit: ImageFit, q: FilterQuality | undefined, visible: boolean): string {
  const classes = [styles.layer, FIT_CLASS[fit]];
  if (q === 'none') classes.push(styles.pixelated);
  if (!visible) classes.push(styles.hidden);
  return classes.join(' ');
}

export function ResilientCachedImage(props: ResilientCachedImageProps): ReactNode {
  const {
    url,
    fallbackUrls,
    fit = 'cover',
    memCacheWidth,
    memCacheHeight,
    width,
    height,
    filterQuality,
  } = props;
  // The chain is worked out again only when the values change, not in every render of the view.
  const values = [url, ...(fallbackUrls ?? [])].map((v) => v ?? '').join('\n');
  // eslint-disable-next-line react-hooks/exhaustive-deps
  const chain = useMemo(() => buildUrls(url, fallbackUrls), [values]);
  const [controller] = useState(() => new ImageChainController(chain));
  const chainKey = useMemo(() => JSON.stringify(chain), [chain]);
  useEffect(() => {
    controller.setChain(JSON.parse(chainKey) as string[]);
  }, [controller, chainKey]);
  useEffect(() => {
    controller.attach();
    return () => controller.dispose();
  }, [controller]);

  const state = useSyncExternalStore(controller.subscribe, controller.getSnapshot, controller.getSnapshot);
  const address = state.urls[state.index] ?? '';
  const atLast = state.index >= state.urls.length - 1;
  const key = `${state.pass}|${state.index}|${address}`;

  // A picture the cache hands out at once (the first screen's) is in the first render already.
  const [result, setResult] = useState<LoadResult | undefined>(() => {
    if (address === '') return undefined;
    const now = ImageCacheService.instance.loadAtOnce(address, {
      decodeWidth: memCacheWidth,
      decodeHeight: memCacheHeight,
    });
    return now && { key, src: now.src, direct: now.direct };
  });
  /** The key of the picture the first render had at once: its load is not asked for again. */
  const atOnce = useRef(result?.key);
  /**
   * The picture on screen: the current one once loaded, or the one before while the address
   * changes. One the kept first screen already drew is shown at once, so the live page that
   * replaces it shows no placeholder in its place.
   */
  const [shown, setShown] = useState<{ key: string; src: string } | undefined>(() =>
    result?.src !== undefined && result.direct === true && firstScreenPictures().has(result.src)
      ? { key, src: result.src }
      : undefined,
  );
  const handles = useRef(new Map<string, LoadedImage>());
  const shownKey = useRef<string | undefined>(undefined);

  const releaseExcept = useCallback((keep: string | undefined) => {
    for (const [k, h] of handles.current) {
      if (k === keep) continue;
      h.release();
      handles.current.delete(k);
    }
  }, []);

  useEffect(() => {
    const held = handles.current;
    return () => {
      for (const h of held.values()) h.release();
      held.clear();
    };
  }, []);

  useEffect(() => {
    if (address === '') return;
    if (atOnce.current === key) {
      // Handed out at once (an address of its own, which holds nothing to release).
      atOnce.current = undefined;
      return;
    }
    const held = handles.current;
    let live = true;
    const decode = { decodeWidth: memCacheWidth, decodeHeight: memCacheHeight };
    const unsafe = !ImageUtils.isSafeImageSource(address);
    const pending = unsafe
      ? Promise.reject(new Error('unsupported image address'))
      : ImageCacheService.instance.load(address, decode);
    let stopWaiting = () => {};
    pending.then(
      (img) => {
        if (!live) {
          img.release();
          return;
        }
        held.set(key, img);
        // A picture that arrives while a list scrolls is put in once it is still: a new picture
        // in a scrolling list would repaint it in the frames the scroll moves.
        stopWaiting = scrollActivity.whenQuiet(() => {
          if (live) setResult({ key, src: img.src, direct: img.direct });
        });
      },
      (error: unknown) => {
        if (!live) return;
        setResult({ key, error });
        controller.fail(address);
      },
    );
    return () => {
      live = false;
      stopWaiting();
      if (shownKey.current !== key) {
        held.get(key)?.release();
        held.delete(key);
      }
    };
  }, [controller, key, address, memCacheWidth, memCacheHeight]);

  const current = result?.key === key ? result : undefined;
  const failed = current?.error !== undefined;
  const exhausted = address === '' || (failed && atLast);

  useEffect(() => {
    if (!exhausted) return;
    shownKey.current = undefined;
    setShown(undefined);
    releaseExcept(undefined);
  }, [exhausted, releaseExcept]);

  const onLoad = () => {
    if (!current?.src) return;
    shownKey.current = key;
    setShown({ key, src: current.src });
    releaseExcept(key);
  };
  const onError = () => {
    if (!current?.src) return;
    const wasDirect = current.direct === true;
    setResult({ key, error: new Error('invalid image data') });
    if (!wasDirect) void ImageCacheService.instance.removeFile(address);
    controller.fail(address);
  };

  const picture = (src: string, visible: boolean, onEvents: boolean, reactKey: string) => (
    <img
      key={reactKey}
      src={src}
      alt=""
      draggable={false}
      decoding="async"
      onLoad={onEvents ? onLoad : undefined}
      onError={onEvents ? onError : undefined}
      className={pictureClass(fit, filterQuality, visible)}
    />
  );

  const placeholderView = (): ReactNode => {
    const custom = props.placeholder?.(address);
    return custom ?? <div className={`${styles.layer} ${styles.placeholder}`} />;
  };

  let content: ReactNode;
  let status: 'loading' | 'shown' | 'error';
  if (address === '') {
    status = 'error';
    content = props.errorView('', 'empty image url');
  } else if (failed) {
    status = atLast ? 'error' : 'loading';
    content = atLast ? props.errorView(address, current.error) : placeholderView();
  } else {
    const loaded = shown?.key === key;
    status = loaded ? 'shown' : 'loading';
    content = (
      <>
        {!loaded && (shown ? picture(shown.src, true, false, shown.key) : placeholderView())}
        {current?.src !== undefined && picture(current.src, loaded, true, key)}
      </>
    );
  }

  return (
    <div
      className={styles.box}
      data-image-state={status}
      style={width === undefined && height === undefined ? undefined : { width, height }}
    >
      {content}
    </div>
  );
}
