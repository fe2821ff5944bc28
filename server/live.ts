/**
 * The stand-in's live channel: an HLS media playlist whose window slides with the clock over the
 * sample segments (the 6 s clip looped, a discontinuity at each loop), and a long replay of the
 * same loop as a VOD playlist (72 s, longer than a next-episode countdown needs).
 *
 * Any lower-case name makes a channel of its own (`/live/<name>/index.m3u8`, all on the same
 * clock), so that tests running at once do not disturb each other; `/live/main/` is the one the
 * catalogue would name. In test runs a control route makes a channel misbehave:
 *   PUT /__control/live {"channel": name, "mode": "play" | "stall" | "end" | "fail"}
 * "stall" freezes the window where it is (the playlist stops growing), "end" closes it with an
 * end tag, "fail" answers 503 to the playlist and its segments; "play" goes back to the clock's
 * live edge. GET /__control/live?channel=name tells the mode and how often the playlist was
 * asked for.
 */
import type { FastifyPluginAsync, FastifyReply } from 'fastify';
import { readFile } from 'node:fs/promises';
import { fileURLToPath } from 'node:url';

/** Addresses of the live channel and the long replay. */
export const LIVE_MEDIA = {
  live: '/live/main/index.m3u8',
  replay: '/live/replay/index.m3u8',
} as const;

/** The playlist of the live channel `name`. */
export const livePlaylist = (name: string) => `/live/${name}/index.m3u8`;
const CHANNEL_NAME = /^[a-z0-9-]{1,32}$/;

export const LIVE_SEGMENT_MS = 2_000;
/** Segments in the live window. */
export const LIVE_WINDOW = 5;
/** The channel has been on air this long when the stand-in starts, so its window is full. */
export const LIVE_PREROLL_MS = 60_000;
/** Segments of the replay: 72 s. */
export const REPLAY_SEGMENTS = 36;
/** The sample segments the channel loops over. */
const LOOP = ['seg_000.ts', 'seg_001.ts', 'seg_002.ts'] as const;

export type LiveMode = 'play' | 'stall' | 'end' | 'fail';
const MODES: readonly LiveMode[] = ['play', 'stall', 'end', 'fail'];

export interface LiveOptions {
  testControl?: boolean;
  /** The clock, ms since the epoch. */
  now?: () => number;
  /** Folder of the looped segments; the sample HLS clip by default. */
  segmentsDir?: string;
}

interface LiveState {
  mode: LiveMode;
  /** The live edge while stalled or ended. */
  frozenAt: number | null;
  playlistRequests: number;
}

/** One playlist entry per segment k: the loop restarts its timestamps, so it is a discontinuity. */
function entries(first: number, last: number, dateOf?: (k: number) => string): string[] {
  const lines: string[] = [];
  for (let k = first; k <= last; k++) {
    if (k > first && k % LOOP.length === 0) lines.push('#EXT-X-DISCONTINUITY');
    if (dateOf) lines.push(`#EXT-X-PROGRAM-DATE-TIME:${dateOf(k)}`);
    lines.push(`#EXTINF:${(LIVE_SEGMENT_MS / 1000).toFixed(6)},`, `seg/${k}.ts`);
  }
  return lines;
}

function header(first: number, extra: string[] = []): string[] {
  return [
    '#EXTM3U',
    '#EXT-X-VERSION:6',
    `#EXT-X-TARGETDURATION:${LIVE_SEGMENT_MS / 1000}`,
    `#EXT-X-MEDIA-SEQUENCE:${first}`,
    `#EXT-X-DISCONTINUITY-SEQUENCE:${Math.floor(first / LOOP.length)}`,
    ...extra,
    '#EXT-X-INDEPENDENT-SEGMENTS',
  ];
}

function noStore(reply: FastifyReply): FastifyReply {
  return reply
    .header('access-control-allow-origin', '*')
    .header('cache-control', 'no-store')
    .type('application/vnd.apple.mpegurl');
}

export const livePlugin: FastifyPluginAsync<LiveOptions> = async (app, options) => {
  const now = options.now ?? (() => Date.now());
  const dir = options.segmentsDir ?? fileURLToPath(new URL('./fixtures/media/hls/', import.meta.url));
  const epoch = now() - LIVE_PREROLL_MS;
  const channels = new Map<string, LiveState>();
  /** A channel's state, made on first use; none for a name that cannot be one. */
  const channel = (name: string | undefined): LiveState | undefined => {
    if (name === undefined || !CHANNEL_NAME.test(name) || name === 'replay') return undefined;
    let state = channels.get(name);
    if (!state) {
      if (channels.size >= 1_000) return undefined;
      state = { mode: 'play', frozenAt: null, playlistRequests: 0 };
      channels.set(name, state);
    }
    return state;
  };
  const segments = new Map<string, Promise<Buffer>>();
  const segment = (k: number) => {
    const name = LOOP[k % LOOP.length]!;
    let bytes = segments.get(name);
    if (!bytes) {
      bytes = readFile(`${dir}/${name}`);
      segments.set(name, bytes);
    }
    return bytes;
  };
  /** The newest complete segment at the live edge. */
  const lastSegment = (state: LiveState) =>
    Math.floor(((state.frozenAt ?? now()) - epoch) / LIVE_SEGMENT_MS) - 1;
  const sendSegment = async (reply: FastifyReply, k: number) =>
    reply
      .header('access-control-allow-origin', '*')
      .header('cache-control', 'public, max-age=60')
      .type('video/mp2t')
      .send(await segment(k));
  const segmentNumber = (text: string) => (/^\d{1,9}$/.test(text) ? Number(text) : undefined);

  app.get<{ Params: { channel: string } }>('/live/:channel/index.m3u8', async (req, reply) => {
    const state = channel(req.params.channel);
    if (!state) return reply.code(404).send();
    state.playlistRequests += 1;
    if (state.mode === 'fail') return reply.code(503).header('access-control-allow-origin', '*').send();
    const last = lastSegment(state);
    const first = Math.max(0, last - LIVE_WINDOW + 1);
    const lines = [
      ...header(first),
      ...entries(first, last, (k) => new Date(epoch + k * LIVE_SEGMENT_MS).toISOString()),
    ];
    if (state.mode === 'end') lines.push('#EXT-X-ENDLIST');
    return noStore(reply).send(`${lines.join('\n')}\n`);
  });

  app.get<{ Params: { channel: string; n: string } }>('/live/:channel/seg/:n', async (req, reply) => {
    const state = channel(req.params.channel);
    const k = segmentNumber(req.params.n.replace(/\.ts$/, ''));
    if (!state) return reply.code(404).send();
    if (state.mode === 'fail') return reply.code(503).header('access-control-allow-origin', '*').send();
    // A segment not yet on air (or past a frozen edge) does not exist.
    if (k === undefined || k > lastSegment(state)) return reply.code(404).send();
    return sendSegment(reply, k);
  });

  app.get(LIVE_MEDIA.replay, async (_req, reply) => {
    const lines = [
      ...header(0, ['#EXT-X-PLAYLIST-TYPE:VOD']),
      ...entries(0, REPLAY_SEGMENTS - 1),
      '#EXT-X-ENDLIST',
    ];
    return reply
      .header('access-control-allow-origin', '*')
      .header('cache-control', 'public, max-age=60')
      .type('application/vnd.apple.mpegurl')
      .send(`${lines.join('\n')}\n`);
  });

  app.get<{ Params: { n: string } }>('/live/replay/seg/:n', async (req, reply) => {
    const k = segmentNumber(req.params.n.replace(/\.ts$/, ''));
    if (k === undefined || k >= REPLAY_SEGMENTS) return reply.code(404).send();
    return sendSegment(reply, k);
  });

  if (!options.testControl) return;
  app.put<{ Body: { channel?: unknown; mode?: unknown } }>('/__control/live', async (req, reply) => {
    const mode = req.body?.mode;
    const name = req.body?.channel ?? 'main';
    const state = typeof name === 'string' ? channel(name) : undefined;
    if (!state) return reply.code(400).send({ error: 'channel is a lower-case name' });
    if (typeof mode !== 'string' || !MODES.includes(mode as LiveMode)) {
      return reply.code(400).send({ error: `mode is one of ${MODES.join(', ')}` });
    }
    const frozen = mode === 'stall' || mode === 'end';
    state.frozenAt = frozen ? (state.frozenAt ?? now()) : null;
    state.mode = mode as LiveMode;
    return { mode: state.mode };
  });
  app.get<{ Querystring: { channel?: string } }>('/__control/live', async (req, reply) => {
    const state = channel(req.query.channel ?? 'main');
    if (!state) return reply.code(400).send({ error: 'channel is a lower-case name' });
    return { mode: state.mode, playlistRequests: state.playlistRequests };
  });
};
