/**
 * The realtime database on the `firebase` SDK (loaded lazily by `openRealtimeDb`). A deployment
 * uses its default Firebase app; a local peer gets an app of its own, pointed at the peer with
 * `connectDatabaseEmulator` and `connectAuthEmulator`, over WebSockets only (a browser pointed at
 * a local address would otherwise try long polling).
 */
import { deleteApp, getApp, getApps, initializeApp, type FirebaseApp } from 'firebase/app';
import {
  connectAuthEmulator,
  getAuth,
  initializeAuth,
  inMemoryPersistence,
  signInAnonymously,
  signOut,
  type Auth,
} from 'firebase/auth';
import {
  connectDatabaseEmulator,
  forceWebSockets,
  get,
  getDatabase,
  goOffline,
  goOnline,
  limitToLast,
  onChildAdded,
  onDisconnect,
  onValue,
  orderByKey,
  push,
  query,
  ref,
  remove,
  runTransaction,
  set,
  update,
  type Database,
} from 'firebase/database';
import type { RealtimeDb, RealtimeDbConfig } from './realtime_db_types';

const LOCAL_PROJECT = 'zevrin-standin';
/** The SDK's choice of transport is process-wide and taken once, before the first connection. */
let webSocketsForced = false;

/**
 * The `own` flag travels to `close`, which deletes an app this module made for the connection but
 * must leave the default app alone.
 */
function appFor(config: RealtimeDbConfig): { app: FirebaseApp; own: boolean } {
  if (config.firebaseConfig !== null) {
    if (config.appName === undefined) {
      // An already initialised default app is reused, because other Firebase features of the
      // process hang on the same one.
      return { app: getApps().length > 0 ? getApp() : initializeApp(config.firebaseConfig), own: false };
    }
    return { app: initializeApp(config.firebaseConfig, config.appName), own: true };
  }
  const name = config.appName ?? 'watch-together-local';
  // Initialising a name again with other options throws in the SDK, so a later opening under the
  // same name gets the existing app.
  const existing = getApps().find((a) => a.name === name);
  if (existing) return { app: existing, own: true };
  const origin = config.localPeerOrigin ?? config.databaseUrl;
  return {
    app: initializeApp(
      {
        apiKey: 'local-peer',
        projectId: LOCAL_PROJECT,
        appId: '1:1:web:local',
        databaseURL: `${new URL(origin).origin}?ns=${config.namespace ?? LOCAL_PROJECT}`,
      },
      name,
    ),
    own: true,
  };
}

function authFor(app: FirebaseApp, local: boolean, origin: string | undefined): Auth {
  if (!local) return getAuth(app);
  let auth: Auth;
  try {
    // With in-memory persistence the local sign-in is not stored, so a reload starts with a new
    // anonymous user.
    auth = initializeAuth(app, { persistence: inMemoryPersistence });
    connectAuthEmulator(auth, new URL(origin as string).origin, { disableWarnings: true });
  } catch {
    // Auth may already be set up when the app was reused, and the calls above can then throw; the
    // instance the app holds is taken instead.
    auth = getAuth(app);
  }
  return auth;
}

function databaseFor(app: FirebaseApp, config: RealtimeDbConfig): Database {
  if (config.firebaseConfig !== null) return getDatabase(app, config.databaseUrl);
  const origin = new URL(config.localPeerOrigin ?? config.databaseUrl);
  const db = getDatabase(app);
  if (!webSocketsForced) {
    forceWebSockets();
    webSocketsForced = true;
  }
  try {
    connectDatabaseEmulator(
      db,
      origin.hostname,
      Number(origin.port || (origin.protocol === 'https:' ? 443 : 80)),
    );
  } catch {
    // Already pointed there by an earlier opening of the same app.
  }
  return db;
}

export async function openFirebaseRealtimeDb(config: RealtimeDbConfig): Promise<RealtimeDb> {
  const local = config.firebaseConfig === null;
  const { app, own } = appFor(config);
  const auth = authFor(app, local, config.localPeerOrigin ?? config.databaseUrl);
  // Sign-in comes before the first database listener, so that reads and writes start out as the
  // signed-in user.
  await signInAnonymously(auth);
  const db = databaseFor(app, config);
  // The shared default app's database was taken offline when it was last closed.
  if (!own) goOnline(db);
  // The empty path means the root, which the SDK gives when the path argument is left out.
  const at = (path: string) => (path === '' ? ref(db) : ref(db, path));

  // Stays 0 until the connection has measured the difference; a value that is not a number leaves
  // the last one standing.
  let offset = 0;
  const stopOffset = onValue(at('.info/serverTimeOffset'), (s) => {
    const v: unknown = s.val();
    if (typeof v === 'number') offset = v;
  });

  return {
    currentUid: () => auth.currentUser?.uid ?? null,
    // `push` without a value writes nothing; it only makes the key.
    pushKey: (path) => push(at(path)).key as string,
    get: async (path) => (await get(at(path))).val() as unknown,
    set: (path, value) => set(at(path), value),
    update: (path, values) => update(at(path), values),
    remove: (path) => remove(at(path)),
    async transaction(path, apply) {
      // The SDK may first call `apply` with null when it has no cached value, then again with the
      // stored one, so `apply` must accept null and have no side effects. With `applyLocally` off,
      // listeners don't see the intermediate guesses.
      const result = await runTransaction(at(path), (current: unknown) => apply(current ?? null), {
        applyLocally: false,
      });
      return { committed: result.committed, value: result.snapshot.val() as unknown };
    },
    onValue: (path, listener, onError) =>
      onValue(
        at(path),
        (s) => listener(s.val() as unknown),
        (err) => onError?.(err),
      ),
    // With `last` 50 and 200 children, the listener first gets the 50 highest keys in ascending
    // order. Removing a child inside that window can let an older one in, which is reported as
    // added too.
    onChildAdded: (path, last, listener, onError) =>
      onChildAdded(
        query(at(path), orderByKey(), limitToLast(last)),
        (s) => listener(s.key as string, s.val() as unknown),
        (err) => onError?.(err),
      ),
    onConnected: (listener) => onValue(at('.info/connected'), (s) => listener(s.val() === true)),
    // The removal is registered with the server, which carries it out itself, so it also works
    // when the page dies without closing.
    onDisconnectRemove: (path) => onDisconnect(at(path)).remove(),
    // The SDK also cancels what was registered for paths below this one.
    onDisconnectCancel: (path) => onDisconnect(at(path)).cancel(),
    serverTimeOffset: () => offset,
    signOut: () => signOut(auth),
    async close() {
      stopOffset();
      // A failed deletion is swallowed so that closing doesn't reject. The default app's database
      // only goes offline, and the `goOnline` above revives it at the next opening.
      if (own) {
        await deleteApp(app).catch(() => undefined);
      } else {
        goOffline(db);
      }
    },
  };
}
