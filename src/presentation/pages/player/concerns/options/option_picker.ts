/**
 * The player's pickers as data: each picker (quality, source, speed, subtitles, the subtitle
 * style options) is a `PickerModel` built from the player's state when it opens, and one sheet
 * view draws any of them. `PickerSheets` holds the one picker that is open.
 *
 * A picker keeps the rows it was built with while it is open; a row's action reads the state of
 * the moment it is chosen.
 */

export type PickerIcon =
  | 'check'
  | 'checkCircle'
  | 'hd'
  | 'captions'
  | 'captionsOff'
  | 'textSize'
  | 'palette'
  | 'background'
  | 'sync';

export interface PickerRow {
  readonly id: string;
  readonly label: string;
  /** The current choice (marked for assistive technology too). */
  readonly selected: boolean;
  /** Label and leading icon in the accent colour; the selected rows when not given. */
  readonly accent?: boolean;
  /** An icon before the label; `space` keeps its width empty. */
  readonly leading?: PickerIcon | 'space';
  /** A value at the row's end, in `trailingColor` (CSS) or else the accent colour. */
  readonly trailingText?: string;
  readonly trailingColor?: string;
  readonly trailingIcon?: PickerIcon;
  /** Runs once the sheet has closed; a picker it returns opens next. */
  readonly choose: () => PickerModel | null | void;
}

export interface PickerSection {
  /** A small heading above the rows, after a divider. */
  readonly heading?: string;
  readonly rows: readonly PickerRow[];
}

export interface PickerModel {
  /** Which picker this is ("quality", "source", "speed", "option", "subtitles", "sync"). */
  readonly id: string;
  /** `panel`: the dark grey sheet; `shade`: black at 87 % with rounded top corners. */
  readonly look: 'panel' | 'shade';
  readonly title?: string;
  readonly hint?: string;
  /** A small drag handle above the title. */
  readonly handle?: boolean;
  /** At most half the screen height. */
  readonly halfHeight?: boolean;
  /** Compact rows. */
  readonly dense?: boolean;
  readonly sections: readonly PickerSection[];
  /** The row that takes the focus when the sheet opens; else the selected row, else the first. */
  readonly focusRowId?: string;
}

/** Every row of a picker, in order. */
export function pickerRows(model: PickerModel): PickerRow[] {
  return model.sections.flatMap((s) => s.rows);
}

/** The row a sheet focuses when it opens. */
export function initialFocusRow(model: PickerModel): PickerRow | undefined {
  const rows = pickerRows(model);
  return (
    rows.find((r) => r.id === model.focusRowId) ??
    rows.find((r) => r.selected) ??
    (rows.length ? rows[0] : undefined)
  );
}

/**
 * The generic option picker: one row per option in the given order, the one equal to `current`
 * marked; choosing a row calls `onSelect` with its option.
 */
export function optionPicker(
  title: string,
  options: readonly string[],
  current: string,
  onSelect: (option: string) => void,
  id = 'option',
): PickerModel {
  return {
    id,
    look: 'shade',
    title,
    handle: true,
    sections: [
      {
        rows: options.map((option, i) => ({
          id: `option-${i}`,
          label: option,
          selected: option === current,
          trailingIcon: option === current ? 'checkCircle' : undefined,
          choose: () => onSelect(option),
        })),
      },
    ],
  };
}

/**
 * The one open picker of a page. Choosing a row closes the picker, then runs the row's action; a
 * picker the action returns opens in its place. When a picker closes without a successor (by a
 * choice or dismissed), `onClosed` runs, so the page can take the focus back.
 */
export class PickerSheets {
  private _current: PickerModel | null = null;
  private readonly listeners = new Set<() => void>();

  constructor(private readonly onClosed: () => void = () => {}) {}

  get current(): PickerModel | null {
    return this._current;
  }

  /** Opens a picker (replacing an open one); none does nothing. */
  open(model: PickerModel | null | undefined): void {
    if (!model) return;
    this._current = model;
    this.notify();
  }

  choose(rowId: string): void {
    const model = this._current;
    const row = model && pickerRows(model).find((r) => r.id === rowId);
    if (!row) return;
    this._current = null;
    this.notify();
    const next = row.choose();
    if (next) this.open(next);
    else this.onClosed();
  }

  dismiss(): void {
    if (!this._current) return;
    this._current = null;
    this.notify();
    this.onClosed();
  }

  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  private notify(): void {
    for (const l of [...this.listeners]) l();
  }
}
