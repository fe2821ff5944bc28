/**
 * The conventions every endpoint family of `ApiService` shares: how a path is built, how the
 * user's identity travels, how a form is built from typed values under the wire module's field
 * names, how replies are read leniently, how a request goes to the transport, and the
 * diagnostic line of a caught failure. The families extend this class one after the other (see
 * `api_service.ts`); the service holds no state besides its transport.
 */
import {
  buildForm,
  encodePathSegment,
  fillPath,
  IDENTITY_FIELDS,
  SECRET_PATH_PARAMS,
  sensitivePathTemplates,
  USER_QUERY,
  type ApiEndpoint,
  type FieldNames,
  type FormValues,
} from '../../../../core/network/wire';
import { debugLog, redact, registerSensitivePaths } from '../../../../core/utils/debug_log';
import { ApiResponse } from '../../../models/api_response';
import {
  decodeJsonText,
  isJsonMap,
  JsonShapeError,
  parseIntList,
  parseListOf,
  parsePosters,
  readModelList,
  type JsonMap,
} from '../../../models/json_readers';
import { Poster } from '../../../models/poster';
import { withPathTokens } from '../api_paths';
import { ApiTransportError, DioApiTransport, type ApiReply, type ApiTransport } from '../api_transport';
import { S } from '../../../../core/localization/app_strings';
import { platform } from '../../../../platform/platform';

// Credentials that travel in paths never reach a log line, whoever logs the address.
registerSensitivePaths(sensitivePathTemplates(), SECRET_PATH_PARAMS);

/** A signed-in user on the wire: the id of `UserProfile.id` and the session key of `UserProfile.key`. */
export interface Identity {
  readonly userId: number;
  readonly userKey: string;
}

/** The optional identity of reads that personalise their reply; sent only when both are present. */
export interface UserIdentity {
  readonly userId?: number | null;
  readonly userKey?: string | null;
}

/** Genre ids as a list, or as one text of ids joined with ",". */
export type GenreIds = readonly (number | string)[] | string;

/** Reads a local file whole (the profile image upload). */
export type FileReader = (path: string) => Promise<Uint8Array>;

export interface ApiServiceOptions {
  transport?: ApiTransport;
  readFile?: FileReader;
}

/** The application's own files (a picked picture lands in its temporary folder). */
const appFileReader: FileReader = (path) => platform.files.read(path);

let defaultFileReader: FileReader = appFileReader;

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

/** The identity pair as the form values `user` and `key`. */
export function identityValues(identity: Identity): FormValues<typeof IDENTITY_FIELDS> {
  return { user: identity.userId, key: identity.userKey };
}

/** An endpoint that takes form fields. */
export type FormEndpoint = ApiEndpoint & { readonly fields: FieldNames };

export interface Call {
  query?: Record<string, string>;
  headers?: Record<string, string>;
  form?: Record<string, string>;
}

export class ApiCore {
  protected readonly transport: ApiTransport;
  protected readonly readFile: FileReader;

  constructor(options: ApiServiceOptions = {}) {
    this.transport = options.transport ?? new DioApiTransport();
    this.readFile = options.readFile ?? ((path) => defaultFileReader(path));
  }

  /** Installs how local files are read for the profile-image upload; the application's files by default. */
  static setDefaultFileReader(reader: FileReader | undefined): void {
    defaultFileReader = reader ?? appFileReader;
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
    if (userId === undefined || userId === null || userId === '') return undefined;
    if (key === undefined || key === null || key === '') return undefined;
    return buildForm(USER_QUERY, { user: userId, key });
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

  /** A POST of typed values, each under its wire name, to a fixed path. */
  protected postForm<E extends FormEndpoint>(
    endpoint: E,
    values: FormValues<E['fields']>,
  ): Promise<ApiReply> {
    return this.send(endpoint, this._path(endpoint), { form: buildForm(endpoint.fields, values) });
  }

  /** A write whose reply is an `ApiResponse`; a failure gives 500 "Hata". */
  protected async writeResponse<E extends FormEndpoint>(
    op: string,
    endpoint: E,
    values: FormValues<E['fields']>,
  ): Promise<ApiResponse> {
    try {
      return ApiResponse.fromJson((await this.postForm(endpoint, values)).data);
    } catch (e) {
      this._logError(op, e);
      return new ApiResponse({ code: 500, message: S.current.writeFailed });
    }
  }

  /** A POST whose reply must be a map; failures reach the caller. */
  protected async mapReply<E extends FormEndpoint>(
    endpoint: E,
    values: FormValues<E['fields']>,
    op: string,
  ): Promise<JsonMap> {
    return { ...requireMap((await this.postForm(endpoint, values)).data, op) };
  }
}
