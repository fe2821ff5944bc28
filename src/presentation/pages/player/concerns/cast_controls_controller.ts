/**
 * The player's casting controls (phones): the cast button's picker (a device sheet that searches
 * the local network, or, during a session, the disconnect dialog), connecting to a receiver and
 * handing it the current stream, and the cast control panel that covers the page while a session
 * is active. It draws the casting service and calls it; its own state is only what is open.
 *
 * Back to the phone: whenever the session ends, the local video gets its volume back and stands
 * where the receiver last was; a disconnect from the dialog or the panel also plays it.
 */
import { createStore, type StoreApi } from 'zustand/vanilla';
import { S } from '../../../../core/localization/app_strings';
import type { Poster } from '../../../../data/models/poster';
import type { CastDevice } from '../../../../services/cast/cast_service';
import {
  CAST_JUMP_SECONDS,
  castRemoteView,
  formatPanelTime,
  jumpTarget,
  togglePlayback,
  type CastRemoteView,
} from '../../../widgets/cast/cast_rules';
import { PlayerConcern } from '../controller/playback_session';
import type { PlayerCast } from '../controller/player_ports';

/** One receiver row of the device sheet: a TV icon, the name, and the address under it. */
export interface CastDeviceRow {
  readonly device: CastDevice;
  readonly name: string;
  readonly host: string;
}

export interface CastDeviceSheet {
  /** The title "Cihaz Yansıtma". */
  readonly title: string;
  /** A progress indicator in place of the rows. */
  readonly discovering: boolean;
  readonly rows: readonly CastDeviceRow[];
  /** "Cihaz bulunamadı" when not searching and nothing was found; none otherwise. */
  readonly emptyText: string | null;
}

/**
 * The cast control panel over the page: the remote of the control page, with the seek bar only
 * for a stream that is not live, and the 10 s buttons (`jumps`) for any stream that is not live.
 */
export interface CastPanel extends CastRemoteView {
  readonly jumps: boolean;
}

export interface CastControlsState {
  /** The cast button shows the cast-connected icon. */
  readonly connected: boolean;
  /** The device sheet, while it is open. */
  readonly sheet: CastDeviceSheet | null;
  /** The disconnect dialog is open. */
  readonly disconnectDialog: boolean;
  /** The panel, while a session is active. */
  readonly panel: CastPanel | null;
}

export interface CastControlsDeps {
  readonly cast: PlayerCast;
  readonly isTv: boolean;
  readonly isLive: boolean;
  readonly poster: Poster | null;
  /** The address repair of images (the receiver's cover). */
  fixUrl(url: string): string;
  readonly handover: {
    castAfterConnect(): Promise<'loaded' | 'nothing' | 'refused' | 'gone'>;
    resumeLocal(play: boolean): void;
  };
  readonly controls: { setVisible(visible: boolean): void };
  /** Leaves the page (the session stays). */
  leave(): void;
  /** Redraws the page: its layers (the panel, the controls, the gestures) follow the session. */
  changed(): void;
}

export class CastControls extends PlayerConcern<CastControlsDeps> {
  private sheetOpen = false;
  private dialogOpen = false;
  private wasConnected = this.deps.cast.isConnected;
  /** Where the receiver last was (seconds), for the local video when the session ends. */
  private receiverAt = 0;
  private unlisten: (() => void) | null = null;
  /** The viewer ended the session here: the local video plays on when it has ended. */
  private disconnecting = false;
  readonly store: StoreApi<CastControlsState> = createStore<CastControlsState>()(() => this.read());

  private get cast(): PlayerCast {
    return this.deps.cast;
  }

  /** Follows the casting service while the page lives. */
  start(): void {
    if (this.unlisten) return;
    this.unlisten = this.cast.addListener(() => this.onCastChange());
  }

  dispose(): void {
    this.unlisten?.();
    this.unlisten = null;
    this.sheetOpen = false;
    this.dialogOpen = false;
  }

  private refresh(): void {
    this.store.setState(this.read(), true);
  }

  private onCastChange(): void {
    const cast = this.cast;
    if (cast.isConnected && cast.mediaSessionId > 0 && Number.isFinite(cast.currentTime)) {
      this.receiverAt = cast.currentTime;
    }
    const connected = cast.isConnected;
    if (connected !== this.wasConnected) {
      this.wasConnected = connected;
      if (!connected) this.backToPhone(this.disconnecting);
      else this.receiverAt = 0;
      // The page's layers (the panel, the controls, the gestures) follow the session.
      this.deps.changed();
    }
    this.refresh();
  }

  private read(): CastControlsState {
    const cast = this.cast;
    return {
      connected: cast.isConnected,
      sheet: this.sheetOpen ? this.sheet() : null,
      disconnectDialog: this.dialogOpen,
      panel: cast.isConnected ? this.panel() : null,
    };
  }

  private sheet(): CastDeviceSheet {
    const cast = this.cast;
    const rows = cast.devices.map((device) => ({ device, name: device.name, host: device.host }));
    return {
      title: S.current.deviceCasting,
      discovering: cast.isDiscovering,
      rows: cast.isDiscovering ? [] : rows,
      emptyText: !cast.isDiscovering && rows.length === 0 ? S.current.noDeviceFound : null,
    };
  }

  private panel(): CastPanel {
    const poster = this.deps.poster;
    const live = this.deps.isLive;
    return {
      ...castRemoteView(this.cast, {
        deviceFallback: S.current.casting,
        isTv: this.deps.isTv,
        fixImageUrl: (url) => this.deps.fixUrl(url),
        coverFallback: poster?.image || poster?.cover || null,
        titleFallback: this.session.content.title,
        seekAllowed: !live,
        formatTime: formatPanelTime,
      }),
      jumps: !live,
    };
  }

  // ---- the cast button ----

  /** The cast button: the device sheet (searching at once), or during a session the dialog. */
  openPicker(): void {
    if (this.session.disposed) return;
    if (this.cast.isConnected) {
      this.dialogOpen = true;
    } else {
      void this.cast.startDiscovery();
      this.sheetOpen = true;
    }
    this.refresh();
  }

  /** "Yeniden Tara": searches again; the sheet stays open. */
  rescan(): void {
    void this.cast.startDiscovery();
  }

  /** The sheet closed, however it closed. */
  closeSheet(): void {
    if (!this.sheetOpen) return;
    this.sheetOpen = false;
    this.refresh();
    this.commands.reclaimFocus();
  }

  /** A receiver row: connect to it and hand it the current stream. */
  async chooseDevice(device: CastDevice): Promise<void> {
    this.closeSheet();
    const ok = await this.cast.connectToDevice(device);
    if (this.session.disposed) return;
    if (!ok) {
      this.commands.showMessage(S.current.connectionFailed, { error: true });
      return;
    }
    const outcome = await this.deps.handover.castAfterConnect();
    if (outcome === 'gone' || this.session.disposed) return;
    if (outcome === 'loaded') this.deps.controls.setVisible(true);
    else if (outcome === 'refused') this.commands.showMessage(S.current.connectionFailed, { error: true });
    this.deps.changed();
  }

  /** "İptal" of the disconnect dialog. */
  cancelDisconnect(): void {
    if (!this.dialogOpen) return;
    this.dialogOpen = false;
    this.refresh();
  }

  /** "Bağlantıyı Kes" of the disconnect dialog. */
  async confirmDisconnect(): Promise<void> {
    this.dialogOpen = false;
    this.refresh();
    await this.disconnect();
    this.commands.reclaimFocus();
  }

  // ---- the panel ----

  /** The panel's back button: the page goes, the session stays. */
  back(): void {
    this.deps.leave();
  }

  /** The panel's "Bağlantıyı Kes": the session ends and the local video plays on from there. */
  async disconnect(): Promise<void> {
    this.disconnecting = true;
    try {
      await this.cast.disconnect();
    } finally {
      this.disconnecting = false;
    }
  }

  togglePlay(): void {
    void togglePlayback(this.cast);
  }

  /** A change of the slider while it is dragged (0..1). */
  seekFraction(value: number): void {
    const panel = this.store.getState().panel;
    if (panel) void this.cast.seekTo(value * panel.duration);
  }

  back10(): void {
    const panel = this.store.getState().panel;
    if (panel) void this.cast.seekTo(jumpTarget(panel.currentTime, -CAST_JUMP_SECONDS, panel.duration));
  }

  forward10(): void {
    const panel = this.store.getState().panel;
    if (panel) void this.cast.seekTo(jumpTarget(panel.currentTime, CAST_JUMP_SECONDS, panel.duration));
  }

  /** The local video again: its own volume, where the receiver was (not for live), playing on request. */
  private backToPhone(play: boolean): void {
    if (this.session.disposed) return;
    const at = this.receiverAt;
    this.receiverAt = 0;
    if (!this.deps.isLive && at > 0) this.commands.seek(Math.round(at * 1000));
    this.deps.handover.resumeLocal(play);
    if (!play) this.deps.controls.setVisible(true);
  }
}
