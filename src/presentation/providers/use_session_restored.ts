import { useEffect, useState } from 'react';
import { authProvider } from './auth_provider';

/**
 * Whether the saved session has been read back at start: before, a viewer is not yet known (a
 * page opened by its address, or reloaded, is drawn before the session is back).
 */
export function useSessionRestored(): boolean {
  const [notifier] = useState(() => authProvider.notifier);
  const [restored, setRestored] = useState(() => notifier.isRestored);
  useEffect(() => {
    if (restored) return;
    let live = true;
    void notifier.restored.then(() => live && setRestored(true));
    return () => {
      live = false;
    };
  }, [notifier, restored]);
  return restored;
}
