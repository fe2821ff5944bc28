import { afterEach, describe, expect, it } from 'vitest';
import { startStandIn, type StandIn } from './test_support';
import { MAX_FUTURE_SKEW_MS } from './watch_sync';

/**
 * Replaced by each `setUp` and closed after each test; the optional call covers a start that
 * failed before anything was assigned.
 */
let s: StandIn;
afterEach(() => s?.close());

/**
 * Months count from zero, so this is noon UTC on 1 March. As the state's fixed clock it makes the
 * limit on future timestamps exact.
 */
const T0 = Date.UTC(2025, 2, 1, 12);

async function setUp() {
  s = await startStandIn({ api: { now: () => T0 } });
  const me = await s.signIn('mehmet@ruvu.test');
  // Adds the credentials and turns each value into text, as a form carries only strings.
  const write = (what: 'poster' | 'episode' | 'series' | 'delete', fields: Record<string, string | number>) =>
    s.call('POST', `watch/${what}/`, {
      fields: {
        user: me.user,
        key: me.key,
        ...Object.fromEntries(Object.entries(fields).map(([k, v]) => [k, String(v)])),
      },
    });
  const pull = async () =>
    (await s.call('GET', 'watch/sync/', { query: { user: me.user, key: me.key } })).body as Record<
      string,
      unknown[]
    >;
  const poster = (posterId: number, currentPosition: number, timestamp: number) =>
    write('poster', {
      posterId,
      currentPosition,
      completeDuration: 6000,
      timestamp,
      poster: JSON.stringify({ id: posterId, title: 'x' }),
    });
  return { me, write, pull, poster };
}

describe('watch sync', () => {
  it('keeps the newer record of a title and ignores an older write', async () => {
    const { pull, poster } = await setUp();
    expect((await poster(1, 3000, T0 - 1000)).body).toEqual({ code: 200, applied: true });
    expect((await poster(1, 1000, T0 - 5000)).body).toEqual({ code: 200, applied: false });
    expect((await pull()).posters).toEqual([
      {
        posterId: 1,
        currentPosition: 3000,
        completeDuration: 6000,
        timestamp: T0 - 1000,
        poster: { id: 1, title: 'x' },
      },
    ]);
    // The newer stamp replaces the record, and the fraction of the position is dropped: 4500.7 is
    // stored as 4500.
    await poster(1, 4500.7, T0);
    expect((await pull()).posters).toMatchObject([{ currentPosition: 4500, timestamp: T0 }]);
  });

  it('lets a deletion win over older writes and a newer write bring the title back', async () => {
    const { write, pull, poster } = await setUp();
    await poster(101, 2000, T0 - 3000);
    await write('episode', {
      episodeId: 1001,
      posterId: 101,
      currentPosition: 2000,
      completeDuration: 6000,
      timestamp: T0 - 3000,
    });
    await write('series', {
      posterId: 101,
      episode: '{"id":1001}',
      seasonTitle: '1. Sezon',
      episodeIndex: 0,
      timestamp: T0 - 3000,
    });
    // Stamped one second after the three writes, the deletion clears all of them, including the
    // episode, which is tied to the title by its `posterId`.
    await write('delete', { posterId: 101, timestamp: T0 - 2000 });
    let state = await pull();
    expect(state).toMatchObject({
      deleted: [{ posterId: 101, timestamp: T0 - 2000 }],
      posters: [],
      episodes: [],
      series: [],
    });

    expect((await poster(101, 2500, T0 - 2500)).body).toMatchObject({ applied: false }); // older than the deletion
    // An older deletion is answered with 200 but does not move the recorded time back.
    expect((await write('delete', { posterId: 101, timestamp: T0 - 9000 })).status).toBe(200);
    expect((await pull()).deleted).toEqual([{ posterId: 101, timestamp: T0 - 2000 }]); // the later deletion stays

    // One second later than the deletion at T0 - 2000, so the title returns and its deletion mark
    // goes.
    await poster(101, 2500, T0 - 1000);
    state = await pull();
    expect(state.deleted).toEqual([]);
    expect(state.posters).toMatchObject([{ posterId: 101, currentPosition: 2500 }]);
  });

  // Each row spoils one field of an otherwise valid write, so the refusal can only come from that
  // field. The first lies one millisecond past the limit.
  it.each<[string, Record<string, string | number>]>([
    ['a timestamp far in the future', { timestamp: T0 + MAX_FUTURE_SKEW_MS + 1 }],
    ['a timestamp that is no number', { timestamp: 'yesterday' }],
    ['a poster snapshot that is no JSON object', { poster: '[1,2]' }],
    ['a missing poster id', { posterId: '' }],
  ])('refuses %s', async (_name, override) => {
    const { write, pull } = await setUp();
    const r = await write('poster', {
      posterId: 5,
      currentPosition: 1,
      completeDuration: 2,
      timestamp: T0,
      poster: '{"id":5}',
      ...override,
    });
    expect(r.status).toBe(400);
    // A refused write must leave nothing behind.
    expect((await pull()).posters).toEqual([]);
  });

  it('keeps every user’s progress apart', async () => {
    const { poster } = await setUp();
    await poster(7, 1234, T0);
    const other = await s.signIn('zeynep@ruvu.test');
    // `other` holds exactly `user` and `key`, so it serves as the query unchanged.
    const theirs = await s.call('GET', 'watch/sync/', { query: other });
    expect(theirs.body).toMatchObject({ code: 200, posters: [], episodes: [], series: [], deleted: [] });
  });
});
