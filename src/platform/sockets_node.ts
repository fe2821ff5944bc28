/**
 * Sockets on Node's `dgram` and `tls`: for the unit and integration tests, and for the stand-in's
 * relay, which opens sockets on a page's behalf. Never loaded in a page.
 */
import { createSocket, type Socket as UdpSocket } from 'node:dgram';
import { connect as tlsConnect, type TLSSocket } from 'node:tls';
import {
  SocketError,
  type DatagramEvents,
  type DatagramSocket,
  type DatagramSocketOptions,
  type Sockets,
  type TlsConnectOptions,
  type TlsEvents,
  type TlsStream,
} from './sockets';

/**
 * Keeps an `Error` as it is; any other thrown value becomes one with its string form as the
 * message.
 */
function asError(e: unknown): Error {
  return e instanceof Error ? e : new Error(String(e));
}

class NodeDatagramSocket implements DatagramSocket {
  private closed = false;

  constructor(private readonly socket: UdpSocket) {}

  send(data: Uint8Array, host: string, port: number): Promise<void> {
    // Checked first, so a send after `close` fails with the kind `closed` and never reaches Node's
    // socket.
    if (this.closed) return Promise.reject(new SocketError('closed', 'socket closed'));
    return new Promise((resolve, reject) => {
      this.socket.send(data, port, host, (error) => (error ? reject(asError(error)) : resolve()));
    });
  }

  close(): void {
    if (this.closed) return;
    // Set before anything else, so a second call, or one made from the error handler below, does
    // nothing more.
    this.closed = true;
    this.socket.removeAllListeners('message');
    this.socket.removeAllListeners('error');
    // An `error` event without a listener is thrown by Node's emitter, so an empty listener takes
    // the place of the removed ones.
    this.socket.on('error', () => {});
    try {
      this.socket.close();
    } catch {}
  }
}

class NodeTlsStream implements TlsStream {
  constructor(
    private readonly socket: TLSSocket,
    readonly peerCertificate: Uint8Array,
  ) {}

  write(data: Uint8Array): Promise<void> {
    if (this.socket.destroyed || !this.socket.writable) {
      return Promise.reject(new SocketError('closed', 'connection closed'));
    }
    return new Promise((resolve, reject) => {
      this.socket.write(data, (error) => (error ? reject(asError(error)) : resolve()));
    });
  }

  destroy(): void {
    // Node emits `close` after this, and the listener set in `connectTls` turns that into the
    // caller's `closed`, without an error.
    this.socket.destroy();
  }
}

export class NodeSockets implements Sockets {
  readonly available = true;

  async openDatagram(options: DatagramSocketOptions, events: DatagramEvents): Promise<DatagramSocket> {
    const socket = createSocket({ type: 'udp4', reuseAddr: options.reuseAddress === true });
    try {
      // A failed bind arrives as an `error` event, not through the callback, so both are raced
      // here. The listener is taken off on success, leaving later errors to the one set below.
      await new Promise<void>((resolve, reject) => {
        socket.once('error', reject);
        socket.bind(options.port ?? 0, options.address ?? '0.0.0.0', () => {
          socket.off('error', reject);
          resolve();
        });
      });
      // These come after the bind because Node refuses multicast settings on an unbound socket. If
      // one throws, the socket is closed and the open fails as `connect`.
      if (options.multicastTtl !== undefined) socket.setMulticastTTL(options.multicastTtl);
      if (options.multicastInterface) socket.setMulticastInterface(options.multicastInterface);
    } catch (e) {
      try {
        socket.close();
      } catch {}
      throw new SocketError('connect', `could not open the socket: ${asError(e).message}`);
    }
    const wrapped = new NodeDatagramSocket(socket);
    socket.on('message', (msg, from) =>
      events.datagram({ data: new Uint8Array(msg), address: from.address, port: from.port }),
    );
    socket.on('error', (error) => {
      // Closed before the caller hears of it, so a send from inside the caller's `error` is
      // already rejected as `closed`.
      wrapped.close();
      events.error(error);
    });
    return wrapped;
  }

  connectTls(options: TlsConnectOptions, events: TlsEvents): Promise<TlsStream> {
    return new Promise((resolve, reject) => {
      // No chain is checked here: the caller judges the certificate the peer presents. Small
      // messages go out at once, not held back for the peer's acknowledgement of the last.
      const socket = tlsConnect({ host: options.host, port: options.port, rejectUnauthorized: false });
      socket.setNoDelay(true);
      // The first outcome wins: timeout, error, close, refusal or success. `fail` destroys the
      // socket, and the `close` event that follows calls `fail` again, which then does nothing.
      let settled = false;
      const fail = (error: SocketError) => {
        if (settled) return;
        settled = true;
        socket.destroy();
        reject(error);
      };
      socket.setTimeout(options.timeoutMs, () =>
        fail(new SocketError('timeout', `no connection to ${options.host} in time`)),
      );
      socket.once('error', (e) => fail(new SocketError('connect', asError(e).message)));
      socket.once('close', () => fail(new SocketError('connect', `${options.host} closed the connection`)));
      socket.once('secureConnect', () => {
        // The time limit covers only the connection and handshake. Left on, it would also cut off
        // a slow decision by the caller or a stream that stays quiet.
        socket.setTimeout(0);
        const raw = socket.getPeerCertificate(true)?.raw;
        const der = raw ? new Uint8Array(raw) : new Uint8Array(0);
        void (async () => {
          let accepted = false;
          try {
            // An empty certificate is refused without asking the caller, and a callback that
            // throws or rejects leaves `accepted` false, which also counts as a refusal.
            accepted = der.length > 0 && (await options.acceptCertificate(der));
          } catch {}
          // The connection may have failed while the caller was deciding; the promise is then
          // already rejected and the answer comes too late.
          if (settled) return;
          if (!accepted)
            return fail(new SocketError('certificate', `certificate of ${options.host} refused`));
          settled = true;
          // From here on, errors and closing belong to the stream's events, no longer to the
          // connect promise.
          socket.removeAllListeners('error');
          socket.removeAllListeners('close');
          // Node emits `close` after `error`, so the first report is kept: a reset is told once,
          // with its error, and the plain `close` behind it is ignored.
          let told = false;
          const closed = (error?: Error) => {
            if (told) return;
            told = true;
            events.closed(error);
          };
          // Attaching this listener is what starts the reading, so it must stay behind the
          // certificate check.
          socket.on('data', (chunk: Buffer) => events.data(new Uint8Array(chunk)));
          socket.on('error', (e) => closed(asError(e)));
          socket.on('end', () => socket.destroy());
          socket.on('close', () => closed());
          resolve(new NodeTlsStream(socket, der));
        })();
      });
    });
  }
}
