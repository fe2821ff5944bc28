/** The watch-sync endpoints of `ApiService`, over a fake transport. */
import { beforeEach, describe, expect, it } from 'vitest';
import { Genre } from '../../../models/genre';
import { ApiService } from '../api_service';
import { FakeTransport, ok } from './test_support';

/**
 * Pins how `watchSyncPull` sends the identity as a query and treats the reply: a map comes back
 * with equal content, a list gives undefined.
 */
let transport: FakeTransport;
let api: ApiService;

beforeEach(() => {
  Genre.resetCacheForTests();
  transport = new FakeTransport();
  api = new ApiService({ transport });
});

describe('watch sync', () => {
  it('pulls with both identity fields and copies a map reply', async () => {
    transport.otherwise(ok({ code: 200, posters: [] }));
    expect(await api.watchSyncPull({ userId: 3, userKey: '' })).toEqual({ code: 200, posters: [] });
    // An empty key is still sent here, whereas `_userQuery` would drop the whole query for it.
    expect(transport.requests[0]!.query).toEqual({ user: '3', key: '' });
    transport.otherwise(ok([1]));
    expect(await api.watchSyncPull({ userId: 3, userKey: 'k' })).toBeUndefined();
  });
});
