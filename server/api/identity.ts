/**
 * The identity pair of user calls: a user id and the session key that user's sign-in handed out.
 * Keys are remembered only as digests; a call whose key is not one of the user's is refused.
 */
import { timingSafeEqual } from 'node:crypto';
import { digest, newSecret } from './secrets';
import { IDENTITY_FIELDS, readForm } from '../../src/core/network/wire';
import type { ApiState, RefusableAction, UserRecord } from './state';
import { fail, type ApiRequest, type ApiResult } from './types';

/** Sessions one account may hold at once (devices); the oldest goes first. */
export const MAX_SESSIONS = 10;

/** Hands out a new session key for `user` and remembers its digest. */
export function issueSessionKey(user: UserRecord): string {
  const key = newSecret();
  user.sessions.push(digest(key));
  if (user.sessions.length > MAX_SESSIONS) user.sessions.splice(0, user.sessions.length - MAX_SESSIONS);
  return key;
}

export function revokeSessions(user: UserRecord): void {
  user.sessions.length = 0;
}

function sameDigest(a: string, b: string): boolean {
  const x = Buffer.from(a, 'hex');
  const y = Buffer.from(b, 'hex');
  return x.length === y.length && timingSafeEqual(x, y);
}

export function parseId(text: string | undefined): number | undefined {
  if (text === undefined || !/^\d{1,9}$/.test(text.trim())) return undefined;
  const n = Number(text.trim());
  return n > 0 ? n : undefined;
}

/** The enabled user whose id and session key these are, or none. */
export function userByKey(
  state: ApiState,
  userId: string | undefined,
  key: string | undefined,
): UserRecord | undefined {
  const id = parseId(userId);
  if (id === undefined || !key) return undefined;
  const user = state.users.get(id);
  if (!user || !user.enabled) return undefined;
  const d = digest(key);
  return user.sessions.some((s) => sameDigest(s, d)) ? user : undefined;
}

export const identityRefused = (): ApiResult => fail(403, 'Kullanıcı doğrulanamadı');

/**
 * The user named by an identity pair read from a form or a query (`formOf`, `queryOf`). A
 * refusal result when the pair does not prove a user.
 */
export function requireUser(
  state: ApiState,
  pair: { readonly user?: string; readonly key?: string },
): UserRecord | ApiResult {
  return userByKey(state, pair.user, pair.key) ?? identityRefused();
}

export function isRefusal(v: UserRecord | ApiResult): v is ApiResult {
  return 'status' in v;
}

/** A test made this action of the user fail: answered 500, nothing changed. */
export function refusedFor(state: ApiState, userId: number, action: RefusableAction): ApiResult | undefined {
  if (!state.refusals.get(userId)?.has(action)) return undefined;
  return { status: 500, body: { code: 500, message: 'Sunucu hatası' } };
}

/** The user named by the `user` and `key` form fields of a request. */
export function requireFormUser(state: ApiState, req: ApiRequest): UserRecord | ApiResult {
  return requireUser(state, readForm(IDENTITY_FIELDS, req.fields));
}

/** The user named by the `user` and `key` query parameters of a request. */
export function requireQueryUser(state: ApiState, req: ApiRequest): UserRecord | ApiResult {
  return requireUser(state, readForm(IDENTITY_FIELDS, req.query));
}
