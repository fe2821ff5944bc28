/**
 * The debug log. Lines carry a tag in brackets ("[API]", "[main]" ...); production builds stay
 * silent. Credentials never reach a line: use `redact` for any URL or body that is logged.
 * The platform layer's own lines (`platformLog`) come here too once this module has loaded.
 */
import { isProductionBuild, isUnitTestRun } from '../../platform/environment';
import { setPlatformLogSink } from '../../platform/platform_log';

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
  else if (!isProductionBuild() && !isUnitTestRun()) console.debug(line);
}

setPlatformLogSink(debugLog);

export function isSensitiveName(name: string): boolean {
  const lower = name.toLowerCase();
  if (SENSITIVE.has(lower)) return true;
  return name.split(/[_\-.\s]+|(?=[A-Z][a-z])/).some((part) => SENSITIVE.has(part.toLowerCase()));
}

interface PathRule {
  pattern: RegExp;
  /** Per segment of the template (without empty ones): its value is a credential. */
  secret: boolean[];
}

const pathRules: PathRule[] = [];
const registeredTemplates = new Set<string>();

function escapeRegExp(s: string): string {
  return s.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
}

/**
 * Makes `redact` hide credentials that travel as path segments. Each template is a path with
 * ":name" segments ("user/password/:userId/:currentPassword/:newPassword/"); the values of the
 * segments named in `secretParams` become "***" wherever the path appears in a line, also when
 * the line holds only its beginning. Registering a template again changes nothing.
 */
export function registerSensitivePaths(templates: readonly string[], secretParams: readonly string[]): void {
  const secretNames = new Set(secretParams);
  for (const template of templates) {
    if (registeredTemplates.has(template)) continue;
    const segments = template.split('/').filter((s) => s !== '');
    const secret = segments.map((s) => s.startsWith(':') && secretNames.has(s.slice(1)));
    if (!secret.some(Boolean) || segments[0]!.startsWith(':')) continue;
    registeredTemplates.add(template);
    let source = '';
    let open = 0;
    segments.forEach((segment, i) => {
      const sep = i === 0 ? '' : '/';
      const part = segment.startsWith(':') ? '[^/?#\\s"\']*' : escapeRegExp(segment);
      if (segment.startsWith(':') || open > 0) {
        source += `(?:${sep}${part}`;
        open++;
      } else {
        source += sep + part;
      }
    });
    source += ')?'.repeat(open);
    pathRules.push({ pattern: new RegExp(`(?<![\\w.~%-])${source}`, 'g'), secret });
  }
}

function redactPaths(text: string): string {
  let out = text;
  for (const rule of pathRules) {
    out = out.replace(rule.pattern, (match) =>
      match
        .split('/')
        .map((value, i) => (rule.secret[i] === true && value !== '' ? '***' : value))
        .join('/'),
    );
  }
  return out;
}

/**
 * Replaces the values of sensitive query, form and JSON fields with "***", and the credential
 * segments of the paths registered with `registerSensitivePaths`.
 */
export function redact(text: string): string {
  return (
    redactPaths(text)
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
