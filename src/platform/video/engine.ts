/**
 * The video engine: one `<video>` per controller, playing a progressive file, an HLS stream (with
 * AES-128 segments) or a DASH stream. The player page builds one controller per source from a
 * player configuration and a data source, listens to its events and tells it to play, pause and
 * seek; it never shows the engine's own controls or subtitles and stays the only owner of pausing
 * in the background and of disposal.
 *
 * Times are whole milliseconds throughout.
 */

/** How the address is opened: by the address (".m3u8" HLS, ".mpd" DASH) or left to the engine. */
export type VideoFormat = 'hls' | 'dash' | 'other';

export type VideoFit = 'contain' | 'cover' | 'fill';

/** A subtitle track handed to the engine; the page draws subtitles itself, the engine never does. */
export interface VideoSubtitleSource {
  name: string;
  urls: readonly string[];
  headers: Readonly<Record<string, string>>;
  selectedByDefault: boolean;
}

/** The phone's disk cache of media, in bytes. */
export interface VideoCacheConfig {
  maxCacheSize: number;
  maxCacheFileSize: number;
  /** Bytes fetched ahead by an explicit pre-cache request; the player never makes one. */
  preCacheSize: number;
}

export interface VideoBufferingConfig {
  minBufferMs: number;
  maxBufferMs: number;
  /** Buffered ahead before playback starts (and after a seek). */
  bufferForPlaybackMs: number;
  /** Buffered ahead before playback goes on after it ran out of data. */
  bufferForPlaybackAfterRebufferMs: number;
}

export interface VideoDataSource {
  url: string;
  format: VideoFormat;
  isLive: boolean;
  /** Request headers; a browser sends only those a page may set (see the providers). */
  headers: Readonly<Record<string, string>>;
  subtitles: readonly VideoSubtitleSource[];
  /** The disk cache, or none (TV, live). */
  cache: VideoCacheConfig | null;
  buffering: VideoBufferingConfig;
  /** The system's media notification; the player keeps it off. */
  notificationEnabled: boolean;
}

export interface VideoPlayerConfig {
  autoPlay: boolean;
  /** Where playback starts; none for the beginning (or the live edge). */
  startAtMs: number | null;
  looping: boolean;
  aspectRatio: number;
  fit: VideoFit;
  /** The engine's own controls and subtitle drawing; the player keeps both off. */
  controlsEnabled: boolean;
  subtitlesVisible: boolean;
}

export type VideoEventKind =
  | 'initialized'
  | 'play'
  | 'pause'
  | 'seek'
  | 'progress'
  | 'finished'
  | 'error'
  | 'bufferingStart'
  | 'bufferingEnd'
  | 'bufferingUpdate'
  | 'volume'
  | 'fullscreenChange'
  | 'other';

export interface VideoEvent {
  kind: VideoEventKind;
  /** Progress events: the position. */
  progressMs?: number;
  /** Progress events: the duration, when known. */
  durationMs?: number;
  /** Error events: what failed, without any address. */
  message?: string;
}

export type VideoEventListener = (event: VideoEvent) => void;

/** The `<video>` itself, as the page reads and steers it below the controller. */
export interface UnderlyingVideo {
  /** Undefined while unknown (and for a live stream without a length). */
  readonly durationMs: number | undefined;
  readonly positionMs: number;
  readonly isPlaying: boolean;
  /** 0 to 1. */
  readonly volume: number;
  setVolume(volume: number): void;
  pause(): void;
}

export interface VideoController {
  readonly video: UnderlyingVideo;
  /** The element to show; none for engines without a picture (the fake). */
  readonly view: HTMLElement | undefined;
  addEventListener(listener: VideoEventListener): void;
  removeEventListener(listener: VideoEventListener): void;
  /** Rejects when the engine refuses (for example a browser's autoplay rule). */
  play(): Promise<void>;
  pause(): Promise<void>;
  seekTo(positionMs: number): Promise<void>;
  /** The controller's own answer: it was told to play and has not been paused since. */
  isPlaying(): boolean;
  setFit(fit: VideoFit): void;
  setSpeed(rate: number): void;
  /** Releases everything; with `delayMs` the release happens that much later (the engine keeps the timer). */
  dispose(options?: { delayMs?: number }): void;
}

/**
 * One `<video>` that plays one source after another. Each `load` releases what the slot held and
 * opens the new source in the same element (for HLS also with the same hls.js instance, when the
 * settings match), so a feed of previews keeps a few elements instead of making one per title.
 * The controller a load gives releases the source when disposed (at once, whatever delay it is
 * asked for) and leaves the element to the slot.
 */
export interface VideoSlot {
  /** The element, the same for every load; none for engines without a picture (the fake). */
  readonly view: HTMLElement | undefined;
  load(config: VideoPlayerConfig, source: VideoDataSource): VideoController;
  /** Releases the element and everything it holds; the slot takes no further loads. */
  dispose(): void;
}

export interface VideoEngine {
  create(config: VideoPlayerConfig, source: VideoDataSource): VideoController;
  createSlot(): VideoSlot;
}

/** The format an address asks for: ".m3u8" HLS, else ".mpd" DASH, else left to the engine. */
export function formatOfAddress(url: string): VideoFormat {
  const lower = url.toLowerCase();
  if (lower.includes('.m3u8')) return 'hls';
  if (lower.includes('.mpd')) return 'dash';
  return 'other';
}

/** A duration the page can use: finite and above zero, in whole milliseconds. */
export function knownDurationMs(seconds: number): number | undefined {
  return Number.isFinite(seconds) && seconds > 0 ? Math.trunc(seconds * 1000) : undefined;
}

/** Request headers a page may not set (the browser sets them itself or refuses them). */
const FORBIDDEN_HEADERS = new Set([
  'accept-charset',
  'accept-encoding',
  'access-control-request-headers',
  'access-control-request-method',
  'connection',
  'content-length',
  'cookie',
  'cookie2',
  'date',
  'dnt',
  'expect',
  'host',
  'keep-alive',
  'origin',
  'referer',
  'set-cookie',
  'te',
  'trailer',
  'transfer-encoding',
  'upgrade',
  'user-agent',
  'via',
]);

/**
 * The headers of `headers` that a page's requests can carry: the browser keeps the user agent
 * and the connection to itself (and reports an attempt to set them as an error).
 */
export function pageSettableHeaders(headers: Readonly<Record<string, string>>): [string, string][] {
  return Object.entries(headers).filter(([name]) => {
    const n = name.toLowerCase();
    return !FORBIDDEN_HEADERS.has(n) && !n.startsWith('proxy-') && !n.startsWith('sec-');
  });
}
