/**
 * Where what is drawn over the page (dialogs, menus, sheets) is put: inside the application's
 * frame (`AppShell`, marked `data-app-frame`), so it takes the frame's type, theme colours and
 * device class; the document's body where no frame is drawn.
 */
export function overlayRoot(): HTMLElement {
  return document.querySelector<HTMLElement>('[data-app-frame]') ?? document.body;
}
