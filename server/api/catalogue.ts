/** Catalogue and title endpoints, search, and the counters and toggles that go with a title. */
import { ACTORS, CATEGORIES, GENRES, HOME_GROUPS, SLIDES, type PosterFixture } from '../fixtures/catalogue';
import { BACKDROPS, POSTERS } from '../fixtures/media_catalog';
import { ApiEndpoints as E, type ReceivedForm } from '../../src/core/network/wire';
import {
  identityRefused,
  isRefusal,
  refusedFor,
  parseId,
  requireFormUser,
  requireQueryUser,
  userByKey,
} from './identity';
import type { ApiState, ChannelRecord, TitleRecord } from './state';
import {
  asText,
  fail,
  formOf,
  ok,
  queryOf,
  route,
  type ApiRequest,
  type ApiResult,
  type ApiRoute,
} from './types';
import {
  castJson,
  imagePath,
  channelCardJson,
  channelJson,
  channelsJson,
  episodeJson,
  genreJson,
  posterJson,
  postersJson,
  ratingOf,
  seasonsJson,
  subtitleGroupsJson,
  type RecordContext,
} from './records_json';

/**
 * Default size for `page`. The caps on home rows, search and random picks are separate numbers and
 * do not follow it.
 */
export const PAGE_SIZE = 20;

const notFound = () => fail(404, 'İçerik bulunamadı');

/**
 * Without a `viewerId` the records are built for an anonymous reader.
 */
function ctxOf(state: ApiState, req: ApiRequest, viewerId?: number): RecordContext {
  return { state, origin: req.origin, viewerId };
}

/** The optional user query of catalogue reads: a pair that proves no user reads as anonymous. */
function viewer(state: ApiState, req: ApiRequest) {
  // The title and channel detail routes come through here too, so they read the user pair under
  // the query names declared for `E.home`.
  const q = queryOf(req, E.home);
  return userByKey(state, q.user, q.key);
}

/**
 * Accepts one to six digits and reads everything else as 0, so "-1", "2.5" and a missing value all
 * mean the first page. The weekly list uses it for its limit as well and treats 0 as not given.
 */
function pageOf(text: string | undefined): number {
  const n = text !== undefined && /^\d{1,6}$/.test(text) ? Number(text) : 0;
  return n;
}

/**
 * Pages count from 0: page 2 of size 20 is positions 40 to 59. A page past the end is an empty
 * list, not an error.
 */
function page<T>(list: readonly T[], pageText: string | undefined, size = PAGE_SIZE): T[] {
  const p = pageOf(pageText);
  return list.slice(p * size, p * size + size);
}

/**
 * Newest first: fewer days ago comes earlier, and the higher id wins a tie, so paging has a stable
 * order.
 */
const byCreated = (a: TitleRecord, b: TitleRecord) =>
  a.fixture.addedDaysAgo - b.fixture.addedDaysAgo || b.fixture.id - a.fixture.id;
/**
 * Reads the live counter on the record, so views added during a run move a title up.
 */
const byViews = (a: TitleRecord, b: TitleRecord) => b.views - a.views;

/**
 * Sorts the given array in place and returns it. Callers must pass a list of their own, as
 * `titlesOfType` and the filters produce. An unknown order falls back to newest first.
 */
function sortTitles(state: ApiState, list: TitleRecord[], order: string): TitleRecord[] {
  // The key has to match the one `rate` writes, or votes would not affect the order. The fixture's
  // rating is handed over as the base.
  const rating = (t: TitleRecord) => ratingOf(state, `poster:${t.fixture.id}`, t.fixture.rating);
  switch (order) {
    case 'title':
      // Turkish collation puts "ç" after "c" and "ı" before "i"; a plain code comparison would
      // send such letters to the end.
      return list.sort((a, b) => a.fixture.title.localeCompare(b.fixture.title, 'tr'));
    case 'views':
      return list.sort(byViews);
    case 'rating':
      return list.sort((a, b) => rating(b) - rating(a));
    default:
      return list.sort(byCreated);
  }
}

/**
 * Returns a fresh array on each call, so callers may sort it without touching the order of the
 * state's map.
 */
function titlesOfType(state: ApiState, type?: PosterFixture['type']): TitleRecord[] {
  return [...state.titles.values()].filter((t) => type === undefined || t.fixture.type === type);
}

/** Titles of a genre filter: "0" (or "all", or empty) for all; a home section's id picks by its rule. */
function titlesInGenre(
  state: ApiState,
  type: PosterFixture['type'] | undefined,
  genre: string,
): TitleRecord[] | undefined {
  const all = titlesOfType(state, type);
  if (genre === '' || genre === '0' || genre === 'all') return all;
  const id = parseId(genre);
  // An unreadable genre is told apart from one with no titles; `filtered` turns both into an empty
  // page.
  if (id === undefined) return undefined;
  // Sections are looked up before genres, so a section wins if a genre has the same id.
  const group = HOME_GROUPS.find((g) => g.id === id);
  if (!group) return all.filter((t) => t.fixture.genreIds.includes(id));
  // The section's rule runs over its own types and cap first, and the type filter follows. If 5 of
  // the 12 best rated are series, the film list shows 7, not 12.
  return homeGroupTitles(state, group.pick).filter((t) => type === undefined || t.fixture.type === type);
}

/**
 * Each pick needs its own case, as there is no fallback. The series section is uncapped, while the
 * other two stop at 12.
 */
function homeGroupTitles(state: ApiState, pick: (typeof HOME_GROUPS)[number]['pick']): TitleRecord[] {
  switch (pick) {
    case 'series':
      return titlesOfType(state, 'serie').sort(byViews);
    case 'mostViewed':
      return titlesOfType(state, 'movie').sort(byViews).slice(0, 12);
    case 'bestRated':
      return sortTitles(state, titlesOfType(state), 'rating').slice(0, 12);
  }
}

function filtered(state: ApiState, type: PosterFixture['type'], req: ApiRequest): TitleRecord[] {
  const list = titlesInGenre(state, type, req.params.genre ?? '0');
  if (!list) return [];
  // Sorting comes before cutting; the other way round, each page would be ordered only within
  // itself.
  return page(sortTitles(state, list, req.params.order ?? 'created'), req.params.page);
}

/**
 * Fisher–Yates shuffle, in place. `j` may equal `i`, so an element can stay where it is, which an
 * even shuffle needs.
 */
function shuffled<T>(list: T[]): T[] {
  for (let i = list.length - 1; i > 0; i--) {
    const j = Math.floor(Math.random() * (i + 1));
    [list[i], list[j]] = [list[j]!, list[i]!];
  }
  return list;
}

function titlesWithGenres(state: ApiState, type: PosterFixture['type'], idsText: string): TitleRecord[] {
  // Unreadable ids are dropped, and one shared genre is enough for a title to match. With no
  // readable id the result is empty, not the whole catalogue.
  const ids = new Set(
    idsText
      .split(',')
      .map((s) => parseId(s))
      .filter((n): n is number => n !== undefined),
  );
  // Shuffling before the cut lets any matching title appear when there are more than 12, so two
  // equal requests may differ in content and order.
  return shuffled(titlesOfType(state, type).filter((t) => t.fixture.genreIds.some((g) => ids.has(g)))).slice(
    0,
    12,
  );
}

/**
 * Both conditions must hold. An id that `parseId` cannot read sets no limit, unlike in
 * `titlesInGenre`, where it gives no titles.
 */
function channelMatches(c: ChannelRecord, category: string, country: string): boolean {
  const cat = parseId(category);
  const cty = parseId(country);
  return (
    (cat === undefined || c.fixture.categoryIds.includes(cat)) &&
    (cty === undefined || c.fixture.countryIds.includes(cty))
  );
}

// ---- home ----------------------------------------------------------------------------------------

async function home(state: ApiState, req: ApiRequest): Promise<ApiResult> {
  const user = viewer(state, req);
  const ctx = ctxOf(state, req, user?.id);
  const slides = await Promise.all(
    SLIDES.map(async (s) => {
      // A slide with no title, or with one that is not in the state, is still shown, but with type
      // "none" and no poster.
      const t = s.posterId !== undefined ? state.titles.get(s.posterId) : undefined;
      return {
        id: s.id,
        title: s.title,
        image: imagePath(ctx, BACKDROPS[s.backdropIndex]!),
        type: t ? 'poster' : 'none',
        poster: t ? await posterJson(ctx, t) : undefined,
      };
    }),
  );
  const newest = titlesOfType(state).sort(byCreated).slice(0, 20);
  // `Promise.all` keeps the order of the sections, whichever finishes first.
  const groups = await Promise.all(
    HOME_GROUPS.map(async (g) => ({
      id: g.id,
      title: g.title,
      posters: await postersJson(ctx, homeGroupTitles(state, g.pick)),
    })),
  );
  const genres = [];
  for (const g of GENRES) {
    const inGenre = titlesOfType(state)
      .filter((t) => t.fixture.genreIds.includes(g.id))
      .sort(byCreated)
      .slice(0, 18);
    // A genre without titles is left out, so the client gets no empty genre row.
    if (inGenre.length > 0)
      genres.push({ id: g.id, title: g.title, posters: await postersJson(ctx, inGenre) });
  }
  // An anonymous reader, or a user who has watched nothing, gets an empty history. The spread
  // makes a copy, so the sort below leaves the stored order alone.
  const watched = user ? [...(state.watch.get(user.id)?.posters.values() ?? [])] : [];
  const history = watched
    .sort((a, b) => b.timestamp - a.timestamp)
    .map((w) => state.titles.get(w.posterId))
    .filter((t): t is TitleRecord => t !== undefined);
  return ok({
    slides,
    posters: await postersJson(ctx, newest),
    channels: await channelsJson(ctx, [...state.channels.values()]),
    genres: [...groups, ...genres],
    actors: ACTORS.slice(0, 8).map((a) => ({ id: a.id, name: a.name, type: a.type })),
    history: await postersJson(ctx, history),
  });
}

// ---- my list and toggles ---------------------------------------------------------------------------

function savedOf(state: ApiState, userId: number) {
  let saved = state.myList.get(userId);
  if (!saved) {
    saved = { posters: new Set(), channels: new Set() };
    state.myList.set(userId, saved);
  }
  return saved;
}

function myListTarget(state: ApiState, f: ReceivedForm<typeof E.addToMyList.fields>) {
  // Channels and titles send their id in different fields. Any type other than "channel" is read
  // as a title. The returned `kind` is also the name of the set in the saved record.
  if (f.type === 'channel') {
    const id = parseId(f.channel);
    return id !== undefined && state.channels.has(id) ? { kind: 'channels' as const, id } : undefined;
  }
  const id = parseId(f.id);
  return id !== undefined && state.titles.has(id) ? { kind: 'posters' as const, id } : undefined;
}

// ---- search ----------------------------------------------------------------------------------------

/**
 * The stand-in's own folding, apart from the client's on purpose, so that a fault in the
 * client's is not mirrored here: Turkish lower case, accents dropped, "ı" read as "i", every run
 * of other characters one blank.
 */
export function foldForSearch(text: string): string {
  // The order of steps matters. "Işık" becomes "ışık", then "işik", then "isik". The dotless "ı"
  // has no decomposition, so it must be replaced by hand before the last pattern would blank it;
  // "ş" must be split by NFD before its mark can be dropped. Letters outside a to z that survive
  // this become blanks.
  return text
    .toLocaleLowerCase('tr')
    .replace(/ı/g, 'i')
    .normalize('NFD')
    .replace(/\p{M}/gu, '')
    .replace(/[^a-z0-9]+/g, ' ')
    .trim();
}

function matches(query: string, title: string, extra: string): boolean {
  const q = foldForSearch(query);
  // A query of blanks or signs alone folds to nothing, and every title contains the empty text, so
  // it would otherwise return the whole catalogue.
  if (q === '') return false;
  const t = foldForSearch(title);
  // The second test ignores blanks, so "golgesaati" finds "golge saati". Here even a short query
  // may match in the middle of a word.
  if (t.includes(q) || t.replace(/ /g, '').includes(q.replace(/ /g, ''))) return true;
  const words = `${t} ${foldForSearch(extra)}`.split(' ');
  // Each query word must equal a word of the title or extra text, or begin one if it has three
  // letters or more. "saa gol" finds "golge saati", while "saa go" does not, as "go" is too short
  // for a prefix.
  return q.split(' ').every((w) => words.some((h) => h === w || (w.length >= 3 && h.startsWith(w))));
}

async function search(state: ApiState, req: ApiRequest): Promise<ApiResult> {
  const ctx = ctxOf(state, req);
  // The cut bounds the folding and matching work done for each title and channel.
  const q = (req.params.query ?? '').slice(0, 200);
  // Genre names count as extra text, so a query may mix a title word with a genre. Results keep
  // the state's order; there is no ranking before the caps.
  const titles = [...state.titles.values()].filter((t) =>
    matches(q, t.fixture.title, t.fixture.genreIds.map((g) => genreJson(g).title).join(' ')),
  );
  const channels = [...state.channels.values()].filter((c) =>
    matches(q, c.fixture.title, c.fixture.description),
  );
  return ok({
    posters: await postersJson(ctx, titles.slice(0, 30)),
    channels: await channelsJson(ctx, channels.slice(0, 10)),
  });
}

// ---- counters ----------------------------------------------------------------------------------------

function bump(
  req: ApiRequest,
  find: (id: number) => { views?: number; shares?: number } | undefined,
  field: 'views' | 'shares',
) {
  // The field name is taken from the film view form for all callers, so the share and channel
  // forms must send their id under that same name.
  const id = parseId(req.fields[E.addMovieView.fields.id]);
  const rec = id !== undefined ? find(id) : undefined;
  if (!rec) return notFound();
  // A counter that was never set starts at 0. No user is required, and repeated calls count each
  // time.
  rec[field] = (rec[field] ?? 0) + 1;
  return ok({ code: 200, message: 'OK' });
}

function rate(state: ApiState, req: ApiRequest, kind: 'poster' | 'channel'): ApiResult {
  // Identity, refusal, target and value are checked in that order, before anything is written, so
  // a rejected vote leaves no trace.
  const user = requireFormUser(state, req);
  if (isRefusal(user)) return user;
  const refused = refusedFor(state, user.id, 'rate');
  if (refused) return refused;
  // The two forms name their id differently; both are brought to `target` so the rest can be
  // shared.
  const f =
    kind === 'poster'
      ? { ...formOf(req, E.ratePoster), target: formOf(req, E.ratePoster).poster }
      : { ...formOf(req, E.rateChannel), target: formOf(req, E.rateChannel).channel };
  const id = parseId(f.target);
  const exists = id !== undefined && (kind === 'poster' ? state.titles.has(id) : state.channels.has(id));
  if (!exists) return notFound();
  const value = Number(f.value);
  // Fractions such as 4.5 pass. A missing value becomes NaN and an empty one 0, so both are
  // rejected.
  if (!Number.isFinite(value) || value < 1 || value > 5) return fail(400, 'Geçersiz puan');
  const key = `${kind}:${id}`;
  const votes = state.ratings.get(key) ?? new Map<number, number>();
  // Votes are kept by user, so rating again replaces the earlier vote instead of adding a second.
  votes.set(user.id, value);
  state.ratings.set(key, votes);
  const base =
    kind === 'poster' ? state.titles.get(id)!.fixture.rating : state.channels.get(id)!.fixture.rating;
  // The rating is computed after the vote is stored, so the answer already includes it.
  return ok({
    code: 200,
    message: 'Puanınız kaydedildi',
    values: [{ name: 'rating', value: String(ratingOf(state, key, base)) }],
  });
}

// ---- routes --------------------------------------------------------------------------------------------

export function catalogueRoutes(state: ApiState): ApiRoute[] {
  // The envelopes differ by route: films come as a bare list, series under `data`, films by genre
  // under `posters`. The client's readers depend on these shapes, so changing one means changing
  // its reader.
  return [
    route(E.home, (req) => home(state, req)),

    route(E.moviesByFilter, async (req) =>
      ok(await postersJson(ctxOf(state, req), filtered(state, 'movie', req))),
    ),
    route(E.seriesByFilter, async (req) =>
      ok({ data: await postersJson(ctxOf(state, req), filtered(state, 'serie', req)) }),
    ),
    route(E.channelsByFilter, async (req) => {
      const { category = '0', country = '0' } = req.params;
      const list = [...state.channels.values()].filter((c) => channelMatches(c, category, country));
      // Sent as JSON text: the client decodes it itself.
      return asText({ channels: await channelsJson(ctxOf(state, req), page(list, req.params.page)) });
    }),
    route(E.moviesByGenres, async (req) =>
      ok({
        posters: await postersJson(
          ctxOf(state, req),
          titlesWithGenres(state, 'movie', req.params.genres ?? ''),
        ),
      }),
    ),
    route(E.seriesByGenres, async (req) =>
      ok(await postersJson(ctxOf(state, req), titlesWithGenres(state, 'serie', req.params.genres ?? ''))),
    ),
    route(E.latestEpisodes, async (req) => {
      // Episodes follow the same rule as `byCreated`: newest first, the higher id on a tie.
      const refs = [...state.episodes.values()]
        .sort((a, b) => a.episode.addedDaysAgo - b.episode.addedDaysAgo || b.episode.id - a.episode.id)
        .slice(0, 15);
      return ok(await Promise.all(refs.map((r) => episodeJson(ctxOf(state, req), r, true))));
    }),
    route(E.weeklyPopular, async (req) => {
      const q = queryOf(req, E.weeklyPopular);
      // A missing, unreadable or zero limit becomes 10, and the result stays between 1 and 50, so
      // "200" gives 50.
      const limit = Math.min(50, Math.max(1, pageOf(q.limit) || 10));
      // Pages count from 1 here, unlike in `page`, and 0 is read as 1. Page 2 with limit 10 is
      // positions 10 to 19.
      const p = Math.max(1, pageOf(q.page) || 1);
      const list = titlesOfType(state)
        .sort(byViews)
        .slice((p - 1) * limit, p * limit);
      return ok(await postersJson(ctxOf(state, req), list));
    }),
    route(E.genres, () => ok({ data: GENRES.map((g) => ({ id: g.id, title: g.title })) })),
    route(E.categories, () => ok(CATEGORIES.map((c) => ({ id: String(c.id), title: c.title })))),
    route(E.moviesByActor, async (req) => {
      // An unreadable id matches no cast entry and gives an empty list. Films and series are both
      // searched.
      const id = parseId(req.params.actorId);
      const list = titlesOfType(state).filter((t) => t.fixture.cast.some((c) => c.actorId === id));
      return ok({ results: await postersJson(ctxOf(state, req), list) });
    }),
    route(E.specialList, async (req) => {
      // Unlike the home and detail reads, this list refuses a caller without a proven user instead
      // of treating them as anonymous.
      const user = requireQueryUser(state, req);
      if (isRefusal(user)) return user;
      const ctx = ctxOf(state, req, user.id);
      const titles = titlesOfType(state).filter((t) => t.fixture.isSpecial);
      const channels = [...state.channels.values()].filter((c) => c.fixture.isSpecial);
      return asText({ items: [...(await postersJson(ctx, titles)), ...(await channelsJson(ctx, channels))] });
    }),
    route(E.recommendations, async (req) => {
      const ctx = ctxOf(state, req);
      const entries = [];
      for (const [posterId, byUser] of state.recommendations) {
        const t = state.titles.get(posterId);
        // Taking back the last recommendation leaves an empty map in the state, so such titles are
        // skipped here. The destructuring below relies on at least one entry.
        if (!t || byUser.size === 0) continue;
        // A map keeps insertion order, so the last entry is the latest recommender; removing and
        // recommending again moves a user to the end.
        const [[userId, remark]] = [...byUser].slice(-1) as [number, string][];
        const f = t.fixture;
        // The shape varies with the id so that the client meets several forms. Id 4 gives a text
        // id and a genre list; id 5 gives a number, genres as one text, and no description because
        // 5 % 3 is 2.
        entries.push({
          poster_id: posterId % 2 === 0 ? String(posterId) : posterId,
          type: f.type === 'serie' ? 'serie' : undefined,
          title: f.title,
          image: imagePath(ctx, POSTERS[f.posterIndex]!),
          cover: imagePath(ctx, BACKDROPS[f.backdropIndex]!),
          // Some entries come without a synopsis; the client completes them from the title.
          description: posterId % 3 === 2 ? undefined : f.description,
          year: f.year,
          duration: f.duration,
          rating: f.rating,
          genres: posterId % 2 === 0 ? f.genreIds.map(genreJson) : undefined,
          genre: posterId % 2 === 0 ? undefined : f.genreIds.map((g) => genreJson(g).title).join(', '),
          recommend_count: byUser.size,
          user_name: state.users.get(userId)?.name ?? 'Kullanıcı',
          comment: remark,
        });
      }
      return ok({ recommendations: entries });
    }),
    route(E.myList, async (req) => {
      // The user and key come from the path here, not from a form or query, so the pair is checked
      // directly.
      const user = userByKey(state, req.params.userId, req.params.key);
      if (!user) return identityRefused();
      const ctx = ctxOf(state, req, user.id);
      const saved = savedOf(state, user.id);
      // Sets keep the order of adding, so the list shows the earliest saved first. Ids without a
      // record are passed over, and channels follow all titles as cards in the same list.
      const titles = [...saved.posters]
        .map((id) => state.titles.get(id))
        .filter((t): t is TitleRecord => !!t);
      const channels = [...saved.channels]
        .map((id) => state.channels.get(id))
        .filter((c): c is ChannelRecord => !!c);
      return ok({
        posters: [
          ...(await postersJson(ctx, titles)),
          ...(await Promise.all(channels.map((c) => channelCardJson(ctx, c)))),
        ],
      });
    }),

    route(E.movieById, async (req) => {
      const id = parseId(req.params.id);
      const t = id !== undefined ? state.titles.get(id) : undefined;
      if (!t) return notFound();
      // The viewer is optional: without a proven one the record is still sent, built as for an
      // anonymous reader.
      const json = await posterJson(ctxOf(state, req, viewer(state, req)?.id), t);
      // A series comes back the older way: a list holding the one record.
      return ok(t.fixture.type === 'serie' ? [json] : json);
    }),
    route(E.channelById, async (req) => {
      const id = parseId(req.params.id);
      const c = id !== undefined ? state.channels.get(id) : undefined;
      if (!c) return notFound();
      return ok(await channelJson(ctxOf(state, req, viewer(state, req)?.id), c));
    }),
    route(E.seasonsBySerie, async (req) => {
      const id = parseId(req.params.serieId);
      const t = id !== undefined ? state.titles.get(id) : undefined;
      // A film or an unknown id gives an empty list, not 404. The subtitle and cast routes below
      // answer unknown ids the same way.
      if (!t || t.fixture.type !== 'serie') return ok([]);
      return ok(await seasonsJson(ctxOf(state, req), t.fixture));
    }),
    route(E.subtitlesByMovie, (req) => {
      const id = parseId(req.params.movieId);
      const t = id !== undefined ? state.titles.get(id) : undefined;
      return ok(t ? subtitleGroupsJson(ctxOf(state, req), t.fixture.subtitles) : []);
    }),
    route(E.subtitlesByEpisode, (req) => {
      const id = parseId(req.params.episodeId);
      const ref = id !== undefined ? state.episodes.get(id) : undefined;
      return ok(ref ? subtitleGroupsJson(ctxOf(state, req), ref.episode.subtitles) : []);
    }),
    route(E.castByPoster, (req) => {
      const id = parseId(req.params.posterId);
      const t = id !== undefined ? state.titles.get(id) : undefined;
      return ok(t ? castJson(t.fixture) : []);
    }),
    route(E.search, (req) => search(state, req)),

    route(E.addMovieView, (req) => bump(req, (id) => state.titles.get(id), 'views')),
    route(E.addEpisodeView, (req) => {
      const id = parseId(formOf(req, E.addEpisodeView).id);
      if (id === undefined || !state.episodes.has(id)) return notFound();
      // Episode views are counted in a map of their own, not on the episode record, which is why
      // this route does not use `bump`.
      state.episodeViews.set(id, (state.episodeViews.get(id) ?? 0) + 1);
      return ok({ code: 200, message: 'OK' });
    }),
    route(E.addChannelView, (req) => bump(req, (id) => state.channels.get(id), 'views')),
    route(E.addPosterShare, (req) => bump(req, (id) => state.titles.get(id), 'shares')),
    route(E.addChannelShare, (req) => bump(req, (id) => state.channels.get(id), 'shares')),
    route(E.ratePoster, (req) => rate(state, req, 'poster')),
    route(E.rateChannel, (req) => rate(state, req, 'channel')),
    route(E.toggleRecommendation, (req) => {
      const user = requireFormUser(state, req);
      if (isRefusal(user)) return user;
      const refused = refusedFor(state, user.id, 'recommend');
      if (refused) return refused;
      const id = parseId(formOf(req, E.toggleRecommendation).posterId);
      if (id === undefined || !state.titles.has(id)) return notFound();
      const byUser = state.recommendations.get(id) ?? new Map<number, string>();
      // `delete` returns true if the user was there, so one call both removes an old
      // recommendation and tells whether to add a new one. `now` is the state after the toggle.
      const now = !byUser.delete(user.id);
      if (now) byUser.set(user.id, '');
      // Needed for the first recommendation of a title, when the map was created just above and is
      // not yet in the state.
      state.recommendations.set(id, byUser);
      return ok({ code: 200, message: now ? 'Önerildi' : 'Öneri kaldırıldı', recommended: now });
    }),
    route(E.addToMyList, (req) => {
      const user = requireFormUser(state, req);
      if (isRefusal(user)) return user;
      // The refusal comes before the toggle, so a refused request leaves the saved list as it was.
      const refused = refusedFor(state, user.id, 'mylist');
      if (refused) return refused;
      const target = myListTarget(state, formOf(req, E.addToMyList));
      if (!target) return notFound();
      const set = savedOf(state, user.id)[target.kind];
      // Code 202 means removed and 200 added; the client can tell the new state from the code
      // alone.
      if (set.delete(target.id)) return ok({ code: 202, message: 'Listeden çıkarıldı' });
      set.add(target.id);
      return ok({ code: 200, message: 'Listeye eklendi' });
    }),
    route(E.checkMyList, (req) => {
      const user = requireFormUser(state, req);
      if (isRefusal(user)) return user;
      // No refusal is checked here, so the list stays readable while toggles are refused. An
      // unknown target reads as not saved rather than as 404.
      const target = myListTarget(state, formOf(req, E.checkMyList));
      const exists = target !== undefined && savedOf(state, user.id)[target.kind].has(target.id);
      const shape = state.myListReplyShapes.get(user.id) ?? 'code';
      if (shape === 'boolean') return ok(exists);
      if (shape === 'exists') return ok({ exists });
      // The 404 is a field of the body; the reply itself still goes out through `ok`. This is the
      // shape used when none was chosen for the user.
      return ok({ code: exists ? 200 : 404, exists });
    }),
  ];
}
