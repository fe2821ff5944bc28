/** The account endpoints of `ApiService`, over a fake transport. */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { platform, resetPlatform } from '../../../../platform/platform';
import { Genre } from '../../../models/genre';
import { ApiService } from '../api_service';
import { type ApiReply } from '../api_transport';
import { FakeTransport, ok, refused, unreachable, tok, who, account, appearance } from './test_support';

/**
 * Runs the account calls of `ApiService` against a scripted transport: a case sets the answer with
 * `transport.otherwise`, calls the service and compares the map or flag that comes back. Some
 * cases also read `transport.requests`, the recorded requests, to check what was sent or that
 * nothing was. Transport and service are rebuilt before each test, so request indexes start at 0.
 * The upload cases build their own service over the same transport, because the file reader is
 * given to the constructor.
 */
let transport: FakeTransport;
let api: ApiService;

beforeEach(() => {
  Genre.resetCacheForTests();
  transport = new FakeTransport();
  api = new ApiService({ transport });
});

describe('account', () => {
  // The rows follow the branches of `_parseAuthResponse`. In the first, name/value pairs become
  // keys, `{ extra: 1 }` lacks them and is merged whole, and the bare 3 is skipped. The user
  // record carries `code: 500` on purpose: a map with `id` is returned before its code is looked
  // at.
  it.each<[string, unknown, unknown]>([
    [
      'a code-200 envelope',
      { code: 200, values: [{ name: 'id', value: '7' }, { name: 'key', value: 'k' }, { extra: 1 }, 3] },
      { id: '7', key: 'k', extra: 1 },
    ],
    [
      'a code-500 envelope',
      { code: 500, values: [3, { name: 'error', value: 'Şifre hatalı' }] },
      { error: 'Şifre hatalı', message: 'Şifre hatalı' },
    ],
    [
      'a code-500 envelope without value',
      { code: 500, values: [] },
      { error: 'İşlem başarısız', message: 'İşlem başarısız' },
    ],
    ['another map', { code: 401, message: 'x' }, { code: 401, message: 'x' }],
    ['a user record', { id: 3, code: 500, values: [] }, { id: 3, code: 500, values: [] }],
    ['a list', [{ id: 1 }], {}],
  ])('sign-in reads %s', async (_name, data, expected) => {
    transport.otherwise(ok(data));
    expect(await api.login({ username: 'u', password: 'p' })).toEqual(expected);
  });

  it('reads the body of a failed sign-in', async () => {
    // The error body is JSON text, and `_parseAuthResponse` gives `{}` for a string, so this
    // result depends on the text being decoded first. The entry has no `name`; `value` alone is
    // enough for the message.
    transport.otherwise(refused('{"code":500,"values":[{"value":"Kapalı"}]}', 503));
    expect(await api.register(account)).toEqual({ error: 'Kapalı', message: 'Kapalı' });
  });

  // Unlike sign-in, the reset envelope keeps `code` and drops entries without a name/value pair,
  // so `{ x: 1 }` disappears. A repeated name takes the later value: `id` is 5, then 6.
  it.each<[string, unknown, unknown]>([
    [
      'the code envelope',
      {
        code: 200,
        values: [{ name: 'id', value: 5 }, { name: 'token', value: 't' }, { name: 'id', value: 6 }, { x: 1 }],
      },
      { code: 200, id: 6, token: 't' },
    ],
    ['another map', { code: 404, message: 'yok' }, { code: 404, message: 'yok' }],
    ['a list', [1], { code: 500, message: 'Bağlantı hatası' }],
  ])('the reset code check reads %s', async (_name, data, expected) => {
    transport.otherwise(ok(data));
    expect(await api.verifyPasswordResetCode('123')).toEqual(expected);
  });

  it('never hands credentials from a profile read to the client', async () => {
    // Fixes the clock so that the cache-busting `_cb` parameter has a known value.
    vi.spyOn(Date, 'now').mockReturnValue(1234);
    transport.otherwise(
      ok({ id: 7, name: 'Ada', key: 'SECRET', token: 't', salt: 's', user_key: 'u', points: 3 }),
    );
    const profile = await api.getUserProfile(7);
    // Restored ahead of the expectations, so one that fails cannot leave the clock fixed for later
    // tests.
    vi.restoreAllMocks();
    expect(profile).toEqual({ id: 7, name: 'Ada', points: 3 });
    expect(transport.requests[0]).toMatchObject({
      path: tok('user/profile/7/'),
      query: { _cb: '1234' },
      headers: { 'Cache-Control': 'no-cache', Pragma: 'no-cache' },
    });
    transport.otherwise(ok([1]));
    expect(await api.getUserProfile(7)).toEqual({});
  });

  // A map's own code outranks the HTTP status: numeric 200 passes even with status 500, while the
  // text '200' fails with status 200. The status decides only for the replies that are not maps.
  it.each<[unknown, number, boolean]>([
    ['ok', 200, true],
    [{ code: '200' }, 200, false],
    [{ code: 200 }, 500, true],
    ['ok', 500, false],
  ])('deleteNotifications reads %j with status %d as %s', async (data, status, expected) => {
    transport.otherwise(ok(data, status));
    expect(await api.deleteNotifications(who)).toBe(expected);
  });

  // Text that decodes to a map is returned as that map. Replies that yield no map are wrapped with
  // `success` taken from the status, so 'done' succeeds at 200 and the list fails at 500.
  it.each<[unknown, number, unknown]>([
    ['done', 200, { success: true, data: 'done' }],
    ['{"points":5}', 200, { points: 5 }],
    [[1], 500, { success: false, data: [1] }],
    [{ points: 2 }, 200, { points: 2 }],
  ])('rewardAd reads %j', async (data, status, expected) => {
    transport.otherwise(ok(data, status));
    expect(await api.rewardAd(who)).toEqual(expected);
  });

  // Plain answers come back as replies with status 409, errors take the catch path. A refused body
  // that is a map is returned as it stands, without an added code; for 'text' only the status is
  // left, giving `{ code: 502 }`.
  it.each<[unknown, unknown]>([
    [
      { error: 'x', code: 409 },
      { error: 'x', code: 409 },
    ],
    [refused('text', 502), { code: 502 }],
    [refused({ message: 'no' }, 400), { message: 'no' }],
  ])('editPremiumAppearance reads %j', async (answer, expected) => {
    transport.otherwise(answer instanceof Error ? answer : ok(answer, 409));
    expect(await api.editPremiumAppearance(who, appearance)).toEqual(expected);
  });

  describe('profile image upload', () => {
    const upload = (a: ApiService, path: string) =>
      a.editProfileWithImage({ userId: 7, userKey: 'k' }, { imagePath: path, name: 'Ada' });

    // A name is kept when it ends in a dot and two to five letters or digits. "jpeg" has four and
    // passes; "abcdef" has six and fails; the last part of the blob address, "1f2e", has no dot.
    // The failing ones go out as profile.jpg.
    it.each([
      ['/tmp/x/IMG_1.jpeg', 'IMG_1.jpeg'],
      ['/tmp/x/photo', 'profile.jpg'],
      ['/tmp/x/pic.abcdef', 'profile.jpg'],
      ['blob:http://h/1f2e', 'profile.jpg'],
    ])('uploads %s as %s', async (path, name) => {
      transport.otherwise(ok({ code: 200, message: 'ok' }));
      const a = new ApiService({ transport, readFile: async () => new Uint8Array([1, 2]) });
      expect(await upload(a, path)).toEqual({ code: 200, message: 'ok' });
      const req = transport.requests[0]!;
      expect(req).toMatchObject({ method: 'POST', path: tok('user/edit/'), acceptAllStatuses: true });
      expect(req.multipart?.fields).toEqual({ id: '7', key: 'k', name: 'Ada' });
      expect(req.multipart?.files.map((f) => [f.field, f.filename, f.bytes.length])).toEqual([
        ['uploaded_file', name, 2],
      ]);
    });

    // Text that is not JSON becomes the message, with the status as code. A map lacking both gets
    // the status as `code` and its `error` copied to `message`. The list falls back to the general
    // message, and the unreachable case has no reply to read, so the code is 500 with the request
    // message.
    it.each<[ApiReply | Error, unknown]>([
      [ok('Hata oluştu', 500), { code: 500, message: 'Hata oluştu' }],
      [ok({ error: 'too big' }, 413), { error: 'too big', code: 413, message: 'too big' }],
      [ok([1], 200), { code: 200, message: 'Profil resmi güncellenemedi.' }],
      [unreachable(), { code: 500, message: 'Profil resmi isteği gönderilemedi.' }],
    ])('reads the answer %j', async (answer, expected) => {
      transport.otherwise(answer);
      const a = new ApiService({ transport, readFile: async () => new Uint8Array([1]) });
      expect(await upload(a, '/p/a.png')).toEqual(expected);
    });

    // Both failures end before the transport is reached: zero bytes return 422 straight away, and
    // a rejected read lands in the outer catch, which reports 500 with the error's own message.
    it('sends nothing for an empty or unreadable file', async () => {
      const empty = new ApiService({ transport, readFile: async () => new Uint8Array() });
      expect(await upload(empty, '/p/a.png')).toEqual({
        code: 422,
        message: 'Seçilen resim okunamadı veya boş.',
      });
      const broken = new ApiService({ transport, readFile: () => Promise.reject(new Error('gone')) });
      expect(await upload(broken, '/p/a.png')).toEqual({ code: 500, message: 'gone' });
      expect(transport.requests).toHaveLength(0);
    });

    it('reads the application’s own files by default, and an installed reader instead', async () => {
      transport.otherwise(ok({ code: 200, message: 'ok' }));
      const a = new ApiService({ transport });
      // The file has not been written yet, so the read fails and no request is recorded.
      expect((await upload(a, '/temp/picked/a.jpg')).code).toBe(500);
      expect(transport.requests).toHaveLength(0);
      await platform.files.createDir('/temp/picked');
      await platform.files.write('/temp/picked/a.jpg', new Uint8Array([7, 7]));
      expect(await upload(a, '/temp/picked/a.jpg')).toEqual({ code: 200, message: 'ok' });
      expect([...transport.requests[0]!.multipart!.files[0]!.bytes]).toEqual([7, 7]);
      // Set on the class, yet `a`, built earlier without a reader of its own, uses it on the next
      // upload. The default must therefore be looked up when a file is read, not stored at
      // construction.
      ApiService.setDefaultFileReader(async () => new Uint8Array([9]));
      try {
        expect(await upload(a, '/p/a.png')).toEqual({ code: 200, message: 'ok' });
        // Index 1 is the second upload sent; the first attempt failed before sending and left no
        // entry.
        expect([...transport.requests[1]!.multipart!.files[0]!.bytes]).toEqual([9]);
      } finally {
        // The reader and the platform files are shared beyond this test, so both are put back even
        // when an expectation fails.
        ApiService.setDefaultFileReader(undefined);
        resetPlatform();
      }
    });
  });
});
