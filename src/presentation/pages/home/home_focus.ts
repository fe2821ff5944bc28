/**
 * What the home tab keeps while its page is left and shown again: the list's scroll position,
 * each row's, and which tile held the TV focus, so that returning to the tab puts the viewer back
 * where they were. And the one focus node of the TV hero, which the sections' see-all pills reach
 * with Up.
 */
import type { FocusNode } from '../../widgets/adaptive/focus/focus_core';
import { tvFocusCore } from '../../widgets/adaptive/focus/dom_focus';
import { rowOffsets, RowPrebuild } from '../../widgets/horizontal_list';

export const HomeViewMemory = {
  /** The section list's scroll offset. */
  scrollTop: 0,
  /** Each row's scroll offset, by the row's key. */
  rows: rowOffsets,
  /** The `data-focus-key` of the tile that last held the TV focus. */
  focusKey: undefined as string | undefined,
  /** The hero's page on screen. */
  heroPage: 0,

  reset(): void {
    this.scrollTop = 0;
    this.rows.clear();
    this.focusKey = undefined;
    this.heroPage = 0;
    HomePrebuild.on = false;
  },
};

/** The key of the section a tile's `data-focus-key` (`<section>/<index>`) lies in. */
export function sectionOfFocusKey(focusKey: string | undefined): string | undefined {
  const at = focusKey?.lastIndexOf('/') ?? -1;
  return at > 0 ? focusKey!.slice(0, at) : undefined;
}

/** Whether `el` is on screen in the shell: mounted, and not on a hidden tab (hidden tabs stay mounted). */
export function onShownTab(el: Element | null | undefined): boolean {
  return el != null && el.isConnected && el.closest('[hidden]') === null;
}

/** The focus is on nothing a viewer sees: the page itself, or an element of a hidden tab. */
export function focusIsLost(): boolean {
  const active = document.activeElement;
  return active === null || active === document.body || !onShownTab(active);
}

let heroNode: FocusNode | undefined;

/** The TV hero's focus target ("hero-watch"); one node for the life of the process. */
export function heroWatchFocusNode(): FocusNode {
  return (heroNode ??= tvFocusCore().createNode('hero-watch'));
}

export const HeroFocus = {
  /** The hero's target is on screen. */
  attached: false,
};

/**
 * Whether the lists build ahead of the view. The tab's first screen is drawn with only what is in
 * view; once the page is idle, rows and sections build the device class's pre-build extent.
 */
export const HomePrebuild = RowPrebuild;
