import { randomBytes } from 'node:crypto';
import { ApiRoutes } from './routes';

export type FaultKind = 'drop' | 'delay' | 'status401' | 'envelopeError';

/** A misbehaviour the control route queued: applied to the next `times` matching requests. */
export interface Fault {
  kind: FaultKind;
  /** Applies to requests whose caller path (the inner one for envelopes) contains this. */
  match: string;
  times: number;
  delayMs: number;
  /** The envelope error code of an `envelopeError`. */
  code: string;
}

/** What the stand-in saw of one API request; read by tests through the control route. */
export interface Arrival {
  seq: number;
  at: number;
  /** Method and path on the wire. */
  method: string;
  path: string;
  /** Method and path of the caller's request (opened from the envelope when sealed). */
  callerMethod: string;
  callerPath: string;
  enveloped: boolean;
  signature: 'ok' | 'missing' | 'bad' | 'replayed' | 'stale' | 'not-checked';
  nonce?: string;
  /** A short digest of the bearer token, never the token. */
  tokenTag?: string;
  outcome: string;
}

export interface StoredSession {
  key: CryptoKey;
  deviceId: string;
  expiresAtMs: number;
}

export interface PipelineOptions {
  /** Lifetime of issued bearer tokens. */
  tokenTtlSeconds: number;
  /** Lifetime of envelope sessions, the exchange's "ttl". */
  sessionTtlSeconds: number;
  /** Accepted clock difference of signed timestamps, and how long nonces are remembered. */
  timestampSkewSeconds: number;
  /**
   * Envelope sessions kept at once. The exchange is unsigned, so anyone may open sessions: past
   * this many the oldest is dropped (its client gets "session_expired" and opens a new one).
   */
  maxSessions: number;
}

export interface PipelineState {
  routes: ApiRoutes;
  options: PipelineOptions;
  /** The key that signs bearer tokens; the service's alone, never shared with clients. */
  tokenSecret: Uint8Array;
  /** The live bearer tokens issued, id (`jti`) to expiry in Unix seconds, oldest first. */
  issuedTokens: Map<string, number>;
  /** Ids of issued tokens withdrawn before their expiry. */
  revokedTokens: Set<string>;
  sessions: Map<string, StoredSession>;
  /** Nonces seen, with the time (ms) after which they may be forgotten. */
  nonces: Map<string, number>;
  faults: Fault[];
  arrivals: Arrival[];
  counters: { tokensIssued: number; sessionsOpened: number; handled: number; seq: number };
}

export function createPipelineState(options: Partial<PipelineOptions> = {}): PipelineState {
  const secret = process.env.STANDIN_TOKEN_SECRET;
  return {
    routes: new ApiRoutes(),
    options: {
      tokenTtlSeconds: options.tokenTtlSeconds ?? 3600,
      sessionTtlSeconds: options.sessionTtlSeconds ?? 86_400,
      timestampSkewSeconds: options.timestampSkewSeconds ?? 300,
      maxSessions: options.maxSessions ?? 10_000,
    },
    tokenSecret: secret ? new TextEncoder().encode(secret) : new Uint8Array(randomBytes(32)),
    issuedTokens: new Map(),
    revokedTokens: new Set(),
    sessions: new Map(),
    nonces: new Map(),
    faults: [],
    arrivals: [],
    counters: { tokensIssued: 0, sessionsOpened: 0, handled: 0, seq: 0 },
  };
}

/** The first queued fault of these kinds that matches the path; consumed once applied. */
export function takeFault(state: PipelineState, kinds: FaultKind[], callerPath: string): Fault | undefined {
  const at = state.faults.findIndex((f) => kinds.includes(f.kind) && callerPath.includes(f.match));
  if (at < 0) return undefined;
  const fault = state.faults[at]!;
  fault.times -= 1;
  if (fault.times <= 0) state.faults.splice(at, 1);
  return fault;
}

export function record(state: PipelineState, arrival: Omit<Arrival, 'seq' | 'at'>): Arrival {
  const entry: Arrival = { seq: ++state.counters.seq, at: Date.now(), ...arrival };
  state.arrivals.push(entry);
  if (state.arrivals.length > 2000) state.arrivals.splice(0, state.arrivals.length - 2000);
  return entry;
}
