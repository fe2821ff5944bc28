/** The community endpoint of `ApiService`, over a fake transport. */
import { beforeEach, describe, expect, it } from 'vitest';
import { Genre } from '../../../models/genre';
import { ApiService } from '../api_service';
import { FakeTransport, ok, tok, who, unlisted } from './test_support';

/**
 * Checks which request `communityAction` hands to the transport and what it returns. One table
 * pairs calls with the expected method, path and form; a second lists names that must end in
 * undefined with nothing sent. A new transport and service are built before each test, so
 * `requests[0]` is the call under test.
 */
let transport: FakeTransport;
let api: ApiService;

beforeEach(() => {
  Genre.resetCacheForTests();
  transport = new FakeTransport();
  api = new ApiService({ transport });
});

describe('community', () => {
  const id = { user: '1', key: 'k' };
  it.each<[string, (a: ApiService) => Promise<unknown>, Record<string, string>, 'GET' | 'POST', string]>([
    ['top users', (a) => a.communityAction('top-users'), {}, 'GET', `${tok('community/top-users/')}?v=3`],
    [
      'a prefixed action',
      (a) => a.communityAction('community/chat/list', { identity: who, limit: 50 }),
      { ...id, limit: '50' },
      'POST',
      tok('community/chat/list/'),
    ],
    [
      'a climbing action',
      (a) => a.communityAction(unlisted<'chat/send'>('../../chat/send'), { identity: who, message: 'hi' }),
      { ...id, message: 'hi' },
      'POST',
      tok('community/chat/send/'),
    ],
    [
      'chat/online without body',
      (a) => a.communityAction('chat/online'),
      {},
      'GET',
      tok('community/chat/online/'),
    ],
    [
      'an action whose only fields are the identity',
      (a) => a.communityAction('chat/typing', { identity: who }),
      id,
      'POST',
      tok('community/chat/typing/'),
    ],
    [
      'the presence ping',
      (a) =>
        a.communityAction('watching/ping', { identity: who, mediaType: 'movie', title: 'Ada', poster: '' }),
      { ...id, media_type: 'movie', media_id: '', title: 'Ada', poster: '' },
      'POST',
      tok('community/watching/ping/'),
    ],
  ])('%s', async (_name, call, body, method, path) => {
    transport.otherwise(ok({ ok: true }));
    expect(await call(api)).toEqual({ ok: true });
    expect(transport.requests[0]).toMatchObject({ method, path });
    // `ApiCore.send` passes a form only for POST, so a GET records undefined and its row's `{}` is
    // not compared.
    expect(transport.requests[0]!.form).toEqual(method === 'POST' ? body : undefined);
  });

  // "../" is cut in a single pass and one leading prefix is dropped before the name is looked up.
  // So '....//chat/list' becomes '../chat/list', and 'community/community/chat/list' becomes
  // 'community/chat/list'; neither may match.
  it.each([
    'user/login',
    'chat/list/../../user/login',
    'chat',
    '',
    'chat/list?x=1',
    'community/community/chat/list',
    '....//chat/list',
  ])('never sends the unknown action %j', async (action) => {
    // With this answer a request that went out would resolve to `{}`, so undefined cannot come
    // from a transport failure.
    transport.otherwise(ok({}));
    expect(
      await api.communityAction(unlisted<'chat/list'>(action), { identity: who, limit: 50 }),
    ).toBeUndefined();
    expect(transport.requests).toHaveLength(0);
  });
});
