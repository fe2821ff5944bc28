/**
 * The messages of sockets kept by someone else on the client's behalf: the Android host (its
 * sockets channel) and, in stand-in builds, the stand-in's relay over a WebSocket. Both speak the
 * same methods and events; bytes travel as standard Base64. docs/host-bridge.md has the contract.
 */
import { fromBase64 } from './base64';

export { toBase64 as bytesToBase64 } from './base64';

/** Calls of the client. */
export const SocketsMethods = {
  /** {reuseAddress, port, multicastTtl, multicastInterface?} → {id} */
  udpOpen: 'udpOpen',
  /** {id, host, port, data} → null once sent */
  udpSend: 'udpSend',
  /** {id} → null */
  udpClose: 'udpClose',
  /** {host, port, timeoutMs} → {id, certificate}: the connection waits, unread, for `tlsAccept` */
  tlsConnect: 'tlsConnect',
  /** {id, accept} → null; with false the connection is dropped */
  tlsAccept: 'tlsAccept',
  /** {id, data} → null once written */
  tlsWrite: 'tlsWrite',
  /** {id} → null */
  tlsClose: 'tlsClose',
} as const;

/** Events for the client. */
export const SocketsEvents = {
  /** {id, data, address, port} */
  udpDatagram: 'udpDatagram',
  /** {id, message}: the socket failed and is closed */
  udpError: 'udpError',
  /** {id, data} */
  tlsData: 'tlsData',
  /** {id, error}: the connection ended; `error` is a text, or null when it simply closed */
  tlsClosed: 'tlsClosed',
} as const;

/** Where the stand-in's relay answers WebSocket connections of its own pages. */
export const SOCKETS_RELAY_PATH = '/__relay/sockets';

/** A relay message: a call, its answer, or an event. */
export type RelayMessage =
  | { id: number; method: string; args: Record<string, unknown> }
  | { replyTo: number; result: unknown }
  | { replyTo: number; error: { kind: string; message: string } }
  | { event: string; args: Record<string, unknown> };

/** Standard Base64 to bytes; anything that is not Base64 gives none. */
export function base64ToBytes(text: unknown): Uint8Array | null {
  if (typeof text !== 'string') return null;
  try {
    return fromBase64(text);
  } catch {
    return null;
  }
}
