/**
 * The actor page: the photo under a collapsing header, the name, birth date and height, the
 * biography (12 lines at most on a TV) and a grid of the actor's films.
 */
import { useEffect, useState, type ReactNode } from 'react';
import { S } from '../../../core/localization/app_strings';
import { PlatformDetector } from '../../../core/platform/platform_detector';
import { AdsService } from '../../../services/ads_service';
import type { Actor } from '../../../data/models/actor';
import type { Poster } from '../../../data/models/poster';
import { apiServiceProvider } from '../../providers/api_provider';
import { CakeIcon, HeightIcon, PersonIcon } from '../../widgets/icons/icons';
import { TitlePageFrame } from '../../title_actions/title_page_frame';
import { useOpen } from '../../router/use_open';
import { PosterGrid } from '../../widgets/catalogue/poster_grid';
import styles from './actor_page.module.css';

/**
 * The photo, name, chips and biography come straight from the `actor` passed in, so a refresh asks
 * for none of them again. Only the film grid fetches: each refresh raises `refreshes`, the grid's
 * `key`, and React then drops the old grid and builds a new one, which starts again at its spinner
 * and sends a new request.
 */
export function ActorPage({ actor }: { actor: Actor }): ReactNode {
  const t = S.current;
  const isTv = PlatformDetector.isTv;
  const nav = useOpen();
  const [refreshes, setRefreshes] = useState(0);
  // The effect does nothing on mount; the inner function is its cleanup and hides the ad banner
  // when the page goes away. A failure to hide it is swallowed, since nobody is left to tell and
  // an uncaught rejection would surface elsewhere.
  useEffect(() => () => void AdsService.instance.hideBanner().catch(() => undefined), []);
  return (
    <TitlePageFrame
      t={t}
      isTv={isTv}
      headerHeight={isTv ? 300 : 380}
      backdrop={actor.image ?? ''}
      backdropDecodeWidth={isTv ? 640 : 840}
      noBackdrop={<PersonIcon size={120} />}
      title={actor.name ?? ''}
      onBack={nav.back}
      backAutofocus={isTv}
      onRefresh={() => setRefreshes((n) => n + 1)}
      testId="actor-page"
    >
      <h1 className={styles.name} data-testid="actor-name">
        {actor.name ?? ''}
      </h1>
      {(actor.born || actor.height) && (
        <div className={styles.chips} data-testid="actor-chips">
          {actor.born && <InfoChip icon={<CakeIcon size={16} />} value={actor.born} />}
          {actor.height && <InfoChip icon={<HeightIcon size={16} />} value={actor.height} />}
        </div>
      )}
      {actor.bio && (
        <>
          <h2 className={styles.heading}>{t.biography}</h2>
          <p className={`${styles.bio} ${isTv ? styles.bioTv : ''}`} data-testid="actor-bio">
            {actor.bio}
          </p>
        </>
      )}
      <h2 className={styles.heading}>{t.filmography}</h2>
      <FilmographyGrid key={refreshes} actorId={actor.id ?? 0} onTitle={nav.title} />
    </TitlePageFrame>
  );
}

function InfoChip({ icon, value }: { icon: ReactNode; value: string }) {
  return (
    <span className={styles.chip} data-testid="actor-chip">
      {icon}
      <span className={styles.chipText}>{value}</span>
    </span>
  );
}

/** The actor's films, asked for when the grid is built; a failed request lists none. */
function FilmographyGrid({ actorId, onTitle }: { actorId: number; onTitle: (p: Poster) => void }) {
  // Undefined means the answer is still awaited, which is different from an empty list: the first
  // draws the spinner, the second the "no films" text.
  const [films, setFilms] = useState<readonly Poster[]>();
  useEffect(() => {
    // Belongs to this run of the effect alone. Once the grid is gone or `actorId` has changed, the
    // cleanup turns it off, and a late answer to the old request is dropped instead of replacing
    // the newer actor's films.
    let shown = true;
    // The `catch` stands before the `then`, so a failed request goes on as an empty list and the
    // spinner always gives way to something.
    void apiServiceProvider
      .read()
      .getMoviesByActor(actorId)
      .catch((): Poster[] => [])
      .then((list) => shown && setFilms(list));
    return () => {
      shown = false;
    };
  }, [actorId]);
  if (films === undefined)
    return (
      <div className={styles.waiting} data-testid="filmography-loading">
        <span className={styles.spinner} />
      </div>
    );
  if (films.length === 0) return <p className={styles.none}>{S.current.noMoviesFound}</p>;
  return <PosterGrid posters={films} keyPrefix="actor-film-" onTitle={onTitle} testId="filmography" />;
}
