/*
 * Exercises `PlayerOptionsController` against a small fake player and engine, without a page or
 * timers. The objects form a loop: the player is the controller's host, `keepSpeed` wraps the
 * engine, and the player builds through that wrapper. A row chosen in a picker comes back to the
 * player as `playSourceAt`, which notes the index and builds again. Everything runs synchronously,
 * so results can be checked right after a choice.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { Source, type SourceFields } from '../../../../../data/models/source';
import { PickerSheets, initialFocusRow, pickerRows, type PickerModel } from './option_picker';
import { PlayerOptionsController, type PlayerOptionsHost } from './player_options_controller';

// ---- a video engine of the player's shape --------------------------------------------------

type EventKind = 'initialized' | 'play' | 'progress';
interface FakeEvent {
  kind: EventKind;
}

class FakeController {
  /** The element's rate, as a media element has it: a new source resets it to 1. */
  rate = 1;
  private readonly listeners: ((e: FakeEvent) => void)[] = [];
  constructor(readonly url: string) {}
  setSpeed(rate: number): void {
    this.rate = rate;
  }
  addEventListener(listener: (e: FakeEvent) => void): void {
    this.listeners.push(listener);
  }
  /** The engine opens its source: the rate goes back to 1, then `initialized` is reported. */
  open(): void {
    // The reset comes before the event on purpose: a speed set between `create` and `open` is lost
    // here, while one set by an `initialized` listener stays. Keeping the speed therefore means
    // applying it again on that event.
    this.rate = 1;
    for (const l of this.listeners) l({ kind: 'initialized' });
  }
}

class FakeEngine {
  readonly made: FakeController[] = [];
  /**
   * A private field can be read only on the real instance. A wrapper that ran `describe` with
   * itself as `this` would throw a TypeError.
   */
  #secret = 'kept';
  create(_config: { autoPlay: boolean }, source: { url: string }): FakeController {
    const c = new FakeController(source.url);
    this.made.push(c);
    return c;
  }
  /** A member besides `create` that reads a private field. */
  describe(): string {
    return `${this.#secret}:${this.made.length}`;
  }
}

/** The player as far as the options go: it builds the current source through `engine`. */
class FakePlayer implements PlayerOptionsHost {
  index = 0;
  controller: FakeController | null = null;
  switches: number[] = [];
  /**
   * Assigned after construction: the wrapped engine comes from the options controller, which
   * itself needs the player first.
   */
  engine!: FakeEngine;
  constructor(public sources: Source[]) {}
  activeSources() {
    return this.sources;
  }
  currentSourceIndex() {
    return this.index;
  }
  playSourceAt(index: number) {
    this.switches.push(index);
    // The index is set before building, since `build` takes the stream name from it.
    this.index = index;
    this.build();
  }
  currentController() {
    return this.controller;
  }
  build() {
    this.controller = this.engine.create({ autoPlay: true }, { url: `stream-${this.index}` });
    // Opened after `create` has returned, so a listener that the wrapper added during `create`
    // hears `initialized`.
    this.controller.open();
  }
}

const sources = (...fields: SourceFields[]) => fields.map((f) => new Source(f));

let player: FakePlayer;
let options: PlayerOptionsController;
let engine: FakeEngine;
let sheets: PickerSheets;

/**
 * The order is fixed by the dependencies: player, then options, then the wrapped engine, and the
 * first build last. Each setup therefore starts with one controller in `engine.made`.
 */
function setUp(list: Source[], index = 0) {
  player = new FakePlayer(list);
  player.index = index;
  options = new PlayerOptionsController(player);
  engine = new FakeEngine();
  player.engine = options.keepSpeed(engine);
  player.build();
  sheets = new PickerSheets();
}

/**
 * Flattens each row to "leading label ✓ trailing", for example "checkCircle 720p ✓ Aktif", so that
 * one comparison covers icon, mark and value.
 */
const rows = (model: PickerModel | null) =>
  pickerRows(model!).map((r) =>
    `${r.leading ?? ''} ${r.label}${r.selected ? ' ✓' : ''} ${r.trailingText ?? ''}`.trim(),
  );

// Four sources but two quality groups: "720p" and "720P" differ only in case and count as one, and
// the download entry stays out of the quality picker. The source picker still lists all four.
beforeEach(() =>
  setUp(
    sources(
      { quality: '720p' },
      { quality: '1080p' },
      { quality: '720P' },
      { quality: '4K', kind: 'download' },
    ),
  ),
);

describe('the playback speed', () => {
  it('is applied at once and kept by every controller built later', () => {
    sheets.open(options.speedPicker());
    expect(initialFocusRow(sheets.current!)?.label).toBe('1.0x');
    sheets.choose('speed-1.5');
    expect(options.playbackSpeed).toBe(1.5);
    // The running controller is changed in place; no rebuild is needed for a new speed.
    expect(player.controller!.rate).toBe(1.5);

    // Another quality: the new controller opens its source and still plays at 1.5x.
    sheets.open(options.qualityPicker());
    sheets.choose('quality-1');
    expect(player.switches).toEqual([1]);
    expect(engine.made).toHaveLength(2);
    expect(player.controller!.rate).toBe(1.5);

    // Another source, and a rebuild the player does on its own (a retry, the next episode).
    sheets.open(options.sourcePicker());
    // Row ids carry the source's index, so this is the download entry, which the source picker can
    // switch to as well.
    sheets.choose('source-3');
    expect(player.controller!.rate).toBe(1.5);
    player.build();
    expect(player.controller!.rate).toBe(1.5);
  });

  it('marks the current speed and lists them all', () => {
    options.setPlaybackSpeed(0.75);
    const model = options.speedPicker();
    expect(model.title).toBe('Oynatma Hızı');
    expect(rows(model)).toEqual([
      'space 0.5x',
      'check 0.75x ✓',
      'space 1.0x',
      'space 1.25x',
      'space 1.5x',
      'space 2.0x',
    ]);
    expect(initialFocusRow(model)?.label).toBe('0.75x');
  });

  it('leaves a new controller alone at normal speed', () => {
    const calls: number[] = [];
    const spied = new FakeEngine();
    const wrapped = options.keepSpeed({
      create: (...a: Parameters<FakeEngine['create']>) => {
        const c = spied.create(...a);
        // The original method is taken before it is replaced; calling `c.setSpeed` from the
        // replacement would recurse without end.
        const set = c.setSpeed.bind(c);
        c.setSpeed = (r) => (calls.push(r), set(r));
        return c;
      },
    });
    // Opening reports `initialized`, the moment at which a kept speed would be applied again. At
    // 1.0x the rate is right already, and no call is expected.
    wrapped.create({ autoPlay: true }, { url: 'x' }).open();
    expect(calls).toEqual([]);
  });

  it('keeps the rest of the engine as it is', () => {
    expect(player.engine.describe()).toBe('kept:1');
  });

  it('ignores speeds that cannot be played, and anything after dispose', () => {
    options.setPlaybackSpeed(0);
    options.setPlaybackSpeed(Number.NaN);
    expect(options.playbackSpeed).toBe(1);
    options.dispose();
    // 2 is a playable speed, so it is the disposal and not the value check that stops it, unlike 0
    // and NaN above.
    options.setPlaybackSpeed(2);
    expect(options.playbackSpeed).toBe(1);
    expect(player.controller!.rate).toBe(1);
  });
});

describe('the quality chip and picker', () => {
  it('two groups: the chip opens the picker, which marks the current group', () => {
    expect(options.qualityChip()).toEqual({ label: '720P', several: true });
    const action = options.qualityChipAction();
    expect(action.kind).toBe('picker');
    const model = action.kind === 'picker' ? action.picker : null;
    expect(rows(model)).toEqual(['checkCircle 720p ✓ Aktif', 'hd 1080p']);
    expect(initialFocusRow(model!)?.id).toBe('quality-0');
  });

  it('the current source in a later duplicate: the chip reads its quality and no row is marked', () => {
    // Index 2 is the "720P" duplicate, while its group's row stands for index 0. The chip reads
    // the source itself and still shows the quality, but no row matches the current index.
    setUp(player.sources, 2);
    expect(options.qualityChip()).toEqual({ label: '720P', several: true });
    expect(rows(options.qualityPicker())).toEqual(['hd 720p', 'hd 1080p']);
  });

  it.each<[string, SourceFields[], string, boolean, string]>([
    ['one source with a quality', [{ quality: 'hd' }], 'HD', true, 'Kalite: HD (tek kaynak)'],
    ['one source without one', [{ title: 'Ana' }], 'KALİTE', false, 'Bu yayin icin tek kaynak mevcut'],
    [
      'two sources of one quality',
      [{ quality: 'FHD' }, { quality: 'fhd' }],
      'FHD',
      true,
      'Kalite: FHD (tek kaynak)',
    ],
  ])('%s: the chip reads %j and says so', (_name, fields, label, shown, message) => {
    setUp(sources(...fields));
    expect(options.qualityChip()).toEqual({ label, several: false });
    // The button depends on a quality being known, not on there being a choice: a lone "hd" source
    // shows it, a source without a quality does not.
    expect(options.showsQualityButton).toBe(shown);
    expect(options.qualityPicker()).toBeNull();
    expect(options.qualityChipAction()).toEqual({ kind: 'message', text: message, durationMs: 2_000 });
  });

  it('opens nothing after dispose', () => {
    options.dispose();
    expect(options.qualityPicker()).toBeNull();
    expect(options.qualityChipAction()).toEqual({ kind: 'none' });
  });
});

describe('the source picker and the switch', () => {
  it('lists every source, download ones too, the current one marked', () => {
    setUp(
      sources(
        { title: 'Ana', quality: '720p' },
        { quality: '1080p' },
        {},
        { title: 'İndir', kind: 'download' },
      ),
      1,
    );
    const model = options.sourcePicker();
    expect(model.title).toBe('Kaynak Seçin');
    // The label falls back from title to quality to "Kaynak" and the position counted from 1, so
    // the empty entry at index 2 reads "Kaynak 3".
    expect(rows(model)).toEqual(['space Ana', 'check 1080p ✓', 'space Kaynak 3', 'space İndir']);
  });

  it('choosing the current source only closes the sheet', () => {
    let closed = 0;
    // Replaces the sheets from `setUp`, whose close callback does nothing, with ones that count
    // how often they close.
    sheets = new PickerSheets(() => closed++);
    sheets.open(options.sourcePicker());
    sheets.choose('source-0');
    expect(sheets.current).toBeNull();
    expect(closed).toBe(1);
    expect(player.switches).toEqual([]);
    expect(engine.made).toHaveLength(1);
  });

  // Four sources allow the indexes 0 to 3, so 4 is the first one past the end. Fractions and NaN
  // are refused as well, before the player hears of them.
  it.each([-1, 4, 1.5, Number.NaN])('ignores a switch to %s', (index) => {
    expect(options.switchSource(index)).toBe(false);
    expect(player.switches).toEqual([]);
  });

  it('a picker left open while the content changes switches within the new list', () => {
    sheets.open(options.sourcePicker());
    player.sources = sources({ title: 'Yeni' });
    // The open picker keeps its old rows, so `source-2` is still found and its action runs. The
    // index is then checked against the new list, which has one source, and is refused.
    sheets.choose('source-2');
    expect(player.switches).toEqual([]);
  });
});
