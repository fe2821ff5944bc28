/**
 * The cover of what a receiver plays, as the cast views draw it: the repaired address they hold,
 * through the image cache at their decode width, cropped to fill its box; `fallback` while it
 * loads, when it cannot be loaded, and without an address. The address is used as it is (it was
 * repaired once already), with no chain of other addresses.
 */
import { useEffect, useState, type ReactNode } from 'react';
import { ImageCacheService } from '../../../services/images/image_cache_service';
import styles from './cast_cover.module.css';

export interface CastCoverProps {
  /** The repaired address; none shows `fallback`. */
  url: string | null;
  decodeWidth: number;
  fallback: ReactNode;
}

type Shown = { url: string; src: string } | { url: string; failed: true };

export function CastCover({ url, decodeWidth, fallback }: CastCoverProps): ReactNode {
  const [shown, setShown] = useState<Shown | null>(null);
  useEffect(() => {
    if (!url) return;
    let live = true;
    let release: (() => void) | undefined;
    ImageCacheService.instance.load(url, { decodeWidth }).then(
      (image) => {
        if (!live) return image.release();
        release = () => image.release();
        setShown({ url, src: image.src });
      },
      () => {
        if (live) setShown({ url, failed: true });
      },
    );
    return () => {
      live = false;
      release?.();
    };
  }, [url, decodeWidth]);
  const current = shown && shown.url === url ? shown : null;
  if (!url || !current || !('src' in current)) return fallback;
  return (
    <img
      className={styles.cover}
      src={current.src}
      alt=""
      draggable={false}
      decoding="async"
      data-testid="cast-cover-image"
      onError={() => setShown({ url, failed: true })}
    />
  );
}
