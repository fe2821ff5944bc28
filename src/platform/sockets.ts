/**
 * Sockets for casting: UDP datagrams (multicast search on the local network) and a TLS byte
 * stream to a receiver. A browser has neither, so this layer stands in for them:
 *
 * - in the Android host, the host's sockets channel (`sockets_remote.ts` over `sockets_host.ts`;
 *   the contract is in docs/host-bridge.md);
 * - in a stand-in build in a plain browser, the stand-in's loopback-only relay over a WebSocket
 *   (`sockets_relay.ts`);
 * - in Node (tests, tools), `dgram` and `tls` (`sockets_node.ts`);
 * - anywhere else, none: `NoSockets`, and casting is unavailable.
 *
 * The TLS stream never judges the peer's certificate by a chain: it hands the certificate to the
 * caller, and no byte is read or written before the caller has accepted it.
 */

/** One datagram that arrived, with its sender. */
export interface Datagram {
  readonly data: Uint8Array;
  /** The sender's IPv4 address in dotted form. */
  readonly address: string;
  readonly port: number;
}

export interface DatagramSocketOptions {
  /** Local address to bind to; the IPv4 any address when none. */
  address?: string;
  /** Local port; 0 (any free port) when none. */
  port?: number;
  reuseAddress?: boolean;
  /** Time-to-live of multicast datagrams sent. */
  multicastTtl?: number;
  /** Address of the interface multicast datagrams leave by; the system's choice when none. */
  multicastInterface?: string;
}

/** What a datagram socket reports; set when it is opened, so nothing arrives unheard. */
export interface DatagramEvents {
  datagram(datagram: Datagram): void;
  /** A failure of the socket; it is closed afterwards. */
  error(error: Error): void;
}

export interface DatagramSocket {
  /** Sends one datagram; fails when it could not be sent. */
  send(data: Uint8Array, host: string, port: number): Promise<void>;
  /** Closes the socket; nothing is reported afterwards. */
  close(): void;
}

export interface TlsConnectOptions {
  host: string;
  port: number;
  /** Time allowed for the connection and its handshake. */
  timeoutMs: number;
  /**
   * Decides on the certificate the peer presented (DER bytes). Only when it gives true is the
   * stream handed over; otherwise the connection is dropped and the connect fails as `certificate`.
   */
  acceptCertificate(certificateDer: Uint8Array): boolean | Promise<boolean>;
}

/** What a TLS stream reports; set when it is opened. */
export interface TlsEvents {
  data(bytes: Uint8Array): void;
  /** The stream ended, by the peer, by a failure (`error`) or by `destroy`; told once. */
  closed(error?: Error): void;
}

export interface TlsStream {
  /** The certificate the peer presented, as accepted. */
  readonly peerCertificate: Uint8Array;
  /** Writes the bytes; resolves once they are handed to the connection, fails when it cannot. */
  write(data: Uint8Array): Promise<void>;
  /** Drops the connection; `closed` follows. */
  destroy(): void;
}

export type SocketErrorKind =
  /** This place has no sockets (a plain browser of a deployment build). */
  | 'unavailable'
  /** The connection could not be made (refused, unreachable, no such socket). */
  | 'connect'
  | 'timeout'
  /** The caller refused the peer's certificate. */
  | 'certificate'
  /** The socket or its carrier is gone. */
  | 'closed'
  /** Whatever stands in for the sockets refused the operation (the relay's loopback rule). */
  | 'refused';

export class SocketError extends Error {
  constructor(
    readonly kind: SocketErrorKind,
    message: string,
  ) {
    super(message);
    this.name = 'SocketError';
  }
}

export interface Sockets {
  /** False where there are no sockets: casting is then unavailable. */
  readonly available: boolean;
  openDatagram(options: DatagramSocketOptions, events: DatagramEvents): Promise<DatagramSocket>;
  connectTls(options: TlsConnectOptions, events: TlsEvents): Promise<TlsStream>;
}

/** No sockets at all: every open fails as `unavailable`. */
export class NoSockets implements Sockets {
  readonly available = false;

  openDatagram(): Promise<DatagramSocket> {
    return Promise.reject(new SocketError('unavailable', 'no sockets here'));
  }

  connectTls(): Promise<TlsStream> {
    return Promise.reject(new SocketError('unavailable', 'no sockets here'));
  }
}

/** True for an IPv4 address of this machine's loopback network (127.0.0.0/8). */
export function isLoopbackIPv4(address: string): boolean {
  const parts = ipv4Parts(address);
  return parts !== null && parts[0] === 127;
}

/** The four parts of a dotted IPv4 address, or none when it is not one. */
export function ipv4Parts(address: string): [number, number, number, number] | null {
  const m = /^(\d{1,3})\.(\d{1,3})\.(\d{1,3})\.(\d{1,3})$/.exec(address);
  if (!m) return null;
  const parts = m.slice(1).map(Number) as [number, number, number, number];
  return parts.every((p) => p <= 255) ? parts : null;
}
