/**
 * The Back of a pushed page: the remote's go-back key, the browser-back key and Escape close the
 * page, unless something on it (a dialog, a field) took the key first.
 */
import { useEffect, useRef } from 'react';
import { isBackKey } from '../adaptive/focus/tv_keys';

/** Closes a pushed page: one step back in the history. */
export function closePage(): void {
  history.back();
}

export function usePageBack(onBack: () => void): void {
  const latest = useRef(onBack);
  latest.current = onBack;
  useEffect(() => {
    const onKey = (e: KeyboardEvent) => {
      if (e.defaultPrevented || !isBackKey(e)) return;
      e.preventDefault();
      latest.current();
    };
    window.addEventListener('keydown', onKey);
    return () => window.removeEventListener('keydown', onKey);
  }, []);
}
