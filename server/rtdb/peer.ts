/**
 * A realtime-database peer of our own: a WebSocket endpoint (`/.ws`) that speaks the Firebase
 * SDK's wire protocol (version 5) for what the watch-together rooms use, over a tree in memory.
 *
 * Frames are JSON: `{"t":"c","d":…}` control (handshake, ping and pong) and `{"t":"d","d":…}`
 * data. Requests carry `{"r": n, "a": action, "b": body}` and get `{"r": n, "b": {"s": status,
 * "d": data}}`; pushes are `{"a": "d"|"m"|"c", "b": {"p": path, "d": data, "t": tag}}`. A message
 * longer than 16,384 characters travels as a frame holding the number of frames, then the frames.
 *
 * Actions: `q` listen and `n` unlisten (tagged queries are filtered here), `p` put (with `h`, a
 * transaction's compare-and-set against the SDK's hash), `m` merge, `g` get, `o`/`om`/`oc`
 * onDisconnect put, merge and cancel, `auth`/`unauth`, `s` stats. Every read and write is checked
 * against the rooms' rules (`rules.ts`) for the connection's signed-in uid.
 */
import type { IncomingMessage, Server } from 'node:http';
import type { Duplex } from 'node:stream';
import { randomBytes } from 'node:crypto';
import { WebSocketServer, type WebSocket } from 'ws';
import { canRead, canWrite, ROOM_RULES, type PeerAuth, type RuleNode } from './rules';
import {
  applyQuery,
  deepEqual,
  getAt,
  hashOf,
  isFiltering,
  isObject,
  isPrefix,
  normalize,
  parsePath,
  pathText,
  resolveServerValues,
  setAt,
  type Json,
  type Path,
  type WireQuery,
} from './tree';

export const PEER_PATH = '/.ws';
export const MAX_FRAME = 16384;
export const PROTOCOL_VERSION = '5';

export interface PeerOptions {
  /** Checks an ID token sent with `auth`: the uid and claims, or undefined when it is not valid. */
  verifyToken: (token: string) => { uid: string; claims: Record<string, unknown> } | undefined;
  rules?: RuleNode;
  now?: () => number;
}

interface Listen {
  path: Path;
  query: WireQuery | undefined;
  tag: number | undefined;
  /** What the last push for a filtered query held, to push only changes. */
  last: Json;
}

interface DisconnectOp {
  action: 'p' | 'm';
  path: Path;
  data: unknown;
}

/** One write: a set of `value` at `path`, or a merge of `children` (relative paths) under it. */
interface WriteOp {
  path: Path;
  merge: boolean;
  changes: Array<[Path, unknown]>;
}

type Body = Record<string, unknown>;
type Reply = { s: string; d?: unknown };

class PeerConnection {
  auth: (PeerAuth & { claims: Record<string, unknown> }) | null = null;
  readonly listens = new Map<string, Listen>();
  readonly onDisconnect: DisconnectOp[] = [];
  private frames: string[] | null = null;
  private expected = 0;

  constructor(
    readonly peer: RealtimeDbPeer,
    readonly socket: WebSocket,
  ) {}

  send(message: unknown): void {
    if (this.socket.readyState !== this.socket.OPEN) return;
    const text = JSON.stringify(message);
    if (text.length <= MAX_FRAME) {
      this.socket.send(text);
      return;
    }
    const count = Math.ceil(text.length / MAX_FRAME);
    this.socket.send(String(count));
    for (let i = 0; i < count; i++) this.socket.send(text.slice(i * MAX_FRAME, (i + 1) * MAX_FRAME));
  }

  /** Reassembles split messages; keep-alive frames ("0") are dropped. */
  receive(frame: string): void {
    if (this.frames !== null) {
      this.frames.push(frame);
      if (this.frames.length < this.expected) return;
      const whole = this.frames.join('');
      this.frames = null;
      this.handle(whole);
      return;
    }
    if (frame.length <= 6 && /^\d+$/.test(frame)) {
      const count = Number(frame);
      if (count > 1) {
        this.frames = [];
        this.expected = count;
      }
      return;
    }
    this.handle(frame);
  }

  private handle(text: string): void {
    let message: { t?: unknown; d?: unknown };
    try {
      message = JSON.parse(text) as typeof message;
    } catch {
      this.socket.close(1002, 'malformed frame');
      return;
    }
    if (!isObject(message.d as Json)) return;
    const d = message.d as Body;
    if (message.t === 'c') {
      if (d.t === 'p') this.send({ t: 'c', d: { t: 'o', d: {} } });
      return;
    }
    if (message.t !== 'd' || typeof d.r !== 'number' || typeof d.a !== 'string') return;
    const body = isObject(d.b as Json) ? (d.b as Body) : {};
    let reply: Reply;
    try {
      reply = this.peer.request(this, d.a, body);
    } catch (err) {
      reply = { s: 'error', d: String(err) };
    }
    this.send({ t: 'd', d: { r: d.r, b: reply } });
  }
}

export class RealtimeDbPeer {
  private tree: Json = null;
  private readonly connections = new Set<PeerConnection>();
  private readonly wss = new WebSocketServer({ noServer: true, maxPayload: 16 * 1024 * 1024 });
  private readonly rules: RuleNode;
  private readonly now: () => number;

  constructor(private readonly options: PeerOptions) {
    this.rules = options.rules ?? ROOM_RULES;
    this.now = options.now ?? Date.now;
  }

  /** Takes the WebSocket upgrades of `/.ws` on `server`. */
  attach(server: Server): void {
    server.on('upgrade', (req: IncomingMessage, socket: Duplex, head: Buffer) => {
      const url = new URL(req.url ?? '/', 'http://peer');
      if (url.pathname !== PEER_PATH) return;
      this.wss.handleUpgrade(req, socket, head, (ws) => this.accept(ws, req.headers.host ?? 'localhost'));
    });
  }

  private accept(socket: WebSocket, host: string): void {
    const conn = new PeerConnection(this, socket);
    this.connections.add(conn);
    socket.on('message', (data) => conn.receive(data.toString()));
    socket.on('close', () => this.closed(conn));
    socket.on('error', () => socket.terminate());
    conn.send({
      t: 'c',
      d: { t: 'h', d: { ts: this.now(), v: PROTOCOL_VERSION, h: host, s: randomBytes(12).toString('hex') } },
    });
  }

  /**
   * Drops every connection at once, without a closing handshake, as a lost network does; with
   * `uids`, only the connections signed in as one of them (a test's own members).
   */
  dropAll(uids?: ReadonlySet<string>): number {
    const dropped = [...this.connections].filter((c) => !uids || (c.auth !== null && uids.has(c.auth.uid)));
    for (const conn of dropped) conn.socket.terminate();
    return dropped.length;
  }

  close(): void {
    for (const conn of [...this.connections]) conn.socket.terminate();
    this.wss.close();
  }

  get connectionCount(): number {
    return this.connections.size;
  }

  /** The tree at `path`, read without rules; for tests and the control routes. */
  read(path: string): Json {
    return getAt(this.tree, parsePath(path));
  }

  /** Writes without rules (a test's seed) and tells the listeners. */
  seed(path: string, value: unknown): void {
    this.apply({ path: parsePath(path), merge: false, changes: [[[], value]] }, null, false);
  }

  private closed(conn: PeerConnection): void {
    if (!this.connections.delete(conn)) return;
    for (const op of conn.onDisconnect.splice(0)) {
      this.apply(writeOp(op.action, op.path, op.data), conn.auth, true);
    }
  }

  request(conn: PeerConnection, action: string, body: Body): Reply {
    const path = parsePath(typeof body.p === 'string' ? body.p : '');
    switch (action) {
      case 's':
        return { s: 'ok' };
      case 'auth':
      case 'gauth': {
        const verified = typeof body.cred === 'string' ? this.options.verifyToken(body.cred) : undefined;
        if (verified === undefined) return { s: 'invalid_token', d: 'Invalid claim' };
        conn.auth = { uid: verified.uid, claims: verified.claims };
        return { s: 'ok', d: { auth: verified.claims, expires: verified.claims.exp } };
      }
      case 'unauth':
        conn.auth = null;
        this.revokeUnreadable(conn);
        return { s: 'ok' };
      case 'q':
        return this.listen(conn, path, body);
      case 'n': {
        conn.listens.delete(listenKey(path, typeof body.t === 'number' ? body.t : undefined));
        return { s: 'ok' };
      }
      case 'g': {
        if (!canRead(this.rules, conn.auth, this.tree, path)) return denied();
        return { s: 'ok', d: applyQuery(getAt(this.tree, path), queryOf(body.q)) };
      }
      case 'p':
      case 'm': {
        if (action === 'p' && typeof body.h === 'string' && hashOf(getAt(this.tree, path)) !== body.h) {
          return { s: 'datastale', d: 'Transaction hash does not match' };
        }
        return this.apply(writeOp(action, path, body.d), conn.auth, true) ? { s: 'ok' } : denied();
      }
      case 'o':
      case 'om': {
        const op = writeOp(action === 'o' ? 'p' : 'm', path, body.d);
        if (!this.allowed(op, conn.auth)) return denied();
        conn.onDisconnect.push({ action: action === 'o' ? 'p' : 'm', path, data: body.d });
        return { s: 'ok' };
      }
      case 'oc': {
        for (let i = conn.onDisconnect.length - 1; i >= 0; i--) {
          if (isPrefix(path, (conn.onDisconnect[i] as DisconnectOp).path)) conn.onDisconnect.splice(i, 1);
        }
        return { s: 'ok' };
      }
      default:
        return { s: 'error', d: `unknown action ${action}` };
    }
  }

  private listen(conn: PeerConnection, path: Path, body: Body): Reply {
    if (!canRead(this.rules, conn.auth, this.tree, path)) return denied();
    const tag = typeof body.t === 'number' ? body.t : undefined;
    const query = tag === undefined ? undefined : queryOf(body.q);
    const value = getAt(this.tree, path);
    const listen: Listen = { path, query, tag, last: applyQuery(value, query) };
    conn.listens.set(listenKey(path, tag), listen);
    conn.send(push('d', path, listen.last, tag));
    return { s: 'ok', d: {} };
  }

  /** Listens that the connection may no longer read are revoked (after a sign-out). */
  private revokeUnreadable(conn: PeerConnection): void {
    for (const [key, listen] of conn.listens) {
      if (canRead(this.rules, conn.auth, this.tree, listen.path)) continue;
      conn.listens.delete(key);
      const b: Body = { p: pathText(listen.path) };
      if (listen.tag !== undefined) b.q = listen.query ?? {};
      conn.send({ t: 'd', d: { a: 'c', b } });
    }
  }

  /** The tree that `op` would leave, with its server values resolved. */
  private after(op: WriteOp): Json {
    const now = this.now();
    let next = this.tree;
    for (const [rel, value] of op.changes) {
      const at = [...op.path, ...rel];
      next = setAt(next, at, normalize(resolveServerValues(value, now, getAt(this.tree, at))));
    }
    return next;
  }

  private allowed(op: WriteOp, auth: PeerAuth | null, after = this.after(op)): boolean {
    return op.changes.every(([rel]) => canWrite(this.rules, auth, this.tree, after, [...op.path, ...rel]));
  }

  /** Applies `op` when the rules allow it (or `checked` is false) and tells every listener. */
  private apply(op: WriteOp, auth: PeerAuth | null, checked: boolean): boolean {
    const after = this.after(op);
    if (checked && !this.allowed(op, auth, after)) return false;
    const before = this.tree;
    this.tree = after;
    for (const conn of this.connections) {
      for (const listen of conn.listens.values()) this.notify(conn, listen, op, before, after);
    }
    return true;
  }

  private notify(conn: PeerConnection, listen: Listen, op: WriteOp, before: Json, after: Json): void {
    const touched = op.changes.some(([rel]) => {
      const at = [...op.path, ...rel];
      return isPrefix(at, listen.path) || isPrefix(listen.path, at);
    });
    if (!touched || deepEqual(getAt(before, listen.path), getAt(after, listen.path))) return;
    if (isFiltering(listen.query)) {
      const window = applyQuery(getAt(after, listen.path), listen.query);
      if (deepEqual(window, listen.last)) return;
      listen.last = window;
      conn.send(push('d', listen.path, window, listen.tag));
      return;
    }
    if (isPrefix(listen.path, op.path)) {
      if (!op.merge) {
        conn.send(push('d', op.path, getAt(after, op.path), listen.tag));
        return;
      }
      const children: Record<string, Json> = {};
      for (const [rel] of op.changes) children[rel.join('/')] = getAt(after, [...op.path, ...rel]);
      conn.send(push('m', op.path, children, listen.tag));
      return;
    }
    conn.send(push('d', listen.path, getAt(after, listen.path), listen.tag));
  }
}

function writeOp(action: 'p' | 'm', path: Path, data: unknown): WriteOp {
  if (action === 'p') return { path, merge: false, changes: [[[], data]] };
  const entries = isObject(data as Json) ? Object.entries(data as Body) : [];
  return { path, merge: true, changes: entries.map(([k, v]) => [parsePath(k), v]) };
}

function push(action: 'd' | 'm', path: Path, data: Json, tag: number | undefined): unknown {
  const b: Body = { p: pathText(path).slice(1), d: data };
  if (tag !== undefined) b.t = tag;
  return { t: 'd', d: { a: action, b } };
}

function listenKey(path: Path, tag: number | undefined): string {
  return `${pathText(path)}|${tag ?? 'default'}`;
}

function queryOf(q: unknown): WireQuery | undefined {
  return isObject(q as Json) ? (q as WireQuery) : undefined;
}

function denied(): Reply {
  return { s: 'permission_denied', d: 'Permission denied' };
}
