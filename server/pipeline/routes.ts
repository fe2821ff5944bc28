/**
 * The stand-in's API routes. A handler sees the request as the client's caller made it (opened
 * from its envelope when it came sealed, after the signature and the bearer token were checked)
 * and returns the JSON reply.
 */

export interface UploadedFile {
  filename: string;
  type: string;
  bytes: Uint8Array;
}

export interface ApiCall {
  /** The caller's method ("GET", "POST"), the inner one for an enveloped request. */
  method: string;
  /** The path below the API address, e.g. "movie/by/42/…/"; still percent-encoded. */
  path: string;
  /** Values of the pattern's ":name" segments, decoded. */
  params: Record<string, string>;
  query: Record<string, string>;
  /** Form fields (or the members of a JSON object body) as text. */
  fields: Record<string, string>;
  /** The body as a map, as the client sent it; undefined when there was none. */
  body: Record<string, unknown> | undefined;
  /** Files of a multipart upload. */
  files: Record<string, UploadedFile>;
  /** The request came sealed in an envelope. */
  enveloped: boolean;
  /** The device the bearer token was issued to, when the request carried one. */
  tokenDevice?: string;
  headers: Record<string, string | string[] | undefined>;
}

/** A reply with a status other than 200, or sent as JSON text (`text/plain`) instead of JSON. */
export class ApiReply {
  constructor(
    readonly status: number,
    readonly body: unknown,
    readonly asText = false,
  ) {}
}

export function apiReply(status: number, body: unknown, options: { asText?: boolean } = {}): ApiReply {
  return new ApiReply(status, body, options.asText === true);
}

export type ApiHandler = (call: ApiCall) => unknown | ApiReply | Promise<unknown | ApiReply>;

interface Route {
  method: string;
  segments: string[];
  /** The pattern ends in "*": any further segments match. */
  open: boolean;
  handler: ApiHandler;
}

function split(path: string): string[] {
  return path.split('/').filter((s, i, all) => s !== '' || i === all.length - 1);
}

function decode(s: string): string {
  try {
    return decodeURIComponent(s);
  } catch {
    return s;
  }
}

/**
 * The route table. Patterns are paths below the API address with ":name" for a segment and a
 * final "*" for any rest: "genre/all/", "movie/by/:id/", "files/*".
 */
export class ApiRoutes {
  private readonly routes: Route[] = [];

  add(method: string, pattern: string, handler: ApiHandler): this {
    const open = pattern.endsWith('*');
    const segments = split(open ? pattern.slice(0, -1) : pattern);
    if (open && segments.at(-1) === '') segments.pop();
    this.routes.push({ method: method.toUpperCase(), segments, open, handler });
    return this;
  }

  get(pattern: string, handler: ApiHandler): this {
    return this.add('GET', pattern, handler);
  }

  post(pattern: string, handler: ApiHandler): this {
    return this.add('POST', pattern, handler);
  }

  /** The handler and the ":name" values for a method and path, or undefined. */
  find(method: string, path: string): { handler: ApiHandler; params: Record<string, string> } | undefined {
    const parts = split(path);
    for (const r of this.routes) {
      if (r.method !== method.toUpperCase()) continue;
      if (r.open ? parts.length < r.segments.length : parts.length !== r.segments.length) continue;
      const params: Record<string, string> = {};
      let ok = true;
      for (let i = 0; i < r.segments.length && ok; i++) {
        const seg = r.segments[i]!;
        if (seg.startsWith(':') && parts[i] !== '') params[seg.slice(1)] = decode(parts[i]!);
        else ok = seg === parts[i];
      }
      if (ok) return { handler: r.handler, params };
    }
    return undefined;
  }
}
