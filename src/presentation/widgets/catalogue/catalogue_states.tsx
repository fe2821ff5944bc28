/**
 * The pieces the catalogue's pages share around their grids: the loading spinner, the empty
 * state with its retry button, the placeholder tile of a page in flight, the phone's header row
 * with its gradient title and round icon buttons.
 */
import type { CSSProperties, ReactNode, RefObject } from 'react';
import { FocusWrapper } from '../adaptive/focus_wrapper';
import styles from './catalogue_states.module.css';

export function CatalogueSpinner({ testId = 'catalogue-spinner' }: { testId?: string }): ReactNode {
  return (
    <div className={styles.centre} data-testid={testId}>
      <span className={styles.spinner} role="progressbar" />
    </div>
  );
}

export interface CatalogueEmptyStateProps {
  icon: ReactNode;
  text: string;
  /** The retry button's label; no button without it. */
  actionLabel?: string;
  onAction?: () => void;
  testId?: string;
}

export function CatalogueEmptyState(p: CatalogueEmptyStateProps): ReactNode {
  return (
    <div className={styles.centre} data-testid={p.testId ?? 'catalogue-empty'}>
      <div className={styles.empty}>
        <span className={styles.emptyIcon}>{p.icon}</span>
        <span className={styles.emptyText}>{p.text}</span>
        {p.actionLabel !== undefined && (
          <FocusWrapper
            className={styles.retry}
            role="button"
            borderRadius={10}
            onSelect={p.onAction}
            data-testid="catalogue-retry"
          >
            {p.actionLabel}
          </FocusWrapper>
        )}
      </div>
    </div>
  );
}

/** The plain dark tile that stands for a title of the page being loaded. */
export function PlaceholderTile(): ReactNode {
  return <div className={styles.placeholder} data-testid="placeholder-tile" />;
}

export interface ListingHeaderProps {
  title: string;
  /** The title's gradient, left to right. */
  from: string;
  to: string;
  children?: ReactNode;
}

/** The phone's header row: the gradient title, a gap, then the actions. */
export function ListingHeader({ title, from, to, children }: ListingHeaderProps): ReactNode {
  return (
    <header className={styles.header} data-testid="listing-header">
      <h1 className={styles.title} style={{ '--title-from': from, '--title-to': to } as CSSProperties}>
        {title}
      </h1>
      <span className={styles.gap} />
      {children}
    </header>
  );
}

export interface IconButtonProps {
  icon: ReactNode;
  label: string;
  onSelect: () => void;
  testId?: string;
  /** The element the button sits in, for a menu that opens under it. */
  anchorRef?: RefObject<HTMLSpanElement | null>;
}

/** A round icon button of a header (a focus target on TV, a tap target on phones). */
export function IconButton({ icon, label, onSelect, testId, anchorRef }: IconButtonProps): ReactNode {
  return (
    <span ref={anchorRef} className={styles.anchor}>
      <FocusWrapper
        className={styles.iconButton}
        role="button"
        aria-label={label}
        borderRadius={20}
        onSelect={onSelect}
        data-testid={testId}
      >
        {icon}
      </FocusWrapper>
    </span>
  );
}
