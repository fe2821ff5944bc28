/** Which values on the wire are credentials, for the two sides' log redaction and the profile read. */
import { ApiEndpoints, type ApiEndpoint } from './endpoints';

/**
 * Credential fields that a profile read never hands to the client: a profile is public data,
 * and the session key only ever comes from a sign-in.
 */
export const PROFILE_CREDENTIAL_FIELDS = [
  'key',
  'token',
  'salt',
  'password',
  'user_key',
  'user_token',
  'user_salt',
  'userKey',
  'userToken',
  'userSalt',
  'session_key',
  'sessionKey',
] as const;

/** Template segments whose values are credentials; they never appear in a log line. */
export const SECRET_PATH_PARAMS = [
  'key',
  'token',
  'password',
  'currentPassword',
  'newPassword',
  'resetCode',
] as const;

/** The templates that hold at least one secret segment. */
export function sensitivePathTemplates(): string[] {
  const secret = new Set<string>(SECRET_PATH_PARAMS);
  return Object.values(ApiEndpoints as Record<string, ApiEndpoint>)
    .map((e) => e.path)
    .filter((p, i, all) => all.indexOf(p) === i)
    .filter((p) => p.split('/').some((s) => s.startsWith(':') && secret.has(s.slice(1))));
}
