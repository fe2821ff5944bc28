/**
 * The parts of shaka-player the DASH provider uses, and how the player's settings become its
 * configuration.
 */
import type { VideoDataSource } from '../engine';

/** shaka's request, as far as it is read here. */
export interface ShakaRequest {
  uris: string[];
  headers: Record<string, string>;
  /** Set by our request filter on segment requests that may come from the disk cache. */
  [mark: symbol]: unknown;
}

export interface ShakaResponse {
  uri: string;
  originalUri: string;
  data: ArrayBuffer | ArrayBufferView;
  headers: Record<string, string>;
  originalRequest?: ShakaRequest;
  fromCache?: boolean;
  status?: number;
}

export interface ShakaOperation<T> {
  promise: Promise<T>;
  abort(): unknown;
}

export type ShakaSchemePlugin = (
  uri: string,
  request: ShakaRequest,
  requestType: number,
  progressUpdated: unknown,
  headersReceived: unknown,
  config: unknown,
) => ShakaOperation<ShakaResponse>;

export interface ShakaPlayer {
  attach(element: HTMLMediaElement): Promise<unknown>;
  configure(config: object): boolean;
  load(uri: string, startTime?: number | null): Promise<unknown>;
  destroy(): Promise<unknown>;
  getNetworkingEngine(): {
    registerRequestFilter(filter: (type: number, request: ShakaRequest) => void): void;
  } | null;
  addEventListener(
    type: string,
    listener: (event: Event & { detail?: { code?: number }; buffering?: boolean }) => void,
  ): void;
}

export interface ShakaLibrary {
  Player: { new (): ShakaPlayer; isBrowserSupported(): boolean };
  polyfill: { installAll(): void };
  net: {
    NetworkingEngine: {
      registerScheme(scheme: string, plugin: ShakaSchemePlugin, priority?: number): void;
      RequestType: { SEGMENT: number };
      PluginPriority: { APPLICATION: number };
    };
    HttpFetchPlugin: { parse: ShakaSchemePlugin };
  };
  util: {
    AbortableOperation: {
      new <T>(promise: Promise<T>, onAbort: () => Promise<unknown>): ShakaOperation<T>;
      aborted(): ShakaOperation<never>;
    };
  };
}

/**
 * shaka buffers up to `bufferingGoal` ahead and starts (and goes on after running out) once
 * `rebufferingGoal` is buffered: the start threshold at first, the rebuffer threshold once it
 * has played.
 */
export function dashSettings(source: VideoDataSource, started: boolean): object {
  const b = source.buffering;
  return {
    streaming: {
      bufferingGoal: b.maxBufferMs / 1000,
      rebufferingGoal: (started ? b.bufferForPlaybackAfterRebufferMs : b.bufferForPlaybackMs) / 1000,
    },
  };
}
