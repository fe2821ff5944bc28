/**
 * The conventions every endpoint family of `ApiService` shares: how a path is built, how the
 * user's identity travels in the query, how replies are read leniently, how a request goes to
 * the transport, and the diagnostic line of a caught failure. The families extend this class
 * one after the other (see `api_service.ts`); the service holds no state besides its transport.
 */
import { debugLog, redact, registerSensitivePaths } from '../../../../core/utils/debug_log';
import { ApiResponse } from '../../../models/api_response';
import {
  decodeJsonText,
  isCode200,
  isJsonMap,
  JsonShapeError,
  parseIntList,
  parseListOf,
  parsePosters,
  readAnyText,
  readInt,
  readModelList,
  type JsonMap,
} from '../../../models/json_readers';
import { Poster } from '../../../models/poster';
import { Subtitle } from '../../../models/subtitle';
import {
  encodePathSegment,
  fillPath,
  SECRET_PATH_PARAMS,
  sensitivePathTemplates,
  WireFields,
  withPathTokens,
  type ApiEndpoint,
} from '../api_paths';
import { ApiTransportError, DioApiTransport, type ApiReply, type ApiTransport } from '../api_transport';

// Credentials that travel in paths never reach a log line, whoever logs the address.
registerSensitivePaths(sensitivePathTemplates(), SECRET_PATH_PARAMS);

/** A form body: field name to value, each sent as its text. */
export type FormBody = Record<string, unknown>;

/** The optional identity pair of reads that personalise their reply. */
export interface UserIdentity {
  userId?: string | number | null;
  userKey?: string | null;
}

/** Genre ids as a list, or as one text of ids joined with ",". */
export type GenreIds = readonly (number | string)[] | string;

/** Reads a local file whole (the profile image upload). */
export type FileReader = (path: string) => Promise<Uint8Array>;

export interface ApiServiceOptions {
  transport?: ApiTransport;
  readFile?: FileReader;
}

export const CONNECTION_ERROR_TEXT = 'Bağlantı hatası';
export const WRITE_ERROR_TEXT = 'Hata';
export const AUTH_FAILED_TEXT = 'İşlem başarısız';
export const IMAGE_UNREADABLE_TEXT = 'Seçilen resim okunamadı veya boş.';
export const IMAGE_REQUEST_FAILED_TEXT = 'Profil resmi isteği gönderilemedi.';
export const IMAGE_UPDATE_FAILED_TEXT = 'Profil resmi güncellenemedi.';

function noFileAccess(path: string): Promise<Uint8Array> {
  return Promise.reject(new Error(`no file access for ${path}`));
}

let defaultFileReader: FileReader = noFileAccess;

/** Filter ids: "all" and the empty text mean no filter, "0". */
export function filterId(value: string): string {
  return value === 'all' || value === '' ? '0' : value;
}

export function idText(value: string | number | null | undefined): string | undefined {
  if (value === undefined || value === null) return undefined;
  return typeof value === 'number' ? String(value) : value;
}

export function typeName(data: unknown): string {
  if (data === null || data === undefined) return 'null';
  if (Array.isArray(data)) return 'list';
  if (typeof data === 'string') return 'text';
  if (typeof data === 'object') return 'map';
  return typeof data;
}

/** A list reply whose every element must be a map; any other reply gives the empty list. */
export function strictList<T>(data: unknown, build: (m: JsonMap) => T, field: string): T[] {
  return readModelList(data, build, field) ?? [];
}

export function requireMap(data: unknown, op: string): JsonMap {
  if (!isJsonMap(data)) throw new JsonShapeError(`${op}: expected an object reply, got ${typeName(data)}`);
  return data;
}

/** The reply body a failed request carried, decoded when it is JSON text. */
export function failureBody(e: unknown): { has: boolean; data?: unknown; status?: number } {
  if (e instanceof ApiTransportError && e.reply) {
    return { has: true, data: decodeJsonText(e.reply.data), status: e.reply.status };
  }
  return { has: false };
}

export interface Call {
  query?: Record<string, string>;
  headers?: Record<string, string>;
  form?: FormBody;
}

export class ApiCore {
  protected readonly transport: ApiTransport;
  protected readonly readFile: FileReader;

  constructor(options: ApiServiceOptions = {}) {
    this.transport = options.transport ?? new DioApiTransport();
    this.readFile = options.readFile ?? ((path) => defaultFileReader(path));
  }

  /** Installs how local files are read for the profile-image upload (the platform's file access). */
  static setDefaultFileReader(reader: FileReader | undefined): void {
    defaultFileReader = reader ?? noFileAccess;
  }

  /** The API address in use ("…/api/"). */
  get baseUrl(): string {
    return this.transport.baseUrl;
  }

  // ---- conventions ------------------------------------------------------------------------

  /** The full relative path of an endpoint: its resource part with encoded values, then the tokens. */
  _path(
    endpoint: ApiEndpoint,
    params: Readonly<Record<string, string | number>> = {},
    encode: (value: string | number) => string = encodePathSegment,
  ): string {
    return withPathTokens(fillPath(endpoint.path, params, encode));
  }

  /** {user, key} when both are present and non-empty; otherwise no query at all. */
  _userQuery(userId?: string | number | null, key?: string | null): Record<string, string> | undefined {
    const user = idText(userId);
    if (user === undefined || user === '' || key === undefined || key === null || key === '')
      return undefined;
    return { [WireFields.user]: user, [WireFields.key]: key };
  }

  _parsePosters(data: unknown): Poster[] {
    return parsePosters(data, (m) => Poster.fromJson(m));
  }

  _parseListOf<T>(data: unknown, build: (m: JsonMap) => T): T[] {
    return parseListOf(data, build);
  }

  _parseIntList(data: unknown): number[] {
    return parseIntList(data);
  }

  _isCode200(data: unknown): boolean {
    return isCode200(data);
  }

  _parseSubtitles(data: unknown): Subtitle[] {
    const value = decodeJsonText(data);
    if (!Array.isArray(value)) return [];
    const out: Subtitle[] = [];
    for (const group of value) {
      if (!isJsonMap(group) || !Array.isArray(group.subtitles)) continue;
      const language = readAnyText(group.language) ?? '';
      for (const track of group.subtitles) {
        if (!isJsonMap(track)) continue;
        out.push(
          new Subtitle({
            id: readInt(track.id),
            type: readAnyText(track.type),
            url: readAnyText(track.url),
            language,
          }),
        );
      }
    }
    return out;
  }

  /** Composes the diagnostic line of a caught failure. */
  _logError(operation: string, error: unknown): void {
    debugLog(redact(`[API] ${operation} ERROR: ${String(error)}`));
  }

  protected send(endpoint: ApiEndpoint, path: string, call: Call = {}): Promise<ApiReply> {
    return this.transport.send({
      method: endpoint.method,
      path,
      query: call.query,
      headers: call.headers,
      form: endpoint.method === 'POST' ? (call.form ?? {}) : undefined,
      acceptAllStatuses: endpoint.allStatuses === true,
    });
  }

  protected async data(endpoint: ApiEndpoint, path: string, call: Call = {}): Promise<unknown> {
    return (await this.send(endpoint, path, call)).data;
  }

  /** A POST of the caller's map to a fixed path. */
  protected postForm(endpoint: ApiEndpoint, body: FormBody): Promise<ApiReply> {
    return this.send(endpoint, this._path(endpoint), { form: body });
  }

  /** A write whose reply is an `ApiResponse`; a failure gives 500 "Hata". */
  protected async writeResponse(op: string, endpoint: ApiEndpoint, body: FormBody): Promise<ApiResponse> {
    try {
      return ApiResponse.fromJson((await this.postForm(endpoint, body)).data);
    } catch (e) {
      this._logError(op, e);
      return new ApiResponse({ code: 500, message: WRITE_ERROR_TEXT });
    }
  }

  /** A POST whose reply must be a map; failures reach the caller. */
  protected async mapReply(endpoint: ApiEndpoint, body: FormBody, op: string): Promise<JsonMap> {
    return { ...requireMap((await this.postForm(endpoint, body)).data, op) };
  }
}
