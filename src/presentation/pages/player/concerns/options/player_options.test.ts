/**
 * The options and subtitles as parts of the player: what the pickers change in what plays, and
 * how the subtitle text follows the player's position.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Source } from '../../../../../data/models/source';
import { Subtitle } from '../../../../../data/models/subtitle';
import { pickerRows } from './option_picker';
import { begin, episodeEntry, makePlayer, settle, started } from '../../controller/player_test_support';

beforeEach(() => {
  vi.useFakeTimers({ now: Date.UTC(2026, 0, 1, 20) });
});
afterEach(() => {
  vi.useRealTimers();
});

/**
 * Two sources of different quality give both the quality and the source picker a second row to
 * switch to.
 */
const SOURCES = [
  new Source({ url: 'https://cdn.example/a/720.m3u8', quality: '720p', title: 'Ana' }),
  new Source({ url: 'https://cdn.example/a/1080.m3u8', quality: '1080p', title: 'Yedek' }),
];

/**
 * Two cues, 10–12 s and 20–22 s, with a silent gap between them. The italic tags are there to be
 * removed: the expected text is plain "Merhaba".
 */
const SRT = '1\n00:00:10,000 --> 00:00:12,000\n<i>Merhaba</i>\n\n2\n00:00:20,000 --> 00:00:22,000\nİkinci\n';

describe('speed, quality and source', () => {
  it('the chosen speed plays at once and survives a quality switch, which starts where the old source was', async () => {
    const k = await started({ sources: SOURCES });
    begin(k);
    k.c.progress(42_000);
    // The row is looked up by its label in one model and chosen by id in a second one built below.
    // That works because a speed's row id is the same each time the picker is built; `choose`
    // searches the model that is open.
    const speed = pickerRows(k.page.options.speedPicker()).find((r) => r.label === '1.5x')!;
    k.page.sheets.open(k.page.options.speedPicker());
    k.page.sheets.choose(speed.id);
    expect(k.c.calls).toContain('speed 1.5');
    k.page.sheets.open(k.page.options.qualityPicker());
    k.page.sheets.choose('quality-1');
    await settle();
    expect(k.engine.controllers).toHaveLength(2);
    expect(k.c.source.url).toBe(SOURCES[1].url);
    // The new controller starts at the last position reported before the switch, 42 000 ms, so
    // changing quality does not lose the viewer's place.
    expect(k.c.config.startAtMs).toBe(42_000);
    // `k.c` is the second controller by now, so this is the speed being given to the new one, not
    // the call seen earlier.
    expect(k.c.calls).toContain('speed 1.5');
    expect(k.page.getSnapshot().strip.find((b) => b.id === 'quality')).toBeDefined();
    expect(k.page.options.qualityChip()).toEqual({ label: '1080P', several: true });
  });

  it('the speed also survives the next episode, an error retry and the source picker', async () => {
    // The second episode carries `SOURCES`, so that `source-1` exists once the player has moved on
    // to it.
    const episodes = [
      episodeEntry({ id: 1, title: 'Bir', sources: [new Source({ url: 'https://cdn.example/e1.m3u8' })] }),
      episodeEntry({ id: 2, title: 'İki', sources: SOURCES }),
    ];
    const k = await started({
      sources: [new Source({ url: 'https://cdn.example/e1.m3u8' })],
      episodes,
      episodeId: 1,
    });
    begin(k);
    k.page.options.setPlaybackSpeed(0.75);
    k.page.next.playNextEpisode();
    await settle(100);
    expect(k.c.calls).toContain('speed 0.75');
    begin(k);
    // The error makes the player build its third controller by itself, without a picker or the
    // options being involved; the speed has to reach that one as well.
    k.c.emit('error');
    await settle(200);
    expect(k.engine.controllers).toHaveLength(3);
    expect(k.c.calls).toContain('speed 0.75');
    k.page.sheets.open(k.page.options.sourcePicker());
    k.page.sheets.choose('source-1');
    await settle();
    expect(k.c.source.url).toBe(SOURCES[1].url);
    expect(k.c.calls).toContain('speed 0.75');
  });

  it('choosing the current source only closes the picker, and every close takes the focus back', async () => {
    const k = await started({ sources: SOURCES });
    begin(k);
    k.page.sheets.open(k.page.options.sourcePicker());
    // The row's action finds that source 0 is already playing and builds nothing, but
    // `PickerSheets` has closed the sheet before running it.
    k.page.sheets.choose('source-0');
    await settle();
    expect(k.engine.controllers).toHaveLength(1);
    expect(k.page.sheets.current).toBeNull();
    k.port.frame();
    k.page.sheets.open(k.page.options.speedPicker());
    k.page.sheets.dismiss();
    k.port.frame();
    // One reclaim for each close: the first from choosing a row, the second from dismissing the
    // sheet.
    expect(k.port.reclaims).toHaveLength(2);
  });

  it('the quality chip with a single quality says so for 2 s', async () => {
    const k = await started({ sources: [new Source({ url: 'https://cdn.example/a.m3u8', quality: 'hd' })] });
    // The returned action is plain data, so the 2 s are checked as a value and no time has to
    // pass.
    const action = k.page.options.qualityChipAction();
    expect(action).toEqual({ kind: 'message', text: 'Kalite: HD (tek kaynak)', durationMs: 2_000 });
  });
});

describe('subtitles in the player', () => {
  const tracks = [new Subtitle({ language: 'Türkçe', url: 'https://cdn.example/tr.srt' })];

  it('the cue follows the position, shifted by the delay, and a seek looks it up at once', async () => {
    const k = await started({ subtitles: tracks });
    // The file has to be in place before `select`, which loads the track's text.
    k.subtitles.files.set('https://cdn.example/tr.srt', SRT);
    begin(k);
    await k.page.subtitles.select(0);
    expect(k.page.getSnapshot().subtitleSelected).toBe(true);
    k.c.progress(10_500);
    // At most one lookup every 120 ms on a phone; the last position is looked up when it is due.
    await settle(120);
    expect(k.page.subtitles.text).toBe('Merhaba');
    // 12 500 ms lies past the first cue's end at 12 000 and before the second cue, so the text is
    // cleared.
    k.c.progress(12_500);
    await settle(120);
    expect(k.page.subtitles.text).toBe('');
    // The delay is subtracted from the position: 12 500 − 1 000 = 11 500 ms, which is back inside
    // the first cue although the player has not moved.
    k.page.subtitles.setDelay(1_000);
    await settle(120);
    expect(k.page.subtitles.text).toBe('Merhaba');
    // The ratio lands on 20 500 ms of a 600 000 ms video. Less the 1 000 ms delay that is 19 500,
    // just before the second cue, so the text is empty.
    k.page.controlsUi.seekToRatio(20_500 / 600_000);
    await settle(200);
    expect(k.page.subtitles.text).toBe('');
    // One second further is 21 500 ms, and 20 500 after the delay, inside the second cue.
    k.page.controlsUi.seekBy(1_000);
    await settle(200);
    expect(k.page.subtitles.text).toBe('İkinci');
  });

  it('a switch to the next episode turns subtitles off and fetches the new episode’s tracks', async () => {
    const episodes = [
      episodeEntry({ id: 11, title: 'Bir', sources: [new Source({ url: 'https://cdn.example/e1.m3u8' })] }),
      episodeEntry({ id: 12, title: 'İki', sources: [new Source({ url: 'https://cdn.example/e2.m3u8' })] }),
    ];
    // Made without being started, because the tracks for both episodes must be registered before
    // `start` asks for the first ones. `subtitles: null` is what makes the player fetch at all.
    const k = makePlayer({
      subtitles: null,
      sources: [new Source({ url: 'https://cdn.example/e1.m3u8' })],
      episodes,
      episodeId: 11,
    });
    k.subtitles.episodes.set(11, tracks);
    k.subtitles.episodes.set(12, [new Subtitle({ language: 'English', url: 'https://cdn.example/en.vtt' })]);
    k.page.start();
    await settle();
    begin(k);
    k.subtitles.files.set('https://cdn.example/tr.srt', SRT);
    await k.page.subtitles.select(0);
    k.page.next.playNextEpisode();
    // Checked before any time passes: the selection is cleared within the `playNextEpisode` call,
    // not when the new controller arrives 100 ms later.
    expect(k.page.subtitles.selectedIndex).toBeNull();
    await settle(100);
    expect(k.subtitles.asked).toEqual(['episode 11', 'episode 12']);
    expect(k.page.fetchedSubtitles?.map((s) => s.language)).toEqual(['English']);
  });

  it('a live channel fetches no tracks; given tracks are never fetched', async () => {
    // Live is decided first: this player has no tracks either, as in the third case, yet it asks
    // for none.
    const live = await started({ isLive: true, subtitles: null });
    const given = await started({ subtitles: tracks });
    const fetched = await started({ subtitles: null });
    expect([live.subtitles.asked, given.subtitles.asked, fetched.subtitles.asked]).toEqual([
      [],
      [],
      ['movie 7'],
    ]);
  });

  it('the stored style is read at the start', async () => {
    const k = await started();
    // Written after this player has started, so its style stays at "Normal".
    await k.kv.setString('setting_subtitle_size', 'Büyük');
    const again = await started();
    await again.kv.setString('setting_subtitle_size', 'Büyük');
    // `again` also stored the value after its start; the explicit load is what brings it into the
    // style.
    await again.page.subtitles.loadSettings();
    expect(again.page.subtitles.style.size).toBe('Büyük');
    expect(k.page.subtitles.style.size).toBe('Normal');
  });
});
