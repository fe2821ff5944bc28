/**
 * Back, Escape and the remotes' back keys leave the page, unless something on top of it (a
 * sheet, a dialog, the trailer page) took the key first.
 */
import { useEffect, useRef } from 'react';
import { remoteKeyOf } from '../../../platform/remote_keys';

export function useBackKey(onBack: () => void): void {
  const handler = useRef(onBack);
  handler.current = onBack;
  useEffect(() => {
    const onKey = (e: KeyboardEvent) => {
      if (e.defaultPrevented || remoteKeyOf(e) !== 'back') return;
      e.preventDefault();
      handler.current();
    };
    window.addEventListener('keydown', onKey);
    return () => window.removeEventListener('keydown', onKey);
  }, []);
}
