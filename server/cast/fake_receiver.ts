/**
 * A fake cast receiver on one loopback address: its device description over HTTP, and the cast
 * channel over TLS with a certificate made when it starts. It runs the default media receiver
 * application when asked (CONNECT, PING/PONG, GET_STATUS, LAUNCH, STOP on the platform; LOAD,
 * PLAY, PAUSE, SEEK, GET_STATUS, STOP of the media on the application's transport, answered with
 * RECEIVER_STATUS and MEDIA_STATUS), keeps a record of everything it was sent, and can be told
 * to misbehave: drop its connections, stop answering pings, send a bad or oversized frame,
 * finish the media, close the application's connection, fall back to its idle screen, or show
 * another certificate.
 */
import { createServer as createHttpServer, type Server as HttpServer } from 'node:http';
import { createServer as createTlsServer, type Server as TlsServer, type TLSSocket } from 'node:tls';
import { randomUUID } from 'node:crypto';
import { generate } from 'selfsigned';
import { encodeFrame, takeFrames, type WireMessage } from './cast_messages';

export const NS = {
  connection: 'urn:x-cast:com.google.cast.tp.connection',
  heartbeat: 'urn:x-cast:com.google.cast.tp.heartbeat',
  receiver: 'urn:x-cast:com.google.cast.receiver',
  media: 'urn:x-cast:com.google.cast.media',
} as const;

export const MEDIA_RECEIVER_APP = 'CC1AD845';
export const DESCRIPTION_PATH = '/ssdp/device-desc.xml';

/** How the receiver answers a search (the SSDP responder reads it). */
export type SearchBehaviour =
  | 'answer'
  | 'silent'
  /** The first answer is not UTF-8, the later ones are good. */
  | 'badUtf8First'
  /** The first answer is no SSDP answer, the later ones are good. */
  | 'notSsdpFirst'
  /** Answers without a LOCATION line. */
  | 'noLocation'
  /** Answers, and answers again every second after each search. */
  | 'chatty';

export interface FakeReceiverOptions {
  name: string;
  /** A loopback address (127.x.y.z). */
  address: string;
  channelPort: number;
  descriptionPort: number;
  search?: SearchBehaviour;
  /** The LOCATION given in answers; the receiver's own description by default. */
  location?: string;
  /** How long the description takes to answer. */
  descriptionDelayMs?: number;
  /** The description's body in place of the usual one. */
  descriptionBody?: string | Uint8Array;
  /** An application that already runs when a sender connects. */
  runningApp?: { appId: string; sessionId: string; transportId: string } | null;
  /** Content types answered with LOAD_FAILED. */
  rejectTypes?: readonly string[];
  /** Content types never answered. */
  silentTypes?: readonly string[];
  /** How long a LOAD waits for its answer, by content type. */
  loadReplyDelayMs?: Readonly<Record<string, number>>;
  /** LAUNCH is never answered and starts nothing. */
  ignoreLaunch?: boolean;
  /** Duration of a buffered stream, seconds. */
  mediaDuration?: number;
}

export interface ReceivedMessage {
  /** `Date.now()` when it arrived. */
  at: number;
  sourceId: string;
  destinationId: string;
  namespace: string;
  /** The text payload as sent. */
  text: string;
  payload: Record<string, unknown>;
}

interface App {
  appId: string;
  sessionId: string;
  transportId: string;
}

interface Media {
  sessionId: number;
  contentId: string;
  contentType: string;
  streamType: string;
  duration: number | null;
  state: string;
  idleReason?: string;
  position: number;
  /** `Date.now()` when it last started playing. */
  since: number;
}

interface Connection {
  socket: TLSSocket;
  buffer: Buffer;
  /** The virtual connections opened on it (destination ids). */
  virtual: Set<string>;
}

function certificate(name: string): Promise<{ key: string; cert: string }> {
  const now = Date.now();
  return generate([{ name: 'commonName', value: name }], {
    keyType: 'ec',
    curve: 'P-256',
    algorithm: 'sha256',
    notBeforeDate: new Date(now - 3_600_000),
    notAfterDate: new Date(now + 2 * 86_400_000),
  }).then((p) => ({ key: p.private, cert: p.cert }));
}

function escapeXml(text: string): string {
  return text.replace(/[<>&"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

export class FakeReceiver {
  readonly udn = `uuid:${randomUUID()}`;
  readonly received: ReceivedMessage[] = [];
  /** Connections ever accepted. */
  connectionsAccepted = 0;
  /** Description requests served. */
  descriptionRequests = 0;
  /** Description requests it holds back on purpose (`descriptionDelayMs`), not answered yet. */
  descriptionsHeld = 0;
  answerPongs = true;
  /** Answers the platform's GET_STATUS (tests turn it off to see the sender do without). */
  answerReceiverStatus = true;
  private app: App | null;
  private media: Media | null = null;
  private nextMediaSessionId = 1;
  private readonly connections = new Set<Connection>();
  private http?: HttpServer;
  private tls?: TlsServer;
  private appCount = 0;

  constructor(readonly options: FakeReceiverOptions) {
    this.app = options.runningApp ?? null;
  }

  get name(): string {
    return this.options.name;
  }

  get address(): string {
    return this.options.address;
  }

  get location(): string {
    return this.options.location ?? `http://${this.address}:${this.ports.descriptionPort}${DESCRIPTION_PATH}`;
  }

  /** Connections open now. */
  get openConnections(): number {
    return this.connections.size;
  }

  /** The application running now, if any. */
  get runningApp(): App | null {
    return this.app;
  }

  get currentMedia(): Readonly<Media> | null {
    return this.media;
  }

  /** Messages received on a namespace, optionally of one type. */
  messages(namespace: string, type?: string): ReceivedMessage[] {
    return this.received.filter(
      (m) => m.namespace === namespace && (type === undefined || m.payload.type === type),
    );
  }

  /** Starts both servers; gives the ports they listen on (the options' ports, or free ones for 0). */
  async start(): Promise<{ channelPort: number; descriptionPort: number }> {
    const { key, cert } = await certificate(this.name);
    this.http = createHttpServer((req, res) => {
      if (req.method === 'OPTIONS' && req.url === DESCRIPTION_PATH) {
        // A page of the stand-in asks first when its request carries headers of its own.
        const asked = req.headers['access-control-request-headers'];
        res.writeHead(204, {
          'access-control-allow-origin': '*',
          'access-control-allow-methods': 'GET',
          ...(asked ? { 'access-control-allow-headers': asked } : {}),
          'access-control-max-age': '600',
        });
        res.end();
        return;
      }
      if (req.method !== 'GET' || req.url !== DESCRIPTION_PATH) {
        res.writeHead(404).end();
        return;
      }
      this.descriptionRequests += 1;
      const send = () => {
        res.writeHead(200, {
          'content-type': 'text/xml; charset=utf-8',
          // The page reads it from another origin (the stand-in's).
          'access-control-allow-origin': '*',
        });
        res.end(this.options.descriptionBody ?? this.description());
      };
      const delay = this.options.descriptionDelayMs ?? 0;
      if (delay > 0) {
        this.descriptionsHeld += 1;
        setTimeout(() => {
          this.descriptionsHeld -= 1;
          send();
        }, delay);
      } else send();
    });
    this.tls = createTlsServer({ key, cert }, (socket) => this.accept(socket));
    const [descriptionPort, channelPort] = await Promise.all([
      listen(this.http, this.options.descriptionPort, this.address),
      listen(this.tls, this.options.channelPort, this.address),
    ]);
    this.ports = { channelPort, descriptionPort };
    return this.ports;
  }

  private ports = { channelPort: 0, descriptionPort: 0 };

  async stop(): Promise<void> {
    this.drop();
    this.http?.closeAllConnections();
    await Promise.all([close(this.http), close(this.tls)]);
  }

  private description(): string {
    return [
      '<?xml version="1.0"?>',
      '<root xmlns="urn:schemas-upnp-org:device-1-0">',
      '<specVersion><major>1</major><minor>0</minor></specVersion>',
      '<device>',
      '<deviceType>urn:dial-multiscreen-org:device:dial:1</deviceType>',
      `<friendlyName>${escapeXml(this.name)}</friendlyName>`,
      '<manufacturer>Zevrin Test</manufacturer>',
      '<modelName>Fake Receiver</modelName>',
      `<UDN>${this.udn}</UDN>`,
      '</device>',
      '</root>',
    ].join('\n');
  }

  // ---- faults ----

  /** Drops every connection at once. */
  drop(): void {
    for (const c of this.connections) c.socket.destroy();
    this.connections.clear();
  }

  /** Sends a frame whose length is 0 on every connection. */
  sendBadFrame(): void {
    for (const c of this.connections) c.socket.write(Buffer.alloc(4));
  }

  /** Sends the head of a frame of 2,000,000 bytes on every connection. */
  sendOversizedFrame(): void {
    const head = Buffer.alloc(4 + 16);
    head.writeUInt32BE(2_000_000, 0);
    for (const c of this.connections) c.socket.write(head);
  }

  /** The media plays to its end: idle, "FINISHED", told to every sender. */
  finishMedia(): void {
    const m = this.media;
    if (!m) return;
    m.position = m.duration ?? this.positionOf(m);
    m.state = 'IDLE';
    m.idleReason = 'FINISHED';
    this.broadcastMedia();
  }

  /** The application closes its virtual connection to every sender. */
  closeTransport(): void {
    const app = this.app;
    if (!app) return;
    for (const c of this.connections) {
      if (!c.virtual.delete(app.transportId)) continue;
      this.send(c, app.transportId, 'sender-0', NS.connection, { type: 'CLOSE' });
    }
  }

  /** The application stops and the receiver shows its idle screen. */
  showIdleScreen(): void {
    this.app = null;
    this.media = null;
    this.broadcastReceiverStatus();
  }

  /** From now on the channel presents a new certificate. */
  async rotateCertificate(): Promise<void> {
    const { key, cert } = await certificate(this.name);
    this.tls?.setSecureContext({ key, cert });
  }

  // ---- the channel ----

  private accept(socket: TLSSocket): void {
    this.connectionsAccepted += 1;
    socket.setNoDelay(true);
    const c: Connection = { socket, buffer: Buffer.alloc(0), virtual: new Set() };
    this.connections.add(c);
    socket.on('data', (chunk: Buffer) => {
      const { messages, rest } = takeFrames(Buffer.concat([c.buffer, chunk]));
      c.buffer = Buffer.from(rest);
      for (const m of messages) this.onMessage(c, m);
    });
    socket.on('error', () => {});
    socket.on('close', () => this.connections.delete(c));
  }

  private onMessage(c: Connection, m: WireMessage): void {
    const text = m.payloadUtf8 ?? '';
    let payload: Record<string, unknown> = {};
    try {
      payload = JSON.parse(text) as Record<string, unknown>;
    } catch {}
    this.received.push({
      at: Date.now(),
      sourceId: m.sourceId,
      destinationId: m.destinationId,
      namespace: m.namespace,
      text,
      payload,
    });
    const requestId = typeof payload.requestId === 'number' ? payload.requestId : 0;
    switch (m.namespace) {
      case NS.connection:
        if (payload.type === 'CONNECT') c.virtual.add(m.destinationId);
        if (payload.type === 'CLOSE') c.virtual.delete(m.destinationId);
        return;
      case NS.heartbeat:
        if (payload.type === 'PING' && this.answerPongs)
          this.send(c, m.destinationId, m.sourceId, NS.heartbeat, { type: 'PONG' });
        return;
      case NS.receiver:
        if (m.destinationId !== 'receiver-0' || !c.virtual.has('receiver-0')) return;
        return this.onReceiverMessage(c, payload, requestId);
      case NS.media:
        if (!this.app || m.destinationId !== this.app.transportId || !c.virtual.has(this.app.transportId))
          return;
        return this.onMediaMessage(c, payload, requestId);
    }
  }

  private onReceiverMessage(c: Connection, payload: Record<string, unknown>, requestId: number): void {
    switch (payload.type) {
      case 'GET_STATUS':
        if (!this.answerReceiverStatus) return;
        return this.send(c, 'receiver-0', 'sender-0', NS.receiver, this.receiverStatus(requestId));
      case 'LAUNCH':
        if (this.options.ignoreLaunch) return;
        if (payload.appId !== MEDIA_RECEIVER_APP) {
          return this.send(c, 'receiver-0', 'sender-0', NS.receiver, {
            type: 'LAUNCH_ERROR',
            requestId,
            reason: 'NOT_FOUND',
          });
        }
        if (this.app?.appId !== MEDIA_RECEIVER_APP) {
          this.appCount += 1;
          this.app = {
            appId: MEDIA_RECEIVER_APP,
            sessionId: randomUUID(),
            transportId: `web-${this.appCount}`,
          };
          this.media = null;
        }
        return this.broadcastReceiverStatus(requestId);
      case 'STOP':
        if (this.app && payload.sessionId === this.app.sessionId) {
          this.app = null;
          this.media = null;
        }
        return this.broadcastReceiverStatus(requestId);
    }
  }

  private onMediaMessage(c: Connection, payload: Record<string, unknown>, requestId: number): void {
    const m = this.media;
    const reply = () =>
      this.send(c, this.app!.transportId, 'sender-0', NS.media, this.mediaStatus(requestId));
    switch (payload.type) {
      case 'LOAD':
        return this.load(c, payload, requestId);
      case 'GET_STATUS':
        return reply();
      case 'PLAY':
        if (m && payload.mediaSessionId === m.sessionId) {
          if (m.state !== 'PLAYING') {
            m.state = 'PLAYING';
            m.since = Date.now();
            delete m.idleReason;
          }
        }
        return reply();
      case 'PAUSE':
        if (m && payload.mediaSessionId === m.sessionId && m.state === 'PLAYING') {
          m.position = this.positionOf(m);
          m.state = 'PAUSED';
        }
        return reply();
      case 'SEEK':
        if (m && payload.mediaSessionId === m.sessionId && typeof payload.currentTime === 'number') {
          const max = m.duration ?? Number.POSITIVE_INFINITY;
          m.position = Math.min(Math.max(payload.currentTime, 0), max);
          m.since = Date.now();
        }
        return reply();
      case 'STOP':
        this.media = null;
        return reply();
    }
  }

  private load(c: Connection, payload: Record<string, unknown>, requestId: number): void {
    const media = (payload.media ?? {}) as Record<string, unknown>;
    const contentType = String(media.contentType ?? '');
    const transport = this.app!.transportId;
    if (this.options.silentTypes?.includes(contentType)) return;
    const answer = () => {
      if (this.options.rejectTypes?.includes(contentType)) {
        this.send(c, transport, 'sender-0', NS.media, {
          type: 'LOAD_FAILED',
          requestId,
          detailedErrorCode: 104,
        });
        return;
      }
      const live = media.streamType === 'LIVE';
      this.media = {
        sessionId: this.nextMediaSessionId++,
        contentId: String(media.contentId ?? ''),
        contentType,
        streamType: live ? 'LIVE' : 'BUFFERED',
        duration: live ? null : (this.options.mediaDuration ?? 600),
        state: payload.autoplay === false ? 'PAUSED' : 'PLAYING',
        position: typeof payload.currentTime === 'number' ? payload.currentTime : 0,
        since: Date.now(),
      };
      this.send(c, transport, 'sender-0', NS.media, this.mediaStatus(requestId));
    };
    const delay = this.options.loadReplyDelayMs?.[contentType] ?? 0;
    if (delay > 0) setTimeout(answer, delay);
    else answer();
  }

  private positionOf(m: Media): number {
    if (m.state !== 'PLAYING') return m.position;
    const p = m.position + (Date.now() - m.since) / 1000;
    return m.duration === null ? p : Math.min(p, m.duration);
  }

  private receiverStatus(requestId: number): Record<string, unknown> {
    const volume = { level: 1, muted: false };
    const app = this.app;
    return {
      type: 'RECEIVER_STATUS',
      requestId,
      status: app
        ? {
            applications: [
              {
                appId: app.appId,
                displayName: app.appId === MEDIA_RECEIVER_APP ? 'Default Media Receiver' : 'Other',
                sessionId: app.sessionId,
                transportId: app.transportId,
                namespaces: [{ name: NS.media }],
                statusText: 'Ready To Cast',
              },
            ],
            volume,
          }
        : { volume },
    };
  }

  private mediaStatus(requestId: number): Record<string, unknown> {
    const m = this.media;
    if (!m) return { type: 'MEDIA_STATUS', requestId, status: [] };
    const position = this.positionOf(m);
    if (m.state === 'PLAYING' && m.duration !== null && position >= m.duration) {
      m.position = m.duration;
      m.state = 'IDLE';
      m.idleReason = 'FINISHED';
    }
    return {
      type: 'MEDIA_STATUS',
      requestId,
      status: [
        {
          mediaSessionId: m.sessionId,
          playbackRate: 1,
          playerState: m.state,
          currentTime: this.positionOf(m),
          supportedMediaCommands: 15,
          volume: { level: 1, muted: false },
          media: {
            contentId: m.contentId,
            contentType: m.contentType,
            streamType: m.streamType,
            ...(m.duration !== null ? { duration: m.duration } : {}),
          },
          ...(m.idleReason ? { idleReason: m.idleReason } : {}),
        },
      ],
    };
  }

  private broadcastReceiverStatus(requestId = 0): void {
    for (const c of this.connections) {
      if (c.virtual.has('receiver-0'))
        this.send(c, 'receiver-0', 'sender-0', NS.receiver, this.receiverStatus(requestId));
    }
  }

  private broadcastMedia(): void {
    const app = this.app;
    if (!app) return;
    for (const c of this.connections) {
      if (c.virtual.has(app.transportId))
        this.send(c, app.transportId, 'sender-0', NS.media, this.mediaStatus(0));
    }
  }

  private send(
    c: Connection,
    sourceId: string,
    destinationId: string,
    namespace: string,
    payload: unknown,
  ): void {
    if (c.socket.destroyed) return;
    c.socket.write(encodeFrame({ sourceId, destinationId, namespace, payloadUtf8: JSON.stringify(payload) }));
  }
}

function listen(server: HttpServer | TlsServer, port: number, host: string): Promise<number> {
  return new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen(port, host, () => {
      server.off('error', reject);
      const address = server.address();
      resolve(typeof address === 'object' && address ? address.port : port);
    });
  });
}

function close(server: HttpServer | TlsServer | undefined): Promise<void> {
  return new Promise((resolve) => {
    if (!server || !server.listening) return resolve();
    server.close(() => resolve());
  });
}
