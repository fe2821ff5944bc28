/*
 * Checks the multipart parser on hand-built bytes, then the API that relies on it over real HTTP
 * on a loopback port. The small builders at the top share one boundary with the content type
 * header, so each refusal case can break a single thing in an otherwise well-formed body. Refusals
 * are compared by error code rather than message. The last test signs in first, because the edit
 * call needs the session key from that reply, and then looks into the API state to see what was
 * stored.
 */
import Fastify, { type FastifyInstance } from 'fastify';
import { afterEach, describe, expect, it } from 'vitest';
import { withPathTokens } from '../../src/data/datasources/remote/api_paths';
import { registerApiRoutesPlain } from './mount';
import {
  DEFAULT_MULTIPART_LIMITS,
  MultipartError,
  parseMultipart,
  type MultipartErrorCode,
} from './multipart';
import { createApiState, demoPassword } from './state';

const B = 'XyZ123boundary';
const CT = `multipart/form-data; boundary=${B}`;

/**
 * Each part opens with its own delimiter line and ends with the CR LF that precedes the next
 * delimiter, so parts can be joined in any number. The body is complete only once `close` follows
 * the last one.
 */
function part(headers: string[], content: string | Uint8Array): Buffer {
  return Buffer.concat([
    Buffer.from(`--${B}\r\n${headers.join('\r\n')}\r\n\r\n`),
    typeof content === 'string' ? Buffer.from(content) : Buffer.from(content),
    Buffer.from('\r\n'),
  ]);
}
const close = Buffer.from(`--${B}--\r\n`);
const field = (name: string, v: string) => part([`Content-Disposition: form-data; name="${name}"`], v);

/**
 * Anything other than a MultipartError is thrown again, so a crash in the parser fails the test
 * instead of passing for a refusal. A body that is accepted gives undefined, which matches no
 * expected code.
 */
function codeOf(run: () => unknown): MultipartErrorCode | undefined {
  try {
    run();
  } catch (e) {
    if (e instanceof MultipartError) return e.code;
    throw e;
  }
  return undefined;
}

describe('parseMultipart', () => {
  it('reads fields and files, with quoted parameters, a preamble and a bare path name stripped', () => {
    // A parser that cut at CR LF "--" without comparing the boundary would end this file after its
    // first byte.
    const bytes = new Uint8Array([0, 13, 10, 45, 45, 255]); // holds CR LF "--" itself
    const body = Buffer.concat([
      Buffer.from('preamble\r\n'),
      field('id', '7'),
      field('name', 'Ayşe; "Y"'),
      part(
        [
          'Content-Disposition: form-data; name="uploaded_file"; filename="C:\\fotoğraflar\\IMG_1.jpeg"',
          'Content-Type: IMAGE/JPEG',
        ],
        bytes,
      ),
      part(
        [
          'Content-Disposition: form-data; name="empty"; filename=""',
          'Content-Type: application/octet-stream',
        ],
        '',
      ),
      close,
    ]);
    // The boundary comes second and in quotes here, so taking whatever follows the first equals
    // sign would yield "utf-8".
    const form = parseMultipart(body, `multipart/form-data; charset=utf-8; boundary="${B}"`);
    expect(form.fields).toEqual({ id: '7', name: 'Ayşe; "Y"' });
    // The part with an empty filename and no content is what a browser sends for a file input left
    // blank; it must show up neither here nor among the fields.
    expect(Object.keys(form.files)).toEqual(['uploaded_file']);
    expect(form.files.uploaded_file).toEqual({ filename: 'IMG_1.jpeg', type: 'image/jpeg', bytes });
  });

  it('agrees with what a browser form encodes', async () => {
    const f = new FormData();
    f.set('key', 'k');
    f.set('uploaded_file', new Blob([new Uint8Array([1, 2, 3])], { type: 'image/png' }), 'a.png');
    const req = new Request('http://x/', { method: 'POST', body: f });
    // The boundary is generated while the form is encoded, so it can only be taken from the
    // request's own header.
    const form = parseMultipart(new Uint8Array(await req.arrayBuffer()), req.headers.get('content-type')!);
    expect(form.fields).toEqual({ key: 'k' });
    expect(form.files.uploaded_file).toMatchObject({
      filename: 'a.png',
      type: 'image/png',
      bytes: new Uint8Array([1, 2, 3]),
    });
  });

  const small = {
    ...DEFAULT_MULTIPART_LIMITS,
    maxBytes: 4096,
    maxParts: 3,
    maxHeaderBytes: 200,
    maxFieldBytes: 10,
    maxFileBytes: 20,
  };
  const file = (n: number) =>
    part(['Content-Disposition: form-data; name="f"; filename="a.bin"'], 'x'.repeat(n));

  // The first row also breaks the 10-byte field limit, so its code pins down that the body size is
  // checked before any field. In the header row no blank line ever ends the block, and the size
  // limit has to win over "malformed". The last three rows carry a valid body, leaving the content
  // type as the sole cause.
  it.each<[string, Buffer, string, MultipartErrorCode]>([
    ['a body over the limit', Buffer.concat([field('a', 'x'.repeat(5000)), close]), CT, 'too_large'],
    [
      'too many parts',
      Buffer.concat([field('a', '1'), field('b', '2'), field('c', '3'), field('d', '4'), close]),
      CT,
      'too_many_parts',
    ],
    ['a long field', Buffer.concat([field('a', 'x'.repeat(11)), close]), CT, 'field_too_large'],
    ['a large file', Buffer.concat([file(21), close]), CT, 'file_too_large'],
    [
      'an endless header block',
      Buffer.concat([Buffer.from(`--${B}\r\nX: ${'y'.repeat(300)}`), close]),
      CT,
      'header_too_large',
    ],
    ['a missing closing delimiter', field('a', '1'), CT, 'malformed'],
    ['a body that never opens', Buffer.from('just text'), CT, 'malformed'],
    ['a delimiter not followed by a line end', Buffer.from(`--${B}garbage\r\n`), CT, 'malformed'],
    [
      'a header line without a colon',
      Buffer.concat([part(['Content-Disposition form-data'], '1'), close]),
      CT,
      'malformed',
    ],
    [
      'a part without disposition',
      Buffer.concat([part(['Content-Type: text/plain'], '1'), close]),
      CT,
      'bad_disposition',
    ],
    [
      'a part without a name',
      Buffer.concat([part(['Content-Disposition: form-data; filename="a"'], '1'), close]),
      CT,
      'bad_disposition',
    ],
    [
      'an unterminated quoted name',
      Buffer.concat([part(['Content-Disposition: form-data; name="a'], '1'), close]),
      CT,
      'bad_disposition',
    ],
    [
      'another content type',
      Buffer.concat([field('a', '1'), close]),
      'application/x-www-form-urlencoded',
      'no_boundary',
    ],
    ['no boundary', Buffer.concat([field('a', '1'), close]), 'multipart/form-data', 'no_boundary'],
    [
      'a boundary of forbidden characters',
      Buffer.concat([field('a', '1'), close]),
      'multipart/form-data; boundary=a\r\nb',
      'no_boundary',
    ],
  ])('refuses %s', (_name, body, contentType, code) => {
    expect(codeOf(() => parseMultipart(body, contentType, small))).toBe(code);
  });

  // The limits are inclusive: 10 and 20 bytes pass, while 11 and 21 are refused in the table
  // above.
  it('accepts parts exactly at the limits', () => {
    const body = Buffer.concat([field('a', 'x'.repeat(10)), file(20), close]);
    const form = parseMultipart(body, CT, small);
    expect(form.fields.a).toHaveLength(10);
    expect(form.files.f!.bytes).toHaveLength(20);
  });
});

describe('the API mounted without the pipeline', () => {
  let app: FastifyInstance;
  // `app` is still unset if the test fails before creating it, hence the optional call. Returning
  // the promise makes the runner wait until the port is released.
  afterEach(() => app?.close());

  it('parses form and multipart bodies itself and refuses a broken multipart body', async () => {
    const api = createApiState();
    app = Fastify();
    await registerApiRoutesPlain(app, api);
    // Port 0 lets the system pick a free port, so the address is known only after this call
    // resolves.
    await app.listen({ port: 0, host: '127.0.0.1' });
    const address = app.server.address();
    const origin = `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}`;
    const url = (resource: string) => `${origin}/api/${withPathTokens(resource)}`;

    const login = await fetch(url('user/login/'), {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams({ username: 'elif@ruvu.test', password: demoPassword() }),
    });
    const values = ((await login.json()) as { values: { name: string; value: string }[] }).values;
    // The state remembers session keys only as digests, so the usable key has to come from this
    // reply.
    const key = values.find((v) => v.name === 'key')!.value;

    const f = new FormData();
    f.set('id', '5');
    f.set('key', key);
    f.set('name', 'Elif Ş.');
    f.set(
      'uploaded_file',
      new Blob([new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 0, 0])], { type: 'image/jpeg' }),
      'p.jpg',
    );
    // No content type is set by hand: fetch writes it together with the boundary it chose, and a
    // manual header would lack that boundary.
    const ok = await fetch(url('user/edit/'), { method: 'POST', body: f });
    expect(await ok.json()).toMatchObject({ code: 200, name: 'Elif Ş.' });
    // The 24 hex digits are 12 random bytes, so the uploaded name "p.jpg" does not survive.
    expect(api.users.get(5)!.image).toMatch(/^\/uploads\/[0-9a-f]{24}\.jpg$/);

    // This body lacks the closing delimiter and also carries no key. The answer is 400 and not 403
    // because parsing fails before the route's handler runs.
    const broken = await fetch(url('user/edit/'), {
      method: 'POST',
      headers: { 'content-type': CT },
      body: new Uint8Array(field('id', '5')),
    });
    expect(broken.status).toBe(400);
    expect(await broken.json()).toMatchObject({ code: 400, error: 'malformed' });
  });
});
