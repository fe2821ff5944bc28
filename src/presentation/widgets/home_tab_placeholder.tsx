/**
 * The stand-in of a home-shell tab whose own page is not built yet: the page's name over a few
 * tiles, so that on a TV the remote can enter the tab, move inside it and go back up to the bar.
 */
import type { ReactNode } from 'react';
import { FocusWrapper } from './adaptive/focus_wrapper';
import { PlaceholderPage } from './placeholder_page';
import styles from './home_tab_placeholder.module.css';

const TILES = 8;

export function HomeTabPlaceholder({ name }: { name: string }): ReactNode {
  return (
    <PlaceholderPage name={name}>
      <div className={styles.tiles}>
        {Array.from({ length: TILES }, (_, i) => (
          <FocusWrapper
            key={i}
            className={styles.tile}
            borderRadius={12}
            onSelect={() => {}}
            data-testid={`${name}-tile-${i + 1}`}
          >
            {i + 1}
          </FocusWrapper>
        ))}
      </div>
    </PlaceholderPage>
  );
}
