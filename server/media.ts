import fastifyStatic from '@fastify/static';
import type { FastifyPluginAsync, FastifyReply, FastifyRequest } from 'fastify';
import { extname } from 'node:path';
import { fileURLToPath } from 'node:url';

export interface MediaOptions {
  /** Folder served under /media/; the generated sample media by default. */
  mediaDir?: string;
  /** Folder served under /images/; the generated posters, backdrops and logos by default. */
  imagesDir?: string;
  /** Folder served under /radio/; the generated audio of the community radio by default. */
  radioDir?: string;
}

/** Types players and cast receivers expect, pinned rather than left to the mime table. */
const CONTENT_TYPES: Record<string, string> = {
  '.mp4': 'video/mp4',
  '.mp3': 'audio/mpeg',
  '.webm': 'video/webm',
  '.m3u8': 'application/vnd.apple.mpegurl',
  '.ts': 'video/mp2t',
  '.mpd': 'application/dash+xml',
  '.m4s': 'video/iso.segment',
  '.key': 'application/octet-stream',
  '.vtt': 'text/vtt; charset=utf-8',
  '.srt': 'application/x-subrip; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
};

const PREFIXES = ['/media/', '/images/', '/radio/'];

function allowAnyOrigin(reply: FastifyReply): void {
  reply.header('access-control-allow-origin', '*');
  // Players on another origin read these to seek and size ranged replies.
  reply.header('access-control-expose-headers', 'content-length, content-range, accept-ranges');
}

/**
 * Serves the sample media under /media/, the images under /images/ and the radio's audio under
 * /radio/, with byte ranges (so a `<video>` or an `<audio>` can seek), the content types above and CORS open to any origin for reading: a cast
 * receiver or a page on another origin loads them.
 */
export const mediaPlugin: FastifyPluginAsync<MediaOptions> = async (app, options) => {
  const mediaDir = options.mediaDir ?? fileURLToPath(new URL('./fixtures/media/', import.meta.url));
  const imagesDir = options.imagesDir ?? fileURLToPath(new URL('./fixtures/images/', import.meta.url));
  const radioDir = options.radioDir ?? fileURLToPath(new URL('./fixtures/radio/', import.meta.url));

  app.addHook('onRequest', async (_req, reply) => allowAnyOrigin(reply));
  app.addHook('onSend', async (req: FastifyRequest, reply, payload) => {
    if (reply.statusCode === 200 || reply.statusCode === 206) {
      const type = CONTENT_TYPES[extname(req.url.split('?')[0]).toLowerCase()];
      if (type) reply.header('content-type', type);
    }
    return payload;
  });

  // Preflight for reads that carry headers of their own (a player's request headers).
  for (const prefix of PREFIXES) {
    app.options(`${prefix}*`, async (req, reply) => {
      reply.header('access-control-allow-methods', 'GET, HEAD, OPTIONS');
      const asked = req.headers['access-control-request-headers'];
      if (typeof asked === 'string' && asked !== '') reply.header('access-control-allow-headers', asked);
      reply.header('access-control-max-age', '600');
      return reply.code(204).send();
    });
  }

  await app.register(fastifyStatic, { root: mediaDir, prefix: '/media/', decorateReply: false });
  await app.register(fastifyStatic, { root: imagesDir, prefix: '/images/', decorateReply: false });
  await app.register(fastifyStatic, { root: radioDir, prefix: '/radio/', decorateReply: false });
};
