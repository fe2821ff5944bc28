/**
 * The trailer page: a trailer of the video site played in its own embedded player, under a black
 * bar with the title and a back button. The page embeds only the 11-character id it found in the
 * address, from the site's embed host over https; an address without an id shows an empty
 * player that the back button closes.
 *
 * On TV the page is a focus boundary and its back button a focus target. The page stands over
 * the one that opened it, so it takes the focus onto the back button when it opens (the remote
 * must not walk the page underneath, nor select there unseen) and gives it back when it closes.
 */
import { useMemo, type ReactNode } from 'react';
import { S } from '../../../core/localization/app_strings';
import { isMediaAddress } from '../../../platform/media_address';
import { useBack } from '../../input/use_back';
import { FocusGroup } from '../../widgets/adaptive/focus/focus_group';
import { FocusWrapper } from '../../widgets/adaptive/focus_wrapper';
import { extractVideoId, youtubeEmbedUrl } from './youtube_player_page_id';
import styles from './youtube_player_page.module.css';
import { useFocusReturn } from '../../widgets/adaptive/focus/use_focus';

export interface YoutubePlayerPageProps {
  /** The trailer's address. */
  url: string;
  /** The bar's title; the movie page passes its title followed by " - Fragman". */
  title: string;
  /** Leaves the page. */
  onClose: () => void;
  isTv?: boolean;
}

export function YoutubePlayerPage({ url, title, onClose, isTv = false }: YoutubePlayerPageProps): ReactNode {
  const embed = useMemo(() => {
    const address = youtubeEmbedUrl(extractVideoId(url) ?? '');
    return address !== null && isMediaAddress(address) ? address : null;
  }, [url]);

  // The page stands in for one of its own: Back closes it alone (inside the embedded player the
  // keys belong to that player).
  useBack(() => onClose(), { layer: 'overlay' });

  // On TV the back button takes the focus; what had it gets it back when the page closes.
  useFocusReturn(isTv);

  const arrow = (
    <svg viewBox="0 0 24 24" aria-hidden="true">
      <path d="M20 12H5M11 5l-7 7 7 7" />
    </svg>
  );
  const page = (
    <div className={`${styles.page} ${isTv ? styles.tv : ''}`} data-testid="youtube-player-page">
      <header className={styles.bar}>
        {isTv ? (
          <FocusWrapper
            className={styles.back}
            onSelect={onClose}
            borderRadius={20}
            autofocus
            aria-label={S.current.back}
            data-testid="trailer-back"
          >
            {arrow}
          </FocusWrapper>
        ) : (
          <button type="button" className={styles.back} onClick={onClose} aria-label={S.current.back}>
            {arrow}
          </button>
        )}
        <h1 className={styles.title}>{title}</h1>
      </header>
      <main className={styles.body}>
        <div className={styles.player}>
          {embed !== null ? (
            <iframe
              className={styles.frame}
              src={embed}
              title={title}
              allow="autoplay; encrypted-media; picture-in-picture; fullscreen"
              allowFullScreen
              referrerPolicy="strict-origin-when-cross-origin"
            />
          ) : (
            <div className={styles.empty} data-trailer-empty="">
              {S.current.trailerUnavailable}
            </div>
          )}
        </div>
      </main>
    </div>
  );
  return isTv ? <FocusGroup boundary>{page}</FocusGroup> : page;
}
