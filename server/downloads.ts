/**
 * Download routes of the stand-in: the sample media under /dl/<tag>/<path>, with byte ranges, and
 * in test runs a control that makes single downloads misbehave.
 *
 * The stand-in paces bodies on Node's own timers, so tests that fake the client's clock do not
 * stop it.
 *
 * The tag is any word a test chooses, so tests that run side by side steer only their own
 * downloads; it does not change which file is served. A folder's `index.m3u8` is also served as
 * `playlist.m3u8`: the client turns ".../index.m3u8" download addresses into progressive ones (the
 * service's HLS form of a progressive file), so an HLS download test names the playlist this way.
 *
 * Control routes (only with `testControl`):
 * - `POST /__control/downloads/faults` {tag, kind, file?, times?, afterBytes?, status?, bytesPerSecond?}:
 *   the next `times` requests of that tag (whose path contains `file`, when given) are answered
 *   with the fault; `times` 0 keeps it until cleared. Kinds: "drop" (the connection closes after
 *   `afterBytes` of the body), "full" (a ranged request gets the whole file with 200), "status"
 *   (`status`, 500 by default), "truncate" (the body ends cleanly after `afterBytes`, without a
 *   length), "slow" (the body flows at `bytesPerSecond`).
 * - `DELETE /__control/downloads/faults?tag=` drops the tag's faults.
 * - `GET /__control/downloads/log?tag=` lists the tag's requests: path, Range header, status.
 */
import type { FastifyPluginAsync, FastifyReply, FastifyRequest } from 'fastify';
import { createReadStream } from 'node:fs';
import { stat } from 'node:fs/promises';
import type { ServerResponse } from 'node:http';
import { extname, resolve, sep } from 'node:path';
import { setTimeout as sleep } from 'node:timers/promises';
import { fileURLToPath } from 'node:url';

export interface DownloadsOptions {
  /** Folder served under /dl/<tag>/; the sample media by default. */
  root?: string;
  /** Enables the fault control routes; test runs only. */
  testControl?: boolean;
}

export type DownloadFaultKind = 'drop' | 'full' | 'status' | 'truncate' | 'slow';

export interface DownloadFault {
  tag: string;
  kind: DownloadFaultKind;
  file?: string;
  /** Requests left; 0 means until cleared. */
  times: number;
  afterBytes: number;
  status: number;
  bytesPerSecond: number;
}

export interface DownloadLogEntry {
  path: string;
  range: string | null;
  status: number;
  fault: DownloadFaultKind | null;
}

const TYPES: Record<string, string> = {
  '.mp4': 'video/mp4',
  '.webm': 'video/webm',
  '.m3u8': 'application/vnd.apple.mpegurl',
  '.ts': 'video/mp2t',
  '.m4s': 'video/iso.segment',
  '.key': 'application/octet-stream',
};

const CHUNK = 64 * 1024;
const TICK_MS = 50;
/** How long a dropped body waits after its last byte before the connection closes. */
const DROP_PAUSE_MS = 200;
const LOG_LIMIT = 500;

interface Range {
  start: number;
  end: number;
}

/** A single byte range of a resource of `size` bytes; 'unsatisfiable' past its end. */
function parseRange(header: string | undefined, size: number): Range | 'unsatisfiable' | undefined {
  const m = /^bytes=(\d*)-(\d*)$/.exec((header ?? '').trim());
  if (!m || (m[1] === '' && m[2] === '')) return undefined;
  if (m[1] === '') {
    const n = Math.min(Number(m[2]), size);
    return n === 0 ? 'unsatisfiable' : { start: size - n, end: size - 1 };
  }
  const start = Number(m[1]);
  if (start >= size) return 'unsatisfiable';
  const end = m[2] === '' ? size - 1 : Math.min(Number(m[2]), size - 1);
  return end < start ? 'unsatisfiable' : { start, end };
}

/** Resolves when the reply can take more, or when the client has gone. */
function drained(res: ServerResponse): Promise<void> {
  return new Promise((resolve) => {
    const done = () => {
      res.off('drain', done);
      res.off('close', done);
      resolve();
    };
    res.on('drain', done);
    res.on('close', done);
  });
}

/** Writes the file's bytes to the reply, as the fault says; resolves when done or when the client left. */
async function sendBody(
  res: ServerResponse,
  file: string,
  range: Range,
  fault: DownloadFault | undefined,
): Promise<void> {
  const limit =
    fault && (fault.kind === 'drop' || fault.kind === 'truncate')
      ? Math.min(fault.afterBytes, range.end - range.start + 1)
      : range.end - range.start + 1;
  const perTick =
    fault?.kind === 'slow' ? Math.max(1, Math.round((fault.bytesPerSecond * TICK_MS) / 1000)) : CHUNK;
  if (limit > 0) {
    const stream = createReadStream(file, {
      start: range.start,
      end: range.start + limit - 1,
      highWaterMark: perTick,
    });
    try {
      for await (const chunk of stream as AsyncIterable<Buffer>) {
        if (res.destroyed) break;
        if (!res.write(chunk)) await drained(res);
        if (fault?.kind === 'slow') await sleep(TICK_MS);
      }
    } finally {
      stream.destroy();
    }
  }
  if (fault?.kind === 'drop') {
    // The written part reaches the client and is read there (a body stream that fails drops
    // the parts still queued in it), then the connection closes under the rest.
    if (res.writableLength > 0) await drained(res);
    await sleep(DROP_PAUSE_MS);
    res.socket?.end();
    return;
  }
  if (!res.destroyed) res.end();
}

export const downloadsPlugin: FastifyPluginAsync<DownloadsOptions> = async (app, options) => {
  const root = resolve(options.root ?? fileURLToPath(new URL('./fixtures/media/', import.meta.url)));
  const faults: DownloadFault[] = [];
  const log = new Map<string, DownloadLogEntry[]>();

  const takeFault = (tag: string, path: string): DownloadFault | undefined => {
    const at = faults.findIndex((f) => f.tag === tag && (f.file === undefined || path.includes(f.file)));
    if (at < 0) return undefined;
    const fault = faults[at];
    if (fault.times > 0 && --fault.times === 0) faults.splice(at, 1);
    return fault;
  };

  const record = (tag: string, entry: DownloadLogEntry) => {
    const entries = log.get(tag) ?? [];
    entries.push(entry);
    if (entries.length > LOG_LIMIT) entries.shift();
    log.set(tag, entries);
  };

  app.get<{ Params: { tag: string; '*': string } }>(
    '/dl/:tag/*',
    async (request: FastifyRequest, reply: FastifyReply) => {
      const { tag, '*': rest } = request.params as { tag: string; '*': string };
      const relative = decodeURIComponent(rest.split('?')[0]).replace(
        /(^|\/)playlist\.m3u8$/,
        '$1index.m3u8',
      );
      const file = resolve(root, relative);
      const rangeHeader = request.headers.range;
      const entry = (status: number, fault?: DownloadFault): DownloadLogEntry => ({
        path: `/${rest}`,
        range: rangeHeader ?? null,
        status,
        fault: fault?.kind ?? null,
      });
      if (file !== root && !file.startsWith(root + sep)) {
        record(tag, entry(404));
        return reply.code(404).send({ code: 404, message: 'not found' });
      }
      let size: number;
      try {
        const s = await stat(file);
        if (!s.isFile()) throw new Error('not a file');
        size = s.size;
      } catch {
        record(tag, entry(404));
        return reply.code(404).send({ code: 404, message: 'not found' });
      }
      const fault = options.testControl ? takeFault(tag, `/${rest}`) : undefined;
      const res = reply.raw;
      const headers: Record<string, string> = {
        'content-type': TYPES[extname(file).toLowerCase()] ?? 'application/octet-stream',
        'accept-ranges': 'bytes',
        // Not "no-store": Chromium then reports a fetch whose body is read part by part as
        // aborted once it has completed, which browser tests would take for a failed request.
        'cache-control': 'no-cache',
        'access-control-allow-origin': '*',
        'access-control-expose-headers': 'content-length, content-range, accept-ranges',
      };
      if (fault?.kind === 'status') {
        record(tag, entry(fault.status, fault));
        const { 'content-type': _type, ...jsonHeaders } = headers;
        return reply.code(fault.status).headers(jsonHeaders).send({ code: fault.status, message: 'fault' });
      }
      const asked = fault?.kind === 'full' ? undefined : parseRange(rangeHeader, size);
      if (asked === 'unsatisfiable') {
        record(tag, entry(416, fault));
        return reply
          .code(416)
          .headers({ ...headers, 'content-range': `bytes */${size}` })
          .send();
      }
      const range = asked ?? { start: 0, end: size - 1 };
      const status = asked ? 206 : 200;
      if (asked) headers['content-range'] = `bytes ${range.start}-${range.end}/${size}`;
      // A truncated body carries no length, so it can end early without the client noticing.
      if (fault?.kind !== 'truncate') headers['content-length'] = String(range.end - range.start + 1);
      record(tag, entry(status, fault));
      reply.hijack();
      res.writeHead(status, headers);
      if (request.method === 'HEAD') {
        res.end();
        return;
      }
      await sendBody(res, file, range, fault);
    },
  );

  app.options('/dl/*', async (req, reply) => {
    reply.header('access-control-allow-origin', '*');
    reply.header('access-control-allow-methods', 'GET, OPTIONS');
    const asked = req.headers['access-control-request-headers'];
    if (typeof asked === 'string' && asked !== '') reply.header('access-control-allow-headers', asked);
    return reply.code(204).send();
  });

  if (!options.testControl) return;

  app.post<{ Body: Partial<DownloadFault> }>('/__control/downloads/faults', async (request, reply) => {
    const b = (
      typeof request.body === 'string' ? JSON.parse(request.body) : request.body
    ) as Partial<DownloadFault>;
    const kinds: DownloadFaultKind[] = ['drop', 'full', 'status', 'truncate', 'slow'];
    if (typeof b?.tag !== 'string' || !kinds.includes(b.kind as DownloadFaultKind)) {
      return reply.code(400).send({ code: 400, message: 'tag and kind needed' });
    }
    faults.push({
      tag: b.tag,
      kind: b.kind as DownloadFaultKind,
      file: typeof b.file === 'string' ? b.file : undefined,
      times: Number.isInteger(b.times) && (b.times as number) >= 0 ? (b.times as number) : 1,
      afterBytes: Number.isInteger(b.afterBytes) ? (b.afterBytes as number) : 0,
      status: Number.isInteger(b.status) ? (b.status as number) : 500,
      bytesPerSecond:
        typeof b.bytesPerSecond === 'number' && b.bytesPerSecond > 0 ? b.bytesPerSecond : 65_536,
    });
    return { ok: true };
  });

  app.delete<{ Querystring: { tag?: string } }>('/__control/downloads/faults', async (request) => {
    const tag = request.query.tag;
    for (let i = faults.length - 1; i >= 0; i--)
      if (tag === undefined || faults[i].tag === tag) faults.splice(i, 1);
    return { ok: true };
  });

  app.get<{ Querystring: { tag?: string } }>('/__control/downloads/log', async (request) => ({
    requests: log.get(request.query.tag ?? '') ?? [],
  }));
};
