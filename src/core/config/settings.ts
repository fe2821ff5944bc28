/**
 * Deployment settings: every value the client shares with its service or leaves to the deployment.
 *
 * Each value is read from a build-time environment variable (VITE_*, see the README) with a
 * development default that matches the local stand-in service. No secret of a real deployment
 * belongs in this file: the defaults are test values known to the stand-in.
 */

type Env = Record<string, string | undefined>;

function buildEnv(): Env {
  const fromVite = (import.meta as unknown as { env?: Env }).env ?? {};
  const fromNode = typeof process !== 'undefined' && process.env ? (process.env as Env) : ({} as Env);
  return { ...fromNode, ...fromVite };
}

const env = buildEnv();

function text(name: string, fallback: string): string {
  const value = env[name];
  return value !== undefined && value !== '' ? value : fallback;
}

function list(name: string, fallback: string[]): string[] {
  const value = env[name];
  if (value === undefined || value === '') return fallback;
  return value
    .split(',')
    .map((s) => s.trim())
    .filter((s) => s.length > 0);
}

function pageOrigin(): string | undefined {
  if (typeof location !== 'undefined' && /^https?:$/.test(location.protocol)) return location.origin;
  return undefined;
}

/** Default address of the local stand-in when the client runs outside a page (tests, tools). */
export const STANDIN_DEFAULT_ORIGIN = 'http://127.0.0.1:4390';

export const Settings = {
  /** Built-in API address: scheme, "://", host, "/api/". In a page, the page's own origin. */
  defaultApiUrl: text('VITE_API_URL', `${pageOrigin() ?? STANDIN_DEFAULT_ORIGIN}/api/`),
  /** The two lower-case words that mark a host as the service's own. */
  ownHostWords: list('VITE_OWN_HOST_WORDS', ['127.0.0.1', 'zevrin']).map((w) => w.toLowerCase()),
  /** Base64 SHA-256 pins of certificates accepted for own hosts when platform validation fails. */
  certificatePins: list('VITE_CERT_PINS', []),
  /** Realtime-database address of the watch-together rooms and the update document. */
  realtimeDbUrl: text('VITE_REALTIME_DB_URL', `${pageOrigin() ?? STANDIN_DEFAULT_ORIGIN}/rtdb`),
  /** Firebase web configuration as JSON; empty means the stand-in's equivalents are used. */
  firebaseConfigJson: text('VITE_FIREBASE_CONFIG', ''),
  /** Version reported to the service in request headers. */
  appVersion: text('VITE_APP_VERSION', '1.0.0'),
} as const;

/** Reads a further setting by name; for modules that own their own settings. */
export function readSetting(name: string, fallback: string): string {
  return text(name, fallback);
}

export function readListSetting(name: string, fallback: string[]): string[] {
  return list(name, fallback);
}
