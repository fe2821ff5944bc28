/**
 * Casting: the one process-wide service that finds receivers on the local network, holds the
 * cast channel to one of them (a TLS connection of length-prefixed `CastMessage` frames), runs
 * the default media receiver there and the media session on it. It is a change notifier: its
 * public state (`connectedDeviceName`, `title`, `cover`, `currentTime`, `duration`,
 * `playerState`, `mediaSessionId`) is what every cast view draws.
 *
 * What the Parts of a cast session wait for is bounded and checked against what the receiver
 * actually said: the transport counts as connected only once its CONNECT went out; a LOAD is
 * answered only by a status that carries its own request id; a stream that is out of step (a
 * frame length of 0 or over 1 MiB, or more than 5 MiB waiting) ends the session instead of
 * leaving a channel that looks alive while nothing arrives. Logs name hosts at most: never a
 * stream address.
 *
 * Longer than our usual 500 lines on purpose: the channel, its transport and the media session
 * share one set of state that every received message may change, and keeping them in one class
 * keeps the order of those changes in one place.
 */
import { Settings } from '../../core/config/settings';
import { httpClientDefaults } from '../../core/network/http_defaults';
import { debugLog } from '../../core/utils/debug_log';
import type { HttpTransport } from '../../platform/http_transport';
import type { KeyValueStore } from '../../platform/kv_store';
import { Channels, MethodChannel } from '../../platform/method_channel';
import { platform } from '../../platform/platform';
import type { Sockets, TlsStream } from '../../platform/sockets';
import { registerReset } from '../../platform/test_reset';
import { every, sleep, systemCastClock, type CastClock } from './cast_clock';
import { CastDevice, isLocalNetworkAddress, runDiscovery, type DiscoveryTarget } from './cast_discovery';
import { FrameReader, decodeCastMessage, encodeCastMessage, frame, type CastMessage } from './cast_frames';
import { CastCertificatePins } from './cast_pins';
import {
  DEFAULT_MEDIA_RECEIVER_APP_ID,
  Namespaces,
  Payloads,
  RECEIVER_ID,
  SENDER_ID,
  buildContentTypeCandidates,
  readPayload,
} from './cast_protocol';
import { CastWatchProgress, type CastTracking } from './cast_watch_progress';

export type { CastProgressSink, CastTracking } from './cast_watch_progress';

export { CastDevice } from './cast_discovery';

export const HEARTBEAT_MS = 5_000;
export const STATUS_POLL_MS = 2_000;
export const CONNECT_SETTLE_MS = 300;
export const TRANSPORT_POLL_MS = 250;
export const CONNECT_TRANSPORT_WAIT_MS = 20_000;
export const LOAD_TRANSPORT_WAIT_MS = 12_000;
export const STATUS_TRANSPORT_WAIT_MS = 6_000;
export const LOAD_CHECKS = 24;
export const DISCONNECT_SETTLE_MS = 300;
/** Time allowed for the TLS connection and its handshake (the process's connection time-out). */
export const CHANNEL_CONNECT_TIMEOUT_MS = 10_000;
/** Position-only changes notify at most this often (whole seconds changed and more than 899 ms). */
const POSITION_NOTIFY_GAP_MS = 899;
/** Below this many whole seconds a stream starts on the receiver from its beginning. */
const MIN_START_SECONDS = 6;

/** What the player needs of the casting service to hand a stream over. */
export interface CastSession {
  /** This place can cast (it has sockets). */
  readonly isAvailable: boolean;
  /** A receiver is connected (a cast session exists). */
  readonly isConnected: boolean;
  /** The address in the form the receiver plays. */
  prepareCastUrl(url: string): string;
  /** Loads the stream on the receiver; true when it reported a media session. */
  loadMedia(
    url: string,
    isLive: boolean,
    cover: string | null,
    positionMs: number | null,
    title: string | null,
    tracking?: CastTracking | null,
  ): Promise<boolean>;
}

export interface CastSettings {
  /** Where discovery searches. */
  discovery: DiscoveryTarget;
  /** The port of every receiver's cast channel. */
  channelPort: number;
}

/** The standard search and channel port, or a stand-in build's fake receiver (the settings). */
export function castSettings(): CastSettings {
  return {
    discovery: { group: Settings.castSsdpGroup, port: Settings.castSsdpPort, multicastTtl: 1 },
    channelPort: Settings.castChannelPort,
  };
}

export interface CastServiceDeps {
  sockets?: () => Sockets;
  /** Makes an HTTP client with the process-wide settings (description requests). */
  http?: () => HttpTransport;
  kv?: () => KeyValueStore;
  clock?: CastClock;
  settings?: CastSettings;
  log?: (line: string) => void;
}

interface LoadWait {
  answered: boolean;
  failed: boolean;
}

function text(value: unknown): string {
  return typeof value === 'string' ? value : typeof value === 'number' ? String(value) : '';
}

function hostOf(url: string): string {
  try {
    return new URL(url).host || 'an address without a host';
  } catch {
    return 'an address that cannot be read';
  }
}

export class CastService implements CastSession {
  private static _instance?: CastService;

  static get instance(): CastService {
    return (CastService._instance ??= new CastService());
  }

  /** Ends the process-wide service's session and drops it; for tests. */
  static resetForTests(): void {
    CastService._instance?.dispose();
    CastService._instance = undefined;
  }

  // ---- public state ----
  isDiscovering = false;
  connectedDeviceName: string | null = null;
  title: string | null = null;
  cover: string | null = null;
  currentTime = 0;
  duration = 0;
  playerState = 'IDLE';
  mediaSessionId = 0;

  // ---- discovery ----
  private _devices: CastDevice[] = [];
  private _deviceOrders: number[] = [];
  /** Hosts that discovery found on the local network: the only ones the channel is opened to. */
  private readonly _foundHosts = new Set<string>();

  // ---- channel ----
  private _socket: TlsStream | null = null;
  private readonly _rxBuffer = new FrameReader();
  private _requestId = 1;
  private _sessionId: string | null = null;
  private _transportId: string | null = null;
  private _transportConnected = false;
  /** The transport whose CONNECT is on its way (it counts as connected once sent). */
  private _transportConnecting: string | null = null;
  private _heartbeatTimer: { cancel(): void } | null = null;
  private _connectAttempt = 0;

  // ---- media ----
  private _statusTimer: { cancel(): void } | null = null;
  private _pollingPaused = false;
  private _lastStateNotifyAtMs = 0;
  /** The LOADs waiting for their answer, by request id. */
  private readonly _loadWaits = new Map<number, LoadWait>();
  private _tracking: CastTracking | null = null;

  private readonly listeners = new Set<() => void>();
  private readonly deps: Required<Omit<CastServiceDeps, 'settings'>>;
  private readonly settings: CastSettings;
  private readonly pins: CastCertificatePins;
  private readonly hostPlatform = new MethodChannel(Channels.platform);
  private disposed = false;

  constructor(deps: CastServiceDeps = {}) {
    this.deps = {
      sockets: deps.sockets ?? (() => platform.sockets),
      http: deps.http ?? (() => defaultHttp()),
      kv: deps.kv ?? (() => platform.kv),
      clock: deps.clock ?? systemCastClock,
      log: deps.log ?? debugLog,
    };
    this.settings = deps.settings ?? castSettings();
    this.pins = new CastCertificatePins(this.deps.kv);
    new CastWatchProgress(this);
  }

  // ---- listeners ----

  /** Told after every visible change; gives the way to stop listening. */
  addListener(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  private _notify(): void {
    for (const l of [...this.listeners]) {
      try {
        l();
      } catch (e) {
        this.deps.log(`[Cast] listener failed: ${String(e)}`);
      }
    }
  }

  // ---- getters ----

  get isAvailable(): boolean {
    return this.deps.sockets().available;
  }

  get isConnected(): boolean {
    return this.connectedDeviceName !== null;
  }

  get isPlaying(): boolean {
    return this.playerState === 'PLAYING';
  }

  get isBuffering(): boolean {
    return this.playerState === 'BUFFERING' || this.playerState === 'IDLE';
  }

  /** The receivers of the current or the last discovery run, in the order of their first answer. */
  get devices(): readonly CastDevice[] {
    return Object.freeze([...this._devices]);
  }

  /** What is being cast and where its position is kept, while a media was loaded with one. */
  get tracking(): CastTracking | null {
    return this._tracking;
  }

  // ---- discovery ----

  /** One discovery run; a call while one runs returns at once. */
  async startDiscovery(): Promise<void> {
    if (this.isDiscovering) return;
    this.isDiscovering = true;
    this._devices = [];
    this._deviceOrders = [];
    this._notify();
    const lock = (method: string) => () => this.hostPlatform.invokeMethod(method);
    await runDiscovery(
      {
        sockets: this.deps.sockets(),
        http: this.deps.http,
        userAgent: httpClientDefaults().userAgent,
        clock: this.deps.clock,
        target: this.settings.discovery,
        channelPort: this.settings.channelPort,
        acquireLock: lock('acquireMulticastLock'),
        releaseLock: lock('releaseMulticastLock'),
        log: this.deps.log,
      },
      (device, order) => {
        if (isLocalNetworkAddress(device.host)) this._foundHosts.add(device.host);
        let at = this._deviceOrders.findIndex((o) => o > order);
        if (at < 0) at = this._devices.length;
        this._devices.splice(at, 0, device);
        this._deviceOrders.splice(at, 0, order);
        this._notify();
      },
    );
    this.isDiscovering = false;
    this._notify();
  }

  // ---- the channel ----

  /**
   * Opens the channel to `device` and launches the default media receiver. True when the channel
   * is still open at the end (also when its transport did not come in time).
   */
  async connectToDevice(device: CastDevice): Promise<boolean> {
    if (this._socket) this._cleanup();
    const attempt = ++this._connectAttempt;
    let socket: TlsStream | null = null;
    try {
      if (!this._foundHosts.has(device.host)) {
        throw new Error(`${device.host} was not found on the local network by discovery`);
      }
      const opened = await this.deps.sockets().connectTls(
        {
          host: device.host,
          port: device.port,
          timeoutMs: CHANNEL_CONNECT_TIMEOUT_MS,
          acceptCertificate: (der) => this.pins.check(device.host, device.port, der),
        },
        {
          data: (bytes) => {
            if (this._socket === opened) this._onData(opened, bytes);
          },
          closed: (error) => {
            if (this._socket !== opened) return;
            this.deps.log(`[Cast] Channel to ${device.host} closed${error ? `: ${error.message}` : ''}`);
            this._cleanup();
          },
        },
      );
      socket = opened;
      if (attempt !== this._connectAttempt || this.disposed) {
        opened.destroy();
        return false;
      }
      this._socket = opened;
      this.connectedDeviceName = device.name;
      this._requestId = 1;
      this._transportConnected = false;
      this._transportConnecting = null;
      this._transportId = null;
      this._sessionId = null;
      this._rxBuffer.clear();

      await this._sendCastMessage(RECEIVER_ID, Namespaces.connection, Payloads.connect());
      await sleep(this.deps.clock, CONNECT_SETTLE_MS);
      if (this._socket !== opened) return false;
      this._heartbeatTimer?.cancel();
      this._heartbeatTimer = every(this.deps.clock, HEARTBEAT_MS, () => {
        if (!this._socket) return;
        void this._sendCastMessage(RECEIVER_ID, Namespaces.heartbeat, Payloads.ping());
        if (this._transportId)
          void this._sendCastMessage(this._transportId, Namespaces.heartbeat, Payloads.ping());
      });
      await this._requestReceiverStatus();
      await this._launchDefaultReceiver();
      await this._requestReceiverStatus();
      this._notify();
      if (!(await this._ensureTransportReady(CONNECT_TRANSPORT_WAIT_MS))) {
        this.deps.log('[Cast] Transport timeout; keeping receiver socket alive for retry');
      }
      this._notify();
      return this._socket === opened;
    } catch (e) {
      this.deps.log(`[Cast] Connection error: ${e instanceof Error ? e.message : String(e)}`);
      if (attempt === this._connectAttempt) this._cleanup();
      else socket?.destroy();
      return false;
    }
  }

  /** Sends one frame; nothing without a channel; a failed write is logged and not resent. */
  private async _sendCastMessage(destinationId: string, namespace: string, payload: string): Promise<void> {
    const socket = this._socket;
    if (!socket) return;
    try {
      await socket.write(frame(encodeCastMessage(SENDER_ID, destinationId, namespace, payload)));
    } catch (e) {
      this.deps.log(
        `[Cast] send message failed (will retry on next): ${e instanceof Error ? e.message : String(e)}`,
      );
    }
  }

  private _nextRequestId(): number {
    return this._requestId++;
  }

  private async _requestReceiverStatus(): Promise<void> {
    if (!this._socket) return;
    await this._sendCastMessage(
      RECEIVER_ID,
      Namespaces.receiver,
      Payloads.getReceiverStatus(this._nextRequestId()),
    );
  }

  private async _launchDefaultReceiver(): Promise<void> {
    if (!this._socket) return;
    await this._sendCastMessage(RECEIVER_ID, Namespaces.receiver, Payloads.launch(this._nextRequestId()));
  }

  /** Waits until the receiver application's transport is connected; false without a channel. */
  private async _ensureTransportReady(timeoutMs: number): Promise<boolean> {
    const socket = this._socket;
    if (!socket) return false;
    if (this._transportId && this._transportConnected) return true;
    const { clock } = this.deps;
    const deadline = clock.now() + timeoutMs;
    for (let r = 0; this._socket === socket && clock.now() < deadline; r++) {
      if (this._transportId && this._transportConnected) {
        this.deps.log(`[Cast] Transport ready: ${this._transportId}`);
        return true;
      }
      if (r % 4 === 0) await this._requestReceiverStatus();
      if (r === 0 || r === 12 || r === 24) await this._launchDefaultReceiver();
      await sleep(clock, TRANSPORT_POLL_MS);
    }
    if (this._socket !== socket) return false;
    const transport = this._transportId;
    if (!transport) return false;
    if (!this._transportConnected) {
      // A transport the receiver named earlier: connected only once its CONNECT has gone out.
      await this._connectTransport(transport);
      if (this._socket !== socket || this._transportId !== transport) return false;
    }
    return this._transportConnected;
  }

  /** Sends CONNECT to the application's transport; it counts as connected once that was sent. */
  private async _connectTransport(transportId: string): Promise<void> {
    const socket = this._socket;
    this._transportConnecting = transportId;
    await this._sendCastMessage(transportId, Namespaces.connection, Payloads.connect());
    if (this._transportConnecting === transportId) this._transportConnecting = null;
    if (this._socket === socket && this._transportId === transportId) this._transportConnected = true;
  }

  private _onData(socket: TlsStream, bytes: Uint8Array): void {
    const { messages, fault } = this._rxBuffer.push(bytes);
    for (const m of messages) {
      if (this._socket !== socket) return;
      this._handleMessage(m);
    }
    if (fault && this._socket === socket) {
      this.deps.log(
        fault.kind === 'length'
          ? `[Cast] Frame length ${fault.length} out of bounds; the channel is out of step, closing it`
          : `[Cast] ${fault.buffered} bytes waiting for one frame; closing the channel`,
      );
      this._cleanup();
    }
  }

  private _handleMessage(bytes: Uint8Array): void {
    const message = decodeCastMessage(bytes);
    if (message.payload === undefined) return;
    const m = message as Partial<CastMessage> & { payload: string };
    switch (m.namespace) {
      case Namespaces.heartbeat:
        return;
      case Namespaces.receiver:
        return this._onReceiverMessage(m.payload);
      case Namespaces.media:
        return this._onMediaMessage(m.payload);
      case Namespaces.connection:
        return this._onConnectionMessage(m);
    }
  }

  private _onReceiverMessage(payload: string): void {
    const p = readPayload(payload);
    if (!p) return;
    this.deps.log(`[Cast] Receiver msg: ${text(p.type)}`);
    if (p.type === 'LAUNCH_ERROR') {
      this.deps.log(`[Cast] Launch error: ${text(p.reason)}`);
      return;
    }
    if (p.type !== 'RECEIVER_STATUS') return;
    const apps = (p.status as { applications?: unknown } | undefined)?.applications;
    // Only the default media receiver's transport takes our media; another application is as none.
    const app = Array.isArray(apps)
      ? (apps.find((a) => (a as { appId?: unknown } | null)?.appId === DEFAULT_MEDIA_RECEIVER_APP_ID) as
          Record<string, unknown> | undefined)
      : undefined;
    if (!app) {
      if (this._transportConnected || this._transportId) {
        this._transportConnected = false;
        this._transportConnecting = null;
        this._transportId = null;
        this._sessionId = null;
        this.mediaSessionId = 0;
        this.playerState = 'IDLE';
        this._notify();
      }
      return;
    }
    const sessionId = text(app.sessionId);
    const transportId = text(app.transportId);
    if (transportId === '') return;
    this._sessionId = sessionId === '' ? null : sessionId;
    if (this._transportConnected && this._transportId === transportId) return;
    if (this._transportConnecting === transportId) return;
    this._transportId = transportId;
    this._transportConnected = false;
    this.deps.log(`[Cast] Got transport: ${transportId}, sending CONNECT`);
    void this._connectTransport(transportId);
  }

  private _onConnectionMessage(m: Partial<CastMessage> & { payload: string }): void {
    const p = readPayload(m.payload);
    if (p?.type !== 'CLOSE') return;
    this.deps.log(`[Cast] Received CLOSE source=${m.sourceId ?? ''} dest=${m.destinationId ?? ''}`);
    if (!this._transportId || m.sourceId !== this._transportId) return;
    // The application closed its virtual connection; the transport stays known for a reconnect.
    this._transportConnected = false;
    this.mediaSessionId = 0;
    this.playerState = 'IDLE';
    this._notify();
  }

  private _onMediaMessage(payload: string): void {
    const p = readPayload(payload);
    if (!p) return;
    this.deps.log(`[Cast] Media msg: ${text(p.type)}`);
    const requestId = typeof p.requestId === 'number' ? p.requestId : 0;
    switch (p.type) {
      case 'MEDIA_STATUS':
        return this._onMediaStatus(p.status, requestId);
      case 'LOAD_FAILED': {
        this.deps.log(`[Cast] Load failed: ${text(p.detailedErrorCode)}`);
        // The LOAD it answers; one without a request id can only be about the newest.
        const wait =
          this._loadWaits.get(requestId) ??
          (requestId === 0 ? [...this._loadWaits.values()].at(-1) : undefined);
        if (wait) wait.failed = true;
        this.playerState = 'IDLE';
        this._notify();
        return;
      }
      case 'INVALID_REQUEST':
        this.deps.log(`[Cast] Invalid request: ${text(p.reason)}`);
        return;
    }
  }

  private _onMediaStatus(list: unknown, requestId: number): void {
    if (!Array.isArray(list) || list.length === 0) return;
    const s = list[0] as Record<string, unknown> | null;
    if (typeof s !== 'object' || s === null) return;
    const oldState = this.playerState;
    const oldSession = this.mediaSessionId;
    const oldDuration = this.duration;
    const oldSecond = Math.trunc(this.currentTime);
    if (typeof s.mediaSessionId === 'number' && Number.isFinite(s.mediaSessionId)) {
      this.mediaSessionId = Math.trunc(s.mediaSessionId);
    }
    if (s.playerState !== undefined && s.playerState !== null) this.playerState = text(s.playerState);
    if (typeof s.currentTime === 'number') {
      this.currentTime = Number.isFinite(s.currentTime) && s.currentTime >= 0 ? s.currentTime : 0;
    }
    const duration = (s.media as { duration?: unknown } | undefined)?.duration;
    if (typeof duration === 'number' && Number.isFinite(duration) && duration > 0) this.duration = duration;
    // Only a status that carries a LOAD's own request id answers that LOAD.
    const wait = this._loadWaits.get(requestId);
    if (wait && typeof s.mediaSessionId === 'number' && s.mediaSessionId > 0) wait.answered = true;

    const now = this.deps.clock.now();
    const changed =
      this.playerState !== oldState || this.mediaSessionId !== oldSession || this.duration !== oldDuration;
    const moved =
      Math.trunc(this.currentTime) !== oldSecond && now - this._lastStateNotifyAtMs > POSITION_NOTIFY_GAP_MS;
    if (changed || moved) {
      this._notify();
      this._lastStateNotifyAtMs = now;
      this.deps.log(
        `[Cast] State=${this.playerState} pos=${this.currentTime} dur=${this.duration} msId=${this.mediaSessionId}`,
      );
    }
  }

  /** Closes the channel and resets the session; the found receivers stay. */
  private _cleanup(): void {
    this._heartbeatTimer?.cancel();
    this._heartbeatTimer = null;
    this._statusTimer?.cancel();
    this._statusTimer = null;
    const socket = this._socket;
    this._socket = null;
    try {
      socket?.destroy();
    } catch {}
    this._sessionId = null;
    this._transportId = null;
    this._transportConnected = false;
    this._transportConnecting = null;
    this._rxBuffer.clear();
    this.currentTime = 0;
    this.duration = 0;
    this.playerState = 'IDLE';
    this.title = null;
    this.cover = null;
    this.mediaSessionId = 0;
    this._tracking = null;
    const had = this.connectedDeviceName !== null;
    this.connectedDeviceName = null;
    if (had) this._notify();
  }

  // ---- the media session ----

  /** The address to send to the receiver: it is sent unchanged. */
  static prepareCastUrl(url: string): string {
    return url;
  }

  prepareCastUrl(url: string): string {
    return CastService.prepareCastUrl(url);
  }

  /**
   * Loads a stream on the receiver, trying its content types in turn; true when the receiver
   * reported a media session for one. With `tracking`, the receiver's position is kept in the
   * watch history of that item while it plays and when the session ends.
   */
  async loadMedia(
    address: string,
    isLive: boolean,
    cover: string | null,
    positionMs: number | null,
    title: string | null,
    tracking: CastTracking | null = null,
  ): Promise<boolean> {
    this.mediaSessionId = 0;
    this.playerState = 'IDLE';
    this._statusTimer?.cancel();
    this._statusTimer = null;
    if (!this.connectedDeviceName || !this._socket || !this._transportId) {
      this.deps.log('[Cast] loadMedia failed: not connected');
      if (!(await this._ensureTransportReady(LOAD_TRANSPORT_WAIT_MS)) || !this._transportId) return false;
    }
    if (!this._transportConnected) {
      this.deps.log('[Cast] Waiting for transport...');
      if (!(await this._ensureTransportReady(LOAD_TRANSPORT_WAIT_MS)) || !this._transportId) {
        this.deps.log('[Cast] Transport not ready, aborting loadMedia');
        return false;
      }
    }
    const url = CastService.prepareCastUrl(address);
    this.deps.log(`[Cast] Loading media from ${hostOf(url)}`);
    this.deps.log(`[Cast] isLive=${isLive} title=${title}`);
    this.title = title;
    this.cover = cover;
    this.currentTime = 0;
    this.duration = 0;
    this.playerState = 'BUFFERING';
    this.mediaSessionId = 0;
    this._tracking = isLive ? null : tracking;
    this._notify();
    const whole = positionMs === null ? 0 : Math.trunc(positionMs / 1000);
    const start = isLive || whole < MIN_START_SECONDS ? 0 : whole;
    this._startStatusPolling();
    for (const type of buildContentTypeCandidates(url)) {
      if (await this._sendLoadAndWait(url, type, isLive, cover, title, start)) return true;
      if (!this._socket || !this.connectedDeviceName) break;
    }
    return false;
  }

  private async _sendLoadAndWait(
    url: string,
    contentType: string,
    isLive: boolean,
    cover: string | null,
    title: string | null,
    start: number,
  ): Promise<boolean> {
    const requestId = this._nextRequestId();
    const payload = Payloads.load(requestId, { contentId: url, contentType, isLive, title, cover }, start);
    this.mediaSessionId = 0;
    this.deps.log(`[Cast] Sending LOAD contentType=${contentType}`);
    const transport = this._transportId;
    if (!transport) return false;
    const wait: LoadWait = { answered: false, failed: false };
    this._loadWaits.set(requestId, wait);
    try {
      await this._sendCastMessage(transport, Namespaces.media, payload);
      for (let i = 0; i < LOAD_CHECKS; i++) {
        if (!this._socket || !this.connectedDeviceName || wait.failed) return false;
        if (wait.answered) return true;
        await sleep(this.deps.clock, TRANSPORT_POLL_MS);
      }
      return false;
    } finally {
      this._loadWaits.delete(requestId);
    }
  }

  private _startStatusPolling(): void {
    this._statusTimer?.cancel();
    this._statusTimer = null;
    if (this._pollingPaused) return;
    this._statusTimer = every(this.deps.clock, STATUS_POLL_MS, () => {
      if (this._pollingPaused || !this.connectedDeviceName || !this._socket || !this._transportId) return;
      const id = this._nextRequestId();
      const payload =
        this.mediaSessionId > 0
          ? Payloads.getMediaStatus(id, this.mediaSessionId)
          : Payloads.getMediaStatus(id);
      void this._sendCastMessage(this._transportId, Namespaces.media, payload);
    });
  }

  /** The application went to the background: no status polling until it returns. */
  pauseStatusPolling(): void {
    this._pollingPaused = true;
    this._statusTimer?.cancel();
    this._statusTimer = null;
  }

  resumeStatusPolling(): void {
    this._pollingPaused = false;
    if (this.connectedDeviceName && this._socket && this._transportId) this._startStatusPolling();
  }

  private get _canCommand(): boolean {
    return (
      this.connectedDeviceName !== null &&
      this._socket !== null &&
      this._transportId !== null &&
      this.mediaSessionId > 0
    );
  }

  async playMedia(): Promise<void> {
    if (!this._canCommand) return;
    await this._sendCastMessage(
      this._transportId!,
      Namespaces.media,
      Payloads.play(this._nextRequestId(), this.mediaSessionId),
    );
  }

  async pauseMedia(): Promise<void> {
    if (!this._canCommand) return;
    await this._sendCastMessage(
      this._transportId!,
      Namespaces.media,
      Payloads.pause(this._nextRequestId(), this.mediaSessionId),
    );
  }

  /** Moves the views at once (clamped to the media) and sends the target as given. */
  async seekTo(seconds: number): Promise<void> {
    if (!this._canCommand) return;
    this.currentTime = Math.min(Math.max(seconds, 0), this.duration);
    this._notify();
    await this._sendCastMessage(
      this._transportId!,
      Namespaces.media,
      Payloads.seek(this._nextRequestId(), this.mediaSessionId, seconds),
    );
  }

  /** One status request (the control page, when it opens). */
  async requestMediaStatus(): Promise<void> {
    if (!this.connectedDeviceName || !this._socket) return;
    if (!this._transportId) {
      await this._ensureTransportReady(STATUS_TRANSPORT_WAIT_MS);
      if (!this._transportId) return;
    }
    await this._sendCastMessage(
      this._transportId,
      Namespaces.media,
      Payloads.getMediaStatus(this._nextRequestId()),
    );
  }

  /** Ends the session: the application's connection is closed and the application stopped. */
  async disconnect(): Promise<void> {
    if (this._socket) {
      try {
        if (this._transportId)
          await this._sendCastMessage(this._transportId, Namespaces.connection, Payloads.close());
        if (this._sessionId) {
          await this._sendCastMessage(
            RECEIVER_ID,
            Namespaces.receiver,
            Payloads.stop(this._sessionId, this._nextRequestId()),
          );
        }
        await sleep(this.deps.clock, DISCONNECT_SETTLE_MS);
      } catch {}
    }
    this._cleanup();
    this._notify();
  }

  dispose(): void {
    this.disposed = true;
    this._cleanup();
    this.listeners.clear();
  }
}

/** The HTTP client of description requests, with the process-wide settings. */
export function defaultHttp(): HttpTransport {
  const d = httpClientDefaults();
  return platform.http({
    maxConnectionsPerHost: d.maxConnectionsPerHost,
    connectionTimeoutMs: 3_000,
    idleTimeoutMs: d.idleTimeoutMs,
    validateCertificate: d.validateCertificate,
  });
}

registerReset(() => CastService.resetForTests());
