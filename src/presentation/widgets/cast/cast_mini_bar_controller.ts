/**
 * The cast mini bar under every phone screen: while a cast session exists it shows the cover, the
 * title and the device, a play/pause button and a close button; a tap elsewhere opens the cast
 * control page. It draws the casting service's state and holds none; on TV there is no bar and it
 * does not even listen.
 */
import { createStore, type StoreApi } from 'zustand/vanilla';
import { miniBarTitle, togglePlayback, type CastViewSource } from './cast_rules';

/** Width at which the bar's cover is decoded (it shows 56 wide). */
export const MINI_BAR_COVER_DECODE_WIDTH = 140;
export const MINI_BAR_HEIGHT = 64;

export interface CastMiniBarState {
  /** False: the bar takes no room at all. */
  readonly visible: boolean;
  readonly title: string;
  /** The device line under the title. */
  readonly deviceName: string;
  /** The repaired cover address; none: the placeholder. */
  readonly coverUrl: string | null;
  /** The pause icon shows; else the play icon. */
  readonly playing: boolean;
}

export interface CastMiniBarDeps {
  cast: CastViewSource;
  isTv: boolean;
  fixImageUrl: (url: string) => string;
  /** Opens the cast control page (full screen, on the root navigator). */
  openControlPage: () => void;
}

const HIDDEN: CastMiniBarState = Object.freeze({
  visible: false,
  title: '',
  deviceName: '',
  coverUrl: null,
  playing: false,
});

export class CastMiniBarController {
  readonly store: StoreApi<CastMiniBarState>;
  private unlisten: (() => void) | null = null;

  constructor(private readonly deps: CastMiniBarDeps) {
    this.store = createStore<CastMiniBarState>()(() => this.read());
  }

  /** Follows the casting service (nothing on TV). */
  start(): void {
    if (this.deps.isTv || this.unlisten) return;
    this.unlisten = this.deps.cast.addListener(() => this.store.setState(this.read(), true));
    this.store.setState(this.read(), true);
  }

  dispose(): void {
    this.unlisten?.();
    this.unlisten = null;
  }

  private read(): CastMiniBarState {
    const { cast, isTv, fixImageUrl } = this.deps;
    const device = cast.connectedDeviceName;
    if (isTv || device === null) return HIDDEN;
    return {
      visible: true,
      title: miniBarTitle(cast.title, device),
      deviceName: device,
      coverUrl: cast.cover ? fixImageUrl(cast.cover) : null,
      playing: cast.isPlaying,
    };
  }

  togglePlay(): void {
    void togglePlayback(this.deps.cast);
  }

  disconnect(): void {
    void this.deps.cast.disconnect();
  }

  /** A tap on the bar outside its buttons. */
  open(): void {
    if (this.store.getState().visible) this.deps.openControlPage();
  }
}
