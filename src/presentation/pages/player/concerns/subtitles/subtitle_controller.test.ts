/*
 * Runs the subtitle controller against in-memory files, track lists and preferences, with fake
 * timers in place of real waiting. A test usually reports a position with `updateText`, picks a
 * track with `select`, and reads `text` once the download has settled. Downloads can be held back,
 * which lets the tests put a second choice, a switch-off or a content switch in the middle of one.
 * Lookups are limited in rate, so fake time has to pass between two positions that should both
 * take effect.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Subtitle } from '../../../../../data/models/subtitle';
import { MemoryKeyValueStore } from '../../../../../platform/kv_store';
import { SubtitleController, systemSubtitleClock, type SubtitleControllerDeps } from './subtitle_controller';
import type { SubtitleTracksApi } from './subtitle_api';
import type { SubtitleFiles } from './subtitle_download';
import { BLACK, SUBTITLE_PREF_KEYS } from './subtitle_style';

const SRT_TR = '1\n00:00:10,000 --> 00:00:12,000\nMerhaba\n\n2\n00:00:20,000 --> 00:00:21,000\nİkinci';
/**
 * Its cue covers the same 10 to 12 s as the first cue of `SRT_TR`, so the text at 10,500 tells
 * which track is loaded.
 */
const VTT_EN = 'WEBVTT\n\n00:10.000 --> 00:12.000\nHello';

const TR = new Subtitle({ language: 'Türkçe', url: 'https://subs.example/tr.srt' });
const EN = new Subtitle({ language: 'English', url: 'https://subs.example/en.vtt' });
const NO_URL = new Subtitle({ language: 'Boş' });

/** Files by address; a deferred answer lets a test hold a download back. */
class Files implements SubtitleFiles {
  accepted = new Map<string, string | null | Promise<string | null>>();
  forCues = new Map<string, string | null>();
  asked: string[] = [];
  fetchAccepted(url: string): Promise<string | null> {
    this.asked.push(`accepted ${url}`);
    // `Promise.resolve` hands a stored promise through, so the download stays pending until the
    // test resolves it. An address with no entry answers null, the same as a failed download.
    return Promise.resolve(this.accepted.get(url) ?? null);
  }
  fetchForCues(url: string): Promise<string | null> {
    this.asked.push(`cues ${url}`);
    return Promise.resolve(this.forCues.get(url) ?? null);
  }
}

function deferred<T>() {
  let resolve!: (v: T) => void;
  const promise = new Promise<T>((r) => (resolve = r));
  return { promise, resolve };
}

let files: Files;
let kv: MemoryKeyValueStore;
let tracksApi: SubtitleTracksApi & { calls: string[] };

/**
 * The default list applies only when the argument is left out; an explicit null stays null and
 * means the player was given no tracks.
 */
function controller(given: Subtitle[] | null = [TR, EN], overrides: Partial<SubtitleControllerDeps> = {}) {
  return new SubtitleController(given, {
    kv,
    files,
    tracks: tracksApi,
    clock: systemSubtitleClock,
    isTv: false,
    ...overrides,
  });
}

/** Lets pending promises settle without moving the clock. */
const flush = () => vi.advanceTimersByTimeAsync(0);

// Files, store and track calls are new for each test, as tests overwrite entries and even methods
// on them.
beforeEach(() => {
  vi.useFakeTimers();
  files = new Files();
  files.accepted.set(TR.url!, SRT_TR);
  files.accepted.set(EN.url!, VTT_EN);
  kv = new MemoryKeyValueStore();
  tracksApi = {
    calls: [],
    async byMovie(id) {
      tracksApi.calls.push(`movie ${id}`);
      return [TR];
    },
    async byEpisode(id) {
      tracksApi.calls.push(`episode ${id}`);
      return [EN];
    },
  };
});

afterEach(() => {
  vi.useRealTimers();
});

describe('selecting a track', () => {
  it('shows the cue for the position and moves it with the delay', async () => {
    const c = controller();
    // This position arrives before any track is chosen. It is kept, which is why the text appears
    // right after `select` with no further update.
    c.updateText(10_500);
    expect(c.text).toBe('');
    await c.select(0);
    expect(c.selectedIndex).toBe(0);
    expect(c.cues).toHaveLength(2);
    expect(c.text).toBe('Merhaba');
    // 200 ms is longer than the phone's 120 ms lookup interval, so the next position is looked up
    // at once.
    vi.advanceTimersByTime(200);
    c.updateText(12_500);
    expect(c.text).toBe('');
    // +1000 ms: the cue of 10.0 to 12.0 s shows until 13.0 s.
    c.setDelay(1_000);
    vi.advanceTimersByTime(200);
    // 12,500 less the delay of 1,000 is 11,500, inside the first cue again, without a new position
    // being reported.
    expect(c.text).toBe('Merhaba');
    expect(await kv.getInt(SUBTITLE_PREF_KEYS.delay)).toBe(1_000);
  });

  it('falls back to the cues of the repaired address when no candidate is accepted', async () => {
    files.accepted.set(TR.url!, null);
    files.forCues.set(TR.url!, SRT_TR);
    const c = controller();
    c.updateText(20_100);
    await c.select(0);
    // The order matters: the second fetch is made only after the first one gave null.
    expect(files.asked).toEqual([`accepted ${TR.url}`, `cues ${TR.url}`]);
    expect(c.text).toBe('İkinci');
  });

  it('a file that gives nothing leaves no cues and no text', async () => {
    files.accepted.set(TR.url!, null);
    const c = controller();
    c.updateText(10_500);
    await c.select(0);
    // The choice itself stands even though neither fetch returned a file.
    expect(c.selectedIndex).toBe(0);
    expect(c.cues).toEqual([]);
    expect(c.text).toBe('');
  });

  it.each([
    ['an index outside the list', [TR], 1],
    ['a negative index', [TR], -1],
    ['a track without an address', [NO_URL], 0],
    ['no tracks at all', null, 0],
  ])('ignores %s', async (_name, given, index) => {
    const c = controller(given as Subtitle[] | null);
    await c.select(index);
    expect(c.selectedIndex).toBeNull();
    // The choice is turned down before any download starts.
    expect(files.asked).toEqual([]);
  });

  it('the last choice wins over a slower download', async () => {
    const slow = deferred<string | null>();
    files.accepted.set(TR.url!, slow.promise);
    const c = controller();
    c.updateText(10_500);
    const first = c.select(0);
    await c.select(1);
    expect(c.text).toBe('Hello');
    slow.resolve(SRT_TR);
    // The first `select` ends here with its file in hand, but the selection has moved on, so its
    // cues must not replace those of track 1.
    await first;
    expect(c.selectedIndex).toBe(1);
    expect(c.cues.map((q) => q.lines)).toEqual([['Hello']]);
    expect(c.text).toBe('Hello');
  });

  it('turning subtitles off during a download keeps them off', async () => {
    const slow = deferred<string | null>();
    files.accepted.set(TR.url!, slow.promise);
    const c = controller();
    const pending = c.select(0);
    c.disable();
    // The file arrives after `disable`, so finishing the download must not turn the subtitles on
    // again.
    slow.resolve(SRT_TR);
    await pending;
    c.updateText(10_500);
    expect(c.selectedIndex).toBeNull();
    expect(c.cues).toEqual([]);
    expect(c.text).toBe('');
  });

  it('a new track clears the old cue at once', async () => {
    const slow = deferred<string | null>();
    const c = controller();
    c.updateText(10_500);
    await c.select(1);
    expect(c.text).toBe('Hello');
    files.accepted.set(TR.url!, slow.promise);
    // Not awaited, because this download never finishes. The old text has to go synchronously, and
    // the later position must not find the old track's cues.
    void c.select(0);
    expect(c.text).toBe('');
    vi.advanceTimersByTime(500);
    c.updateText(10_600);
    expect(c.text).toBe('');
  });
});

describe('the cue lookup rate', () => {
  it.each([
    ['phone', false, 120],
    ['TV', true, 250],
  ])(
    'on a %s looks up at most once an interval, and still gives the last position its cue',
    async (_n, isTv, gap) => {
      const c = controller([TR], { isTv });
      await c.select(0);
      // Moves well past the lookup made by `select`, so the next position is not held back by it.
      vi.advanceTimersByTime(1_000);
      c.updateText(10_000);
      expect(c.text).toBe('Merhaba');
      // Quick seeks while paused: within the interval nothing is looked up...
      vi.advanceTimersByTime(10);
      // A lookup here would give empty text, so `Merhaba` staying shows that none ran. This
      // position is then replaced by 20,500.
      c.updateText(15_000);
      c.updateText(20_500);
      expect(c.text).toBe('Merhaba');
      // 10 ms have passed since the lookup, so this stops 2 ms short of the interval: 118 of 120
      // on a phone, 248 of 250 on a TV.
      vi.advanceTimersByTime(gap - 12);
      expect(c.text).toBe('Merhaba');
      // ...and when the interval has passed, the last position is.
      vi.advanceTimersByTime(2);
      expect(c.text).toBe('İkinci');
      // No further lookups are pending.
      expect(vi.getTimerCount()).toBe(0);
    },
  );

  it('tells the text listeners only when the text changes, and the state listeners not at all', async () => {
    const c = controller([TR]);
    await c.select(0);
    const texts: string[] = [];
    let states = 0;
    c.subscribeText(() => texts.push(c.text));
    c.subscribe(() => states++);
    // 11,000 falls in the same cue as 10,000, so four positions give three notices; leaving the
    // cue at 15,000 counts as a change to empty text.
    for (const [at, position] of [
      [0, 10_000],
      [200, 11_000],
      [400, 15_000],
      [600, 20_500],
    ]) {
      // Sets the clock without running timers, so each text must come from `updateText` itself.
      // Steps of 200 ms keep every call past the 120 ms interval; the first column only marks the
      // first row, which gets 1,000.
      vi.setSystemTime(Date.now() + (at === 0 ? 1_000 : 200));
      c.updateText(position);
    }
    expect(texts).toEqual(['Merhaba', '', 'İkinci']);
    expect(states).toBe(0);
  });

  it('stops after dispose', async () => {
    const c = controller([TR]);
    await c.select(0);
    vi.advanceTimersByTime(1_000);
    c.updateText(10_000);
    c.updateText(20_500);
    // The second position came within the interval, so one delayed lookup is waiting; dispose has
    // to cancel it.
    expect(vi.getTimerCount()).toBe(1);
    c.dispose();
    expect(vi.getTimerCount()).toBe(0);
    c.updateText(20_500);
    await c.select(0);
    // The last text is left standing, and neither a new position nor a new choice changes it.
    expect(c.text).toBe('Merhaba');
  });
});

describe('the track list', () => {
  // With both ids present the episode wins and the movie's tracks are not requested.
  it.each<[string, { contentId?: number | null; episodeId?: number | null }, string[], string[] | null]>([
    ['an episode', { contentId: 7, episodeId: 31 }, ['episode 31'], ['English']],
    ['a movie', { contentId: 7, episodeId: null }, ['movie 7'], ['Türkçe']],
    ['nothing to ask for', {}, [], null],
  ])('fetches the tracks of %s', async (_name, ids, calls, languages) => {
    const c = controller(null);
    await c.fetchTracks(ids);
    expect(tracksApi.calls).toEqual(calls);
    expect(c.tracks?.map((t) => t.language) ?? null).toEqual(languages);
  });

  // An empty list is an answer, unlike null: it blocks the fetch.
  it('fetches nothing when the player was given its tracks, even an empty list', async () => {
    const c = controller([]);
    await c.fetchTracks({ contentId: 7 });
    expect(tracksApi.calls).toEqual([]);
    expect(c.hasTracks).toBe(false);
  });

  it('an empty or failed list leaves no tracks', async () => {
    tracksApi.byMovie = async () => [];
    const c = controller(null);
    await c.fetchTracks({ contentId: 7 });
    expect(c.tracks).toBeNull();
    // The rejection must be caught inside `fetchTracks`, or the await below would fail the test.
    tracksApi.byMovie = async () => Promise.reject(new Error('offline'));
    await c.fetchTracks({ contentId: 7 });
    expect(c.tracks).toBeNull();
  });

  it('drops a list that arrives after a content switch, and the switch turns subtitles off', async () => {
    const late = deferred<Subtitle[]>();
    tracksApi.byEpisode = () => late.promise;
    const c = controller(null);
    tracksApi.byMovie = async () => [TR];
    await c.fetchTracks({ contentId: 7 });
    await c.select(0);
    // Asked for before the switch and answered after it, so the list belongs to the old content
    // and is dropped.
    const pending = c.fetchTracks({ episodeId: 31 });
    c.resetForContent();
    expect(c.tracks).toBeNull();
    expect(c.selectedIndex).toBeNull();
    late.resolve([EN]);
    await pending;
    expect(c.tracks).toBeNull();
  });
});

describe('the style', () => {
  it('stores each choice and reads it back at the next start', async () => {
    const c = controller();
    c.setSize('Büyük');
    c.setColor('Sarı');
    c.setBackground('Siyah');
    c.setDelay(-500);
    // The setters are not awaited, so their writes must settle before the second controller reads
    // the same store.
    await flush();
    const next = controller();
    await next.loadSettings();
    expect(next.style).toEqual({ size: 'Büyük', color: 0xffffff00, background: BLACK, delayMs: -500 });
    // The size name is not a fixed number: `Büyük` gives 34 for 700 and 22 for 400.
    expect(next.fontSize(700)).toBe(34);
    expect(next.fontSize(400)).toBe(22);
  });

  it('a store that fails to write leaves the choice in force', async () => {
    // The write fails only after `setColor` has returned, so the failure shows up as a log line
    // and the colour stays.
    kv.setString = () => Promise.reject(new Error('quota'));
    const lines: string[] = [];
    const c = controller([TR], { log: (l) => lines.push(l) });
    c.setColor('Mavi');
    await flush();
    expect(c.style.color).toBe(0xff00bfff);
    expect(lines).toEqual(['[Subtitles] preference not stored: Error: quota']);
  });
});
