/**
 * A grid of poster cards with the device's number of columns (6 on a TV, 3 on phones), tiles of
 * width to height 0.55, 10 px apart; the saved list and the actor's films use it.
 */
import type { CSSProperties, ReactNode } from 'react';
import { TvHelpers } from '../../../core/utils/tv_helpers';
import type { Poster } from '../../../data/models/poster';
import { PosterCard } from '../poster_card';
import styles from './poster_grid.module.css';

/** A tile's key: the poster's id, else its image address, else its position. */
export function posterTileKey(prefix: string, poster: Poster, index: number): string {
  return `${prefix}${poster.id ?? (poster.image || index)}`;
}

export function PosterGrid(p: {
  posters: readonly Poster[];
  keyPrefix: string;
  onTitle: (poster: Poster) => void;
  testId?: string;
}): ReactNode {
  return (
    <div
      className={styles.grid}
      style={{ '--grid-columns': TvHelpers.gridCrossAxisCount() } as CSSProperties}
      data-testid={p.testId}
    >
      {p.posters.map((poster, i) => (
        <div key={posterTileKey(p.keyPrefix, poster, i)} className={styles.tile} data-testid="grid-tile">
          <PosterCard
            poster={poster}
            width={130}
            height={200}
            isGrid
            showProgress={false}
            onTap={() => p.onTitle(poster)}
          />
        </div>
      ))}
    </div>
  );
}
