/**
 * Sockets through the stand-in's relay, for stand-in builds in a plain browser (`npm start` and
 * the browser tests): the page speaks the sockets messages (`sockets_wire.ts`) as JSON over one
 * WebSocket to its own origin, and the stand-in opens the sockets on its behalf, to loopback
 * addresses only. A deployment build has no relay: there casting is unavailable in a browser.
 */
import { SocketError } from './sockets';
import { RemoteSockets, asSocketError, type SocketsPeer } from './sockets_remote';
import { SOCKETS_RELAY_PATH, type RelayMessage } from './sockets_wire';

/** The parts of a WebSocket the relay peer uses (the browser's, or the `ws` package's in Node). */
export interface RelayWebSocket {
  readonly readyState: number;
  onopen: ((event: unknown) => void) | null;
  onmessage: ((event: { data: unknown }) => void) | null;
  onclose: ((event: unknown) => void) | null;
  onerror: ((event: unknown) => void) | null;
  send(data: string): void;
  close(): void;
}

const OPEN = 1;

/** The relay's address for a page of `origin` ("http://127.0.0.1:4390" → "ws://127.0.0.1:4390/…"). */
export function relayUrl(origin: string): string {
  return `${origin.replace(/^http/, 'ws')}${SOCKETS_RELAY_PATH}`;
}

interface Pending {
  resolve(value: unknown): void;
  reject(error: Error): void;
}

export class RelaySocketsPeer implements SocketsPeer {
  private socket: RelayWebSocket | null = null;
  private opened: Promise<RelayWebSocket> | null = null;
  private nextId = 1;
  private readonly pending = new Map<number, Pending>();
  private onEvent: (event: string, args: Record<string, unknown>) => void = () => {};
  private onLost: () => void = () => {};

  constructor(
    private readonly url: string,
    private readonly createSocket: (url: string) => RelayWebSocket = (u) =>
      new WebSocket(u) as unknown as RelayWebSocket,
  ) {}

  listen(onEvent: (event: string, args: Record<string, unknown>) => void, onLost: () => void): void {
    this.onEvent = onEvent;
    this.onLost = onLost;
  }

  async call(method: string, args: Record<string, unknown>): Promise<unknown> {
    const socket = await this.open();
    const id = this.nextId++;
    return new Promise((resolve, reject) => {
      this.pending.set(id, { resolve, reject });
      try {
        socket.send(JSON.stringify({ id, method, args } satisfies RelayMessage));
      } catch (e) {
        this.pending.delete(id);
        reject(new SocketError('closed', `relay: ${String(e)}`));
      }
    });
  }

  /** Closes the WebSocket; every socket of the relay goes with it. */
  close(): void {
    this.socket?.close();
  }

  private open(): Promise<RelayWebSocket> {
    if (this.socket && this.socket.readyState === OPEN) return Promise.resolve(this.socket);
    this.opened ??= new Promise<RelayWebSocket>((resolve, reject) => {
      let socket: RelayWebSocket;
      try {
        socket = this.createSocket(this.url);
      } catch (e) {
        this.opened = null;
        reject(new SocketError('unavailable', `no relay: ${String(e)}`));
        return;
      }
      let isOpen = false;
      socket.onopen = () => {
        isOpen = true;
        this.socket = socket;
        this.opened = null;
        resolve(socket);
      };
      socket.onmessage = (event) => this.receive(event.data);
      socket.onerror = () => {};
      socket.onclose = () => {
        if (this.socket === socket) this.socket = null;
        if (!isOpen) {
          this.opened = null;
          reject(new SocketError('unavailable', 'the relay cannot be reached'));
          return;
        }
        this.lose();
      };
    });
    return this.opened;
  }

  private receive(data: unknown): void {
    if (typeof data !== 'string') return;
    let message: Partial<Record<string, unknown>>;
    try {
      message = JSON.parse(data) as Partial<Record<string, unknown>>;
    } catch {
      return;
    }
    if (typeof message.replyTo === 'number') {
      const waiting = this.pending.get(message.replyTo);
      if (!waiting) return;
      this.pending.delete(message.replyTo);
      if (message.error !== undefined) waiting.reject(asSocketError(message.error));
      else waiting.resolve(message.result ?? null);
      return;
    }
    const args = message.args;
    if (typeof message.event === 'string' && typeof args === 'object' && args !== null) {
      this.onEvent(message.event, args as Record<string, unknown>);
    }
  }

  private lose(): void {
    const waiting = [...this.pending.values()];
    this.pending.clear();
    for (const w of waiting) w.reject(new SocketError('closed', 'the relay went away'));
    this.onLost();
  }
}

/** The relay's sockets for a page of `origin`. */
export function relaySockets(origin: string): RemoteSockets {
  return new RemoteSockets(new RelaySocketsPeer(relayUrl(origin)));
}
