/**
 * The session over the real pipeline and the real stand-in on 127.0.0.1: sign-up, sign-in,
 * restore after a reload, the disabled account, the daily bonus, sign-out and a second user on
 * the same device. The watch sync and its history database are the real ones (in memory).
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { buildStandIn } from '../../../server/app';
import { createApiState, DEFAULT_DEMO_PASSWORD, type ApiState } from '../../../server/api';
import { issueGoogleTestToken } from '../../../server/google_test_issuer';
import { Boot } from '../../core/boot/boot';
import { ApiConfig } from '../../core/network/api_config';
import { resetPipelineForTests } from '../../core/network/test_support';
import { SessionManager } from '../../core/network/session_manager';
import { WatchHistoryDb } from '../../data/datasources/local/watch_history_db';
import { Poster } from '../../data/models/poster';
import { platform } from '../../platform/platform';
import { MemorySqliteStorage } from '../../platform/sqlite/memory_storage';
import { apiServiceProvider } from './api_provider';
import { AuthState, authProvider } from './auth_provider';

let app: FastifyInstance;
let server: ApiState;
let db: WatchHistoryDb;

beforeEach(async () => {
  // Every process-wide service (the API and sign-in providers, the watch sync) starts afresh.
  resetPipelineForTests();
  await MemorySqliteStorage.reset();
  db = new WatchHistoryDb(new MemorySqliteStorage());
  WatchHistoryDb.resetForTests(db);
  server = createApiState();
  app = await buildStandIn({ testControl: true, api: server, distDir: '/nonexistent' });
  await app.listen({ port: 0, host: '127.0.0.1' });
  const address = app.server.address();
  const port = typeof address === 'object' && address ? address.port : 0;
  ApiConfig.setApiUrl(`http://127.0.0.1:${port}/api/`);
  SessionManager.deviceId = 'device-under-test';
  Boot.completeRcReady();
  authProvider.resetForTests();
});

afterEach(async () => {
  resetPipelineForTests();
  await app.close();
});

const auth = () => authProvider.notifier;

/** What the session and the watch sync keep (the bearer token store is not theirs). */
async function everythingStored() {
  const keys = (await platform.kv.keys()).filter((k) => k.startsWith('user_') || k.startsWith('watch_sync_'));
  const kv = Object.fromEntries(await Promise.all(keys.map(async (k) => [k, await platform.kv.get(k)])));
  const secure: Record<string, string | undefined> = {};
  for (const k of ['user_key', 'user_token', 'user_salt']) secure[k] = await platform.secure.read(k);
  return { kv, secure };
}

/** A fresh notifier over the same stores, as after a reload of the app. */
async function reload() {
  const n = authProvider.invalidate();
  await n.restored;
  return n;
}

function serverUser(email: string) {
  return [...server.users.values()].find((u) => u.email === email)!;
}

describe('session against the stand-in', () => {
  it('signs up, restores the session after a reload and uses the restored key', async () => {
    await auth().register('Yeni Üye', 'yeni.uye@ruvu.test', 'parola123');
    const state = authProvider.getState();
    expect(state).toMatchObject({ isLoggedIn: true, isLoading: false, error: undefined });
    const id = state.user!.id!;
    const key = state.user!.key!;
    expect(serverUser('yeni.uye@ruvu.test').id).toBe(id);
    expect(await everythingStored()).toMatchObject({
      kv: { user_id: id, user_name: 'Yeni Üye', user_type: 'email' },
      secure: { user_key: key, user_token: key },
    });
    // Credentials never land in the plain key-value store.
    expect(JSON.stringify((await everythingStored()).kv)).not.toContain(key);

    const restored = await reload();
    expect(restored.state).toMatchObject({ isLoggedIn: true, user: { id, name: 'Yeni Üye', key } });
    // The profile reload replaces the partial profile and keeps the key.
    await vi.waitFor(() => expect(authProvider.getState().user?.memberSince).toBeDefined());
    expect(authProvider.getState().user?.key).toBe(key);
    // The restored key is one the service accepts: it grants the first bonus of the day.
    expect(await restored.checkDailyLogin()).toBe(10);
  });

  it('signs in with a password and refuses a wrong one', async () => {
    await auth().login('ayse@ruvu.test', 'yanlış-şifre');
    expect(authProvider.getState()).toMatchObject({
      isLoggedIn: false,
      isLoading: false,
      error: 'E-posta veya şifre hatalı',
    });
    await auth().login('ayse@ruvu.test', DEFAULT_DEMO_PASSWORD);
    expect(authProvider.getState()).toMatchObject({
      isLoggedIn: true,
      error: undefined,
      user: { id: 1, name: 'Ayşe Yıldırım' },
    });
    // The daily bonus is claimed after a password sign-in, and the profile follows it.
    await vi.waitFor(() => expect(serverUser('ayse@ruvu.test').lastDailyBonus).toBeDefined());
    await vi.waitFor(() =>
      expect(authProvider.getState().user?.points).toBe(serverUser('ayse@ruvu.test').points),
    );
  });

  it('refuses a disabled account and stores nothing', async () => {
    await auth().login('burak@ruvu.test', DEFAULT_DEMO_PASSWORD);
    expect(authProvider.getState()).toMatchObject({
      isLoggedIn: false,
      isLoading: false,
      error: 'Hesabınız devre dışı bırakılmış',
    });
    expect(await everythingStored()).toEqual({
      kv: {},
      secure: { user_key: undefined, user_token: undefined, user_salt: undefined },
    });
  });

  it('grants the daily bonus once per day', async () => {
    await auth().register('Bonus Avcısı', 'bonus@ruvu.test', 'parola123');
    const before = serverUser('bonus@ruvu.test').points;
    expect(await auth().checkDailyLogin()).toBe(10);
    expect(await auth().checkDailyLogin()).toBe(0);
    await expect((await reload()).checkDailyLogin()).resolves.toBe(0);
    expect(serverUser('bonus@ruvu.test').points).toBe(before + 10);
    await vi.waitFor(() => expect(authProvider.getState().user?.points).toBe(before + 10));
  });

  it('signs out leaving no credential, no sync user and no local history behind', async () => {
    await auth().login('ayse@ruvu.test', DEFAULT_DEMO_PASSWORD);
    await vi.waitFor(async () => expect(await platform.kv.getInt('watch_sync_user_id')).toBe(1));
    await db.upsertPosition(3, 60_000, 120_000, new Poster({ id: 3, title: 'Bir Film' }));
    expect(await db.getAllHistory()).toHaveLength(1);

    await auth().logout();
    expect(authProvider.getState()).toBe(AuthState.initial);
    const stored = await everythingStored();
    expect(stored.secure).toEqual({ user_key: undefined, user_token: undefined, user_salt: undefined });
    expect(stored.kv).toEqual({ user_type: 'email' });
    expect(await db.getAllHistory()).toEqual([]);
    expect((await reload()).state).toBe(AuthState.initial);
  });

  it('never gives a second user the first user’s token', async () => {
    await auth().login('ayse@ruvu.test', DEFAULT_DEMO_PASSWORD);
    const first = authProvider.getState().user!.key!;
    await auth().logout();
    await auth().login('mehmet@ruvu.test', DEFAULT_DEMO_PASSWORD);
    const second = authProvider.getState().user!;
    expect(second).toMatchObject({ id: 2, name: 'Mehmet Kaya' });
    expect(second.key).not.toBe(first);

    const restored = await reload();
    expect(restored.state.user).toMatchObject({ id: 2, key: second.key });
    const stored = await everythingStored();
    expect(JSON.stringify(stored)).not.toContain(first);
    // The restored key proves the second user to the service.
    const bonus = await apiServiceProvider
      .read()
      .dailyLogin({ userId: 2, userKey: restored.state.user!.key! });
    expect(bonus).toMatchObject({ code: 200 });
    expect(serverUser('mehmet@ruvu.test').lastDailyBonus).toBeDefined();
  });

  it('signs a Google account in with its ID token: registered first, then signed in again', async () => {
    const sub = '555000111222333444555';
    const idToken = issueGoogleTestToken(
      { sub, email: 'google.uye@ruvu.test', name: 'Google Üye' },
      { issuer: 'https://accounts.google.com' },
    );
    await auth().loginWithGoogle('Google Üye', sub, undefined, idToken);
    expect(authProvider.getState()).toMatchObject({ isLoggedIn: true, user: { name: 'Google Üye' } });
    const id = authProvider.getState().user!.id;
    expect(await platform.kv.getString('user_type')).toBe('google');
    await auth().logout();

    // The account exists now: registration is refused and the sign-in with the token takes over.
    await auth().loginWithGoogle('Google Üye', sub, undefined, idToken);
    expect(authProvider.getState()).toMatchObject({ isLoggedIn: true, user: { id } });
    await auth().logout();

    // The account id alone is not a password.
    await auth().loginWithGoogle('Google Üye', sub, undefined, undefined);
    expect(authProvider.getState()).toMatchObject({ isLoggedIn: false, error: 'E-posta veya şifre hatalı' });
    expect(await everythingStored()).toMatchObject({
      secure: { user_key: undefined, user_token: undefined },
    });
  });
});
