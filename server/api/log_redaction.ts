/**
 * Keeps credentials out of the stand-in's log: passwords, reset codes and tokens, user keys and
 * push tokens travel in some API paths and queries, and the request log would print them. The
 * secret path segments are those the wire module names; the rest is the stand-in's own rule.
 */
import { SECRET_PATH_PARAMS, sensitivePathTemplates } from '../../src/core/network/wire';

/** Name parts whose values are credentials ("user_key", "idToken", "X-Signature" ...). */
const SECRET_PARTS = new Set([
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

function isSecretName(name: string): boolean {
  return name.split(/[_\-.\s]+|(?=[A-Z][a-z])/).some((part) => SECRET_PARTS.has(part.toLowerCase()));
}

interface PathRule {
  pattern: RegExp;
  /** Per segment of the template: its value is a credential. */
  secret: boolean[];
}

let rules: PathRule[] | undefined;

function escapeRegExp(s: string): string {
  return s.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
}

/** One rule per template with a secret segment; it also matches a path cut short after a secret. */
function pathRules(): PathRule[] {
  if (rules) return rules;
  const secretNames = new Set<string>(SECRET_PATH_PARAMS);
  rules = sensitivePathTemplates().map((template) => {
    const segments = template.split('/').filter((s) => s !== '');
    let source = '';
    let open = 0;
    segments.forEach((segment, i) => {
      const sep = i === 0 ? '' : '/';
      const variable = segment.startsWith(':');
      const part = variable ? '[^/?#\\s"\']*' : escapeRegExp(segment);
      if (variable || open > 0) {
        source += `(?:${sep}${part}`;
        open++;
      } else {
        source += sep + part;
      }
    });
    source += ')?'.repeat(open);
    return {
      pattern: new RegExp(`(?<![\\w.~%-])${source}`, 'g'),
      secret: segments.map((s) => s.startsWith(':') && secretNames.has(s.slice(1))),
    };
  });
  return rules;
}

function decodeSafe(s: string): string {
  try {
    return decodeURIComponent(s);
  } catch {
    return s;
  }
}

/** A log line (an URL, a path, a body) with every credential replaced by "***". */
export function redactLogLine(line: string): string {
  let out = line;
  for (const rule of pathRules()) {
    out = out.replace(rule.pattern, (match) =>
      match
        .split('/')
        .map((value, i) => (rule.secret[i] === true && value !== '' ? '***' : value))
        .join('/'),
    );
  }
  return out
    .replace(/([?&]|^)([^=&?#\s]+)=([^&#\s]*)/g, (m, sep: string, name: string) =>
      isSecretName(decodeSafe(name)) ? `${sep}${name}=***` : m,
    )
    .replace(/"([^"]+)"\s*:\s*("(?:[^"\\]|\\.)*"|-?\d+(?:\.\d+)?)/g, (m, name: string) =>
      isSecretName(name) ? `"${name}":"***"` : m,
    )
    .replace(/(Bearer\s+)[A-Za-z0-9._~+/=-]+/g, '$1***');
}

interface LoggedRequest {
  method?: string;
  url?: string;
  hostname?: string;
  ip?: string;
}

/** The fastify logger of the stand-in: requests are logged with their URL redacted. */
export function standInLoggerOptions() {
  return {
    hooks: {
      // Message texts too: fastify's own lines quote URLs ("Route GET:/… not found").
      logMethod(args: unknown[], method: (...a: unknown[]) => void) {
        method.apply(
          this,
          args.map((a) => (typeof a === 'string' ? redactLogLine(a) : a)),
        );
      },
    },
    serializers: {
      req(req: LoggedRequest) {
        return {
          method: req.method,
          url: redactLogLine(req.url ?? ''),
          hostname: req.hostname,
          remoteAddress: req.ip,
        };
      },
    },
  };
}
