/**
 * A user's picture: the cached picture when the user has one, else the first letter of the name
 * on a coloured square. The letter also stands in while the picture loads and when it fails.
 */
import type { ReactNode } from 'react';
import { upperCase } from '../../core/localization/app_strings';
import { ImageUtils } from '../../services/images/image_utils';
import { ResilientCachedImage } from './resilient_cached_image';
import styles from './user_avatar.module.css';

export interface UserAvatarProps {
  /** The user's picture address, raw. */
  imageUrl?: string | null;
  /** The user's name, for the initial. */
  name?: string | null;
  /** Side length of the square. */
  size: number;
  /** Size of the initial. */
  fontSize: number;
  /** Corner radius (a length, or CSS radii); none: a circle. */
  borderRadius?: number | string;
  /** None: the brand red. */
  background?: string;
}

/** The name trimmed, its first character upper-cased (Turkish rules in Turkish); "?" for an empty name. */
function initial(name: string | null | undefined): string {
  const first = Array.from((name ?? '').trim())[0];
  return first === undefined ? '?' : upperCase(first);
}

function hasImage(imageUrl: string | null | undefined): boolean {
  return !ImageUtils.isMissingImageValue(imageUrl);
}

export function UserAvatar(props: UserAvatarProps): ReactNode {
  const { imageUrl, name, size, fontSize, background } = props;
  const radius = props.borderRadius ?? size / 2;
  const letter = (
    <div
      className={styles.letter}
      data-avatar-initial=""
      style={background === undefined ? { fontSize } : { fontSize, background }}
    >
      {initial(name)}
    </div>
  );
  const content = hasImage(imageUrl) ? (
    <ResilientCachedImage
      url={imageUrl}
      fallbackUrls={[]}
      fit="cover"
      memCacheWidth={Math.round(2 * size)}
      filterQuality="low"
      placeholder={() => letter}
      errorView={() => letter}
    />
  ) : (
    letter
  );
  return (
    <div
      role="img"
      aria-label={(name ?? '').trim() || undefined}
      className={styles.avatar}
      style={{ width: size, height: size, borderRadius: radius }}
    >
      {content}
    </div>
  );
}

UserAvatar.initial = initial;
UserAvatar.hasImage = hasImage;
