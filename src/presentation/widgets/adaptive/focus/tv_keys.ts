/** What the remote's keys mean, by the key values a browser or the Android host's web view gives. */
import { remoteKeyOf } from '../../../../platform/remote_keys';
import type { Direction } from './focus_core';

/**
 * The select keys of a focus target: the remote's Select (a web view reports the D-pad centre
 * as Enter or Select), Enter and Space. Web key events have no value of their own for a game
 * pad's A button; the host delivers it as Enter.
 */
const SELECT_KEYS = new Set(['Enter', 'Select', ' ']);

const DIRECTIONS: Record<string, Direction> = {
  ArrowUp: 'up',
  ArrowDown: 'down',
  ArrowLeft: 'left',
  ArrowRight: 'right',
};

export function isSelectKey(key: string): boolean {
  return SELECT_KEYS.has(key);
}

/** Enter and Select alone: the keys that work the toolbar pills. */
export function isEnterOrSelect(key: string): boolean {
  return key === 'Enter' || key === 'Select';
}

/** The remote's Back, by its name or, where a TV browser gives none, its code; Escape too. */
export function isBackKey(e: Pick<KeyboardEvent, 'key' | 'keyCode'>): boolean {
  return remoteKeyOf(e) === 'back';
}

export function arrowDirection(key: string): Direction | null {
  return DIRECTIONS[key] ?? null;
}
