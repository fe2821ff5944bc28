/**
 * A group of focus targets. Directional traversal moves among the group's own targets first and
 * leaves it at its edges, unless it is a boundary (a modal dialog), which it never leaves.
 */
import { useContext, useEffect, useRef, useState, type HTMLAttributes, type ReactNode } from 'react';
import { FocusParentContext, useTvFocusCore } from './use_focus';

let groups = 0;

export interface FocusGroupProps extends HTMLAttributes<HTMLDivElement> {
  children?: ReactNode;
  /** Traversal never leaves the group. */
  boundary?: boolean;
}

export function FocusGroup({ children, boundary = false, ...rest }: FocusGroupProps) {
  const core = useTvFocusCore();
  const parent = useContext(FocusParentContext);
  const [key] = useState(() => `group${++groups}`);
  const ref = useRef<HTMLDivElement>(null);
  useEffect(() => {
    const el = ref.current;
    if (!el) return;
    return core.attach(key, el, { parent, group: true, boundary });
  }, [core, key, parent, boundary]);
  return (
    <div ref={ref} {...rest}>
      <FocusParentContext.Provider value={key}>{children}</FocusParentContext.Provider>
    </div>
  );
}
