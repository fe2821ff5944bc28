/**
 * The realtime-database peer's conformance suite: the real `firebase` SDK against the stand-in's
 * peer, one case per operation the watch-together rooms use. Framework-free, so that the same
 * cases run in Node (`server/rtdb/peer.conformance.test.ts`) and in Chromium (the harness page
 * `e2e/harness/rtdb_conformance.ts`). Every case writes room-shaped data, so the rooms' rules are
 * in force throughout.
 */
import { deleteApp, initializeApp, type FirebaseApp } from 'firebase/app';
import {
  connectAuthEmulator,
  initializeAuth,
  inMemoryPersistence,
  signInAnonymously,
  signOut,
  type Auth,
} from 'firebase/auth';
import {
  child,
  connectDatabaseEmulator,
  forceWebSockets,
  get,
  getDatabase,
  limitToLast,
  onChildAdded,
  onChildRemoved,
  onDisconnect,
  onValue,
  orderByKey,
  push,
  query,
  ref,
  remove,
  runTransaction,
  serverTimestamp,
  set,
  update,
  type Database,
  type DatabaseReference,
  type Query,
} from 'firebase/database';

/**
 * One signed-in user with an app, a sign-in and a database handle of its own. `uid` keys the
 * user's entry in a room's member list, and `root` is the database root, from which multi-path
 * updates start.
 */
export interface PeerClient {
  app: FirebaseApp;
  auth: Auth;
  db: Database;
  uid: string;
  root: DatabaseReference;
}

/**
 * What a case needs from its surroundings. Cases reach the peer through this alone, which lets
 * Node and a browser page supply it in their own way.
 */
export interface ConformanceEnv {
  client(): Promise<PeerClient>;
  /** Drops every connection of the peer (the control route). */
  drop(): Promise<void>;
  /** The tree at a path, read past the rules (the control route). */
  peek(path: string): Promise<unknown>;
}

/**
 * A case passes when `run` resolves and fails when it rejects, so no test framework's assertions
 * are needed.
 */
export interface ConformanceCase {
  name: string;
  run(env: ConformanceEnv): Promise<void>;
}

const PROJECT = 'zevrin-standin';
/**
 * Limits the wait for an expected event, so that a missing one ends in an error that shows what
 * did arrive.
 */
const WAIT_MS = 8000;
/**
 * Shared by all environments in the process, because the SDK tells apps apart by name; the random
 * suffix is added to this count.
 */
let appCount = 0;

/** An environment against the stand-in at `origin` (scheme, host and port); `close` ends its clients. */
export function standInEnv(origin: string): ConformanceEnv & { close(): Promise<void> } {
  const url = new URL(origin);
  const apps: FirebaseApp[] = [];
  // A setting of the SDK as a whole, not of one app, so it is made before any client opens a
  // connection.
  forceWebSockets();
  // Throws on an error status, so a failed control call can't pass for an empty tree in `peek`.
  const control = async (path: string, init?: RequestInit): Promise<unknown> => {
    const res = await fetch(`${origin}/__control/rtdb/${path}`, init);
    if (!res.ok) throw new Error(`control ${path}: ${res.status}`);
    return res.json();
  };
  return {
    async client() {
      const app = initializeApp(
        {
          apiKey: 'standin-key',
          projectId: PROJECT,
          appId: '1:1:web:1',
          databaseURL: `${origin}?ns=${PROJECT}`,
        },
        `conformance-${++appCount}-${Math.random().toString(36).slice(2)}`,
      );
      // Noted before the sign-in, so `close` also ends an app whose sign-in failed.
      apps.push(app);
      // Kept in memory, the sign-in isn't shared with other apps or left over for a later run, and
      // each client gets an anonymous user of its own.
      const auth = initializeAuth(app, { persistence: inMemoryPersistence });
      // Both emulator connections must be set before the first use of their service: auth before
      // the sign-in, the database before any read or write.
      connectAuthEmulator(auth, origin, { disableWarnings: true });
      const db = getDatabase(app);
      // The origin has to state its port: `url.port` is empty without one, and `Number` would turn
      // that into 0.
      connectDatabaseEmulator(db, url.hostname, Number(url.port));
      const cred = await signInAnonymously(auth);
      return { app, auth, db, uid: cred.user.uid, root: ref(db) };
    },
    drop: async () => {
      await control('drop', { method: 'POST' });
    },
    peek: async (path) => ((await control(`data/${path}`)) as { value: unknown }).value,
    async close() {
      // `splice(0)` empties the list as it hands it over, so a second `close` finds nothing to
      // delete. A failed deletion is swallowed and doesn't keep the others from finishing.
      await Promise.all(apps.splice(0).map((a) => deleteApp(a).catch(() => undefined)));
    },
  };
}

function fail(message: string): never {
  throw new Error(message);
}

function check(condition: boolean, message: string): void {
  if (!condition) fail(message);
}

/**
 * Compares the JSON texts, so the order of object keys matters and `undefined` properties drop
 * out. Cases that compare sets of keys sort them first.
 */
function same(actual: unknown, expected: unknown, what: string): void {
  const a = JSON.stringify(actual);
  const e = JSON.stringify(expected);
  if (a !== e) fail(`${what}: expected ${e}, got ${a}`);
}

/** Resolves with the first value of `q` that `accept` takes; rejects after a while. */
function valueWhere(q: Query, accept: (v: unknown) => boolean, what: string): Promise<unknown> {
  // `onValue` may call back before it returns, when the SDK already holds the value. `off` isn't
  // assigned yet at that point, so `finish` reaches it through `stop` and finds nothing to call;
  // the check after the subscription then ends the listener.
  return new Promise((resolve, reject) => {
    let last: unknown = undefined;
    let done = false;
    const stop: { off?: () => void } = {};
    const finish = (): void => {
      done = true;
      clearTimeout(timer);
      stop.off?.();
    };
    // Set before the subscription, because `finish` clears this timer and may run during the
    // `onValue` call.
    const timer = setTimeout(() => {
      finish();
      reject(new Error(`${what}: no such value; last ${JSON.stringify(last)}`));
    }, WAIT_MS);
    const off = onValue(
      q,
      (snap) => {
        // Kept even when not accepted, so the timeout's error can show the last value seen.
        last = snap.val();
        if (done || !accept(last)) return;
        finish();
        resolve(last);
      },
      (err) => {
        // A cancelled listener, for example one refused by the rules, rejects at once instead of
        // waiting for the timeout.
        finish();
        reject(err);
      },
    );
    stop.off = off;
    if (done) off();
  });
}

/**
 * Passes only if the promise rejects with a permission error. Any other rejection, such as a lost
 * connection, fails the case, so it can't be taken for the rules at work.
 */
async function refused(promise: Promise<unknown>, what: string): Promise<void> {
  try {
    await promise;
  } catch (err) {
    check(/permission/i.test(String(err)), `${what}: refused with ${String(err)}`);
    return;
  }
  // Stands outside the `try`, or its own error would be caught above and judged as the peer's
  // answer.
  fail(`${what}: was allowed`);
}

const CODE_ALPHABET = 'ABCDEFGHJKLMNPQRSTUVWXYZ23456789';

function newCode(): string {
  let code = '';
  for (let i = 0; i < 6; i++) code += CODE_ALPHABET[Math.floor(Math.random() * CODE_ALPHABET.length)];
  return code;
}

/**
 * A member entry as the rooms write it. `extra` is spread last, so it can replace any field. The
 * `userId` comes from the first six characters of the uid, the same way as in `message`, so a
 * client's entry and its messages agree.
 */
function member(
  c: PeerClient,
  isHost: boolean,
  extra: Record<string, unknown> = {},
): Record<string, unknown> {
  return {
    userId: `u-${c.uid.slice(0, 6)}`,
    name: 'Ada',
    image: '',
    joinedAt: serverTimestamp(),
    isHost,
    ...extra,
  };
}

/**
 * `code` is the key under `room-codes` whose value is `id`.
 */
interface Room {
  id: string;
  code: string;
}

/** The host claims a code and writes the room in one multi-path update, as the rooms do. */
async function createRoom(host: PeerClient, maxUsers = 10): Promise<Room> {
  // `push` without a value only makes a key on the client; nothing is written until the update
  // below.
  const id = push(child(host.root, 'watch-rooms')).key as string;
  const code = newCode();
  // Returning `undefined` aborts the transaction, so a code that already holds a room id stays as
  // it is and `committed` is false.
  const claim = await runTransaction(child(host.root, `room-codes/${code}`), (cur) =>
    cur === null ? id : undefined,
  );
  check(claim.committed, 'code claimed');
  // Written from the root as one update, so metadata, host entry and playback appear together or
  // not at all, and their server timestamps resolve to one time.
  await update(host.root, {
    [`watch-rooms/${id}/metadata`]: {
      roomCode: code,
      hostUserId: 'u-host',
      hostUserName: 'Host',
      hostFirebaseUid: host.uid,
      contentId: '7',
      contentType: 'movie',
      contentTitle: 'A Film',
      contentImage: '',
      maxUsers,
      createdAt: serverTimestamp(),
      lastActivity: serverTimestamp(),
      status: 'waiting',
    },
    [`watch-rooms/${id}/users/${host.uid}`]: member(host, true),
    [`watch-rooms/${id}/playback`]: {
      position: 0,
      isPlaying: false,
      speed: 1.0,
      lastUpdate: serverTimestamp(),
    },
  });
  return { id, code };
}

/** A counted join: one transaction over the member list, refused when the room is full. */
async function join(c: PeerClient, room: Room, limit: number): Promise<boolean> {
  const result = await runTransaction(
    child(c.root, `watch-rooms/${room.id}/users`),
    (cur: Record<string, unknown> | null) => {
      // The SDK may first run this with null, before it knows the stored list, and runs it again
      // if the server's value differs. It must therefore work from `cur` alone and have no side
      // effects.
      const list = cur ?? {};
      // The joiner's own entry isn't counted, so a member can join again when the room is full.
      // With a limit of 3, a newcomer who finds 2 members gets in, and one who finds 3 is turned
      // away.
      const others = Object.keys(list).filter((k) => k !== c.uid).length;
      if (others >= limit) return undefined;
      return { ...list, [c.uid]: member(c, false) };
    },
  );
  return result.committed;
}

/**
 * A guest's ordinary message by default. Cases where the host writes pass `isMod: true`, and the
 * rules case changes single fields through `extra` to get a message refused.
 */
function message(c: PeerClient, text: string, extra: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    userId: `u-${c.uid.slice(0, 6)}`,
    userName: 'Ada',
    userImage: '',
    text,
    timestamp: serverTimestamp(),
    isAdmin: false,
    isMod: false,
    userPoints: 0,
    ...extra,
  };
}

/**
 * Every case makes its own clients, and those that need a room create a new one, so none depends
 * on data another has left behind.
 */
export const conformanceCases: ConformanceCase[] = [
  {
    name: 'handshake gives the server time offset',
    async run(env) {
      const a = await env.client();
      // Paths under `.info` are kept by the SDK itself; the offset is in milliseconds and is set
      // once the server has answered.
      const offset = await valueWhere(
        ref(a.db, '.info/serverTimeOffset'),
        (v) => typeof v === 'number',
        'offset',
      );
      check(Math.abs(offset as number) < 5000, `offset ${String(offset)} is near zero on one machine`);
      await valueWhere(ref(a.db, '.info/connected'), (v) => v === true, 'connected');
    },
  },
  {
    name: 'set, and value events on another client',
    async run(env) {
      const [host, guest] = [await env.client(), await env.client()];
      const room = await createRoom(host);
      const status = ref(guest.db, `watch-rooms/${room.id}/metadata/status`);
      // The first value is awaited before the next wait starts, so 'playing' has to arrive as a
      // change to a running room and not as the initial read.
      await valueWhere(status, (v) => v === 'waiting', 'first value');
      // Started before the write and awaited after it, so the listener is already in place when
      // the status changes.
      const seen = valueWhere(status, (v) => v === 'playing', 'after set');
      await set(ref(host.db, `watch-rooms/${room.id}/metadata/status`), 'playing');
      await seen;
    },
  },
  {
    name: 'update with server timestamps at any depth',
    async run(env) {
      const host = await env.client();
      const before = Date.now();
      const room = await createRoom(host);
      // Read through the control route, so these are the values the peer stored and not the
      // writer's local estimates.
      const stored = (await env.peek(`watch-rooms/${room.id}`)) as {
        metadata: { createdAt: unknown; lastActivity: unknown };
        users: Record<string, { joinedAt: unknown }>;
        playback: { lastUpdate: unknown };
      };
      const times = [
        stored.metadata.createdAt,
        stored.metadata.lastActivity,
        stored.users[host.uid]?.joinedAt,
        stored.playback.lastUpdate,
      ];
      check(
        times.every((t) => typeof t === 'number'),
        `server times stored as numbers: ${JSON.stringify(times)}`,
      );
      // The four timestamps sit at different depths of one update, so they must all resolve to the
      // same number.
      check(new Set(times).size === 1, 'one write, one server time');
      check(Math.abs((times[0] as number) - before) < 5000, 'the server clock');
      // The writer first shows its own estimate of a server timestamp; after the acknowledged
      // update it must hold the stored number.
      const local = await get(ref(host.db, `watch-rooms/${room.id}/metadata/createdAt`));
      same(local.val(), times[0], 'the writer sees the server value');
    },
  },
  {
    name: 'push keys in creation order and child events',
    async run(env) {
      const host = await env.client();
      const guest = await env.client();
      const room = await createRoom(host);
      check(await join(guest, room, 10), 'guest joins');
      const messages = ref(host.db, `watch-rooms/${room.id}/messages`);
      const keys: string[] = [];
      for (const text of ['one', 'two', 'three']) {
        const r = push(messages);
        keys.push(r.key as string);
        // Each write is awaited before the next key is made, so the keys' creation order is also
        // the order of writing.
        await set(r, message(host, text, { isMod: true }));
      }
      // Sorts a copy, because `sort` works in place and would otherwise change the expected order
      // too.
      same([...keys].sort(), keys, 'push keys sort in creation order');
      const arrived: Array<[string | null, unknown]> = [];
      await new Promise<void>((resolve, reject) => {
        const timer = setTimeout(() => reject(new Error(`child_added: ${JSON.stringify(arrived)}`)), WAIT_MS);
        // A window of 50 is wider than the three messages, so each one must arrive, oldest key
        // first.
        const off = onChildAdded(
          query(ref(guest.db, `watch-rooms/${room.id}/messages`), orderByKey(), limitToLast(50)),
          (s) => {
            arrived.push([s.key, (s.val() as { text: string }).text]);
            if (arrived.length < 3) return;
            clearTimeout(timer);
            off();
            resolve();
          },
        );
      });
      same(
        arrived,
        keys.map((k, i) => [k, ['one', 'two', 'three'][i]]),
        'children in key order',
      );
    },
  },
  {
    name: 'remove, seen by a listener',
    async run(env) {
      const [host, guest] = [await env.client(), await env.client()];
      const room = await createRoom(host);
      check(await join(guest, room, 10), 'guest joins');
      const meta = ref(guest.db, `watch-rooms/${room.id}/metadata`);
      // The room must be seen first: a listener that got null as its first value would satisfy the
      // wait for removal without any removal.
      await valueWhere(meta, (v) => v !== null, 'room present');
      const gone = valueWhere(meta, (v) => v === null, 'room removed');
      await remove(ref(host.db, `room-codes/${room.code}`));
      await remove(ref(host.db, `watch-rooms/${room.id}`));
      await gone;
      same(await env.peek(`watch-rooms/${room.id}`), null, 'nothing left');
    },
  },
  {
    name: 'get without a listener',
    async run(env) {
      const host = await env.client();
      const room = await createRoom(host);
      // A new client has no listener and no cached data, so its reads have to be answered by the
      // peer.
      const fresh = await env.client();
      same((await get(ref(fresh.db, `room-codes/${room.code}`))).val(), room.id, 'code index');
      // Seven characters long, so it can't match any code that `newCode` makes.
      same((await get(ref(fresh.db, `room-codes/${newCode()}X`))).exists(), false, 'a missing entry');
      same((await get(ref(fresh.db, `watch-rooms/${room.id}/metadata/maxUsers`))).val(), 10, 'a leaf');
    },
  },
  {
    name: 'the windowed query moves (orderByKey, limitToLast)',
    async run(env) {
      const host = await env.client();
      const guest = await env.client();
      const room = await createRoom(host);
      const messages = ref(host.db, `watch-rooms/${room.id}/messages`);
      const keys: string[] = [];
      for (const text of ['a', 'b', 'c']) {
        const r = push(messages);
        keys.push(r.key as string);
        await set(r, message(host, text, { isMod: true }));
      }
      // The window holds the two highest keys: b and c at first, then c and d once d is written.
      const window = query(ref(guest.db, `watch-rooms/${room.id}/messages`), orderByKey(), limitToLast(2));
      const shown = new Set<string>();
      const removed: string[] = [];
      // The child listeners stay on from here until after the move, so they record the window's
      // changes while the value waits come and go.
      const offAdded = onChildAdded(window, (s) => void shown.add(s.key as string));
      const offRemoved = onChildRemoved(window, (s) => {
        shown.delete(s.key as string);
        removed.push(s.key as string);
      });
      // Value events fire after the child events of the same change, so `shown` is up to date once
      // this wait resolves.
      await valueWhere(window, (v) => v !== null && Object.keys(v as object).length === 2, 'first window');
      same([...shown].sort(), keys.slice(1), 'the last two');
      const d = push(messages);
      await set(d, message(host, 'd', { isMod: true }));
      await valueWhere(window, (v) => v !== null && (d.key as string) in (v as object), 'window moved');
      offAdded();
      offRemoved();
      same([...shown].sort(), [keys[2], d.key], 'the newest two');
      // Only b may be reported as removed; a was outside the window from the start.
      same(removed, [keys[1]], 'the oldest left the window');
    },
  },
  {
    name: 'concurrent transactions: a counted join lets no more in than the room holds',
    async run(env) {
      const host = await env.client();
      // The host takes one of the three places, so two are left for the five clients that join at
      // once. Transactions that lose the race run again on the new list until they get in or see
      // it full.
      const room = await createRoom(host, 3);
      const joiners = await Promise.all([1, 2, 3, 4, 5].map(() => env.client()));
      const results = await Promise.all(joiners.map((j) => join(j, room, 3)));
      same(results.filter(Boolean).length, 2, 'joins committed beside the host');
      const users = (await env.peek(`watch-rooms/${room.id}/users`)) as Record<string, unknown>;
      same(Object.keys(users).length, 3, 'members stored');
      // A member who is already in is not counted again.
      const inside = joiners[results.indexOf(true)] as PeerClient;
      check(await join(inside, room, 3), 'a member joins again');
    },
  },
  {
    name: 'onDisconnect put, merge and cancel run for a dropped client',
    async run(env) {
      const host = await env.client();
      const room = await createRoom(host);
      const [leaver, stayer] = [await env.client(), await env.client()];
      check(await join(leaver, room, 10), 'leaver joins');
      check(await join(stayer, room, 10), 'stayer joins');
      // Awaiting the registration makes sure the peer holds it before the connections are cut.
      // Setting null removes the entry.
      await onDisconnect(ref(leaver.db, `watch-rooms/${room.id}/users/${leaver.uid}`)).set(null);
      // Registered and then cancelled, so that the stayer's entry must outlive the drop.
      const stayerEntry = onDisconnect(ref(stayer.db, `watch-rooms/${room.id}/users/${stayer.uid}`));
      await stayerEntry.remove();
      await stayerEntry.cancel();
      await onDisconnect(ref(host.db, `watch-rooms/${room.id}/metadata`)).update({
        status: 'waiting',
        lastActivity: serverTimestamp(),
      });
      // Set after the `onDisconnect` is registered: the status is now 'playing', so finding
      // 'waiting' later proves that the registered merge ran.
      await set(ref(host.db, `watch-rooms/${room.id}/metadata/status`), 'playing');
      // Cuts the connections of all the peer's clients, the host's too; the host's SDK connects
      // again by itself and reads the list below.
      await env.drop();
      const users = ref(host.db, `watch-rooms/${room.id}/users`);
      const after = (await valueWhere(
        users,
        (v) => v !== null && !(leaver.uid in (v as object)),
        'leaver gone',
      )) as object;
      check(stayer.uid in after, 'a cancelled onDisconnect does not run');
      same(await env.peek(`watch-rooms/${room.id}/metadata/status`), 'waiting', 'merge ran');
    },
  },
  {
    name: 'frames over 16,384 characters both ways',
    async run(env) {
      const host = await env.client();
      const room = await createRoom(host);
      const batch: Record<string, unknown> = {};
      // 90 texts padded to 200 characters make 18,000 characters before any other field, which is
      // past the 16,384 of one frame.
      for (let i = 0; i < 90; i++) {
        const key = push(ref(host.db, `watch-rooms/${room.id}/messages`)).key as string;
        batch[key] = message(host, `${i} `.padEnd(200, 'x'), { isMod: true });
      }
      check(JSON.stringify(batch).length > 16384, 'the write spans frames');
      await update(ref(host.db, `watch-rooms/${room.id}/messages`), batch);
      // A client without the writer's cache, so the whole list has to come back over the wire.
      const reader = await env.client();
      const all = (await get(ref(reader.db, `watch-rooms/${room.id}/messages`))).val() as object;
      same(Object.keys(all).length, 90, 'the read spans frames');
    },
  },
  {
    name: 'sign-out takes the reads away',
    async run(env) {
      const host = await env.client();
      const room = await createRoom(host);
      const guest = await env.client();
      // The listener's error callback settles this promise, and it has no timeout of its own, so
      // if the cancellation never comes the test runner's limit ends the case.
      const cancelled = new Promise<string>((resolve) => {
        onValue(
          ref(guest.db, `watch-rooms/${room.id}/metadata/status`),
          () => undefined,
          (err) => resolve(String(err)),
        );
      });
      // Shows that the guest could read the status while signed in, so the cancellation that
      // follows comes from the sign-out.
      await valueWhere(
        ref(guest.db, `watch-rooms/${room.id}/metadata/status`),
        (v) => v === 'waiting',
        'read while in',
      );
      await signOut(guest.auth);
      check(/permission/i.test(await cancelled), 'the listener is cancelled');
      await refused(get(ref(guest.db, `room-codes/${room.code}`)), 'a read after sign-out');
    },
  },
  {
    name: 'the rooms rules key every write to the signed-in uid',
    async run(env) {
      const host = await env.client();
      const guest = await env.client();
      const room = await createRoom(host);
      // The guest is a proper member, so the refusals below come from what each write attempts and
      // not from being outside the room.
      check(await join(guest, room, 10), 'guest joins');
      const at = (p: string) => ref(guest.db, `watch-rooms/${room.id}/${p}`);
      const ok = message(guest, 'merhaba');
      // A sound message goes through first, which shows that the message cases below fail for the
      // one field they change.
      await set(push(at('messages')), ok);
      // Functions rather than promises, so each attempt starts only when its turn comes and its
      // rejection is always handled by `refused`.
      const cases: Array<[string, () => Promise<unknown>]> = [
        [
          'a guest moves the playback',
          () =>
            set(at('playback'), { position: 5000, isPlaying: true, speed: 1, lastUpdate: serverTimestamp() }),
        ],
        ['a guest changes the status', () => set(at('metadata/status'), 'playing')],
        ['a guest takes the host uid', () => set(at('metadata/hostFirebaseUid'), guest.uid)],
        ['a guest marks itself host', () => set(at(`users/${guest.uid}`), member(guest, true))],
        ['a guest writes another member', () => set(at(`users/${host.uid}`), member(host, false))],
        [
          'a message under another user id',
          () => set(push(at('messages')), message(guest, 'hi', { userId: 'u-host' })),
        ],
        [
          'a message with the host mark',
          () => set(push(at('messages')), message(guest, 'hi', { isMod: true })),
        ],
        ['a message of 201 characters', () => set(push(at('messages')), message(guest, 'x'.repeat(201)))],
        ['an empty message', () => set(push(at('messages')), message(guest, ''))],
        ['a guest claims a taken code', () => set(ref(guest.db, `room-codes/${room.code}`), 'elsewhere')],
        ['a guest removes the room', () => remove(ref(guest.db, `watch-rooms/${room.id}`))],
        ['a guest removes the code', () => remove(ref(guest.db, `room-codes/${room.code}`))],
        ['a write outside the rooms', () => set(ref(guest.db, 'elsewhere'), 1)],
        ['a listing of every room', () => get(ref(guest.db, 'watch-rooms'))],
      ];
      for (const [what, attempt] of cases) await refused(attempt(), what);
      // Refused writes must leave nothing behind, so the one accepted message is all that the list
      // may hold.
      const list = (await get(at('messages'))).val() as Record<string, { text: string }>;
      same(
        Object.values(list).map((m) => m.text),
        ['merhaba'],
        'only the sound message stored',
      );
    },
  },
];
