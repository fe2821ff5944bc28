/*
 * Renders whatever message the messenger holds and redraws on each of its notifications. The
 * message id is the element's key, so a repeated text still mounts a new element.
 */
import { useSyncExternalStore, type ReactNode } from 'react';
import { snackBar, type SnackBarMessenger } from './snack_bar';
import styles from './snack_bar_host.module.css';

/** Draws the messenger's current message at the bottom of the page area. */
export function SnackBarHost({ messenger = snackBar }: { messenger?: SnackBarMessenger }): ReactNode {
  // Both functions are arrow fields of the messenger, so they work unbound and keep their identity
  // between renders, which avoids a new subscription each time.
  const message = useSyncExternalStore(messenger.subscribe, messenger.getSnapshot, messenger.getSnapshot);
  return (
    <div className={styles.region} aria-live="polite">
      {message && (
        <div
          key={message.id}
          role="status"
          data-testid="snack-bar"
          className={`${styles.bar} ${styles[message.kind]}`}
          style={message.color === undefined ? undefined : { background: message.color }}
        >
          {message.text}
        </div>
      )}
    </div>
  );
}
