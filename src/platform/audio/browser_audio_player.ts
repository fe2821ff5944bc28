/**
 * The browser's audio player: one `<audio>` element (never in the document) that plays the
 * entries of its source one after the other. An HLS entry plays through hls.js over Media Source
 * Extensions, loaded when the first one is opened (or the browser's own HLS playback where it has
 * no MSE); any other entry is the element's own source. Only http, https and object addresses are
 * opened.
 *
 * Opening an entry waits for its metadata. An entry that cannot be opened rejects the call that
 * asked for it (`setUrl`, `setPlaylist`, a seek to another entry); when the player moves on by
 * itself (the end of an entry) the failure is reported on the error stream instead, as is any
 * error while an entry plays.
 */
import type Hls from 'hls.js';
import { isMediaAddress } from '../media_address';
import type { HlsClass } from '../video/hls/hls_loader';
import {
  isHlsAddress,
  Listeners,
  type AudioLoopMode,
  type AudioPlayer,
  type AudioPlayerState,
  type AudioProcessingState,
} from './audio_player';

class Superseded extends Error {
  constructor() {
    super('another entry was opened');
    this.name = 'AbortError';
  }
}

export class BrowserAudioPlayer implements AudioPlayer {
  private readonly el: HTMLAudioElement;
  private entries: readonly string[] = [];
  private index: number | undefined;
  private loop: AudioLoopMode = 'off';
  private hls: Hls | null = null;
  /** Grows with every entry opened and with every stop; late events of an older one are dropped. */
  private generation = 0;
  /** The entry being opened, while it is. */
  private opening: Promise<void> | undefined;
  private attached = false;
  private wantPlay = false;
  private current: AudioPlayerState = { playing: false, processing: 'idle' };
  private readonly states = new Listeners<AudioPlayerState>();
  private readonly indexes = new Listeners<number | undefined>();
  private readonly errors = new Listeners<unknown>();
  private readonly unbind: () => void;

  constructor(
    /** hls.js, fetched with its loader module when the first HLS entry opens. */
    private readonly library: () => Promise<HlsClass> = () =>
      import('../video/hls/hls_loader').then((m) => m.loadHls()),
    element: HTMLAudioElement = document.createElement('audio'),
  ) {
    this.el = element;
    this.el.preload = 'auto';
    const on = (type: string, fn: () => void) => {
      this.el.addEventListener(type, fn);
      return () => this.el.removeEventListener(type, fn);
    };
    const offs = [
      on('playing', () => this.setProcessing('ready')),
      on('canplay', () => {
        if (this.current.processing !== 'completed') this.setProcessing('ready');
      }),
      on('waiting', () => {
        if (this.wantPlay && this.attached) this.setProcessing('buffering');
      }),
      on('ended', () => this.onEnded()),
      on('error', () => {
        // While an entry opens, its own wait reports the error.
        if (this.attached && this.opening === undefined) this.errors.emit(this.mediaError());
      }),
    ];
    this.unbind = () => offs.forEach((off) => off());
  }

  get state(): AudioPlayerState {
    return this.current;
  }

  get positionMs(): number {
    return Math.round((this.el.currentTime || 0) * 1000);
  }

  get currentIndex(): number | undefined {
    return this.index;
  }

  async setUrl(url: string): Promise<void> {
    this.entries = [url];
    await this.open(0, 0);
  }

  async setPlaylist(urls: readonly string[], index: number, positionMs: number): Promise<void> {
    this.entries = [...urls];
    await this.open(index, positionMs);
  }

  async setLoopMode(mode: AudioLoopMode): Promise<void> {
    this.loop = mode;
  }

  async seek(positionMs: number, index?: number): Promise<void> {
    if (this.entries.length === 0 || !this.attached) throw new Error('nothing to seek in');
    if (index !== undefined && index !== this.index) {
      if (index < 0 || index >= this.entries.length) throw new RangeError(`no entry ${index}`);
      await this.open(index, positionMs);
      if (this.wantPlay) await this.startElement();
      return;
    }
    await this.opening;
    this.el.currentTime = Math.max(0, positionMs) / 1000;
  }

  async play(): Promise<void> {
    this.wantPlay = true;
    this.emitState();
    try {
      if (!this.attached && this.opening === undefined) {
        if (this.entries.length === 0) throw new Error('no source');
        await this.open(this.index ?? 0, 0);
      }
      await this.opening;
      await this.startElement();
    } catch (e) {
      this.wantPlay = false;
      this.emitState();
      throw e;
    }
  }

  async stop(): Promise<void> {
    this.wantPlay = false;
    this.generation++;
    this.opening = undefined;
    this.detach();
    this.setProcessing('idle');
  }

  onState(listener: (state: AudioPlayerState) => void): () => void {
    return this.states.add(listener);
  }

  onIndex(listener: (index: number | undefined) => void): () => void {
    return this.indexes.add(listener);
  }

  onError(listener: (error: unknown) => void): () => void {
    return this.errors.add(listener);
  }

  dispose(): void {
    void this.stop();
    this.unbind();
    this.states.clear();
    this.indexes.clear();
    this.errors.clear();
  }

  // ---- opening entries ----

  /** Opens entry `index` at `positionMs`; resolves once its metadata is known. */
  private open(index: number, positionMs: number): Promise<void> {
    const gen = ++this.generation;
    this.detach();
    if (this.index !== index) {
      this.index = index;
      this.indexes.emit(index);
    }
    this.setProcessing('loading');
    const opening = this.attach(gen, this.entries[index]!, Math.max(0, positionMs)).finally(() => {
      if (this.opening === opening) this.opening = undefined;
    });
    this.opening = opening;
    return opening;
  }

  private async attach(gen: number, url: string, positionMs: number): Promise<void> {
    // An address that is not http(s) or blob never reaches the element.
    if (!isMediaAddress(url)) throw new Error('address refused');
    const metadata = this.metadataOf(gen);
    let seekAfter = positionMs > 0;
    if (isHlsAddress(url)) {
      const HlsLib = await this.library();
      if (gen !== this.generation) throw new Superseded();
      if (HlsLib.isSupported()) {
        const hls = new HlsLib({ startPosition: positionMs / 1000 });
        this.hls = hls;
        seekAfter = false;
        hls.on(HlsLib.Events.ERROR, (_event, data) => {
          if (!data.fatal || gen !== this.generation) return;
          const error = new Error(`hls ${data.type} ${data.details}`);
          if (this.opening !== undefined) metadata.fail(error);
          else this.errors.emit(error);
        });
        hls.loadSource(url);
        hls.attachMedia(this.el);
      } else if (this.el.canPlayType('application/vnd.apple.mpegurl') !== '') {
        this.el.src = url;
      } else {
        throw new Error('HLS is not supported here');
      }
    } else {
      this.el.src = url;
    }
    this.attached = true;
    await metadata.done;
    if (seekAfter) this.el.currentTime = positionMs / 1000;
  }

  /** Settles when the element knows the new entry's metadata, or fails to open it. */
  private metadataOf(gen: number): { done: Promise<void>; fail: (e: unknown) => void } {
    let fail: (e: unknown) => void = () => undefined;
    const done = new Promise<void>((resolve, reject) => {
      const finish = (error?: unknown) => {
        this.el.removeEventListener('loadedmetadata', loaded);
        this.el.removeEventListener('error', failed);
        if (gen !== this.generation) reject(new Superseded());
        else if (error !== undefined) reject(error);
        else resolve();
      };
      const loaded = () => finish();
      const failed = () => finish(this.mediaError());
      fail = finish;
      this.el.addEventListener('loadedmetadata', loaded);
      this.el.addEventListener('error', failed);
    });
    return { done, fail };
  }

  private detach(): void {
    this.attached = false;
    this.hls?.destroy();
    this.hls = null;
    this.el.pause();
    if (this.el.hasAttribute('src')) {
      this.el.removeAttribute('src');
      this.el.load();
    }
  }

  private async startElement(): Promise<void> {
    if (!this.wantPlay) return;
    await this.el.play();
  }

  /** The end of an entry: the next one, the first one again when looping, or the end. */
  private onEnded(): void {
    if (this.index === undefined) return;
    const next = this.index + 1 < this.entries.length ? this.index + 1 : this.loop === 'all' ? 0 : undefined;
    if (next === undefined) {
      this.setProcessing('completed');
      return;
    }
    const gen = this.generation + 1;
    this.open(next, 0)
      .then(() => this.startElement())
      .catch((e: unknown) => {
        if (!(e instanceof Superseded) && gen === this.generation) this.errors.emit(e);
      });
  }

  private mediaError(): Error {
    const code = this.el.error?.code;
    return new Error(`audio error ${code ?? 'unknown'}`);
  }

  private setProcessing(processing: AudioProcessingState): void {
    if (processing === this.current.processing && this.current.playing === this.wantPlay) return;
    this.current = { playing: this.wantPlay, processing };
    this.states.emit(this.current);
  }

  private emitState(): void {
    this.setProcessing(this.current.processing);
  }
}
