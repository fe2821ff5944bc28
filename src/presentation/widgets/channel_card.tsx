/**
 * The tile of a live channel: its picture, a "LIVE" badge and its name. A D-pad focus target on
 * TV, a touch target on phones; a fixed size, or the whole cell of a grid.
 */
import type { CSSProperties, ReactNode } from 'react';
import { PlatformDetector } from '../../core/platform/platform_detector';
import type { Channel } from '../../data/models/channel';
import { FocusWrapper } from './adaptive/focus_wrapper';
import { ResilientCachedImage } from './resilient_cached_image';
import styles from './channel_card.module.css';

export interface ChannelCardProps {
  channel: Channel;
  onTap?: () => void;
  /** An infinite width or height: the card fills the space it is given. */
  width: number;
  height: number;
  /** Marks the focus target, so a list can find it again (focus restore). */
  focusKey?: string;
}

/** Decode width of the channel picture: phones 320, TV 360, a low-memory TV 240. */
export function channelDecodeWidth(): number {
  if (!PlatformDetector.isTv) return 320;
  return PlatformDetector.isLowMemoryDevice ? 240 : 360;
}

export function ChannelCard({ channel, onTap, width, height, focusKey }: ChannelCardProps): ReactNode {
  const isTv = PlatformDetector.isTv;
  const sized = Number.isFinite(width) && Number.isFinite(height);
  const box: CSSProperties | undefined = sized ? { width, height } : undefined;
  const title = channel.title ?? '';
  return (
    <div
      className={[styles.card, sized ? undefined : styles.fill, isTv ? styles.tv : undefined]
        .filter(Boolean)
        .join(' ')}
      style={box}
      data-repaint={isTv && PlatformDetector.isLowMemoryDevice ? 'shared' : 'own'}
      data-testid="channel-card"
    >
      <FocusWrapper
        className={styles.target}
        onSelect={onTap}
        borderRadius={12}
        data-focus-key={focusKey}
        role="button"
        aria-label={title}
      >
        <div className={styles.content}>
          <ResilientCachedImage
            url={channel.image}
            fit="cover"
            memCacheWidth={channelDecodeWidth()}
            filterQuality={isTv ? 'low' : 'medium'}
            placeholder={() => <div className={styles.placeholder} />}
            errorView={() => (
              <div className={styles.error} data-testid="channel-error">
                <span>{title}</span>
              </div>
            )}
          />
          <div className={styles.shade} />
          <span className={styles.live}>
            <span className={styles.dot} />
            LIVE
          </span>
          <span className={styles.name}>{title}</span>
        </div>
      </FocusWrapper>
    </div>
  );
}
