/**
 * What the pages inside the home shell reach of it. The phone shell fills `openDrawer` while it
 * is on screen (the home tab's menu button calls it); on TV the top bar is reached through
 * `TvHelpers.requestTvSidebarFocus()` instead.
 */
export const HomeShellHooks = {
  /** Opens the home shell's drawer (phones); set by the shell while it is on screen. */
  openDrawer: null as (() => void) | null,
};

/** Opens the drawer of the phone shell on screen; false when there is none. */
export function openHomeDrawer(): boolean {
  const open = HomeShellHooks.openDrawer;
  if (!open) return false;
  open();
  return true;
}
