/**
 * A small `multipart/form-data` reader for the profile-picture upload: the whole body is in
 * memory (fastify caps it), every part is bounded, and anything malformed is refused rather than
 * guessed at.
 */
import type { UploadedPart } from './types';

export interface MultipartLimits {
  /** Whole body. */
  maxBytes: number;
  maxParts: number;
  /** Header block of one part. */
  maxHeaderBytes: number;
  /** One text field. */
  maxFieldBytes: number;
  /** One file. */
  maxFileBytes: number;
}

export const DEFAULT_MULTIPART_LIMITS: MultipartLimits = {
  maxBytes: 8 * 1024 * 1024,
  maxParts: 32,
  maxHeaderBytes: 8 * 1024,
  maxFieldBytes: 64 * 1024,
  maxFileBytes: 8 * 1024 * 1024,
};

export type MultipartErrorCode =
  | 'no_boundary'
  | 'too_large'
  | 'too_many_parts'
  | 'header_too_large'
  | 'field_too_large'
  | 'file_too_large'
  | 'bad_disposition'
  | 'malformed';

export class MultipartError extends Error {
  constructor(readonly code: MultipartErrorCode) {
    super(`multipart: ${code}`);
    this.name = 'MultipartError';
  }
}

export interface MultipartForm {
  fields: Record<string, string>;
  files: Record<string, UploadedPart>;
}

const CRLF = Buffer.from('\r\n');
const HEADER_END = Buffer.from('\r\n\r\n');
// RFC 2046 boundary characters; a blank may not end it.
const BOUNDARY = /^[0-9A-Za-z'()+_,\-./:=? ]{0,69}[0-9A-Za-z'()+_,\-./:=?]$/;

/** The boundary of a `multipart/form-data` content type; fails for any other type. */
export function boundaryOf(contentType: string): string {
  const [type, ...params] = splitParams(contentType);
  if (type?.toLowerCase() !== 'multipart/form-data') throw new MultipartError('no_boundary');
  const boundary = params.find(([k]) => k === 'boundary')?.[1];
  if (boundary === undefined || !BOUNDARY.test(boundary)) throw new MultipartError('no_boundary');
  return boundary;
}

/**
 * Splits "type; a=1; b=\"x;y\"" into the leading value and lower-cased parameter pairs. Quoted
 * values may hold ";".
 */
function splitParams(header: string): [string, ...[string, string][]] {
  const out: [string, string][] = [];
  let i = header.indexOf(';');
  const head = (i < 0 ? header : header.slice(0, i)).trim();
  while (i >= 0 && i < header.length) {
    i++; // past ";"
    while (header[i] === ' ' || header[i] === '\t') i++;
    const eq = header.indexOf('=', i);
    const semi = header.indexOf(';', i);
    if (eq < 0 || (semi >= 0 && semi < eq)) {
      i = semi;
      continue;
    }
    const key = header.slice(i, eq).trim().toLowerCase();
    i = eq + 1;
    let value: string;
    if (header[i] === '"') {
      i++;
      const end = header.indexOf('"', i);
      if (end < 0) throw new MultipartError('bad_disposition');
      // Browsers write a quote inside a value as %22 and leave backslashes alone (Windows paths).
      value = header.slice(i, end).replace(/%22/g, '"');
      i = header.indexOf(';', end + 1);
    } else {
      const end = header.indexOf(';', i);
      value = (end < 0 ? header.slice(i) : header.slice(i, end)).trim();
      i = end;
    }
    out.push([key, value]);
  }
  return [head, ...out];
}

function baseName(name: string): string {
  const last = name.split(/[/\\]/).pop() ?? '';
  // eslint-disable-next-line no-control-regex
  return last.replace(/[\u0000-\u001f\u007f]/g, '').slice(0, 255);
}

/** Reads a `multipart/form-data` body. Throws `MultipartError` for anything out of bounds or malformed. */
export function parseMultipart(
  body: Uint8Array,
  contentType: string,
  limits: MultipartLimits = DEFAULT_MULTIPART_LIMITS,
): MultipartForm {
  const boundary = boundaryOf(contentType);
  if (body.byteLength > limits.maxBytes) throw new MultipartError('too_large');
  const buf = Buffer.from(body.buffer, body.byteOffset, body.byteLength);
  const delimiter = Buffer.from(`--${boundary}`);
  const separator = Buffer.concat([CRLF, delimiter]);

  // The first delimiter opens the body, or follows a preamble on a line of its own.
  let pos: number;
  if (buf.subarray(0, delimiter.length).equals(delimiter)) pos = delimiter.length;
  else {
    const at = buf.indexOf(separator);
    if (at < 0) throw new MultipartError('malformed');
    pos = at + separator.length;
  }

  const form: MultipartForm = { fields: {}, files: {} };
  const decoder = new TextDecoder('utf-8');
  let parts = 0;
  for (;;) {
    if (buf[pos] === 0x2d && buf[pos + 1] === 0x2d) return form; // close delimiter
    while (buf[pos] === 0x20 || buf[pos] === 0x09) pos++; // transport padding
    if (buf[pos] !== 0x0d || buf[pos + 1] !== 0x0a) throw new MultipartError('malformed');
    pos += 2;
    if (++parts > limits.maxParts) throw new MultipartError('too_many_parts');

    let headerText = '';
    let bodyStart: number;
    if (buf[pos] === 0x0d && buf[pos + 1] === 0x0a) {
      bodyStart = pos + 2; // a part without headers
    } else {
      const window = buf.subarray(pos, pos + limits.maxHeaderBytes + HEADER_END.length);
      const end = window.indexOf(HEADER_END);
      if (end < 0) {
        throw new MultipartError(window.length > limits.maxHeaderBytes ? 'header_too_large' : 'malformed');
      }
      headerText = decoder.decode(buf.subarray(pos, pos + end));
      bodyStart = pos + end + HEADER_END.length;
    }

    const next = buf.indexOf(separator, bodyStart);
    if (next < 0) throw new MultipartError('malformed'); // truncated: no closing delimiter
    const content = buf.subarray(bodyStart, next);
    pos = next + separator.length;

    const headers = new Map<string, string>();
    for (const line of headerText.split('\r\n')) {
      if (line === '') continue;
      const colon = line.indexOf(':');
      if (colon <= 0) throw new MultipartError('malformed');
      headers.set(line.slice(0, colon).trim().toLowerCase(), line.slice(colon + 1).trim());
    }
    const disposition = headers.get('content-disposition');
    if (disposition === undefined) throw new MultipartError('bad_disposition');
    const [kind, ...params] = splitParams(disposition);
    const name = params.find(([k]) => k === 'name')?.[1];
    if (kind.toLowerCase() !== 'form-data' || name === undefined || name === '') {
      throw new MultipartError('bad_disposition');
    }
    const filename = params.find(([k]) => k === 'filename')?.[1];
    if (filename === undefined) {
      if (content.length > limits.maxFieldBytes) throw new MultipartError('field_too_large');
      form.fields[name] = decoder.decode(content);
    } else {
      if (content.length > limits.maxFileBytes) throw new MultipartError('file_too_large');
      // A file input left empty sends a part with no name and no bytes.
      if (filename === '' && content.length === 0) continue;
      form.files[name] = {
        filename: baseName(filename),
        type: (headers.get('content-type') ?? 'application/octet-stream').toLowerCase(),
        bytes: new Uint8Array(content),
      };
    }
  }
}
