/** A scripted service for the discover feed's tests: catalogue pages, previews and actions. */
import type { Comment } from '../../../data/models/comment';
import { Episode } from '../../../data/models/episode';
import { Genre } from '../../../data/models/genre';
import { Poster } from '../../../data/models/poster';
import { Season } from '../../../data/models/season';
import { Source } from '../../../data/models/source';
import type { FakeVideoController, FakeVideoEngine } from '../../../platform/video/fake_engine';
import type { DiscoverApi, DiscoverIdentity } from './discover_controller';

/** A film or series of the fake catalogue. */
export function reel(id: number, options: { type?: string; views?: number; image?: string } = {}): Poster {
  // Everything follows from the id: reel(101) gets source 1010 and a full stream ending in
  // full/101.mp4. That address differs from previewUrl(101), so a test can tell the full film from
  // its preview.
  return new Poster({
    id,
    title: `Başlık ${id}`,
    type: options.type ?? 'movie',
    image: options.image ?? `https://img.test/${id}.jpg`,
    views: options.views,
    sources: [
      new Source({
        id: id * 10,
        title: 'Türkçe Dublaj',
        kind: 'play',
        url: `https://cdn.test/full/${id}.mp4`,
      }),
    ],
  });
}

/** The stream a preview of `id` plays. */
export const previewUrl = (id: number) => `https://cdn.test/preview/${id}.m3u8`;

/**
 * An array resolves the request, an Error rejects it, and 'hang' leaves it pending for good.
 */
type ListAnswer = Poster[] | 'hang' | Error;

/**
 * Requests are logged in `calls` before their outcome is decided, so one that hangs or fails still
 * leaves its entry. The answers are plain mutable fields read at call time, which lets a test
 * change them between requests.
 */
export class FakeDiscoverApi implements DiscoverApi {
  readonly baseUrl = 'https://zevrin.test/api/';
  /**
   * Entries are space-separated words in call order. Both a film list (`movie`, genre, order,
   * page) and a single film (`movie 101`) begin with `movie`, so a filter on that word alone
   * matches both.
   */
  readonly calls: string[] = [];
  /** The answer to a catalogue list; by default a page of films numbered by page. */
  list: (kind: 'movie' | 'serie', genre: string, order: string, page: number) => ListAnswer = (
    kind,
    _g,
    _o,
    page,
  ) => (kind === 'movie' ? Array.from({ length: 10 }, (_, i) => reel(page * 100 + i + 1)) : []);
  genres: Genre[] = [new Genre({ id: 7, title: 'Dram' }), new Genre({ id: 9, title: 'Komedi' })];
  /** Titles whose preview request never answers. */
  readonly hangingPreviews = new Set<number>();
  /** Answers of the recommendation toggle, in turn; an Error is thrown. */
  recommendAnswers: (boolean | undefined | Error)[] = [];
  myListCode = 200;
  myListStatus = 200;
  commentCount = 0;

  private answer(kind: 'movie' | 'serie', genre: string, order: string, page: number): Promise<Poster[]> {
    this.calls.push(`${kind} ${genre} ${order} ${page}`);
    // `list` is looked up on each request, so a replacement takes effect from the next page on. By
    // default page 2 of films holds ids 201 to 210, and series come back empty.
    const a = this.list(kind, genre, order, page);
    if (a === 'hang') return new Promise(() => {});
    return a instanceof Error ? Promise.reject(a) : Promise.resolve(a);
  }

  getMoviesByFilter(genre: string, order: string, page: number) {
    return this.answer('movie', genre, order, page);
  }
  getSeriesByFilter(genre: string, order: string, page: number) {
    return this.answer('serie', genre, order, page);
  }
  async getGenres() {
    return this.genres;
  }
  async addMovieView(id: number, identity: { userId?: number; userKey?: string }) {
    // An absent identity part is written as `-`, keeping the entry at four words, as in `view 101
    // - abc`. A userId of 0 is still logged as 0.
    this.calls.push(`view ${id} ${identity.userId ?? '-'} ${identity.userKey ?? '-'}`);
  }
  async getCommentsByPoster(id: number) {
    this.calls.push(`comments ${id}`);
    // Only the length is meaningful: the array has empty slots, so reading an element gives
    // undefined.
    return new Array<Comment>(this.commentCount);
  }
  async toggleRecommendation(_who: DiscoverIdentity, id: number) {
    this.calls.push(`recommend ${id}`);
    // Answers are used up from the front. Once the queue is empty, shift gives undefined, the same
    // result as a scripted undefined.
    const a = this.recommendAnswers.shift();
    if (a instanceof Error) throw a;
    return a;
  }
  async addToMyList(_who: DiscoverIdentity, item: { type: string; id: number }) {
    this.calls.push(`mylist ${item.type} ${item.id}`);
    return this.myListCode;
  }
  async checkMyListStatus(_who: DiscoverIdentity, id: number) {
    this.calls.push(`status ${id}`);
    return this.myListStatus;
  }
  async addPosterShare(id: number) {
    this.calls.push(`share ${id}`);
  }
  async sharePoint() {
    this.calls.push('share points');
    return {};
  }
  getMovieById(id: number): Promise<Poster | undefined> {
    this.calls.push(`movie ${id}`);
    // The set is shared with the series lookup, so an id in it hangs whichever of the two is
    // asked.
    if (this.hangingPreviews.has(id)) return new Promise(() => {});
    // The preview stream comes last on purpose of order: a caller that takes the first source, or
    // the first one of kind `play`, ends up with another url, and controllerOf then finds nothing
    // for the id.
    return Promise.resolve(
      new Poster({
        id,
        sources: [
          new Source({ id: 1, title: 'İndir', kind: 'download', url: 'https://cdn.test/dl.mp4' }),
          new Source({ id: 2, title: 'Altyazılı', kind: 'play', url: `https://cdn.test/sub/${id}.m3u8` }),
          new Source({ id: 3, title: 'Türkçe Dublaj', kind: 'play', url: previewUrl(id) }),
        ],
      }),
    );
  }
  getSeasonsBySerie(id: number): Promise<Season[]> {
    this.calls.push(`seasons ${id}`);
    if (this.hangingPreviews.has(id)) return new Promise(() => {});
    // Episodes of both seasons share their id and source title, so only the season's title and the
    // url tell them apart.
    const episode = (url: string) =>
      new Episode({ id: id * 10, sources: [new Source({ id: 5, title: 'Dublaj', kind: 'play', url })] });
    // The dubbed season is second and alone carries previewUrl(id); picking the first season plays
    // wrong.m3u8 instead.
    return Promise.resolve([
      new Season({ title: 'Sezon 1 Altyazılı', episodes: [episode('https://cdn.test/wrong.m3u8')] }),
      new Season({ title: 'Sezon 1 Dublaj', episodes: [episode(previewUrl(id))] }),
    ]);
  }
}

/** The controller playing a title's preview, the newest when there were several. */
export function controllerOf(engine: FakeVideoEngine, id: number): FakeVideoController | undefined {
  // Disposed controllers are dropped before the last is taken, so the result is undefined once all
  // of the title's controllers are gone.
  return engine.controllers.filter((c) => c.source.url === previewUrl(id) && !c.disposed).at(-1);
}

/** The engine reports the stream ready with its duration, as a real one would. */
export function initialize(c: FakeVideoController, durationMs = 300_000): void {
  // The duration is set before the event goes out, so a listener reading it while handling
  // `initialized` finds the new value.
  c.video.durationMs = durationMs;
  c.emit('initialized');
}
