/**
 * The episode tiles of the selected season: the picture with a play symbol and the watched mark,
 * the title, the duration and the description; on a phone a download button beside episodes that
 * have a source. A tile's watched mark is looked up once through the controller and read again
 * when the controller says the marks changed.
 */
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { S } from '../../../core/localization/app_strings';
import type { Episode } from '../../../data/models/episode';
import { FocusWrapper } from '../../widgets/adaptive/focus_wrapper';
import { ResilientCachedImage } from '../../widgets/resilient_cached_image';
import { DownloadIcon, FilmFrameIcon, PlayButtonIcon, WatchedIcon } from '../../widgets/icons/icons';
import { episodeMark, episodeName, type EpisodeMark } from './serie_rules';
import type { SerieDetailController } from './serie_detail_controller';
import styles from './episode_list.module.css';

/** A TV lists at most this many episodes of a season. */
export const TV_EPISODE_LIMIT = 25;

/** The tile's mark: none until its lookup has answered (and after a failed one). */
function useEpisodeMark(controller: SerieDetailController, episodeId: number | undefined, version: number) {
  const [mark, setMark] = useState<{ version: number; mark: EpisodeMark }>();
  useEffect(() => {
    if (episodeId === undefined) return;
    let live = true;
    void controller.episodePosition(episodeId).then(
      (position) => live && setMark({ version, mark: episodeMark(position) }),
      () => undefined,
    );
    return () => {
      live = false;
    };
  }, [controller, episodeId, version]);
  // A mark of earlier marks stays on screen until the new lookup answers.
  return episodeId === undefined ? 'none' : (mark?.mark ?? 'none');
}

export function EpisodeList(p: {
  controller: SerieDetailController;
  episodes: readonly Episode[];
  marksVersion: number;
  isTv: boolean;
  /** The episode whose tile takes the initial focus (back from the player, TV). */
  focusEpisodeId?: number;
  onPlay: (episode: Episode, stillShown: () => boolean) => void;
  onDownload: (episode: Episode) => void;
}): ReactNode {
  const list = p.isTv ? p.episodes.slice(0, TV_EPISODE_LIMIT) : p.episodes;
  return (
    <div className={styles.list} data-testid="episode-list">
      {list.map((episode, index) => (
        <EpisodeTile
          key={episode.id ?? `i${index}`}
          {...p}
          episode={episode}
          index={index}
          autofocus={p.isTv && p.focusEpisodeId !== undefined && episode.id === p.focusEpisodeId}
        />
      ))}
    </div>
  );
}

function EpisodeTile(p: {
  controller: SerieDetailController;
  episode: Episode;
  index: number;
  marksVersion: number;
  isTv: boolean;
  autofocus: boolean;
  onPlay: (episode: Episode, stillShown: () => boolean) => void;
  onDownload: (episode: Episode) => void;
}): ReactNode {
  const t = S.current;
  const { episode, isTv } = p;
  const mark = useEpisodeMark(p.controller, episode.id, p.marksVersion);
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  const name = episodeName(episode, p.index, t);
  const hasSources = (episode.sources ?? []).length > 0;
  const watched = mark !== 'none';
  const noPicture = (
    <span className={styles.noPicture}>
      <FilmFrameIcon size={isTv ? 30 : 24} />
    </span>
  );
  return (
    <div className={styles.row} data-testid="episode-tile" data-episode-id={episode.id} data-mark={mark}>
      <FocusWrapper
        className={styles.tile}
        onSelect={() => p.onPlay(episode, () => mounted.current)}
        autofocus={p.autofocus}
        borderRadius={12}
        // As wide as the page: zoomed, its frame would be cut off at the page's edges.
        data-zoom="off"
        role="button"
        aria-label={name}
        aria-description={watched ? t.episodeWatched : undefined}
      >
        <span className={styles.picture}>
          {episode.image ? (
            <ResilientCachedImage
              url={episode.image}
              fit="cover"
              memCacheWidth={isTv ? 300 : 680}
              filterQuality={isTv ? 'low' : 'medium'}
              errorView={() => noPicture}
            />
          ) : (
            noPicture
          )}
          <span className={styles.play}>
            <PlayButtonIcon size={isTv ? 22 : 18} />
          </span>
          {watched && (
            <span className={styles.mark} data-testid="episode-watched">
              <WatchedIcon size={isTv ? 18 : 14} />
            </span>
          )}
        </span>
        <span className={styles.texts}>
          <span className={styles.title}>{name}</span>
          {episode.duration ? <span className={styles.duration}>{episode.duration}</span> : null}
          {episode.description ? <span className={styles.description}>{episode.description}</span> : null}
        </span>
      </FocusWrapper>
      {!isTv && hasSources && (
        <FocusWrapper
          className={styles.download}
          onSelect={() => p.onDownload(episode)}
          borderRadius={20}
          role="button"
          aria-label={t.download}
          title={t.download}
          data-testid="episode-download"
        >
          <DownloadIcon size={22} />
        </FocusWrapper>
      )}
    </div>
  );
}
