/**
 * The cast mini bar under every phone screen: while a cast session exists, the cover, the title
 * and the device, a play/pause button and a close button that ends the session; a tap anywhere
 * else opens the cast control page. Without a session, and on TV, it is nothing at all.
 */
import { useEffect, useRef, useState, useSyncExternalStore, type ReactNode } from 'react';
import { S } from '../../../core/localization/app_strings';
import { PlatformDetector } from '../../../core/platform/platform_detector';
import { CastService } from '../../../services/cast/cast_service';
import { ImageUtils } from '../../../services/images/image_utils';
import { CastConnectedIcon, CloseIcon, FilmIcon, PauseIcon, PlayIcon } from '../icons/icons';
import { CastCover } from './cast_cover';
import {
  CastMiniBarController,
  MINI_BAR_COVER_DECODE_WIDTH,
  type CastMiniBarDeps,
} from './cast_mini_bar_controller';
import styles from './cast_mini_bar.module.css';

export interface CastMiniBarProps {
  /** Opens the cast control page. */
  openControlPage: () => void;
  /** Replaces what the bar reads (a test's casting service); the process-wide service by default. */
  deps?: Partial<Omit<CastMiniBarDeps, 'openControlPage'>>;
}

export function CastMiniBar({ openControlPage, deps }: CastMiniBarProps): ReactNode {
  // The opener of the latest render, without building the controller again.
  const latestOpen = useRef(openControlPage);
  latestOpen.current = openControlPage;
  const [controller] = useState(
    () =>
      new CastMiniBarController({
        cast: deps?.cast ?? CastService.instance,
        isTv: deps?.isTv ?? PlatformDetector.isTv,
        fixImageUrl: deps?.fixImageUrl ?? ((url) => ImageUtils.fixImageUrl(url)),
        openControlPage: () => latestOpen.current(),
      }),
  );
  useEffect(() => {
    controller.start();
    return () => controller.dispose();
  }, [controller]);
  const state = useSyncExternalStore(
    controller.store.subscribe,
    controller.store.getState,
    controller.store.getState,
  );
  if (!state.visible) return null;
  const t = S.current;
  const placeholder = (
    <div className={styles.placeholder}>
      <FilmIcon size={24} />
    </div>
  );
  return (
    <div
      className={styles.bar}
      data-testid="cast-mini-bar"
      onClick={(e) => {
        if (e.target === e.currentTarget) controller.open();
      }}
    >
      <button
        type="button"
        className={styles.open}
        data-testid="cast-mini-bar-open"
        onClick={() => controller.open()}
      >
        <span className={styles.cover}>
          <CastCover url={state.coverUrl} decodeWidth={MINI_BAR_COVER_DECODE_WIDTH} fallback={placeholder} />
        </span>
        <span className={styles.texts}>
          <span className={styles.title} data-testid="cast-mini-bar-title">
            {state.title}
          </span>
          <span className={styles.device}>
            <CastConnectedIcon size={13} />
            <span className={styles.deviceName} data-testid="cast-mini-bar-device">
              {state.deviceName}
            </span>
          </span>
        </span>
      </button>
      <button
        type="button"
        className={styles.playPause}
        aria-label={state.playing ? t.pause : t.play}
        data-testid="cast-mini-bar-play-pause"
        onClick={() => controller.togglePlay()}
      >
        {state.playing ? <PauseIcon size={28} /> : <PlayIcon size={28} />}
      </button>
      <button
        type="button"
        className={styles.close}
        aria-label={t.disconnect}
        data-testid="cast-mini-bar-close"
        onClick={() => controller.disconnect()}
      >
        <CloseIcon size={22} />
      </button>
    </div>
  );
}
