/**
 * The debug log. Lines carry a tag in brackets ("[API]", "[main]" ...); production builds stay
 * silent. Credentials never reach a line: use `redact` for any URL or body that is logged.
 */

/** Name parts whose values are credentials ("user_key", "idToken", "X-Signature" ...). */
const SENSITIVE = new Set([
  'key',
  'token',
  'password',
  'pass',
  'passwd',
  'pwd',
  'salt',
  'signature',
  'secret',
  'authorization',
  'pin',
  'otp',
  'jwt',
]);

function isProduction(): boolean {
  const env = (import.meta as unknown as { env?: { PROD?: boolean; MODE?: string } }).env;
  return env?.PROD === true && env?.MODE === 'production';
}

let sink: ((line: string) => void) | undefined;
const captured: string[] = [];
let capturing = false;

/** Sends debug lines somewhere else; tests capture them to check what would be logged. */
export function setDebugSink(fn: ((line: string) => void) | undefined): void {
  sink = fn;
}

export function captureDebugLines(): { lines: string[]; stop: () => void } {
  captured.length = 0;
  capturing = true;
  return {
    lines: captured,
    stop: () => {
      capturing = false;
    },
  };
}

export function debugLog(line: string): void {
  if (capturing) captured.push(line);
  if (sink) sink(line);
  else if (!isProduction() && !(typeof process !== 'undefined' && process.env?.VITEST)) console.debug(line);
}

export function isSensitiveName(name: string): boolean {
  const lower = name.toLowerCase();
  if (SENSITIVE.has(lower)) return true;
  return name.split(/[_\-.\s]+|(?=[A-Z][a-z])/).some((part) => SENSITIVE.has(part.toLowerCase()));
}

/** Replaces the values of sensitive query, form and JSON fields with "***". */
export function redact(text: string): string {
  return (
    text
      // query strings and form bodies: name=value
      .replace(/([?&]|^)([^=&?#\s]+)=([^&#\s]*)/g, (m, sep: string, name: string) =>
        isSensitiveName(decodeSafe(name)) ? `${sep}${name}=***` : m,
      )
      // JSON: "name": "value" or "name": 123
      .replace(/"([^"]+)"\s*:\s*("(?:[^"\\]|\\.)*"|-?\d+(?:\.\d+)?)/g, (m, name: string) =>
        isSensitiveName(name) ? `"${name}":"***"` : m,
      )
      // bearer tokens in headers
      .replace(/(Bearer\s+)[A-Za-z0-9._~+/=-]+/g, '$1***')
  );
}

function decodeSafe(s: string): string {
  try {
    return decodeURIComponent(s);
  } catch {
    return s;
  }
}
