/**
 * Anonymous sign-in for the realtime-database peer: the REST calls the Firebase Auth SDK makes
 * when it is pointed at a local endpoint (`connectAuthEmulator`), answered with ID tokens that the
 * peer verifies on `auth`. Tokens are HS256 JWTs signed with a secret of this process, so a client
 * cannot make up a uid of its own (the service's own tokens are signed as well).
 *
 *   POST /identitytoolkit.googleapis.com/v1/accounts:signUp   a new anonymous user
 *   POST /identitytoolkit.googleapis.com/v1/accounts:lookup   the user of an ID token
 *   POST /securetoken.googleapis.com/v1/token                 a fresh ID token for a refresh token
 */
import { randomBytes } from 'node:crypto';
import { signHs256, verifyHs256 } from '../hs256';
import type { FastifyInstance, FastifyReply } from 'fastify';

export const AUTH_PROJECT_ID = 'zevrin-standin';
const ID_TOKEN_TTL_S = 3600;

export interface AnonymousAuthState {
  secret: Buffer;
  /** Users made so far: uid → creation time (ms). */
  users: Map<string, number>;
  ttlSeconds: number;
}

export function createAnonymousAuthState(options: { ttlSeconds?: number } = {}): AnonymousAuthState {
  return { secret: randomBytes(32), users: new Map(), ttlSeconds: options.ttlSeconds ?? ID_TOKEN_TTL_S };
}

const signJwt = (state: AnonymousAuthState, claims: Record<string, unknown>): string =>
  signHs256(state.secret, claims);
const verifyJwt = (state: AnonymousAuthState, token: string): Record<string, unknown> | undefined =>
  verifyHs256(state.secret, token);

export function issueIdToken(state: AnonymousAuthState, uid: string): { idToken: string; expiresIn: number } {
  const iat = Math.floor(Date.now() / 1000);
  const idToken = signJwt(state, {
    iss: `https://securetoken.google.com/${AUTH_PROJECT_ID}`,
    aud: AUTH_PROJECT_ID,
    auth_time: iat,
    user_id: uid,
    sub: uid,
    iat,
    exp: iat + state.ttlSeconds,
    provider_id: 'anonymous',
    firebase: { identities: {}, sign_in_provider: 'anonymous' },
  });
  return { idToken, expiresIn: state.ttlSeconds };
}

function issueRefreshToken(state: AnonymousAuthState, uid: string): string {
  return signJwt(state, { sub: uid, kind: 'refresh' });
}

/** The claims of an ID token this process issued and that has not expired; undefined otherwise. */
export function verifyIdToken(
  state: AnonymousAuthState,
  token: string,
): { uid: string; claims: Record<string, unknown> } | undefined {
  const claims = verifyJwt(state, token);
  if (claims === undefined || claims.kind === 'refresh') return undefined;
  if (typeof claims.sub !== 'string' || claims.sub === '') return undefined;
  if (typeof claims.exp !== 'number' || claims.exp <= Date.now() / 1000) return undefined;
  return { uid: claims.sub, claims };
}

function newUid(): string {
  // 28 characters of [A-Za-z0-9], as the service's anonymous uids look.
  const alphabet = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789';
  const bytes = randomBytes(28);
  return Array.from(bytes, (b) => alphabet[b % alphabet.length]).join('');
}

function authError(reply: FastifyReply, message: string): FastifyReply {
  return reply
    .code(400)
    .send({ error: { code: 400, message, errors: [{ message, domain: 'global', reason: 'invalid' }] } });
}

function bodyOf(body: unknown): Record<string, unknown> {
  if (typeof body === 'object' && body !== null) return body as Record<string, unknown>;
  if (typeof body === 'string') {
    try {
      const parsed: unknown = JSON.parse(body);
      if (typeof parsed === 'object' && parsed !== null) return parsed as Record<string, unknown>;
    } catch {
      return Object.fromEntries(new URLSearchParams(body));
    }
  }
  return {};
}

export function registerAnonymousAuth(app: FastifyInstance, state: AnonymousAuthState): void {
  app.register(async (scope) => {
    // JSON bodies, and the refresh as a form: every body is read here as text.
    scope.removeAllContentTypeParsers();
    scope.addContentTypeParser('*', { parseAs: 'string' }, (_req, body, done) => done(null, body));

    scope.post('/identitytoolkit.googleapis.com/v1/accounts::signUp', async (req, reply) => {
      const body = bodyOf(req.body);
      if (body.email !== undefined || body.password !== undefined)
        return authError(reply, 'OPERATION_NOT_ALLOWED');
      const uid = newUid();
      state.users.set(uid, Date.now());
      const { idToken, expiresIn } = issueIdToken(state, uid);
      return {
        kind: 'identitytoolkit#SignupNewUserResponse',
        idToken,
        refreshToken: issueRefreshToken(state, uid),
        expiresIn: String(expiresIn),
        localId: uid,
      };
    });

    scope.post('/identitytoolkit.googleapis.com/v1/accounts::lookup', async (req, reply) => {
      const token = bodyOf(req.body).idToken;
      const verified = typeof token === 'string' ? verifyIdToken(state, token) : undefined;
      if (verified === undefined) return authError(reply, 'INVALID_ID_TOKEN');
      const createdAt = state.users.get(verified.uid) ?? Date.now();
      return {
        kind: 'identitytoolkit#GetAccountInfoResponse',
        users: [
          {
            localId: verified.uid,
            providerUserInfo: [],
            lastLoginAt: String(createdAt),
            createdAt: String(createdAt),
            lastRefreshAt: new Date().toISOString(),
          },
        ],
      };
    });

    scope.post('/securetoken.googleapis.com/v1/token', async (req, reply) => {
      const body = bodyOf(req.body);
      const claims =
        typeof body.refresh_token === 'string' ? verifyJwt(state, body.refresh_token) : undefined;
      if (
        body.grant_type !== 'refresh_token' ||
        claims?.kind !== 'refresh' ||
        typeof claims.sub !== 'string'
      ) {
        return authError(reply, 'INVALID_REFRESH_TOKEN');
      }
      const { idToken, expiresIn } = issueIdToken(state, claims.sub);
      return {
        access_token: idToken,
        expires_in: String(expiresIn),
        token_type: 'Bearer',
        refresh_token: body.refresh_token,
        id_token: idToken,
        user_id: claims.sub,
        project_id: AUTH_PROJECT_ID,
      };
    });
  });
}
