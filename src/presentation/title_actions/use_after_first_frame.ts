/**
 * What a page puts off until its first frame is drawn: a press that opens it waits for that frame,
 * so the first commit holds only what the viewer looks at first.
 */
import { useEffect, useState } from 'react';
import { afterFirstFrame } from '../../platform/lifecycle';

/**
 * False until the page's first frame has been drawn when `defer` is set (then true, with a render
 * of its own); true at once otherwise.
 */
export function useAfterFirstFrame(defer: boolean): boolean {
  const [drawn, setDrawn] = useState(!defer);
  useEffect(() => (drawn ? undefined : afterFirstFrame(() => setDrawn(true))), [drawn]);
  return drawn;
}
