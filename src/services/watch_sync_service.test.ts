/**
 * The watch sync's tests, past 500 lines on purpose: binding, pull, pushes and the stored queue
 * share the fake service and clock set up here, and a split would repeat them in every file.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { WatchHistoryDb } from '../data/datasources/local/watch_history_db';
import { ApiEndpoints as E, buildForm, type FieldNames, type FormValues } from '../core/network/wire';
import type { Identity } from '../data/datasources/remote/api_service';
import type { JsonMap } from '../data/models/json_readers';
import { Poster } from '../data/models/poster';
import { platform, resetPlatform } from '../platform/platform';
import { MemorySqliteStorage } from '../platform/sqlite/memory_storage';
import {
  FLUSH_DELAY_MS,
  MAX_STORED_CHARS,
  MAX_STORED_RECORDS,
  PULL_TIMEOUT_MS,
  WATCH_SYNC_PENDING_KEY,
  WATCH_SYNC_USER_ID_KEY,
  WatchSyncService,
  type WatchSyncApi,
} from './watch_sync_service';

/**
 * The wall clock starts here in each test and moves only when a test advances it, so expected
 * timestamps can be written as NOW plus the time advanced.
 */
const NOW = 1_700_000_000_000;

type Op = 'poster' | 'episode' | 'series' | 'delete';
/**
 * One write as it would go out. Form values are text, which is why expectations compare with
 * '1000' and not 1000.
 */
interface Sent {
  op: Op;
  body: Record<string, string>;
}

/** The five service calls, recorded; writes answer `answer`, pulls `pullReply`. */
class FakeApi implements WatchSyncApi {
  readonly sent: Sent[] = [];
  readonly pulls: { user: string | number; key: string }[] = [];
  /**
   * True stands for a confirmed write and false for a refused one; a promise left open stands for
   * a request without an answer. Tests swap this function halfway to let a service fail and then
   * recover.
   */
  answer: (s: Sent) => boolean | Promise<boolean> = () => true;
  pullReply: () => unknown = () => ({ code: 200 });

  /** Records a write as the form it goes out as: the identity and the values under their wire names. */
  private write<F extends FieldNames>(
    op: Op,
    fields: F,
    who: Identity,
    values: FormValues<F>,
  ): Promise<boolean> {
    // The identity is spread in last, so it decides `user` and `key` whatever the values hold.
    // Both come from the `who` of the call, which lets tests see under which key a record left.
    const s: Sent = { op, body: buildForm(fields, { ...values, user: who.userId, key: who.userKey }) };
    // Recorded before the answer is asked for, so attempts that are refused, rejected or never
    // answered count in `sent` too.
    this.sent.push(s);
    return Promise.resolve(this.answer(s));
  }
  /**
   * The calls are arrow-function fields and not methods. Spreading a FakeApi into another object
   * therefore copies them, still bound to this instance, which the last test relies on.
   */
  watchUpsertPoster: WatchSyncApi['watchUpsertPoster'] = (who, p) =>
    this.write('poster', E.watchUpsertPoster.fields, who, {
      ...p,
      poster: JSON.stringify(p.poster.toJson()),
    });
  watchUpsertEpisode: WatchSyncApi['watchUpsertEpisode'] = (who, p) =>
    this.write('episode', E.watchUpsertEpisode.fields, who, p);
  watchUpsertSeries: WatchSyncApi['watchUpsertSeries'] = (who, p) =>
    this.write('series', E.watchUpsertSeries.fields, who, p);
  watchDeletePoster: WatchSyncApi['watchDeletePoster'] = (who, d) =>
    this.write('delete', E.watchDeletePoster.fields, who, d);
  watchSyncPull = async (who: Identity) => {
    // Recorded before the reply is awaited, so a pull that is still open is already counted.
    this.pulls.push({ user: who.userId, key: who.userKey });
    return (await this.pullReply()) as JsonMap | undefined;
  };
}

/**
 * An answer that never comes. A push awaited on it would hang the test, so such pushes are started
 * with `void` and followed by `settle`.
 */
const never = () => new Promise<boolean>(() => {});
const poster = (id: number, title = `Film ${id}`) => new Poster({ id, title, type: 'movie' });

/** Lets every promise chain that does not wait for a timer run to its end. */
const settle = async () => {
  // setImmediate is not among the faked timers, so this really yields to the event loop without
  // moving the clock. Pending promise callbacks run before each turn, and three turns let chains
  // that themselves need another turn finish.
  for (let i = 0; i < 3; i++) await new Promise<void>((r) => setImmediate(r));
};

let api: FakeApi;
let db: WatchHistoryDb;
let sync: WatchSyncService;

/**
 * Takes `api` and `db` as they are at the time of the call. A test that simulates a restart must
 * assign the new FakeApi before calling this; the old service keeps the old one.
 */
function newService(): WatchSyncService {
  return new WatchSyncService({ api, db });
}

async function bound(service = sync, userId = 5, key = `k${userId}`): Promise<WatchSyncService> {
  // Binding alone does not pull, but it does send what is queued for that user. That runs in the
  // background, hence the `settle` before a test looks at `sent`.
  service.bind(userId, key);
  await settle();
  return service;
}

const storedQueue = async () => {
  const text = await platform.kv.getString(WATCH_SYNC_PENDING_KEY);
  // Undefined means that the key is absent from the store, which is how an emptied queue is
  // expected to look, and not as a list without records.
  return text === undefined ? undefined : (JSON.parse(text) as { records: JsonMap[] }).records;
};

beforeEach(async () => {
  await MemorySqliteStorage.reset();
  resetPlatform();
  db = new WatchHistoryDb(new MemorySqliteStorage());
  // The first query goes out while timers are still real, so whatever opening the database waits
  // for is done before the clock stops.
  await db.getRecentHistory();
  // Just these three are faked. setImmediate has to stay real, or `settle` would never return.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
  vi.setSystemTime(NOW);
  api = new FakeApi();
  sync = newService();
});

afterEach(() => {
  sync.dispose();
  // Clears the shared instance as well, so a test that installed its own does not leave it to the
  // next one.
  WatchSyncService.resetForTests();
  vi.useRealTimers();
});

describe('pushes and the throttle', () => {
  // Each row holds a name, a push that takes a varying value, the expected call and the fields
  // that stay the same between pushes. A series has no position, so its value goes into the
  // episode's JSON text instead.
  const kinds: [string, (s: WatchSyncService, v: number) => Promise<void>, Op, Record<string, string>][] = [
    [
      'poster',
      (s, v) => s.pushPosterPosition(10, v, 90_000, poster(10)),
      'poster',
      { posterId: '10', completeDuration: '90000', poster: JSON.stringify(poster(10).toJson()) },
    ],
    [
      'episode',
      (s, v) => s.pushEpisodePosition(101, 10, v, 45_000),
      'episode',
      { episodeId: '101', posterId: '10', completeDuration: '45000' },
    ],
    [
      'series',
      (s, v) => s.pushSeriesProgress(10, `{"id":${v}}`, 'Sezon 1', 2),
      'series',
      { posterId: '10', seasonTitle: 'Sezon 1', episodeIndex: '2' },
    ],
  ];

  it.each(kinds)(
    'a %s push within 10 s of its last send leaves once, 8 s after the last push, with the latest value',
    async (_name, push, op, fields) => {
      await bound();
      await push(sync, 1000);
      // Nothing was sent for this item before, so the first push does not wait.
      expect(api.sent).toHaveLength(1);
      expect(api.sent[0]).toMatchObject({
        op,
        body: { user: '5', key: 'k5', timestamp: String(NOW), ...fields },
      });

      // The pushes fall at NOW, NOW + 2000 and NOW + 7000. The second would be due at NOW + 10
      // 000, but the third moves the flush to NOW + 15 000.
      await vi.advanceTimersByTimeAsync(2000);
      await push(sync, 2000);
      await vi.advanceTimersByTimeAsync(5000);
      await push(sync, 3000);
      // 8 s after the second push, but only 3 s after the last one: still waiting.
      await vi.advanceTimersByTimeAsync(FLUSH_DELAY_MS - 1);
      await settle();
      // The clock is at NOW + 14 999. Both the second push's due time and the end of the 10 s
      // since the first send have gone by without a request, so neither of them triggers one while
      // the wait runs.
      expect(api.sent).toHaveLength(1);

      await vi.advanceTimersByTimeAsync(1);
      await settle();
      expect(api.sent).toHaveLength(2);
      const last = api.sent[1]!.body;
      // The record keeps the time of its push, 2000 + 5000 ms after the start, although it left 8
      // s later.
      expect(last.timestamp).toBe(String(NOW + 7000));
      if (op === 'series') expect(last.episode).toBe('{"id":3000}');
      else expect(last.currentPosition).toBe('3000');

      // A confirmed record has left the queue and no timer is set again, so a further minute
      // brings no request.
      await vi.advanceTimersByTimeAsync(60_000);
      expect(api.sent).toHaveLength(2);
    },
  );

  it('sends at once again when 10 s passed since the last send; keys are throttled apart', async () => {
    await bound();
    // Both episodes belong to title 10, yet the second is not held back by the first: the throttle
    // goes by episode and not by title.
    await sync.pushEpisodePosition(1, 10, 100, 1000);
    await sync.pushEpisodePosition(2, 10, 100, 1000);
    expect(api.sent.map((s) => s.body.episodeId)).toEqual(['1', '2']);
    // Exactly 10 s is already enough; the limit holds back pushes that come sooner than that.
    await vi.advanceTimersByTimeAsync(10_000);
    await sync.pushEpisodePosition(1, 10, 200, 1000);
    expect(api.sent.map((s) => s.body.episodeId)).toEqual(['1', '2', '1']);
  });

  it('a forced push leaves at once even within 10 s of the last send', async () => {
    await bound();
    await sync.pushPosterPosition(10, 1, 9, poster(10));
    await sync.pushPosterPosition(10, 2, 9, poster(10), { force: true });
    expect(api.sent.map((s) => s.body.currentPosition)).toEqual(['1', '2']);
  });

  it('a flush sends everything queued, deletes first, and stops the timer', async () => {
    await bound();
    // First pushes leave at once, so refusing them is what leaves all four records in the queue
    // for the flush.
    api.answer = () => false;
    // The titles differ on purpose. A delete drops the queued records of its own title, so
    // deleting 3 or 4 here would leave fewer than four to send.
    await sync.pushSeriesProgress(3, '{"id":31}', 'S1', 0);
    await sync.pushEpisodePosition(31, 3, 5, 50);
    await sync.pushPosterPosition(4, 5, 50, poster(4));
    await sync.deletePoster(9);
    // Forgets the four refused attempts, so that what follows counts the flush alone.
    api.sent.length = 0;
    api.answer = () => true;
    await sync.flushPending();
    // They were queued in the reverse order, so this is the order by kind and not the order of
    // arrival.
    expect(api.sent.map((s) => s.op)).toEqual(['delete', 'poster', 'episode', 'series']);
    await vi.advanceTimersByTimeAsync(60_000);
    expect(api.sent).toHaveLength(4);
  });

  it('disposing the instance stops its flush timer', async () => {
    // Given a service, this makes it the shared instance; without one, as below, it disposes the
    // current instance and `instance` then yields another.
    WatchSyncService.resetForTests(sync);
    await bound(WatchSyncService.instance);
    await sync.pushPosterPosition(10, 1, 9, poster(10));
    await sync.pushPosterPosition(10, 2, 9, poster(10));
    WatchSyncService.resetForTests();
    await vi.advanceTimersByTimeAsync(60_000);
    // The second push came within 10 s and was waiting for the timer, which went away with the
    // instance. The one request is the first push.
    expect(api.sent).toHaveLength(1);
    expect(WatchSyncService.instance).not.toBe(sync);
  });
});

describe('failed sends', () => {
  it.each([
    ['answered without 200', () => false],
    ['rejected', () => Promise.reject(new Error('offline'))],
  ])('a push %s stays queued and leaves at the next flush, once', async (_name, failure) => {
    await bound();
    api.answer = failure;
    await sync.pushPosterPosition(10, 1000, 9000, poster(10));
    api.answer = () => true;
    await sync.flushPending();
    // The first flush resends and gets its confirmation, and this one finds nothing left. That
    // makes two sends in all, the failed one included.
    await sync.flushPending();
    expect(api.sent.map((s) => [s.body.currentPosition, s.body.timestamp])).toEqual([
      ['1000', String(NOW)],
      ['1000', String(NOW)],
    ]);
  });

  it('a newer record that replaced one in flight is kept, whatever the older one got', async () => {
    await bound();
    // Collects the resolvers in the order of the requests, so that a test can answer request 0
    // while later ones are still open.
    const answers: ((ok: boolean) => void)[] = [];
    api.answer = () => new Promise<boolean>((r) => answers.push(r));
    const first = sync.pushPosterPosition(10, 1, 9, poster(10));
    await settle();
    await vi.advanceTimersByTimeAsync(1000);
    // Throttled: waits for the flush, while the first request is still open.
    await sync.pushPosterPosition(10, 2, 9, poster(10));
    // Confirms position 1 while position 2 already sits under the same item. Only the record that
    // was sent may be removed; removing by item alone would lose the newer position.
    answers[0]!(true);
    await first;
    api.answer = () => true;
    // The second push came at NOW + 1000, so its flush is due at NOW + 9000.
    await vi.advanceTimersByTimeAsync(FLUSH_DELAY_MS);
    await settle();
    expect(api.sent.map((s) => s.body.currentPosition)).toEqual(['1', '2']);
    await sync.flushPending();
    expect(api.sent).toHaveLength(2);
  });

  it("one item's writes go one after the other: the final save waits for the answer to the save on its way", async () => {
    await bound();
    const answers: ((ok: boolean) => void)[] = [];
    api.answer = () => new Promise<boolean>((r) => answers.push(r));
    void sync.pushPosterPosition(10, 1, 9, poster(10));
    void sync.pushEpisodePosition(20, 10, 1, 9);
    await settle();
    // Force lifts the 10 s limit but not the order within an item. With both requests open at
    // once, the older position could reach the service last and win.
    const final = sync.pushPosterPosition(10, 2, 9, poster(10), { force: true });
    await settle();
    // Another item is not held back by it.
    expect(api.sent.map((s) => [s.op, s.body.currentPosition])).toEqual([
      ['poster', '1'],
      ['episode', '1'],
    ]);
    // Even a refusal lets the waiting save go. Position 1 is not tried again, because position 2
    // has taken its place in the queue.
    answers[0]!(false);
    await settle();
    expect(api.sent.map((s) => s.body.currentPosition)).toEqual(['1', '1', '2']);
    // Requests went out as poster 1, episode 1, poster 2, so index 2 is the final save. The
    // episode at index 1 stays open, and the flush below must not repeat it.
    answers[2]!(true);
    await final;
    await sync.flushPending();
    expect(api.sent).toHaveLength(3);
  });

  it('a flush does not send a record again while its request is open', async () => {
    await bound();
    api.answer = never;
    void sync.pushPosterPosition(10, 1, 9, poster(10));
    await settle();
    // Resolves although the request is never answered: a flush passes over a record that is on its
    // way and does not wait for it.
    await sync.flushPending();
    expect(api.sent).toHaveLength(1);
  });

  it('what stays queued is sent again when the user is bound again', async () => {
    await bound();
    api.answer = () => false;
    await sync.pushEpisodePosition(7, 3, 100, 200);
    api.answer = () => true;
    // The same user and key again, without any push. The second episode request comes from the
    // binding itself.
    await bound();
    expect(api.sent.map((s) => s.op)).toEqual(['episode', 'episode']);
    await sync.flushPending();
    expect(api.sent).toHaveLength(2);
  });

  it('deletePoster drops the title’s queued records and keeps the delete until it is confirmed', async () => {
    await bound();
    api.answer = () => false;
    await sync.pushPosterPosition(3, 1, 9, poster(3));
    await sync.pushSeriesProgress(3, '{"id":31}', 'S1', 0);
    await sync.pushEpisodePosition(31, 3, 1, 9);
    // The one record of another title. Episodes are queued under their own id, so 31 has to be
    // recognised as part of title 3 by its posterId, and 41 must stay.
    await sync.pushEpisodePosition(41, 4, 1, 9);
    // Sets the delete's time apart from that of the pushes, so the body below shows that it
    // carries its own timestamp.
    await vi.advanceTimersByTimeAsync(500);
    await sync.deletePoster(3);
    api.sent.length = 0;
    api.answer = () => true;
    await sync.flushPending();
    expect(api.sent).toEqual([
      { op: 'delete', body: { user: '5', key: 'k5', posterId: '3', timestamp: String(NOW + 500) } },
      expect.objectContaining({ op: 'episode', body: expect.objectContaining({ episodeId: '41' }) }),
    ]);
    await sync.flushPending();
    expect(api.sent).toHaveLength(2);
  });
});

describe('the outcome of a delete', () => {
  it('is "unbound" without a user, and "confirmed" once the service took it', async () => {
    // Without a user there is nobody to send it for, so the outcome comes back without a request.
    expect(await sync.deletePoster(3)).toBe('unbound');
    expect(api.sent).toEqual([]);
    await bound();
    expect(await sync.deletePoster(3)).toBe('confirmed');
    expect(api.sent.map((s) => s.op)).toEqual(['delete']);
  });

  it('a refused delete withdrawn on request puts the title’s records back and is not sent again', async () => {
    await bound();
    api.answer = () => false;
    // Refused, so it is in the queue when the delete takes it out.
    await sync.pushPosterPosition(3, 1, 9, poster(3), { force: true });
    // With keepIfRefused set to false, a refusal takes the delete back and restores what it had
    // dropped. The flush then sends the poster, and no delete that the caller has been told
    // failed.
    expect(await sync.deletePoster(3, { keepIfRefused: false })).toBe('refused');
    api.sent.length = 0;
    api.answer = () => true;
    await sync.flushPending();
    expect(api.sent.map((s) => [s.op, s.body.posterId])).toEqual([['poster', '3']]);
    // The restored poster has been confirmed by the flush, and the withdrawn delete must not be
    // left in the store either, or the next start would send it.
    expect(await storedQueue()).toBeUndefined();
  });

  it('a refused delete is kept by default', async () => {
    await bound();
    api.answer = () => false;
    expect(await sync.deletePoster(3)).toBe('refused');
    api.answer = () => true;
    await sync.flushPending();
    expect(api.sent.map((s) => s.op)).toEqual(['delete', 'delete']);
  });
});

describe('what survives a restart', () => {
  it('a final save and a delete that got no answer are sent after the next start once the user is bound', async () => {
    await bound();
    // Stands for an app that ends while its requests are open. The records must have been written
    // to the store without waiting for an answer.
    api.answer = never;
    void sync.pushPosterPosition(10, 4000, 9000, poster(10), { force: true });
    void sync.pushEpisodePosition(101, 20, 500, 900, { force: true });
    void sync.deletePoster(30);
    await settle();
    sync.dispose();

    // The next start: a new instance over the same store.
    api = new FakeApi();
    const next = newService();
    await settle();
    // The records are restored without a key, because the key is not stored with them, so nothing
    // can leave until their user binds.
    expect(api.sent).toEqual([]);
    await bound(next);
    // The delete was queued last and leaves first. The timestamps are those from before the
    // restart, and the key is the one given to the new binding.
    expect(api.sent.map((s) => [s.op, s.body.user, s.body.key, s.body.timestamp])).toEqual([
      ['delete', '5', 'k5', String(NOW)],
      ['poster', '5', 'k5', String(NOW)],
      ['episode', '5', 'k5', String(NOW)],
    ]);
    expect(api.sent[1]!.body).toMatchObject({
      currentPosition: '4000',
      poster: JSON.stringify(poster(10).toJson()),
    });
    expect(await storedQueue()).toBeUndefined();
    next.dispose();
  });

  it('a stored record that a newer push replaced is stored with the newer value', async () => {
    await bound();
    api.answer = () => false;
    await sync.pushPosterPosition(10, 1, 9, poster(10), { force: true });
    // Comes within 10 s and is not forced, so by itself it would not be stored. It replaces a
    // record that is, and leaving the store alone would bring position 1 back after a restart.
    await sync.pushPosterPosition(10, 2, 9, poster(10));
    const stored = await storedQueue();
    expect(stored).toEqual([expect.objectContaining({ kind: 'poster', currentPosition: 2, userId: 5 })]);
    // Looks through the whole text, so the key would be found under any field name.
    expect(JSON.stringify(stored)).not.toContain('k5');
  });

  it('throttled pushes are not written to the store', async () => {
    await bound();
    api.answer = () => false;
    // Refused and therefore still queued, but in memory alone: a push that is not forced is not
    // written to the store.
    await sync.pushPosterPosition(10, 1, 9, poster(10));
    expect(await storedQueue()).toBeUndefined();
  });

  it.each([
    ['not JSON', '{records'],
    ['another format', '{"v":2,"records":[]}'],
    ['a list', '[1,2]'],
    ['records of the wrong shape', '{"v":1,"records":[{"kind":"poster","userId":"5"},7,null]}'],
  ])('a stored queue that is %s reads as empty', async (_name, text) => {
    await platform.kv.setString(WATCH_SYNC_PENDING_KEY, text);
    // Text that cannot be read must not keep the user from being bound. The refused delete that
    // follows shows that the queue still works and that its next write replaces the bad text.
    await bound();
    expect(api.sent).toEqual([]);
    api.answer = () => false;
    await sync.deletePoster(4);
    expect(await storedQueue()).toEqual([expect.objectContaining({ kind: 'delete', posterId: 4 })]);
  });

  it('keeps the newest records within its bounds', async () => {
    await bound();
    api.answer = () => false;
    for (let i = 0; i < MAX_STORED_RECORDS + 20; i++) {
      // Gives each record a timestamp of its own; with ties, which records are the newest would
      // not be settled.
      await vi.advanceTimersByTimeAsync(1);
      await sync.pushEpisodePosition(i, 1, 0, 0, { force: true });
    }
    // The title alone is as long as the whole bound, so this record cannot fit. Although it is the
    // newest, it is left out without pushing the smaller ones out.
    const huge = new Poster({ id: 999, title: 'x'.repeat(MAX_STORED_CHARS) });
    await sync.pushPosterPosition(999, 1, 2, huge, { force: true });
    const text = (await platform.kv.getString(WATCH_SYNC_PENDING_KEY))!;
    // The margin allows for the JSON text around the records: `{"v":1,"records":[]}` is 20
    // characters long.
    expect(text.length).toBeLessThanOrEqual(MAX_STORED_CHARS + 32);
    const ids = (JSON.parse(text) as { records: JsonMap[] }).records.map((r) => r.episodeId);
    expect(ids).toHaveLength(MAX_STORED_RECORDS);
    // Ids run from 0 to MAX_STORED_RECORDS + 19. Dropping the 20 oldest, 0 to 19, leaves exactly
    // the bound, so the first id out is 19 and the last one in is the highest.
    expect(ids).toContain(MAX_STORED_RECORDS + 19);
    expect(ids).not.toContain(19);
  });
});

describe('records belong to their user', () => {
  it('binding another user drops the first user’s records, here and in the store', async () => {
    await bound(sync, 5);
    api.answer = () => false;
    // Three kinds of leftovers for user 5: a forced push and a delete, which are also in the
    // store, and an unforced push, which is in memory alone. Binding user 7 has to drop them all.
    await sync.pushPosterPosition(10, 1, 9, poster(10), { force: true });
    await sync.deletePoster(11);
    await sync.pushEpisodePosition(12, 3, 1, 9);
    api.answer = () => true;
    api.sent.length = 0;
    await bound(sync, 7);
    await sync.flushPending();
    expect(api.sent).toEqual([]);
    expect(await storedQueue()).toBeUndefined();
  });

  it('a stored record of another user is never sent after the next start', async () => {
    await bound(sync, 5);
    api.answer = never;
    void sync.deletePoster(11);
    await settle();
    sync.dispose();
    api = new FakeApi();
    const next = newService();
    await bound(next, 7);
    // Shows that sending works for user 7, so the absence of the delete is not merely a queue at
    // rest.
    await next.pushPosterPosition(1, 1, 1, poster(1));
    expect(api.sent.map((s) => [s.op, s.body.user])).toEqual([['poster', '7']]);
    expect(await storedQueue()).toBeUndefined();
    next.dispose();
  });

  it('a new key of the same user carries that user’s records', async () => {
    await bound(sync, 5, 'old');
    api.answer = () => false;
    await sync.pushPosterPosition(10, 1, 9, poster(10));
    api.answer = () => true;
    // The record was queued under 'old'. Binding the same user gives it the current key, and the
    // request that the binding triggers already uses 'new'.
    await bound(sync, 5, 'new');
    expect(api.sent.map((s) => s.body.key)).toEqual(['old', 'new']);
  });

  it('sign-out empties the queue and the store', async () => {
    await bound();
    api.answer = () => false;
    // Three states to empty: a refused record that is also stored, a refused one in memory and, a
    // second later, a throttled one with its timer running.
    await sync.pushPosterPosition(10, 1, 9, poster(10), { force: true });
    await sync.pushPosterPosition(11, 1, 9, poster(11));
    await vi.advanceTimersByTimeAsync(1000);
    await sync.pushPosterPosition(11, 2, 9, poster(11));
    await sync.bindAndPull(null);
    api.sent.length = 0;
    // The same user returns on purpose. With another user, the rule that drops foreign records
    // would hide a sign-out that kept them.
    await bound();
    await vi.advanceTimersByTimeAsync(60_000);
    await sync.flushPending();
    expect(api.sent).toEqual([]);
    expect(await storedQueue()).toBeUndefined();
  });
});

describe('pull and merge', () => {
  // A minute before the clock, so a remote entry at T + 1 is newer than the local row and still
  // lies in the past.
  const T = NOW - 60_000;
  const remotePoster = (id: number, timestamp: number, position = 777) => ({
    posterId: id,
    currentPosition: position,
    completeDuration: 9000,
    timestamp,
    poster: { id, title: `Uzak ${id}`, type: 'movie' },
  });

  // Puts one row into each of the three local tables, all for title 1 and all at T. Position 100
  // marks the local value and 777 the remote one.
  async function seed() {
    await db.upsertPosition(1, 100, 9000, poster(1), { timestamp: T });
    await db.saveEpisodePosition(11, 1, 100, 900, { timestamp: T });
    await db.saveSeriesProgress(1, '{"id":11}', 'S1', 0, { timestamp: T });
  }

  it.each([
    ['an equal timestamp is ignored', T, 100],
    ['an older one is ignored', T - 1, 100],
    ['a newer one wins', T + 1, 777],
  ])('remote entries: %s', async (_name, timestamp, expected) => {
    await seed();
    api.pullReply = () => ({
      code: 200,
      posters: [remotePoster(1, timestamp)],
      episodes: [{ episodeId: 11, posterId: 1, currentPosition: 777, completeDuration: 900, timestamp }],
      series: [{ posterId: 1, episode: '{"id":12}', seasonTitle: 'S2', episodeIndex: 1, timestamp }],
    });
    await bound();
    await sync.pullAll({ force: true });
    expect((await db.getHistory(1))?.currentPosition).toBe(expected);
    expect((await db.getEpisodePosition(11))?.currentPosition).toBe(expected);
    // A series has no position, so `expected` serves here as the sign of who won: 777 means the
    // remote episode 12, 100 the local episode 11.
    expect((await db.getSeriesProgress(1))?.episode).toBe(expected === 777 ? '{"id":12}' : '{"id":11}');
  });

  it.each([
    ['an equal timestamp deletes', T, false],
    ['a newer one deletes', T + 1, false],
    ['an older one keeps the row', T - 1, true],
  ])('remote deletes: %s', async (_name, timestamp, kept) => {
    await seed();
    // At a tie a delete wins, while an entry loses. The reply carries no code, which does not keep
    // it from being merged.
    api.pullReply = () => ({ deleted: [{ posterId: 1, timestamp }] });
    await bound();
    await sync.pullAll({ force: true });
    expect((await db.getHistory(1)) !== undefined).toBe(kept);
    // The delete names the title alone, yet the episode's row goes or stays along with it.
    expect((await db.getEpisodePosition(11)) !== undefined).toBe(kept);
  });

  it('a delete wins over older entries of the title in the same reply, whatever their order', async () => {
    // Title 1 has entries at D - 1 and one at D itself, and all of them lose to its delete at D.
    // For title 2 the poster at D + 1 survives and the series at D - 5 does not, so each entry is
    // compared by itself. The deletes come after the entries in the reply, where merging in
    // reading order would go wrong.
    const D = NOW - 1000;
    api.pullReply = () => ({
      series: [
        { posterId: 1, episode: '{"id":12}', seasonTitle: 'S', episodeIndex: 1, timestamp: D },
        { posterId: 2, episode: '{"id":22}', seasonTitle: 'S', episodeIndex: 1, timestamp: D - 5 },
      ],
      episodes: [{ episodeId: 11, posterId: 1, currentPosition: 5, completeDuration: 9, timestamp: D - 1 }],
      posters: [remotePoster(1, D - 1), remotePoster(2, D + 1)],
      deleted: [
        { posterId: 1, timestamp: D },
        { posterId: 2, timestamp: D },
      ],
      code: '200',
    });
    await bound();
    await sync.pullAll({ force: true });
    expect(await db.getHistory(1)).toBeUndefined();
    expect(await db.getEpisodePosition(11)).toBeUndefined();
    expect(await db.getSeriesProgress(1)).toBeUndefined();
    expect((await db.getHistory(2))?.poster?.title).toBe('Uzak 2');
    expect(await db.getSeriesProgress(2)).toBeUndefined();
  });

  it('a delete not yet confirmed keeps older server entries of the title out', async () => {
    await bound();
    // The refusal keeps the delete queued with the timestamp NOW. The service still reports title
    // 1 at NOW - 1, and merging that would bring back what the user has just removed; title 2,
    // equally old, shows that the merge itself ran.
    api.answer = () => false;
    await sync.deletePoster(1);
    api.pullReply = () => ({ posters: [remotePoster(1, NOW - 1), remotePoster(2, NOW - 1)] });
    await sync.pullAll({ force: true });
    expect(await db.getHistory(1)).toBeUndefined();
    expect(await db.getHistory(2)).toBeDefined();
  });

  it('skips items it cannot read and merges the rest', async () => {
    api.pullReply = () => ({
      posters: [
        { ...remotePoster(1, NOW), poster: undefined },
        { ...remotePoster(2, NOW), poster: '{"id":2}' },
        { ...remotePoster(3, NOW), currentPosition: '5' },
        { ...remotePoster(4, NOW), poster: { id: 4, title: ['not text'] } },
        'x',
        { ...remotePoster(5, NOW), currentPosition: 12.9 },
        { ...remotePoster(6, NOW), completeDuration: undefined },
      ],
      series: [
        { posterId: 7, episode: '', timestamp: NOW },
        { posterId: 8, episode: '{"id":81}', timestamp: NOW },
      ],
      episodes: [{ episodeId: 9, timestamp: NOW }],
    });
    await bound();
    await sync.pullAll({ force: true });
    // Sorted by id, since the order of the history is not what is tested. Posters 1 to 4 each have
    // one unreadable field and are dropped; 5 has its 12.9 cut to 12, and 6 gets 0 for its absent
    // duration.
    const rows = (await db.getAllHistory()).sort((a, b) => a.posterId - b.posterId);
    expect(rows.map((h) => [h.posterId, h.currentPosition, h.completeDuration])).toEqual([
      [5, 12, 9000],
      [6, 777, 0],
    ]);
    expect(await db.getSeriesProgress(7)).toBeUndefined();
    // Absent fields are not errors: the missing index reads as 0. Episode 9 below lacks its
    // posterId and is not kept.
    expect(await db.getSeriesProgress(8)).toMatchObject({ seasonTitle: '', episodeIndex: 0, timestamp: NOW });
    expect(await db.getEpisodePosition(9)).toBeUndefined();
  });

  it.each([
    ['a refusal code', { code: 500, posters: [] }, false],
    ['the code as text', { code: '200', posters: [] }, true],
    ['no code', { posters: [] }, true],
    ['no reply', undefined, false],
  ])('merges a reply with %s: %s', async (_name, reply, merged) => {
    // The empty list in each row is replaced by one poster, so whether the reply was merged shows
    // in the local history.
    api.pullReply = () => (reply ? { ...reply, posters: [remotePoster(1, NOW)] } : undefined);
    await bound();
    await sync.pullAll({ force: true });
    expect((await db.getHistory(1)) !== undefined).toBe(merged);
  });

  it('one pull at a time and at most one unforced pull in 8 s', async () => {
    let release!: () => void;
    // Hands the resolver out through `release`, so the pull stays open until the test ends it.
    api.pullReply = () => new Promise((r) => (release = () => r({ code: 200 })));
    await bound();
    const a = sync.pullAll();
    // Force does not start a second pull beside an open one. Both calls resolve with the single
    // request.
    const b = sync.pullAll({ force: true });
    await settle();
    expect(api.pulls).toHaveLength(1);
    release();
    await Promise.all([a, b]);
    api.pullReply = () => ({ code: 200 });
    // Less than 8 s after the last pull and not forced, so it returns without a request.
    await sync.pullAll();
    expect(api.pulls).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(8000);
    await sync.pullAll();
    // Directly after a pull, and still sent because it is forced. That gives three in all: the
    // shared one, the one after 8 s and this one.
    await sync.pullAll({ force: true });
    expect(api.pulls).toHaveLength(3);
  });

  it('a pull that times out changes nothing, and the next one is not held back', async () => {
    api.pullReply = () => new Promise(() => {});
    await bound();
    const pull = sync.pullAll();
    // The request itself never ends. The pull has to give up by the clock, or the `await` that
    // follows would hang.
    await vi.advanceTimersByTimeAsync(PULL_TIMEOUT_MS);
    await pull;
    api.pullReply = () => ({ posters: [remotePoster(1, NOW)] });
    // Goes out as a request of its own only if the abandoned pull no longer counts as running.
    await sync.pullAll();
    expect(api.pulls).toHaveLength(2);
    expect(await db.getHistory(1)).toBeDefined();
  });

  it('a pull begun for one user neither merges into nor stands in for the next user’s', async () => {
    const releases: ((v: unknown) => void)[] = [];
    api.pullReply = () => new Promise((r) => releases.push(r));
    await bound(sync, 5);
    const first = sync.pullAll({ force: true });
    await settle();
    // User 5's pull is still open. Joining it, as a second pull of the same user does, would leave
    // user 7 without a pull.
    const second = sync.bindAndPull(7, { userKey: 'k7' });
    await settle();
    expect(api.pulls).toEqual([
      { user: 5, key: 'k5' },
      { user: 7, key: 'k7' },
    ]);
    // User 5's reply arrives after the change. It is dropped as a whole, so title 1 never enters a
    // history that now belongs to user 7.
    releases[0]!({ posters: [remotePoster(1, NOW)] });
    releases[1]!({ posters: [remotePoster(2, NOW)] });
    await Promise.all([first, second]);
    expect((await db.getAllHistory()).map((h) => h.posterId)).toEqual([2]);
  });
});

describe('binding', () => {
  it('a different user than the stored one empties the history, is stored, then pulled', async () => {
    await db.upsertPosition(1, 1, 2, poster(1));
    await platform.kv.setInt(WATCH_SYNC_USER_ID_KEY, 5);
    // Checks at the moment of the pull, when the old rows must be gone and the new owner stored.
    // If the owner were stored before the emptying, an app that ended in between would later take
    // the old rows for user 7's.
    api.pullReply = async () => {
      expect(await db.getHistory(1)).toBeUndefined();
      expect(await platform.kv.getInt(WATCH_SYNC_USER_ID_KEY)).toBe(7);
      return { code: 200 };
    };
    await sync.bindAndPull(7, { userKey: 'k7' });
    expect(api.pulls).toEqual([{ user: 7, key: 'k7' }]);
  });

  it('the same user again keeps the history; another user bound before in this process empties it', async () => {
    await sync.bindAndPull(5, { userKey: 'k5' });
    await db.upsertPosition(1, 1, 2, poster(1));
    await sync.bindAndPull(5, { userKey: 'k5' });
    expect(await db.getHistory(1)).toBeDefined();
    // With the stored owner gone, just the service's own memory of user 5 can tell that user 7 is
    // someone else.
    await platform.kv.remove(WATCH_SYNC_USER_ID_KEY);
    await sync.bindAndPull(7, { userKey: 'k7' });
    expect(await db.getHistory(1)).toBeUndefined();
  });

  it('sign-out in a tab whose history is a copy in memory keeps the owner of the lasting one', async () => {
    // The tab that holds the file named user 5 its owner.
    await sync.bindAndPull(5, { userKey: 'k5' });
    // Shares the database and the key-value store with `sync`, but states that its history does
    // not last. Such a service may empty its rows, yet must leave the stored owner alone.
    const copy = new WatchSyncService({ api, db, historyLasts: () => false });
    await copy.bindAndPull(5, { userKey: 'k5' });
    await db.upsertPosition(1, 1, 2, poster(1));
    await copy.bindAndPull(null);
    expect(await db.getHistory(1)).toBeUndefined();
    // The tab that holds the file still knows whose history it is, and empties it for user 7.
    expect(await platform.kv.getInt(WATCH_SYNC_USER_ID_KEY)).toBe(5);
    copy.dispose();
  });

  it('a sign-in in a tab whose history is a copy in memory leaves the lasting one its owner', async () => {
    await platform.kv.setInt(WATCH_SYNC_USER_ID_KEY, 5);
    const copy = new WatchSyncService({ api, db, historyLasts: () => false });
    await copy.bindAndPull(null);
    // The stored owner is still user 5, so this counts as a change of user for the copy, which
    // keeps its new owner to itself instead of writing it down.
    await copy.bindAndPull(7, { userKey: 'k7' });
    // The lasting history still holds user 5's rows: the next visit of user 7 empties it.
    expect(await platform.kv.getInt(WATCH_SYNC_USER_ID_KEY)).toBe(5);
    // The copy, emptied for user 7, is user 7's; the lasting one answers for itself.
    expect([await copy.historyOwner(), await sync.historyOwner()]).toEqual([7, 5]);
    // Forgets the owner of the copy alone; the stored one is not offered in its place.
    await copy.bindAndPull(null);
    expect(await copy.historyOwner()).toBeUndefined();
    copy.dispose();
  });

  it('sign-out forgets the user and the history and pulls nothing', async () => {
    await sync.bindAndPull(5, { userKey: 'k5' });
    await db.upsertPosition(1, 1, 2, poster(1));
    await sync.bindAndPull(null);
    expect(sync._ready).toBe(false);
    expect(await platform.kv.containsKey(WATCH_SYNC_USER_ID_KEY)).toBe(false);
    expect(await db.getHistory(1)).toBeUndefined();
    await sync.pushPosterPosition(1, 1, 1, poster(1));
    await sync.pullAll({ force: true });
    // The one pull is that of the first binding. After sign-out neither a push nor a forced pull
    // reaches the service.
    expect(api.pulls).toHaveLength(1);
    expect(api.sent).toEqual([]);
  });

  it.each([
    ['user_token', { user_token: 'tok', user_key: 'key' }, 'tok'],
    ['user_key', { user_key: 'key' }, 'key'],
    ['user_key, past an empty user_token', { user_token: '', user_key: 'key' }, 'key'],
  ])('without a key it binds %s from secure storage', async (_name, stored, expected) => {
    for (const [k, v] of Object.entries(stored)) await platform.secure.write(k, v);
    // The key given here is not usable, so the binding has to look in secure storage, where
    // user_token is preferred to user_key.
    await sync.bindAndPull(5, { userKey: '' });
    expect(sync._ready).toBe(true);
    expect(api.pulls).toEqual([{ user: 5, key: expected }]);
    await sync.pushPosterPosition(1, 1, 1, poster(1));
    expect(api.sent[0]!.body).toMatchObject({ user: '5', key: expected });
  });

  it('a key from secure storage also carries what the last run left queued', async () => {
    await bound(sync, 5, 'old');
    api.answer = never;
    void sync.deletePoster(30);
    await settle();
    sync.dispose();

    api = new FakeApi();
    await platform.secure.write('user_token', 'tok');
    const next = newService();
    // A null key leads to secure storage as well. The delete was queued under 'old' and leaves
    // with 'tok', since a stored record takes the key of the binding. It is out by the time
    // bindAndPull resolves, so no `settle` is needed.
    await next.bindAndPull(5, { userKey: null });
    expect(api.sent.map((s) => [s.op, s.body.user, s.body.key, s.body.posterId])).toEqual([
      ['delete', '5', 'tok', '30'],
    ]);
    expect(await storedQueue()).toBeUndefined();
    next.dispose();
  });

  it('without any key it stays not ready and sends nothing', async () => {
    // The user is known, but no key was passed and this test put none into secure storage. The
    // calls that follow, forced ones included, must all end quietly.
    await sync.bindAndPull(5);
    expect(sync._ready).toBe(false);
    await sync.pushPosterPosition(1, 1, 1, poster(1), { force: true });
    await sync.deletePoster(1);
    await sync.pullAll({ force: true });
    await sync.flushPending();
    expect(api.pulls).toEqual([]);
    expect(api.sent).toEqual([]);
  });

  it('never throws to its caller', async () => {
    // Fails in both possible ways: the pull rejects, while the poster call throws before it
    // returns a promise. The sync has to catch the second kind too, as nothing would turn it into
    // a rejection on its own.
    const broken = new WatchSyncService({
      api: {
        ...api,
        watchSyncPull: () => Promise.reject(new Error('down')),
        watchUpsertPoster: () => {
          throw new Error('boom');
        },
      },
      db,
    });
    await broken.bindAndPull(5, { userKey: 'k' });
    await expect(broken.pushPosterPosition(1, 1, 1, poster(1))).resolves.toBeUndefined();
    await expect(broken.pullAll({ force: true })).resolves.toBeUndefined();
    broken.dispose();
  });
});
