/**
 * The stand-in's API routes are plain functions from a request to a reply, independent of how
 * they are mounted (behind the request pipeline, or straight on fastify).
 */
import { readForm, type ApiMethod, type FieldNames, type ReceivedForm } from '../../src/core/network/wire';
import type { ApiCall, UploadedFile } from '../pipeline';

export type { ApiMethod };

/** A file of a multipart form; its name is reduced to its last path component. */
export type UploadedPart = UploadedFile;

/**
 * The one request model of the stand-in: the call as the pipeline opened it (or as the plain
 * mount read it), and the scheme, host and port the client reached the stand-in on
 * ("http://127.0.0.1:4390").
 */
export interface ApiRequest extends ApiCall {
  readonly origin: string;
}

/** The form fields of a request by the code names of the endpoint's field map. */
export function formOf<F extends FieldNames>(
  req: ApiRequest,
  endpoint: { readonly fields: F },
): ReceivedForm<F> {
  return readForm(endpoint.fields, req.fields);
}

/** The query parameters of a request by the code names of the endpoint's query map. */
export function queryOf<F extends FieldNames>(
  req: ApiRequest,
  endpoint: { readonly query: F },
): ReceivedForm<F> {
  return readForm(endpoint.query, req.query);
}

export interface ApiResult {
  status: number;
  body: unknown;
  /** Send the JSON as `text/plain`, so the client has to decode the text itself. */
  asText?: boolean;
}

export type ApiRouteHandler = (req: ApiRequest) => ApiResult | Promise<ApiResult>;

/** Receives each route: the method, the full pattern below /api/ (path tokens included) and the handler. */
export type RegisterApiRoute = (method: ApiMethod, pathPattern: string, handler: ApiRouteHandler) => void;

export const ok = (body: unknown): ApiResult => ({ status: 200, body });
export const asText = (body: unknown): ApiResult => ({ status: 200, body, asText: true });
export const reply = (status: number, body: unknown): ApiResult => ({ status, body });

/** A refused or malformed request: the status and the body `{code, message}`. */
export const fail = (status: number, message: string): ApiResult => ({
  status,
  body: { code: status, message },
});

/** A business refusal the client reads from the body: status 200, `code` in the body. */
export const refusedInBody = (
  code: number,
  message: string,
  extra: Record<string, unknown> = {},
): ApiResult => ({
  status: 200,
  body: { code, message, ...extra },
});

/** Origin of a request from its Host header; "http" unless a proxy says otherwise. */
export function originOf(headers: Record<string, string | string[] | undefined>): string {
  const first = (v: string | string[] | undefined) => (Array.isArray(v) ? v[0] : v);
  const host = first(headers.host) ?? '127.0.0.1';
  const proto = first(headers['x-forwarded-proto']) === 'https' ? 'https' : 'http';
  // A Host header is a host and an optional port; anything else falls back to loopback.
  const safeHost = /^[A-Za-z0-9.-]+(:\d{1,5})?$|^\[[0-9A-Fa-f:.]+\](:\d{1,5})?$/.test(host)
    ? host
    : '127.0.0.1';
  return `${proto}://${safeHost}`;
}

/** One route of a family: its endpoint (method and resource template) and its handler. */
export interface ApiRoute {
  method: ApiMethod;
  /** Resource template below /api/, before the path tokens ("movie/by/:id/"). */
  path: string;
  handler: ApiRouteHandler;
}

export function route(endpoint: { method: ApiMethod; path: string }, handler: ApiRouteHandler): ApiRoute {
  return { method: endpoint.method, path: endpoint.path, handler };
}
