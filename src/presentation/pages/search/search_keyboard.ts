/**
 * The platform's own keyboard as the TV search page drives it: shown and hidden on request
 * (the VirtualKeyboard API, with the field's `virtualkeyboardpolicy` set to manual), and the
 * room it takes at the bottom of the window, read from the visual viewport.
 */
import type { SystemKeyboard } from './search_page_controller';

interface VirtualKeyboardLike {
  show(): void;
  hide(): void;
  addEventListener(type: 'geometrychange', listener: () => void): void;
  removeEventListener(type: 'geometrychange', listener: () => void): void;
}

function virtualKeyboard(): VirtualKeyboardLike | undefined {
  return (navigator as Navigator & { virtualKeyboard?: VirtualKeyboardLike }).virtualKeyboard;
}

export const browserSystemKeyboard: SystemKeyboard & {
  /** Calls `listener` whenever the room the keyboard takes may have changed. */
  onMetricsChange(listener: () => void): () => void;
} = {
  show() {
    // The platform shows its keyboard only once the viewer has used the page.
    if (navigator.userActivation && !navigator.userActivation.hasBeenActive) return;
    try {
      virtualKeyboard()?.show();
    } catch {
      // No keyboard to show: a remote without one types on the on-screen keyboard.
    }
  },
  hide() {
    try {
      virtualKeyboard()?.hide();
    } catch {
      // Nothing shown.
    }
  },
  bottomInset() {
    const vv = window.visualViewport;
    if (!vv) return 0;
    return Math.max(0, Math.round(window.innerHeight - vv.height - vv.offsetTop));
  },
  onMetricsChange(listener) {
    const vv = window.visualViewport;
    const vk = virtualKeyboard();
    vv?.addEventListener('resize', listener);
    vk?.addEventListener('geometrychange', listener);
    return () => {
      vv?.removeEventListener('resize', listener);
      vk?.removeEventListener('geometrychange', listener);
    };
  },
};
