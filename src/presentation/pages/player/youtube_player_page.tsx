/**
 * The trailer page: a trailer of the video site played in its own embedded player, under a black
 * bar with the title and a back button. The page embeds only the 11-character id it found in the
 * address, from the site's embed host over https; an address without an id shows an empty
 * player that the back button closes.
 */
import { useEffect, useMemo, type ReactNode } from 'react';
import { S } from '../../../core/localization/app_strings';
import { remoteKeyOf } from '../../../platform/remote_keys';
import { extractVideoId, youtubeEmbedUrl } from './youtube_player_page_id';
import styles from './youtube_player_page.module.css';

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
  const embed = useMemo(() => youtubeEmbedUrl(extractVideoId(url) ?? ''), [url]);

  // Back and Escape leave the page while the focus is on it (inside the embedded player the keys
  // belong to that player).
  useEffect(() => {
    const onKey = (e: KeyboardEvent) => {
      if (remoteKeyOf(e) !== 'back') return;
      e.preventDefault();
      onClose();
    };
    document.addEventListener('keydown', onKey);
    return () => document.removeEventListener('keydown', onKey);
  }, [onClose]);

  return (
    <div className={`${styles.page} ${isTv ? styles.tv : ''}`} data-testid="youtube-player-page">
      <header className={styles.bar}>
        <button type="button" className={styles.back} onClick={onClose} aria-label={S.current.back}>
          <svg viewBox="0 0 24 24" aria-hidden="true">
            <path d="M20 12H5M11 5l-7 7 7 7" />
          </svg>
        </button>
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
}
