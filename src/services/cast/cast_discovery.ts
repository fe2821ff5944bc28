/**
 * Finding receivers with SSDP: search requests in four bursts to the multicast group, the answers
 * read until 5 s pass without one (and never longer than 10 s in all, so a device that keeps
 * answering cannot keep the search going), each distinct sender listed once, named by the
 * friendly name of its device description.
 *
 * Datagrams travel unauthenticated on the local network, so what they say is used with care:
 * one that is not UTF-8 text or not an SSDP answer is skipped (it ends nothing); a description
 * is fetched only over http, only from the host that answered, only when that host is on the
 * local network, without following redirects, with one time-out for the whole request and a
 * size cap. Descriptions are fetched in parallel, so a slow one delays no other receiver.
 */
import {
  ipv4Parts,
  isLoopbackIPv4,
  type Datagram,
  type DatagramSocket,
  type Sockets,
} from '../../platform/sockets';
import type { HttpTransport } from '../../platform/http_transport';
import type { CastClock } from './cast_clock';

/** Search targets, sent in this order in every burst. */
export const SEARCH_TARGETS = [
  'urn:dial-multiscreen-org:service:dial:1',
  'urn:dial-multiscreen-org:device:dial:1',
  'urn:schemas-upnp-org:device:MediaRenderer:1',
  'ssdp:all',
] as const;

/** When the bursts go out, from the start of the reading. */
export const BURST_OFFSETS_MS = [0, 300, 900, 1_600] as const;
/** The reading ends once this long has passed without a datagram. */
export const QUIET_END_MS = 5_000;
/** The whole run ends this long after it began, whatever still arrives. */
export const RUN_LIMIT_MS = 10_000;
/** One time-out for the whole request of a description (connection, reply and body). */
export const DESCRIPTION_TIMEOUT_MS = 3_000;
/** The largest description read. */
export const DESCRIPTION_MAX_BYTES = 32 * 1024;

/** Where discovery searches: the standard group and port, unless a test gives its own on loopback. */
export interface DiscoveryTarget {
  group: string;
  port: number;
  multicastTtl: number;
  /** The interface the search leaves by (127.0.0.1 in tests); the system's choice when none. */
  multicastInterface?: string;
}

/** A found receiver; immutable. */
export class CastDevice {
  constructor(
    /** The friendly name, or the address when no name could be read. */
    readonly name: string,
    /** The IPv4 address the answer came from. */
    readonly host: string,
    /** The port of the cast channel. */
    readonly port: number,
  ) {}

  toString(): string {
    return `${this.name} (${this.host}:${this.port})`;
  }
}

/** The search request for one target. */
export function searchRequest(target: string, group = '239.255.255.250', port = 1900): string {
  return [
    'M-SEARCH * HTTP/1.1',
    `HOST: ${group}:${port}`,
    'MAN: "ssdp:discover"',
    'MX: 3',
    `ST: ${target}`,
    '',
    '',
  ].join('\r\n');
}

const strictUtf8 = new TextDecoder('utf-8', { fatal: true });

/**
 * A datagram as an SSDP answer: its LOCATION (trimmed; none when missing or empty). None at all
 * when the datagram is not UTF-8 text or not an answer to a search (its first line "HTTP/1.x 200").
 */
export function readAnswer(data: Uint8Array): { location: string | null } | null {
  let text: string;
  try {
    text = strictUtf8.decode(data);
  } catch {
    return null;
  }
  if (!/^HTTP\/1\.[01] 200\b/i.test(text)) return null;
  const m = /LOCATION:\s*(.+)/i.exec(text);
  const location = m?.[1]?.trim() ?? '';
  return { location: location === '' ? null : location };
}

/** True for an IPv4 address of the local network: private, link-local or this machine's loopback. */
export function isLocalNetworkAddress(address: string): boolean {
  const p = ipv4Parts(address);
  if (!p) return false;
  const [a, b] = p;
  return (
    a === 10 ||
    (a === 172 && b >= 16 && b <= 31) ||
    (a === 192 && b === 168) ||
    (a === 169 && b === 254) ||
    isLoopbackIPv4(address)
  );
}

/** The address a description may be fetched from: http, on the answering host, on the local network. */
export function descriptionAddress(location: string, sender: string): string | null {
  if (!isLocalNetworkAddress(sender)) return null;
  let url: URL;
  try {
    url = new URL(location);
  } catch {
    return null;
  }
  if (url.protocol !== 'http:' || url.hostname !== sender || url.username || url.password) return null;
  return url.href;
}

/** The friendly name of a description text; none without one. */
export function friendlyNameOf(description: string): string | null {
  const name = /<friendlyName>(.*?)<\/friendlyName>/.exec(description)?.[1]?.trim();
  return name ? name : null;
}

export interface DiscoveryDeps {
  sockets: Sockets;
  /** Makes the HTTP client of one run's description requests. */
  http: () => HttpTransport;
  userAgent: string;
  clock: CastClock;
  target: DiscoveryTarget;
  /** The port of the cast channel that every found receiver gets. */
  channelPort: number;
  /** The host's multicast lock; failures are ignored. */
  acquireLock: () => Promise<unknown>;
  releaseLock: () => Promise<unknown>;
  log: (line: string) => void;
}

/**
 * One discovery run. `onDevice` is told each receiver with the place of its first answer, once
 * its name is known; the run resolves when it has ended and cleaned up.
 */
export async function runDiscovery(
  deps: DiscoveryDeps,
  onDevice: (device: CastDevice, order: number) => void,
): Promise<void> {
  const { clock } = deps;
  const deadline = clock.now() + RUN_LIMIT_MS;
  let limitTimer: unknown;
  const limitReached = new Promise<void>((resolve) => {
    limitTimer = clock.setTimeout(resolve, RUN_LIMIT_MS);
  });
  /** Waits for a host call, but never past the run's limit. */
  const bounded = async (call: () => Promise<unknown>) => {
    try {
      await Promise.race([call().catch(() => {}), limitReached]);
    } catch {}
  };

  await bounded(deps.acquireLock);
  const http = deps.http();
  const fetches = new Set<AbortController>();
  const pending: Promise<void>[] = [];
  const taken = new Set<string>();
  let order = 0;
  let socket: DatagramSocket | null = null;
  const timers: unknown[] = [];
  let quietTimer: unknown;
  let finish: (reason: string) => void = () => {};
  const ended = new Promise<string>((resolve) => (finish = resolve));

  const armQuiet = () => {
    clock.clearTimeout(quietTimer);
    quietTimer = clock.setTimeout(() => finish('quiet'), QUIET_END_MS);
  };

  const onDatagram = (d: Datagram) => {
    armQuiet();
    const answer = readAnswer(d.data);
    if (!answer) {
      deps.log(`[Cast] Skipped a datagram from ${d.address} that is not an SSDP answer`);
      return;
    }
    if (taken.has(d.address)) return;
    taken.add(d.address);
    const place = order++;
    const url = answer.location ? descriptionAddress(answer.location, d.address) : null;
    if (answer.location && !url) deps.log(`[Cast] Not reading the description that ${d.address} points to`);
    if (!url) {
      onDevice(new CastDevice(d.address, d.address, deps.channelPort), place);
      return;
    }
    pending.push(
      describe(url).then((name) =>
        onDevice(new CastDevice(name ?? d.address, d.address, deps.channelPort), place),
      ),
    );
  };

  const describe = async (url: string): Promise<string | null> => {
    const abort = new AbortController();
    fetches.add(abort);
    const timer = clock.setTimeout(() => abort.abort(), DESCRIPTION_TIMEOUT_MS);
    try {
      const res = await http.send({
        method: 'GET',
        url,
        headers: { 'User-Agent': deps.userAgent },
        connectTimeoutMs: DESCRIPTION_TIMEOUT_MS,
        signal: abort.signal,
        responseType: 'bytes',
        maxBodyBytes: DESCRIPTION_MAX_BYTES,
        followRedirects: false,
      });
      if (res.status < 200 || res.status > 299 || !(res.body instanceof Uint8Array)) return null;
      return friendlyNameOf(strictUtf8.decode(res.body));
    } catch {
      return null;
    } finally {
      clock.clearTimeout(timer);
      fetches.delete(abort);
    }
  };

  try {
    if (clock.now() >= deadline) return;
    socket = await deps.sockets.openDatagram(
      {
        address: '0.0.0.0',
        port: 0,
        reuseAddress: true,
        multicastTtl: deps.target.multicastTtl,
        multicastInterface: deps.target.multicastInterface,
      },
      { datagram: onDatagram, error: (e) => finish(`error: ${e.message}`) },
    );
    const open = socket;
    const burst = async () => {
      for (const target of SEARCH_TARGETS) {
        try {
          await open.send(
            new TextEncoder().encode(searchRequest(target, deps.target.group, deps.target.port)),
            deps.target.group,
            deps.target.port,
          );
        } catch {
          // The next request is sent all the same.
        }
      }
    };
    for (const at of BURST_OFFSETS_MS) {
      if (at === 0) void burst();
      else timers.push(clock.setTimeout(() => void burst(), at));
    }
    armQuiet();
    void limitReached.then(() => finish('limit'));
    const why = await ended;
    deps.log(`[Cast] Discovery ended (${why}), ${taken.size} answered`);
  } catch (e) {
    deps.log(`[Cast] Discovery failed: ${e instanceof Error ? e.message : String(e)}`);
  } finally {
    for (const t of timers) clock.clearTimeout(t);
    clock.clearTimeout(quietTimer);
    clock.clearTimeout(limitTimer);
    socket?.close();
    // Descriptions still on their way at the end: their receivers are listed under their address.
    for (const f of fetches) f.abort();
    await Promise.allSettled(pending);
    await bounded(deps.releaseLock);
  }
}
