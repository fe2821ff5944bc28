/** The home tab's own snack bar, drawn while the application has none of its own. */
import { useSyncExternalStore } from 'react';
import { localMessenger } from './home_navigation';
import styles from './home_snack_bar.module.css';

export function HomeSnackBar() {
  const message = useSyncExternalStore(localMessenger.subscribe, localMessenger.getSnapshot);
  if (!message) return null;
  return (
    <div className={styles.host}>
      <div
        key={message.id}
        className={styles.bar}
        data-kind={message.kind}
        role="status"
        data-testid="snack-bar"
      >
        {message.text}
      </div>
    </div>
  );
}
