/**
 * Sign-in replies whose name/value pairs use names a plain object treats specially: the real
 * `ApiService` reads the reply and the real session stores it, over a transport that answers
 * the sign-in alone.
 */
import { expect, it } from 'vitest';
import { ApiService } from '../../data/datasources/remote/api_service';
import type { ApiReply, ApiTransport } from '../../data/datasources/remote/api_transport';
import { MemoryKeyValueStore } from '../../platform/kv_store';
import { MemorySecureStorage } from '../../platform/secure_storage';
import { createStore } from 'zustand/vanilla';
import { AuthNotifier, AuthState } from './auth_provider';

function answering(data: unknown): ApiTransport {
  return {
    baseUrl: 'http://stand-in.test/api/',
    send: async (): Promise<ApiReply> => ({ status: 200, data }),
  };
}

it('reads "__proto__" and "constructor" in a sign-in reply as plain names', async () => {
  const api = new ApiService({
    transport: answering({
      code: 200,
      values: [
        // An attempt to slip an id and a key in through the map's prototype.
        { name: '__proto__', value: { id: 99, key: 'injected', isAdmin: true } },
        { name: 'constructor', value: 'x' },
        { name: 'id', value: 7 },
        { name: 'name', value: 'Ada' },
      ],
    }),
  });
  const reply = await api.login({ username: 'ada@ruvu.test', password: 'p' });
  expect(Object.getPrototypeOf(reply)).toBeNull();
  expect(Object.keys(reply)).toEqual(['__proto__', 'constructor', 'id', 'name']);
  expect(reply.key).toBeUndefined();

  const secure = new MemorySecureStorage();
  const notifier = new AuthNotifier(
    createStore<AuthState>()(() => AuthState.initial),
    {
      api: () => api,
      kv: () => new MemoryKeyValueStore(),
      secure: () => secure,
      bindAndPull: async () => {},
      registerPushToken: async () => {},
      unregisterPushToken: async () => {},
    },
  );
  await notifier.restored;
  await notifier.login('ada@ruvu.test', 'p');
  expect(notifier.state.user).toMatchObject({ id: 7, name: 'Ada', key: undefined, isAdmin: false });
  expect(await secure.read('user_key')).toBeUndefined();
});
