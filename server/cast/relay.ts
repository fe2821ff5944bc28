/**
 * The sockets relay of stand-in builds: a page of the stand-in's own origin speaks the sockets
 * messages (src/platform/sockets_wire.ts) over a WebSocket, and the relay opens the sockets on its
 * behalf, with Node's `dgram` and `tls`, on this machine's loopback network only:
 *
 * - datagram sockets are bound to 127.0.0.1, their multicast leaves by the loopback interface
 *   with a time-to-live of 0, and they send only to loopback addresses and to the fake network's
 *   own search group (never the real one);
 * - TLS connections go only to loopback addresses;
 * - only pages of the stand-in's own origin may connect (WebSockets know no same-origin rule of
 *   their own), with a bounded number of sockets each; everything closes with the WebSocket.
 */
import type { IncomingMessage } from 'node:http';
import type { Duplex } from 'node:stream';
import type { FastifyInstance } from 'fastify';
import { WebSocketServer, type WebSocket } from 'ws';
import { NodeSockets } from '../../src/platform/sockets_node';
import { SocketError, isLoopbackIPv4, type DatagramSocket, type TlsStream } from '../../src/platform/sockets';
import {
  SOCKETS_RELAY_PATH,
  SocketsEvents,
  SocketsMethods,
  base64ToBytes,
  bytesToBase64,
  type RelayMessage,
} from '../../src/platform/sockets_wire';

/** Sockets one page may hold at once. */
export const RELAY_MAX_SOCKETS = 16;
/** Longest time a TLS connection may take. */
const MAX_CONNECT_MS = 15_000;

export interface RelayPolicy {
  /** The one multicast group datagrams may go to (the fake network's). */
  multicastGroup: string;
}

/** The relay's rule for where a datagram may go. */
export function datagramAllowed(host: string, policy: RelayPolicy): boolean {
  return isLoopbackIPv4(host) || host === policy.multicastGroup;
}

/** True when the WebSocket request comes from a page of the stand-in's own origin. */
export function sameOrigin(req: IncomingMessage): boolean {
  const origin = req.headers.origin;
  const host = req.headers.host;
  if (!origin || !host) return false;
  try {
    const o = new URL(origin);
    return (o.protocol === 'http:' || o.protocol === 'https:') && o.host === host;
  } catch {
    return false;
  }
}

class RelaySession {
  private readonly sockets = new NodeSockets();
  private readonly datagrams = new Map<number, DatagramSocket>();
  private readonly streams = new Map<number, TlsStream>();
  /** Connections whose certificate went to the page, waiting for its word. */
  private readonly held = new Map<number, (accept: boolean) => Promise<void>>();
  private nextId = 1;
  private closed = false;

  constructor(
    private readonly ws: WebSocket,
    private readonly policy: RelayPolicy,
  ) {
    ws.on('message', (data, isBinary) => {
      if (isBinary) return;
      void this.onMessage(data.toString());
    });
    ws.on('close', () => this.close());
    ws.on('error', () => this.close());
  }

  private get count(): number {
    return this.datagrams.size + this.streams.size + this.held.size;
  }

  private send(message: RelayMessage): void {
    if (!this.closed) this.ws.send(JSON.stringify(message));
  }

  private event(event: string, args: Record<string, unknown>): void {
    this.send({ event, args });
  }

  private async onMessage(text: string): Promise<void> {
    let message: Partial<{ id: unknown; method: unknown; args: unknown }>;
    try {
      message = JSON.parse(text) as typeof message;
    } catch {
      return;
    }
    const id = message.id;
    if (typeof id !== 'number' || typeof message.method !== 'string') return;
    const args = (typeof message.args === 'object' && message.args !== null ? message.args : {}) as Record<
      string,
      unknown
    >;
    try {
      const result = await this.call(message.method, args);
      this.send({ replyTo: id, result: result ?? null });
    } catch (e) {
      const error =
        e instanceof SocketError ? e : new SocketError('connect', e instanceof Error ? e.message : String(e));
      this.send({ replyTo: id, error: { kind: error.kind, message: error.message } });
    }
  }

  private async call(method: string, args: Record<string, unknown>): Promise<unknown> {
    const sid = typeof args.id === 'number' ? args.id : -1;
    switch (method) {
      case SocketsMethods.udpOpen:
        return this.openDatagram(args);
      case SocketsMethods.udpSend: {
        const socket = this.datagrams.get(sid);
        const data = base64ToBytes(args.data);
        const host = String(args.host ?? '');
        const port = Number(args.port);
        if (!socket) throw new SocketError('closed', 'no such socket');
        if (!data || !Number.isInteger(port)) throw new SocketError('refused', 'bad datagram');
        if (!datagramAllowed(host, this.policy))
          throw new SocketError('refused', `${host} is not on this machine`);
        return socket.send(data, host, port);
      }
      case SocketsMethods.udpClose:
        this.datagrams.get(sid)?.close();
        this.datagrams.delete(sid);
        return null;
      case SocketsMethods.tlsConnect:
        return this.connect(args);
      case SocketsMethods.tlsAccept:
        await this.held.get(sid)?.(args.accept === true);
        return null;
      case SocketsMethods.tlsWrite: {
        const stream = this.streams.get(sid);
        const data = base64ToBytes(args.data);
        if (!stream) throw new SocketError('closed', 'no such connection');
        if (!data) throw new SocketError('refused', 'bad data');
        return stream.write(data);
      }
      case SocketsMethods.tlsClose:
        this.streams.get(sid)?.destroy();
        await this.held.get(sid)?.(false);
        return null;
      default:
        throw new SocketError('refused', `no method ${method}`);
    }
  }

  private async openDatagram(args: Record<string, unknown>): Promise<unknown> {
    if (this.count >= RELAY_MAX_SOCKETS) throw new SocketError('refused', 'too many sockets');
    const id = this.nextId++;
    // Whatever the page asks: bound to loopback, multicast on loopback only and never routed.
    const socket = await this.sockets.openDatagram(
      {
        address: '127.0.0.1',
        port: 0,
        reuseAddress: args.reuseAddress === true,
        multicastTtl: 0,
        multicastInterface: '127.0.0.1',
      },
      {
        datagram: (d) =>
          this.event(SocketsEvents.udpDatagram, {
            id,
            data: bytesToBase64(d.data),
            address: d.address,
            port: d.port,
          }),
        error: (e) => {
          this.datagrams.delete(id);
          this.event(SocketsEvents.udpError, { id, message: e.message });
        },
      },
    );
    if (this.closed) {
      socket.close();
      throw new SocketError('closed', 'relay closed');
    }
    this.datagrams.set(id, socket);
    return { id };
  }

  private connect(args: Record<string, unknown>): Promise<unknown> {
    const host = String(args.host ?? '');
    const port = Number(args.port);
    const timeoutMs = Math.min(Math.max(Number(args.timeoutMs) || MAX_CONNECT_MS, 1), MAX_CONNECT_MS);
    if (!isLoopbackIPv4(host))
      return Promise.reject(new SocketError('refused', `${host} is not on this machine`));
    if (!Number.isInteger(port) || port <= 0 || port > 65535)
      return Promise.reject(new SocketError('refused', 'bad port'));
    if (this.count >= RELAY_MAX_SOCKETS)
      return Promise.reject(new SocketError('refused', 'too many sockets'));
    const id = this.nextId++;
    return new Promise((resolve, reject) => {
      let answered = false;
      let settle: () => void = () => {};
      const ready = new Promise<void>((r) => (settle = r));
      const stream = this.sockets.connectTls(
        {
          host,
          port,
          timeoutMs,
          // The page decides: it is given the certificate and answers with tlsAccept, which
          // returns once the connection is ready for its bytes (or dropped).
          acceptCertificate: (der) =>
            new Promise<boolean>((decide) => {
              this.held.set(id, async (accept) => {
                this.held.delete(id);
                decide(accept);
                await ready;
              });
              answered = true;
              resolve({ id, certificate: bytesToBase64(der) });
            }),
        },
        {
          data: (bytes) => this.event(SocketsEvents.tlsData, { id, data: bytesToBase64(bytes) }),
          closed: (error) => {
            this.streams.delete(id);
            this.event(SocketsEvents.tlsClosed, { id, error: error ? error.message : null });
          },
        },
      );
      stream.then(
        (s) => {
          if (this.closed) s.destroy();
          else this.streams.set(id, s);
          settle();
        },
        (e: unknown) => {
          this.held.delete(id);
          settle();
          if (!answered) reject(e);
        },
      );
    });
  }

  close(): void {
    if (this.closed) return;
    this.closed = true;
    for (const d of this.datagrams.values()) d.close();
    for (const s of this.streams.values()) s.destroy();
    for (const h of [...this.held.values()]) void h(false);
    this.datagrams.clear();
    this.streams.clear();
  }
}

/** Answers WebSocket upgrades on the relay's path; other upgrades are left to their owners. */
export function registerSocketsRelay(app: FastifyInstance, policy: RelayPolicy): void {
  const wss = new WebSocketServer({ noServer: true, maxPayload: 4 * 1024 * 1024 });
  const sessions = new Set<RelaySession>();
  const onUpgrade = (req: IncomingMessage, socket: Duplex, head: Buffer) => {
    const path = (req.url ?? '').split('?')[0];
    if (path !== SOCKETS_RELAY_PATH) return;
    if (!sameOrigin(req)) {
      socket.end('HTTP/1.1 403 Forbidden\r\nConnection: close\r\n\r\n');
      return;
    }
    wss.handleUpgrade(req, socket, head, (ws) => {
      const session = new RelaySession(ws, policy);
      sessions.add(session);
      ws.on('close', () => sessions.delete(session));
    });
  };
  app.server.on('upgrade', onUpgrade);
  // Before the server closes: its close would wait for these connections, which it does not track.
  app.addHook('preClose', async () => {
    app.server.off('upgrade', onUpgrade);
    for (const s of sessions) s.close();
    for (const client of wss.clients) client.terminate();
    wss.close();
  });
}
