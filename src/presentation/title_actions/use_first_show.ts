/** Whether a page is shown for its history entry the first time. */
import { useEffect, useState } from 'react';
import { useLocation } from 'react-router';

const openedEntries = new Set<string>();

/**
 * True the first time a page is shown for its history entry; false when it is shown again for
 * the same entry (coming back from the player), so an opening is counted once.
 */
export function useFirstShowOfEntry(): boolean {
  const key = useLocation().key;
  const [first] = useState(() => !openedEntries.has(key));
  useEffect(() => {
    openedEntries.add(key);
  }, [key]);
  return first;
}
