/**
 * The download of a subtitle file: every candidate address of the track in turn, each reply
 * normalised and checked, the first accepted one kept.
 *
 * A subtitle file is fetched only from an http(s) address (anything else a track may name is
 * skipped unasked) and only up to `SUBTITLE_MAX_BYTES`: a longer reply is broken off unread.
 */
import { DioClient } from '../../../../../core/network/dio_client';
import { Wire } from '../../../../../core/network/wire';
import { ImageUtils } from '../../../../../services/images/image_utils';
import type { HttpTransport } from '../../../../../platform/http_transport';
import { isAcceptedSubtitleFile, normalizeSubtitleFile } from './subtitle_format';

/** 2 MiB: ten times a feature film's subtitles; anything longer is not a subtitle file. */
export const SUBTITLE_MAX_BYTES = 2 * 1024 * 1024;
/** The limit on receiving the reply. */
export const SUBTITLE_RECEIVE_TIMEOUT_MS = 10_000;
export const SUBTITLE_HEADERS: Readonly<Record<string, string>> = {
  'User-Agent': Wire.userAgent,
  Accept: '*/*',
};

/** True for an absolute http: or https: address. */
export function isHttpAddress(url: string): boolean {
  try {
    const protocol = new URL(url).protocol;
    return protocol === 'http:' || protocol === 'https:';
  } catch {
    return false;
  }
}

/** What the player needs of a track's file. */
export interface SubtitleFiles {
  /** The first accepted file of the track's candidate addresses, normalised; none when no address gives one. */
  fetchAccepted(url: string): Promise<string | null>;
  /** The file at the track's repaired address, normalised but not checked; none when it fails. */
  fetchForCues(url: string): Promise<string | null>;
}

export interface SubtitleDownloadDeps {
  /** The connection of the bare client: no base address, no pipeline stages. */
  transport: () => HttpTransport;
  connectTimeoutMs: () => number;
  candidates: (url: string) => string[];
  fix: (url: string) => string;
}

const plainClientDeps: SubtitleDownloadDeps = {
  transport: () => DioClient.plain.transport,
  connectTimeoutMs: () => DioClient.plain.options.connectTimeoutMs,
  candidates: (url) => ImageUtils.imageUrlCandidates(url),
  fix: (url) => ImageUtils.fixImageUrl(url),
};

export class SubtitleDownloader implements SubtitleFiles {
  constructor(private readonly deps: SubtitleDownloadDeps = plainClientDeps) {}

  async fetchAccepted(url: string): Promise<string | null> {
    for (const address of this.deps.candidates(url)) {
      const text = await this.get(address);
      if (text !== null && isAcceptedSubtitleFile(text)) return text;
    }
    return null;
  }

  fetchForCues(url: string): Promise<string | null> {
    return this.get(this.deps.fix(url));
  }

  /** The normalised body of a 2xx reply; none for an empty body, any failure or a non-http address. */
  private async get(address: string): Promise<string | null> {
    if (!isHttpAddress(address)) return null;
    try {
      const res = await this.deps.transport().send({
        method: 'GET',
        url: address,
        headers: { ...SUBTITLE_HEADERS },
        connectTimeoutMs: this.deps.connectTimeoutMs(),
        receiveTimeoutMs: SUBTITLE_RECEIVE_TIMEOUT_MS,
        responseType: 'text',
        maxBodyBytes: SUBTITLE_MAX_BYTES,
      });
      if (res.status < 200 || res.status >= 300 || typeof res.body !== 'string' || res.body === '')
        return null;
      const text = normalizeSubtitleFile(res.body);
      return text === '' ? null : text;
    } catch {
      return null;
    }
  }
}
