/** React hooks over the page's focus core. */
import { createContext, useContext, useEffect, useState, type FocusEvent, type RefObject } from 'react';
import { tvFocusCore } from './dom_focus';
import type { FocusCore, FocusNode } from './focus_core';

/**
 * Marks an element that holds its focus targets from top to bottom (a row of tiles, a row of a
 * grid): a traversal measures the row before its targets.
 */
export const FOCUS_ROW_ATTRIBUTE = 'data-focus-row';

/**
 * Marks an element that holds all its focus targets from top to bottom, in rows or not (a section
 * of a page): a traversal measures the box before anything in it.
 */
export const FOCUS_BOX_ATTRIBUTE = 'data-focus-box';

/** The boxes around `el`, from the inner to the outer. */
function boxesAround(el: Element): HTMLElement[] {
  const out: HTMLElement[] = [];
  for (let b = el.parentElement?.closest<HTMLElement>(`[${FOCUS_BOX_ATTRIBUTE}]`); b;) {
    out.push(b);
    b = b.parentElement?.closest<HTMLElement>(`[${FOCUS_BOX_ATTRIBUTE}]`);
  }
  return out;
}

/** The key of the focus group views are placed in; none on the screen itself. */
export const FocusParentContext = createContext<string | undefined>(undefined);

export function useTvFocusCore(): FocusCore<HTMLElement> {
  return tvFocusCore();
}

/**
 * The element that has the focus as the view first renders (before anything inside takes it)
 * gets it back when the view goes: a dialog, sheet or page over another gives the focus back to
 * what opened it. With `enabled` false, nothing is done.
 */
export function useFocusReturn(enabled = true): void {
  const [before] = useState(() =>
    enabled && document.activeElement instanceof HTMLElement ? document.activeElement : null,
  );
  useEffect(
    () => () => {
      if (before?.isConnected) before.focus({ preventScroll: true });
    },
    [before],
  );
}

/** A focus node owned by the calling view, for moving focus to one of its targets. */
export function useFocusNode(debugLabel = ''): FocusNode {
  const core = useTvFocusCore();
  const [node] = useState(() => core.createNode(debugLabel));
  useEffect(() => () => node.dispose(), [node]);
  return node;
}

/** Whether `node` holds the focus; the calling view re-renders when it changes. */
export function useHasFocus(node: FocusNode): boolean {
  const [focused, setFocused] = useState(node.hasFocus);
  useEffect(() => {
    setFocused(node.hasFocus);
    return node.addListener(setFocused);
  }, [node]);
  return focused;
}

/** The DOM side of one focus target: focus events reported to the core, inner focus redirected. */
export interface FocusTargetProps {
  tabIndex: number;
  onFocus: (e: FocusEvent<HTMLElement>) => void;
  onBlur: (e: FocusEvent<HTMLElement>) => void;
}

/**
 * Makes the element of `ref` the focus target of `node` while it is mounted. Nothing inside it
 * can hold focus: a focus that lands inside is moved to the element itself.
 */
export function useFocusTarget(node: FocusNode, ref: RefObject<HTMLElement | null>): FocusTargetProps {
  const core = useTvFocusCore();
  const parent = useContext(FocusParentContext);
  useEffect(() => {
    const el = ref.current;
    if (!el) return;
    const row = el.closest<HTMLElement>(`[${FOCUS_ROW_ATTRIBUTE}]`) ?? undefined;
    const detach = core.attach(node, el, { parent, row, boxes: boxesAround(row ?? el) });
    // Attached again while it holds the focus (its group changed): it still shows itself focused.
    if (document.activeElement === el) core.handleFocusIn(node.key);
    return detach;
  }, [core, node, ref, parent]);
  return {
    tabIndex: 0,
    onFocus: (e) => {
      if (e.target !== e.currentTarget) {
        e.currentTarget.focus({ preventScroll: true });
        return;
      }
      core.handleFocusIn(node.key);
    },
    onBlur: (e) => {
      if (e.target === e.currentTarget) core.handleFocusOut(node.key);
    },
  };
}
