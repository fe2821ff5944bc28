/**
 * Keeps credentials out of the stand-in's log: passwords, reset codes and tokens, user keys and
 * push tokens travel in some API paths and queries, and the request log would print them.
 */
import { redact, registerSensitivePaths } from '../../src/core/utils/debug_log';
import { SECRET_PATH_PARAMS, sensitivePathTemplates } from '../../src/core/network/wire';

let registered = false;

/** A log line (an URL, a path, a body) with every credential replaced by "***". */
export function redactLogLine(line: string): string {
  if (!registered) {
    registerSensitivePaths(sensitivePathTemplates(), SECRET_PATH_PARAMS);
    registered = true;
  }
  return redact(line);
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
