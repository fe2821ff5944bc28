/**
 * The names and payloads of the cast channel: endpoint ids, namespaces, the default media
 * receiver's application id, and the JSON texts the client sends (compact, keys in a fixed
 * order, positions written as real numbers with a decimal point).
 */

export const SENDER_ID = 'sender-0';
export const RECEIVER_ID = 'receiver-0';

export const Namespaces = {
  connection: 'urn:x-cast:com.google.cast.tp.connection',
  heartbeat: 'urn:x-cast:com.google.cast.tp.heartbeat',
  receiver: 'urn:x-cast:com.google.cast.receiver',
  media: 'urn:x-cast:com.google.cast.media',
} as const;

/** The application id of the default media receiver. */
export const DEFAULT_MEDIA_RECEIVER_APP_ID = 'CC1AD845';

/** A number written with a decimal point ("0.0", "125.0", "95.5"). */
export class Real {
  constructor(readonly value: number) {}
}

type JsonValue =
  string | number | boolean | null | Real | JsonValue[] | { [key: string]: JsonValue | undefined };

/** Compact JSON, keys in their insertion order; `Real`s keep a decimal point; undefined keys are left out. */
export function castJson(value: JsonValue): string {
  if (value instanceof Real) {
    const v = Number.isFinite(value.value) ? value.value : 0;
    return Number.isInteger(v) ? `${v}.0` : String(v);
  }
  if (Array.isArray(value)) return `[${value.map(castJson).join(',')}]`;
  if (value !== null && typeof value === 'object') {
    const parts: string[] = [];
    for (const [k, v] of Object.entries(value)) {
      if (v !== undefined) parts.push(`${JSON.stringify(k)}:${castJson(v)}`);
    }
    return `{${parts.join(',')}}`;
  }
  return JSON.stringify(value);
}

export const Payloads = {
  connect: () => castJson({ type: 'CONNECT', origin: {} }),
  close: () => castJson({ type: 'CLOSE' }),
  ping: () => castJson({ type: 'PING' }),
  getReceiverStatus: (requestId: number) => castJson({ type: 'GET_STATUS', requestId }),
  launch: (requestId: number) =>
    castJson({ type: 'LAUNCH', appId: DEFAULT_MEDIA_RECEIVER_APP_ID, requestId }),
  stop: (sessionId: string, requestId: number) => castJson({ type: 'STOP', sessionId, requestId }),
  load: (
    requestId: number,
    media: {
      contentId: string;
      contentType: string;
      isLive: boolean;
      title: string | null;
      cover: string | null;
    },
    startSeconds: number,
  ) =>
    castJson({
      type: 'LOAD',
      requestId,
      media: {
        contentId: media.contentId,
        contentType: media.contentType,
        streamType: media.isLive ? 'LIVE' : 'BUFFERED',
        metadata: {
          metadataType: media.isLive ? 0 : 1,
          title: media.title,
          images: media.cover ? [{ url: media.cover }] : undefined,
        },
      },
      autoplay: true,
      currentTime: new Real(startSeconds),
    }),
  getMediaStatus: (requestId: number, mediaSessionId?: number) =>
    castJson({ type: 'GET_STATUS', requestId, mediaSessionId }),
  play: (requestId: number, mediaSessionId: number) => castJson({ type: 'PLAY', requestId, mediaSessionId }),
  pause: (requestId: number, mediaSessionId: number) =>
    castJson({ type: 'PAUSE', requestId, mediaSessionId }),
  seek: (requestId: number, mediaSessionId: number, seconds: number) =>
    castJson({ type: 'SEEK', requestId, mediaSessionId, currentTime: new Real(seconds) }),
};

/** The content types to try for an address, in order. */
export function buildContentTypeCandidates(address: string): string[] {
  const a = address.toLowerCase();
  if (a.includes('m3u8')) return ['application/x-mpegurl', 'application/vnd.apple.mpegurl', 'video/mp4'];
  if (a.includes('.mpd')) return ['application/dash+xml'];
  return ['application/x-mpegurl', 'application/vnd.apple.mpegurl', 'video/mp4', 'application/dash+xml'];
}

/** A received JSON payload as a map; none when it is not a JSON object. */
export function readPayload(text: string): Record<string, unknown> | null {
  try {
    const v: unknown = JSON.parse(text);
    return typeof v === 'object' && v !== null && !Array.isArray(v) ? (v as Record<string, unknown>) : null;
  } catch {
    return null;
  }
}
