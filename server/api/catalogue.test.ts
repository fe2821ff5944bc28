import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { DomainRotator } from '../../src/services/domain_rotator';
import { UrlDecryptor } from '../../src/core/security/url_decryptor';
import { ApiEndpoints, COMMUNITY_ACTIONS, communityResource } from '../../src/core/network/wire';
import { withPathTokens } from '../../src/data/datasources/remote/api_paths';
import { Comment } from '../../src/data/models/comment';
import { Source } from '../../src/data/models/source';
import { resetPlatform } from '../../src/platform/platform';
import { MOVIES, SERIES } from '../fixtures/catalogue';
import Fastify from 'fastify';
import { Writable } from 'node:stream';
import { foldForSearch } from './catalogue';
import { redactLogLine, standInLoggerOptions } from './log_redaction';
import { registerApiRoutesPlain } from './mount';
import { registerApiRoutes } from './routes';
import { createApiState } from './state';
import { startStandIn, type StandIn } from './test_support';

/**
 * Holds the server of the running test. It is not cleared after closing, so the hook calls
 * `close()` again on the same object after a later test that starts none.
 */
let s: StandIn;
// These singletons and caches live as long as the process. Without the resets, a host list or
// source cached by one test would reach the next, whose server may have another origin.
beforeEach(() => {
  resetPlatform();
  UrlDecryptor.resetForTests();
  Source.resetCacheForTests();
  DomainRotator.resetForTests();
});
afterEach(async () => {
  // The optional call covers the first test, which runs before anything has been assigned to `s`.
  await s?.close();
  resetPlatform();
});

describe('routes', () => {
  it('cover every endpoint and community action of the shared path module', () => {
    const registered = new Set<string>();
    // The callback stands in for a web server: it just records "METHOD pattern", so the table is
    // checked without opening a port.
    registerApiRoutes((method, pattern) => registered.add(`${method} ${pattern}`), createApiState());
    const expected = [
      ...Object.values(ApiEndpoints).map((e) => `${e.method} ${withPathTokens(e.path)}`),
      ...COMMUNITY_ACTIONS.map((a) => withPathTokens(communityResource(a))),
    ];
    for (const e of expected) {
      // Endpoints carry a method and a blank, so they are looked up whole. Community actions are
      // bare paths, matched under whichever method they were registered with; the blank before the
      // path keeps it from matching the tail of a longer one.
      const hit = e.includes(' ') ? registered.has(e) : [...registered].some((r) => r.endsWith(` ${e}`));
      expect(hit, e).toBe(true);
    }
  });
});

describe('the client reads the catalogue', () => {
  it('through its own readers, with every list non-empty', async () => {
    s = await startStandIn();
    const api = s.client();
    const home = await api.getHomeData();
    expect(home.slides?.length).toBe(6);
    expect(home.slides?.[0]?.poster?.title).toBe('Pusulanın Ucu');
    // Twenty is the cap `home` puts on its newest titles, so the fixtures must hold at least that
    // many.
    expect(home.posters?.length).toBe(20);
    expect(home.channels?.length).toBe(12);
    const titles = home.genres?.map((g) => g.title) ?? [];
    // The home sections come before the genre rows in the answer, so they take the first three
    // places.
    expect(titles.slice(0, 3)).toEqual([
      'Şarj Bitiren Diziler',
      'Haftanın Popüler Filmleri',
      'En Beğenilen Yapımlar',
    ]);
    expect(home.genres?.every((g) => (g.posters?.length ?? 0) > 0)).toBe(true);

    // Pages count from 0 and hold 20 titles, so these three cover positions 0 to 59.
    const movies = [
      ...(await api.getMoviesByFilter('all', 'new', 0)),
      ...(await api.getMoviesByFilter('all', 'new', 1)),
      ...(await api.getMoviesByFilter('all', 'new', 2)),
    ];
    // Comparing sorted ids with the whole fixture shows that paging neither loses nor repeats a
    // film. It needs `MOVIES` to be listed by ascending id and to fit in three pages.
    expect(movies.map((p) => p.id).sort((a, b) => a! - b!)).toEqual(MOVIES.map((m) => m.id));
    expect(
      (await api.getMoviesByFilter('1', 'popular', 0)).every((p) => p.genres?.some((g) => g.id === 1)),
    ).toBe(true);
    // This holds while all series fit on one page; a twenty-first would be cut off by `PAGE_SIZE`.
    expect(await api.getSeriesByFilter('0', 'title', 0)).toHaveLength(SERIES.length);
    expect(await api.getChannelsByFilter('2', '0', 0)).toHaveLength(3);
    expect((await api.getMoviesByGenres([2, 8])).length).toBeGreaterThan(0);
    expect((await api.getSeriesByGenres('3')).length).toBeGreaterThan(0);
    // Fifteen is the cap in the latest episodes route, not the number of episodes in the fixtures.
    expect((await api.getLatestEpisodes()).length).toBe(15);
    expect(await api.getWeeklyPopular()).toHaveLength(10);
    expect(await api.getGenres()).toHaveLength(12);
    expect(await api.getCategories()).toHaveLength(8);
    expect((await api.getMoviesByActor(1)).length).toBeGreaterThan(0);
    expect(await api.getRecommendations()).toMatchObject({ recommendations: expect.any(Array) });

    const movie = await api.getMovieById(3);
    expect(movie).toMatchObject({ id: 3, title: 'Yedinci Vagon', type: 'movie' });
    // The server sends a series as a list holding one record, while a film comes as a bare record.
    // The reader has to unwrap the list for this to match.
    expect(await api.getMovieById(101)).toMatchObject({ id: 101, type: 'serie' });
    expect((await api.getChannelDetail(3))?.categories?.[0]?.title).toBe('Haber');
    const seasons = await api.getSeasonsBySerie(101);
    expect(seasons.map((x) => x.title)).toEqual([
      '1. Sezon - Türkçe Dublaj',
      '1. Sezon - Altyazılı',
      '2. Sezon - Türkçe Dublaj',
      '2. Sezon - Altyazılı',
    ]);
    // Index 1 is the subtitled first season in the order just checked, so reordering the seasons
    // would change which episode is asked about.
    const subtitled = seasons[1]!.episodes![0]!;
    expect((await api.getSubtitlesByEpisode(subtitled.id!)).map((x) => x.language)).toEqual([
      'Türkçe',
      'English',
    ]);
    expect((await api.getSubtitlesByMovie(1)).map((x) => x.type)).toEqual(['srt', 'vtt']);
    expect((await api.getCastByPoster(1)).map((a) => a.role)).toEqual([
      'Başrol',
      'Yardımcı Rol',
      'Konuk Oyuncu',
    ]);

    expect((await api.search('gölge saati')).map((p) => p.title)).toContain('Gölge Saati');
    // The server answers titles and channels in separate lists; the reader joins them, and a
    // channel is recognised by its type.
    expect((await api.search('Deniz 24')).some((p) => p.type === 'channel')).toBe(true);
    expect(await api.getSerieById(104, { title: 'Son Feribot' })).toMatchObject({ id: 104 });

    const comments = await api.getCommentsByPoster(101);
    expect(comments.map((c) => c.content)).toContain('Eski yorumlar da duruyor mu?');
    expect(comments.map((c) => c.content)).toContain('Yeni sezon ne zaman geliyor?');
    expect((await api.getCommentReplies(10)).map((c: Comment) => c.userName)).toEqual(['Mehmet Kaya']);
    expect((await api.getCommentsByChannel(3)).length).toBe(1);
  });

  it('gives sources that play on this origin: plain, enciphered and rotated', async () => {
    s = await startStandIn();
    const api = s.client();
    // The rotator must know the server's host before any address is resolved, and that host is
    // known once the server has started.
    await DomainRotator.instance.init([new URL(s.origin).hostname]);
    const posters = [
      ...(await api.getMoviesByFilter('0', 'title', 0)),
      ...(await api.getMoviesByFilter('0', 'title', 1)),
    ];
    const sources = posters.flatMap((p) => p.sources ?? []);
    // These two checks prove that the sample holds enciphered and rotated sources. Without them
    // the loop below could pass on plain addresses alone.
    expect(sources.some((x) => x.encUrl && !x.url)).toBe(true);
    expect(sources.some((x) => x.url && DomainRotator.instance.needsRotation(x.url))).toBe(true);
    // Many titles may share one media file; the set makes each distinct address be fetched once.
    const addresses = new Set<string>();
    for (const source of sources) {
      const playable = await DomainRotator.instance.resolvePlayableUrl((await source.getPlayableUrl())!);
      addresses.add(playable);
      // The sample media, or the long replay of the live channel's loop.
      expect(/^\/(media|live\/replay)\//.test(playable.slice(s.origin.length)), playable).toBe(true);
      // The check above cuts off as many characters as the origin has without comparing them, so
      // this one is needed to prove that the host is right.
      expect(playable.startsWith(s.origin), playable).toBe(true);
    }
    for (const address of addresses) expect((await fetch(address)).status, address).toBe(200);
  });
});

describe('deliberate failures', () => {
  it('answer 500, drop the connection, and stop when switched off', async () => {
    s = await startStandIn();
    const api = s.client();
    const set = (body: object) =>
      fetch(`${s.origin}/__control/api/failure`, {
        method: 'PUT',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify(body),
      });

    expect((await set({ mode: 'status500', match: 'genre/' })).status).toBe(200);
    // The failing answer carries the code in its body as well as in the HTTP status, and a route
    // outside the match still works.
    expect((await s.call('GET', 'genre/all/')).body).toEqual({ code: 500, message: 'Sunucu hatası' });
    expect((await s.call('GET', 'category/all/')).status).toBe(200);

    // Tests side by side fail their own routes: lifting one text's failure leaves the other's.
    await set({ mode: 'status500', match: 'category/' });
    expect((await s.call('GET', 'category/all/')).status).toBe(500);
    await set({ mode: 'none', match: 'genre/' });
    expect((await s.call('GET', 'genre/all/')).status).toBe(200);
    expect((await s.call('GET', 'category/all/')).status).toBe(500);

    // With no `match` the mode is not tied to one route, so it also reaches the category route.
    await set({ mode: 'drop' });
    // A dropped connection gives the raw call no response at all, so it rejects. The client's
    // reader turns the same failure into an empty list.
    await expect(s.call('GET', 'category/all/')).rejects.toThrow();
    expect(await api.getGenres()).toEqual([]);

    await set({ mode: 'none' });
    expect(await api.getGenres()).toHaveLength(12);
    expect((await set({ mode: 'explode' })).status).toBe(400);
  });

  it('refuse one account’s toggles, ratings and support messages, leaving its list and others’ actions alone', async () => {
    s = await startStandIn();
    // Each request replaces the account's set of refused actions, which is why an empty list
    // further down lifts them all.
    const refuse = (email: string, actions: unknown) =>
      fetch(`${s.origin}/__control/api/refuse`, {
        method: 'PUT',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ email, actions }),
      });
    const ayse = await s.signIn('ayse@ruvu.test');
    const mehmet = await s.signIn('mehmet@ruvu.test');
    const poster = '1';
    expect((await refuse('ayse@ruvu.test', ['mylist', 'recommend', 'rate', 'support'])).status).toBe(200);

    const toggle = (who: { user: string; key: string }) =>
      s.call('POST', 'add/mylist/', { fields: { ...who, id: poster, type: 'poster' } });
    const status = (who: { user: string; key: string }) =>
      s.call('POST', 'check/mylist/', { fields: { ...who, id: poster, type: 'poster' } });
    // The fields differ by route, but each call carries valid credentials and a valid target, so
    // the 500 can come from the refusal alone.
    for (const [resource, fields] of [
      ['add/mylist/', { id: poster, type: 'poster' }],
      ['recommend/toggle/', { poster_id: poster }],
      ['rate/poster/add/', { poster: poster, value: '4' }],
      ['support/add/', { email: 'ayse@ruvu.test', name: 'Ayşe', message: 'Merhaba' }],
    ] as const) {
      const r = await s.call('POST', resource, { fields: { ...ayse, ...fields } });
      expect([resource, r.status]).toEqual([resource, 500]);
    }
    // Checking the list is not among the refused actions, so it can show that the refused toggle
    // saved nothing.
    expect((await status(ayse)).body).toMatchObject({ exists: false });
    const kept = (await (await fetch(`${s.origin}/__control/api/support`)).json()) as { messages: unknown[] };
    // The refused support message must not have been stored before the 500 went out.
    expect(kept.messages).toEqual([]);
    expect((await toggle(mehmet)).status).toBe(200);

    expect((await refuse('ayse@ruvu.test', [])).status).toBe(200);
    expect((await toggle(ayse)).body).toMatchObject({ code: 200 });
    expect((await status(ayse)).body).toMatchObject({ exists: true });
    // An unknown action gives 400 and an unknown account 404, so a misspelt name in a test fails
    // at once instead of refusing nothing.
    expect((await refuse('ayse@ruvu.test', ['everything'])).status).toBe(400);
    expect((await refuse('nobody@ruvu.test', ['rate'])).status).toBe(404);
  });

  it('the saved-list check answers in the words chosen, and a toggle answers what the title is now', async () => {
    s = await startStandIn();
    const ayse = await s.signIn('ayse@ruvu.test');
    const shape = (value: unknown) =>
      fetch(`${s.origin}/__control/api/mylist-replies`, {
        method: 'PUT',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ email: 'ayse@ruvu.test', shape: value }),
      });
    const check = async () =>
      (await s.call('POST', 'check/mylist/', { fields: { ...ayse, id: '2', type: 'poster' } })).body;
    // Each round adds the title and then removes it, so the next reply shape starts again from an
    // unsaved title.
    for (const [words, absent, present] of [
      ['boolean', false, true],
      ['exists', { exists: false }, { exists: true }],
      ['code', { code: 404, exists: false }, { code: 200, exists: true }],
    ] as const) {
      expect((await shape(words)).status).toBe(200);
      expect([words, await check()]).toEqual([words, absent]);
      await s.call('POST', 'add/mylist/', { fields: { ...ayse, id: '2', type: 'poster' } });
      expect([words, await check()]).toEqual([words, present]);
      await s.call('POST', 'add/mylist/', { fields: { ...ayse, id: '2', type: 'poster' } });
    }
    expect((await shape('text')).status).toBe(400);

    const recommend = async () =>
      (await s.call('POST', 'recommend/toggle/', { fields: { ...ayse, poster_id: '2' } })).body;
    // Two toggles in a row answer opposite values: the reply tells the state after the call, not
    // the one before it.
    expect(await recommend()).toMatchObject({ recommended: true });
    expect(await recommend()).toMatchObject({ recommended: false });
  });

  it('exist only in test runs', async () => {
    // With control switched off the addresses are not served, so even a well-formed request gets
    // 404 rather than 200 or 400.
    s = await startStandIn({ testControl: false });
    const r = await fetch(`${s.origin}/__control/api/failure`, { method: 'PUT', body: '{"mode":"drop"}' });
    expect(r.status).toBe(404);
    const refuse = await fetch(`${s.origin}/__control/api/refuse`, { method: 'PUT', body: '{}' });
    expect(refuse.status).toBe(404);
  });
});

describe('the stand-in’s own search folding', () => {
  // Its own rule, apart from the client's, so that a fault in the client's shows in the tests.
  it.each([
    ['GÖLGE SAATİ', 'golge saati'],
    ['Işık Yılı', 'isik yili'],
    ['Yaz-Kış: Bir Gün', 'yaz kis bir gun'],
    ['  çiğ—şüphe!! ', 'cig suphe'],
  ])('%j folds to %j', (text, folded) => {
    // In the third case the hyphen, and the colon with its blank, each become one blank, giving
    // "yaz kis bir gun". In the last, the outer blanks and exclamation marks vanish through the
    // final trim.
    expect(foldForSearch(text)).toBe(folded);
  });
});

describe('log lines', () => {
  it.each([
    ['/api/user/password/7/eski-sifre/yeni-sifre/T1/T2/', '/api/user/password/7/***/***/T1/T2/'],
    ['/api/user/reset/7/abcdef0123/gizli/T1/T2/', '/api/user/reset/7/***/***/T1/T2/'],
    ['/api/user/request/123456/T1/T2/', '/api/user/request/***/T1/T2/'],
    ['/api/mylist/3/k3y/T1/T2/', '/api/mylist/3/***/T1/T2/'],
    ['/api/watch/sync/T1/T2/?user=3&key=k3y', '/api/watch/sync/T1/T2/?user=3&key=***'],
  ])('hide credentials: %s', (line, redacted) => {
    // In a path the secret is found by its position, in a query by its parameter name. User ids
    // stay readable, so a line can still be tied to an account.
    expect(redactLogLine(line)).toBe(redacted);
  });

  it('keep credentials out of the request log of the stand-in', async () => {
    let out = '';
    // Collects the log in memory. `done()` must be called for each chunk, or the stream would take
    // no further lines.
    const stream = new Writable({
      write(chunk, _enc, done) {
        out += String(chunk);
        done();
      },
    });
    const app = Fastify({ logger: { ...standInLoggerOptions(), stream } });
    await registerApiRoutesPlain(app, createApiState());
    // Port 0 lets the system pick a free port, which is read back below. Routes go in first, since
    // Fastify accepts none once it is listening.
    await app.listen({ port: 0, host: '127.0.0.1' });
    const { port } = app.server.address() as { port: number };
    const base = `http://127.0.0.1:${port}`;
    await fetch(`${base}/api/${withPathTokens('user/password/2/eski-parola/yeni-parola/')}`);
    await fetch(`${base}/api/${withPathTokens('watch/sync/')}?user=2&key=gizli-anahtar`);
    // This address is outside the API routes, so the redaction has to cover requests that match no
    // route too.
    await fetch(`${base}/elsewhere?password=gizli-parola`);
    await app.close();
    // Proves that request lines were captured; an empty log would pass the checks for absent
    // secrets below.
    expect(out).toContain('/api/user/password/2/***/***/');
    for (const secret of ['eski-parola', 'yeni-parola', 'gizli-anahtar', 'gizli-parola'])
      expect(out).not.toContain(secret);
  });
});
