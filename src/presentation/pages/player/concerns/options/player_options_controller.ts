/**
 * The source, quality and speed options of the player, free of any view: the quality chip, the
 * three pickers, the switch to another source and the playback speed.
 *
 * The chosen speed survives every new engine controller (another source, another quality, an
 * error retry, the next episode) because the player builds its controllers through
 * `keepSpeed(engine)`: the engine it returns starts each controller at the chosen speed. No
 * switch has to remember to do it.
 */
import { S } from '../../../../../core/localization/app_strings';
import type { Source } from '../../../../../data/models/source';
import type { PickerModel, PickerRow } from './option_picker';
import {
  PLAYBACK_SPEEDS,
  QUALITY_TEXTS,
  currentQualityLabel,
  qualityLabel,
  qualitySourceIndices,
  sourceRowTitle,
  speedLabel,
} from './quality';

/** What the options need of an engine controller. */
export interface SpeedAdjustable {
  setSpeed(rate: number): void;
  /** When given, the speed is set again once the controller reports `initialized`. */
  addEventListener?(listener: (event: { kind: string }) => void): void;
}

/** What the options need of the player. */
export interface PlayerOptionsHost {
  /** The streams of the item being played. */
  activeSources(): readonly Source[];
  currentSourceIndex(): number;
  /**
   * Plays source `index` from where the current one is: remember the resume position, make
   * `index` current, start a new initialisation generation and build the source.
   */
  playSourceAt(index: number): void;
  /** The engine controller playing now; none between sources. */
  currentController(): SpeedAdjustable | null;
}

export type QualityChipAction =
  | { kind: 'picker'; picker: PickerModel }
  | { kind: 'message'; text: string; durationMs: number }
  | { kind: 'none' };

export interface QualityChip {
  /** The current quality, or "KALİTE". */
  label: string;
  /** More than one quality: the chip opens the picker and shows an arrow. */
  several: boolean;
}

/** The engine itself, with `create` starting each controller at `speed()`. */
export function keepPlaybackSpeed<E extends { create(...args: never[]): SpeedAdjustable }>(
  engine: E,
  speed: () => number,
): E {
  const create = (...args: Parameters<E['create']>): ReturnType<E['create']> => {
    const controller = (engine.create as (...a: unknown[]) => ReturnType<E['create']>).apply(engine, args);
    const apply = () => {
      const rate = speed();
      if (rate === 1) return;
      try {
        controller.setSpeed(rate);
      } catch {}
    };
    apply();
    // An engine that opens its source later resets the element's rate then: set it again.
    controller.addEventListener?.((event: { kind: string }) => {
      if (event.kind === 'initialized') apply();
    });
    return controller;
  };
  return new Proxy(engine, {
    get(target, prop) {
      if (prop === 'create') return create;
      const value = Reflect.get(target, prop, target) as unknown;
      return typeof value === 'function' ? value.bind(target) : value;
    },
  });
}

export class PlayerOptionsController {
  private _speed = 1.0;
  private _disposed = false;
  private readonly listeners = new Set<() => void>();

  constructor(private readonly host: PlayerOptionsHost) {}

  /** The speed last chosen; 1.0 at the start. */
  get playbackSpeed(): number {
    return this._speed;
  }

  /** The engine to build every controller with; each starts at the chosen speed. */
  keepSpeed<E extends { create(...args: never[]): SpeedAdjustable }>(engine: E): E {
    return keepPlaybackSpeed(engine, () => this._speed);
  }

  get qualitySourceIndices(): number[] {
    return qualitySourceIndices(this.host.activeSources());
  }

  get currentQualityLabel(): string | null {
    return currentQualityLabel(this.host.activeSources(), this.host.currentSourceIndex());
  }

  /** The strip shows the quality chip when the current source has a quality or there are two groups. */
  get showsQualityButton(): boolean {
    return this.currentQualityLabel !== null || this.qualitySourceIndices.length >= 2;
  }

  qualityChip(): QualityChip {
    return {
      label: this.currentQualityLabel ?? QUALITY_TEXTS.chip,
      several: this.qualitySourceIndices.length >= 2,
    };
  }

  /** What the chip does: open the quality picker, or with one quality say so for 2 s. */
  qualityChipAction(): QualityChipAction {
    if (this._disposed) return { kind: 'none' };
    const picker = this.qualityPicker();
    if (picker) return { kind: 'picker', picker };
    const label = this.currentQualityLabel;
    return {
      kind: 'message',
      text: label !== null ? QUALITY_TEXTS.singleWithLabel(label) : QUALITY_TEXTS.single,
      durationMs: 2_000,
    };
  }

  /** One row per quality group; none with fewer than two groups or after dispose. */
  qualityPicker(): PickerModel | null {
    if (this._disposed) return null;
    const sources = this.host.activeSources();
    const groups = qualitySourceIndices(sources);
    if (groups.length < 2) return null;
    const current = this.host.currentSourceIndex();
    const rows = groups.map((i): PickerRow => ({
      id: `quality-${i}`,
      label: qualityLabel(sources[i], i),
      selected: i === current,
      accent: false,
      leading: i === current ? 'checkCircle' : 'hd',
      trailingText: i === current ? QUALITY_TEXTS.active : undefined,
      choose: () => void this.switchSource(i),
    }));
    return { id: 'quality', look: 'panel', sections: [{ rows }], focusRowId: rows[0].id };
  }

  /** Every source of the list, the current one marked. */
  sourcePicker(): PickerModel {
    const sources = this.host.activeSources();
    const current = this.host.currentSourceIndex();
    const rows = sources.map((source, i): PickerRow => ({
      id: `source-${i}`,
      label: sourceRowTitle(source, i),
      selected: i === current,
      leading: i === current ? 'check' : 'space',
      choose: () => void this.switchSource(i),
    }));
    return {
      id: 'source',
      look: 'panel',
      title: S.current.selectSource,
      halfHeight: true,
      dense: true,
      sections: [{ rows }],
    };
  }

  speedPicker(): PickerModel {
    const rows = PLAYBACK_SPEEDS.map((speed): PickerRow => ({
      id: `speed-${speed}`,
      label: speedLabel(speed),
      selected: speed === this._speed,
      leading: speed === this._speed ? 'check' : 'space',
      choose: () => this.setPlaybackSpeed(speed),
    }));
    return {
      id: 'speed',
      look: 'panel',
      title: S.current.playbackSpeed,
      halfHeight: true,
      dense: true,
      sections: [{ rows }],
      focusRowId: `speed-${this._speed}`,
    };
  }

  /**
   * Switches playback to another source of the list, from the same position. An index outside
   * the list, the current index and any call after dispose are ignored; true when it switched.
   */
  switchSource(index: number): boolean {
    if (this._disposed) return false;
    const count = this.host.activeSources().length;
    if (!Number.isInteger(index) || index < 0 || index >= count) return false;
    if (index === this.host.currentSourceIndex()) return false;
    this.host.playSourceAt(index);
    this.notify();
    return true;
  }

  /** Plays at `speed` now and in every controller built from here on. */
  setPlaybackSpeed(speed: number): void {
    if (this._disposed || !Number.isFinite(speed) || speed <= 0) return;
    this._speed = speed;
    this.notify();
    const controller = this.host.currentController();
    if (!controller) return;
    try {
      controller.setSpeed(speed);
    } catch {}
  }

  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  dispose(): void {
    this._disposed = true;
  }

  private notify(): void {
    for (const l of [...this.listeners]) l();
  }
}
