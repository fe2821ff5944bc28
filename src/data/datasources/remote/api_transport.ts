/**
 * The one request `ApiService` needs from an HTTP client, and the adapter over the shared
 * client `DioClient.instance` with its pipeline (readiness, envelope, bearer token, signing,
 * JSON decoding of text replies, one resend).
 */
import { DioClient } from '../../../core/network/dio_client';
import { DioException } from '../../../core/network/dio_types';
import type { ApiMethod } from '../../../core/network/wire';

export interface MultipartFile {
  field: string;
  filename: string;
  bytes: Uint8Array;
  contentType?: string;
}

/** A multipart form: text fields and files. */
export interface MultipartBody {
  fields: Record<string, string>;
  files: MultipartFile[];
}

export interface ApiRequest {
  method: ApiMethod;
  /** Relative to the base address, path tokens included; never begins with "/". */
  path: string;
  /** Query parameters; none at all when absent. */
  query?: Record<string, string>;
  headers?: Record<string, string>;
  /** A form-encoded body; every value goes out as its text. */
  form?: Record<string, unknown>;
  /** A multipart body ("multipart/form-data"). */
  multipart?: MultipartBody;
  /** Every reply that carries a status below 600 is a reply, not a failure. */
  acceptAllStatuses?: boolean;
}

export interface ApiReply {
  status: number;
  /** The decoded reply: JSON text already decoded where that succeeded. */
  data: unknown;
}

/** A failed request; `reply` is the server's answer when there was one (a refused status). */
export class ApiTransportError extends Error {
  readonly reply?: ApiReply;

  constructor(message: string, options: { reply?: ApiReply; cause?: unknown } = {}) {
    super(message, { cause: options.cause });
    this.name = 'ApiTransportError';
    this.reply = options.reply;
  }

  get status(): number | undefined {
    return this.reply?.status;
  }
}

export interface ApiTransport {
  /** The current base address of the API ("…/api/"). */
  readonly baseUrl: string;
  send(request: ApiRequest): Promise<ApiReply>;
}

const anyStatus = (status: number) => status < 600;

function toFormData(body: MultipartBody): FormData {
  const form = new FormData();
  for (const [name, value] of Object.entries(body.fields)) form.append(name, value);
  for (const file of body.files) {
    const blob = new Blob([file.bytes as Uint8Array<ArrayBuffer>], {
      type: file.contentType ?? 'application/octet-stream',
    });
    form.append(file.field, blob, file.filename);
  }
  return form;
}

/** `ApiTransport` over a `DioClient` (the shared one unless given). */
export class DioApiTransport implements ApiTransport {
  constructor(private readonly client: () => DioClient = () => DioClient.instance) {}

  get baseUrl(): string {
    return this.client().options.baseUrl;
  }

  async send(request: ApiRequest): Promise<ApiReply> {
    const data = request.multipart ? toFormData(request.multipart) : request.form;
    try {
      const res = await this.client().request(request.method, request.path, data, {
        queryParameters: request.query,
        headers: request.headers,
        contentType: request.multipart ? 'multipart/form-data' : undefined,
        validateStatus: request.acceptAllStatuses ? anyStatus : undefined,
      });
      return { status: res.statusCode, data: res.data };
    } catch (e) {
      if (e instanceof DioException) {
        const reply = e.response ? { status: e.response.statusCode, data: e.response.data } : undefined;
        throw new ApiTransportError(e.message, { reply, cause: e });
      }
      throw e;
    }
  }
}
