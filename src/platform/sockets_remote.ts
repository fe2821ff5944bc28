/**
 * Sockets kept by someone else on the client's behalf (the Android host, or the stand-in's relay),
 * reached through calls and events (`sockets_wire.ts`). Each socket has the id its keeper gave
 * it; events for an id the client no longer holds are dropped.
 */
import {
  SocketError,
  type DatagramEvents,
  type DatagramSocket,
  type DatagramSocketOptions,
  type SocketErrorKind,
  type Sockets,
  type TlsConnectOptions,
  type TlsEvents,
  type TlsStream,
} from './sockets';
import { SocketsEvents, SocketsMethods, base64ToBytes, bytesToBase64 } from './sockets_wire';

/** Whoever keeps the sockets: calls to it, and its events. */
export interface SocketsPeer {
  /** One call; fails with a `SocketError` (or any error, taken as `connect`). */
  call(method: string, args: Record<string, unknown>): Promise<unknown>;
  /** Sets the receiver of the keeper's events and of its loss (every socket is then gone). */
  listen(onEvent: (event: string, args: Record<string, unknown>) => void, onLost: () => void): void;
}

/**
 * The kinds as values, since the type does not exist at run time. A kind added to
 * `SocketErrorKind` must be added here too, or it arrives as `connect`.
 */
const SOCKET_ERROR_KINDS = new Set<SocketErrorKind>([
  'unavailable',
  'connect',
  'timeout',
  'certificate',
  'closed',
  'refused',
]);

/** A failure of a call, as the sockets' own error. */
export function asSocketError(e: unknown): SocketError {
  // Looks for a known kind in `kind` first, then in `code`. For example, code "timeout" with
  // message "no answer" gives a `timeout` error with that message, while an unknown code such as
  // "oops" gives `connect`. A value without a message string is turned into text itself.
  if (e instanceof SocketError) return e;
  const rec = e as { kind?: unknown; code?: unknown; message?: unknown } | null;
  const kind = [rec?.kind, rec?.code].find((k): k is SocketErrorKind =>
    SOCKET_ERROR_KINDS.has(k as SocketErrorKind),
  );
  return new SocketError(kind ?? 'connect', typeof rec?.message === 'string' ? rec.message : String(e));
}

/**
 * Gives null for a missing, non-numeric or fractional id, and for a null reply, so callers need
 * only one check.
 */
function idOf(value: unknown): number | null {
  const id = (value as { id?: unknown } | null)?.id;
  return typeof id === 'number' && Number.isInteger(id) ? id : null;
}

export class RemoteSockets implements Sockets {
  readonly available = true;
  /**
   * These maps decide what is open: a socket is held exactly as long as its id is in one of them.
   * Sends, writes, closing and event delivery all go by that.
   */
  private readonly datagrams = new Map<number, DatagramEvents>();
  private readonly streams = new Map<number, TlsEvents>();

  constructor(private readonly peer: SocketsPeer) {
    // Set up in the constructor, before any call can be made, so the peer has a receiver before it
    // has a socket.
    peer.listen(
      (event, args) => this.onEvent(event, args),
      () => this.onLost(),
    );
  }

  async openDatagram(options: DatagramSocketOptions, events: DatagramEvents): Promise<DatagramSocket> {
    let id: number | null;
    try {
      // Options left out are sent as explicit nulls, with port 0 for any free port, so each open
      // call carries the same fields.
      id = idOf(
        await this.peer.call(SocketsMethods.udpOpen, {
          reuseAddress: options.reuseAddress === true,
          address: options.address ?? null,
          port: options.port ?? 0,
          multicastTtl: options.multicastTtl ?? null,
          multicastInterface: options.multicastInterface ?? null,
        }),
      );
    } catch (e) {
      throw asSocketError(e);
    }
    if (id === null) throw new SocketError('connect', 'no socket id');
    const socketId = id;
    this.datagrams.set(socketId, events);
    return {
      send: async (data, host, port) => {
        if (!this.datagrams.has(socketId)) throw new SocketError('closed', 'socket closed');
        try {
          await this.peer.call(SocketsMethods.udpSend, {
            id: socketId,
            host,
            port,
            data: bytesToBase64(data),
          });
        } catch (e) {
          throw asSocketError(e);
        }
      },
      close: () => {
        // `delete` is false when the id is already gone, after an earlier close, an error or the
        // loss of the keeper, so the keeper is asked to close at most once. The id goes first, so
        // nothing is reported while that call is under way, and the call's own failure is ignored.
        if (!this.datagrams.delete(socketId)) return;
        this.peer.call(SocketsMethods.udpClose, { id: socketId }).catch(() => {});
      },
    };
  }

  async connectTls(options: TlsConnectOptions, events: TlsEvents): Promise<TlsStream> {
    let reply: unknown;
    try {
      reply = await this.peer.call(SocketsMethods.tlsConnect, {
        host: options.host,
        port: options.port,
        timeoutMs: options.timeoutMs,
      });
    } catch (e) {
      throw asSocketError(e);
    }
    const id = idOf(reply);
    if (id === null) throw new SocketError('connect', 'no socket id');
    // A reply without a usable certificate becomes an empty one, which is refused below without
    // asking the caller. A callback that throws counts as a refusal as well.
    const der = base64ToBytes((reply as { certificate?: unknown }).certificate) ?? new Uint8Array(0);
    let accepted = false;
    try {
      accepted = der.length > 0 && (await options.acceptCertificate(der));
    } catch {}
    if (!accepted) {
      // The keeper is told so that it can drop the connection it holds. Nobody waits for its
      // answer: the caller gets the `certificate` error either way.
      this.peer.call(SocketsMethods.tlsAccept, { id, accept: false }).catch(() => {});
      throw new SocketError('certificate', `certificate of ${options.host} refused`);
    }
    let told = false;
    // Wraps the caller's events so that the end is told once, whether it comes from the keeper,
    // from `destroy` or from the keeper's loss. The id is removed before the caller is told, so a
    // write from inside `closed` already fails.
    const tell: TlsEvents = {
      data: (bytes) => events.data(bytes),
      closed: (error) => {
        if (told) return;
        told = true;
        this.streams.delete(id);
        events.closed(error);
      },
    };
    // Listening before the keeper starts reading, so the first bytes are not lost.
    this.streams.set(id, tell);
    try {
      await this.peer.call(SocketsMethods.tlsAccept, { id, accept: true });
    } catch (e) {
      // The caller learns of this failure from the rejected connect, so the entry is removed and
      // later events for the id go nowhere.
      this.streams.delete(id);
      throw asSocketError(e);
    }
    return {
      peerCertificate: der,
      write: async (data) => {
        if (!this.streams.has(id)) throw new SocketError('closed', 'connection closed');
        try {
          await this.peer.call(SocketsMethods.tlsWrite, { id, data: bytesToBase64(data) });
        } catch (e) {
          throw asSocketError(e);
        }
      },
      destroy: () => {
        if (!this.streams.has(id)) return;
        this.peer.call(SocketsMethods.tlsClose, { id }).catch(() => {});
        // Told at once, without waiting for the keeper. If the keeper reports `tlsClosed` for this
        // id afterwards, the id is no longer held and the event is dropped.
        tell.closed();
      },
    };
  }

  /**
   * An event without a valid id, with an id not held, or with an unknown name is ignored.
   */
  private onEvent(event: string, args: Record<string, unknown>): void {
    const id = idOf(args);
    if (id === null) return;
    switch (event) {
      case SocketsEvents.udpDatagram: {
        const data = base64ToBytes(args.data);
        const address = args.address;
        const port = args.port;
        // All three fields must be usable; otherwise the whole datagram is dropped, not delivered
        // in part.
        if (data && typeof address === 'string' && typeof port === 'number') {
          this.datagrams.get(id)?.datagram({ data, address, port });
        }
        return;
      }
      case SocketsEvents.udpError: {
        const events = this.datagrams.get(id);
        // Removed before the caller is told, so a `close` from inside its `error` sends no
        // `udpClose` for a socket that has already failed.
        this.datagrams.delete(id);
        events?.error(new SocketError('closed', typeof args.message === 'string' ? args.message : 'error'));
        return;
      }
      case SocketsEvents.tlsData: {
        const data = base64ToBytes(args.data);
        if (data) this.streams.get(id)?.data(data);
        return;
      }
      // An `error` string marks a failure and becomes a `closed` error; without one the stream
      // ended normally and the caller gets no error. The wrapper from `connectTls` removes the id.
      case SocketsEvents.tlsClosed:
        this.streams
          .get(id)
          ?.closed(typeof args.error === 'string' ? new SocketError('closed', args.error) : undefined);
        return;
    }
  }

  /** The keeper went away: every socket it held is gone. */
  private onLost(): void {
    // Copies are taken because the maps change while the callbacks run: each stream removes its
    // own entry when told.
    const datagrams = [...this.datagrams.values()];
    const streams = [...this.streams.values()];
    // Emptied before the callbacks, so a `close` made from inside one finds no id and sends
    // nothing to a keeper that is gone.
    this.datagrams.clear();
    for (const d of datagrams) d.error(new SocketError('closed', 'the sockets went away'));
    for (const s of streams) s.closed(new SocketError('closed', 'the sockets went away'));
    this.streams.clear();
  }
}
