import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { AddressInfo } from 'node:net';
import type { FastifyInstance } from 'fastify';
import { WebSocket } from 'ws';
import { buildStandIn } from '../app';

// The peer's own side of the frames, spoken raw: what the SDK relies on but never shows.
describe('the peer on the wire', () => {
  let app: FastifyInstance;
  let url: string;

  beforeAll(async () => {
    app = await buildStandIn({ distDir: '/nonexistent' });
    await app.listen({ host: '127.0.0.1', port: 0 });
    url = `ws://127.0.0.1:${(app.server.address() as AddressInfo).port}/.ws?v=5&ns=zevrin-standin`;
  });

  afterAll(async () => {
    await app.close();
  });

  async function connect(): Promise<{ ws: WebSocket; next: () => Promise<unknown> }> {
    const ws = new WebSocket(url);
    const queue: string[] = [];
    const waiting: Array<(t: string) => void> = [];
    // Whichever side comes first waits for the other: a frame goes to the oldest pending reader,
    // or is queued if none is pending. Listening starts before the open event is awaited, so a
    // greeting that arrives right after the handshake is kept.
    ws.on('message', (d) => {
      const text = d.toString();
      const w = waiting.shift();
      if (w) w(text);
      else queue.push(text);
    });
    await new Promise((resolve) => ws.once('open', resolve));
    const next = () =>
      new Promise<unknown>((resolve) => {
        const q = queue.shift();
        if (q !== undefined) resolve(JSON.parse(q));
        else waiting.push((t) => resolve(JSON.parse(t)));
      });
    return { ws, next };
  }

  it('greets with its time, answers pings, and reads a message split over frames', async () => {
    const before = Date.now();
    const { ws, next } = await connect();
    const hello = (await next()) as { t: string; d: { t: string; d: { ts: number; v: string; s: string } } };
    expect(hello).toMatchObject({ t: 'c', d: { t: 'h', d: { v: '5' } } });
    expect(Math.abs(hello.d.d.ts - before)).toBeLessThan(5000);
    ws.send(JSON.stringify({ t: 'c', d: { t: 'p', d: {} } }));
    expect(await next()).toEqual({ t: 'c', d: { t: 'o', d: {} } });
    // A keep-alive frame gets no answer; a message in three frames gets one.
    ws.send('0');
    const text = JSON.stringify({ t: 'd', d: { r: 1, a: 's', b: { c: { pad: 'x'.repeat(40_000) } } } });
    // The text is 40,050 characters, so each of the three slices holds 13,350, under the peer's
    // 16,384 limit. The count frame sent first must equal the number of slices, since the peer
    // parses only once that many have arrived.
    const size = Math.ceil(text.length / 3);
    ws.send('3');
    for (let i = 0; i < 3; i++) ws.send(text.slice(i * size, (i + 1) * size));
    expect(await next()).toEqual({ t: 'd', d: { r: 1, b: { s: 'ok' } } });
    ws.close();
  });

  it('refuses what an unauthenticated connection asks of the rooms', async () => {
    const { ws, next } = await connect();
    await next();
    ws.send(JSON.stringify({ t: 'd', d: { r: 1, a: 'q', b: { p: '/room-codes/ABC234', h: '' } } }));
    expect(await next()).toEqual({
      t: 'd',
      d: { r: 1, b: { s: 'permission_denied', d: 'Permission denied' } },
    });
    // The refusal echoes request number 2 and leaves the socket open.
    ws.send(JSON.stringify({ t: 'd', d: { r: 2, a: 'auth', b: { cred: 'made.up.token' } } }));
    expect(await next()).toMatchObject({ t: 'd', d: { r: 2, b: { s: 'invalid_token' } } });
    ws.close();
  });
});
