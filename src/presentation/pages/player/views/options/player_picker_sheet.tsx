/**
 * The sheet that draws the open player picker: quality, source and speed on the dark grey
 * panel, subtitles and the style options on the black shade. Thin over `PickerSheets`: it shows
 * the picker that is open and forwards the choice or the dismissal.
 */
import { useSyncExternalStore, type ReactNode } from 'react';
import { FocusWrapper } from '../../../../widgets/adaptive/focus_wrapper';
import { BottomSheetFrame } from '../../../../widgets/source_selection_sheet_frame';
import {
  initialFocusRow,
  type PickerModel,
  type PickerRow,
  type PickerSheets,
} from '../../concerns/options/option_picker';
import { PickerIconView } from './picker_icons';
import styles from './player_picker_sheet.module.css';

/** A distinct key per opened picker, so each one starts with its own focus. */
const keys = new WeakMap<PickerModel, number>();
/**
 * Counts up for the life of the module and never goes back, so two models cannot share a key.
 */
let nextKey = 0;
/**
 * The key belongs to the model object, not to its `id`. The same object keeps its key through
 * re-renders, so the sheet stays mounted; a new object, even for the same kind of picker, gets a
 * new key and React builds the sheet afresh. The weak map lets closed models be collected.
 */
const keyOf = (model: PickerModel) => {
  let k = keys.get(model);
  if (k === undefined) keys.set(model, (k = ++nextKey));
  return k;
};

export function PlayerPickerSheet({ sheets, isTv }: { sheets: PickerSheets; isTv: boolean }): ReactNode {
  // `sheets.current` is compared by identity, so opening another picker redraws the sheet only if
  // the model is replaced by a new object; changing the open one in place would go unnoticed.
  const model = useSyncExternalStore(
    (l) => sheets.subscribe(l),
    () => sheets.current,
    () => sheets.current,
  );
  if (!model) return null;
  return (
    <PickerSheetView
      key={keyOf(model)}
      model={model}
      isTv={isTv}
      onChoose={(id) => sheets.choose(id)}
      onClose={() => sheets.dismiss()}
    />
  );
}

interface ViewProps {
  model: PickerModel;
  isTv: boolean;
  onChoose: (rowId: string) => void;
  onClose: () => void;
}

function PickerSheetView({ model, isTv, onChoose, onClose }: ViewProps): ReactNode {
  // Undefined when the model offers no row to start on; then no row carries the initial mark.
  const initial = initialFocusRow(model)?.id;
  const body = [
    styles.body,
    model.look === 'shade' ? styles.shade : styles.panel,
    model.halfHeight ? styles.half : styles.tall,
    isTv ? styles.tv : '',
  ].join(' ');
  // The label falls back to the model's id, so the sheet has a name for assistive technology even
  // without a title. The handle's class is passed only when the model asks for a handle.
  return (
    <BottomSheetFrame
      label={model.title ?? model.id}
      onClose={onClose}
      bodyClassName={body}
      handleClassName={model.handle ? styles.handle : undefined}
      testId={`picker-${model.id}`}
    >
      <div className={styles.scroll}>
        {model.title !== undefined && <h2 className={styles.title}>{model.title}</h2>}
        {model.hint !== undefined && <p className={styles.hint}>{model.hint}</p>}
        {model.sections.map((section, si) => (
          <section key={si} className={styles.section}>
            {section.heading !== undefined && (
              <>
                <hr className={styles.divider} />
                <h3 className={styles.heading}>{section.heading}</h3>
              </>
            )}
            {section.rows.map((row) => (
              <Row
                key={row.id}
                row={row}
                dense={model.dense === true}
                initial={row.id === initial}
                isTv={isTv}
                onChoose={onChoose}
              />
            ))}
          </section>
        ))}
        <div className={styles.end} />
      </div>
    </BottomSheetFrame>
  );
}

function Row(props: {
  row: PickerRow;
  dense: boolean;
  initial: boolean;
  isTv: boolean;
  onChoose: (id: string) => void;
}): ReactNode {
  const { row, dense, initial, isTv, onChoose } = props;
  // Only a missing `accent` falls back to the selection. An explicit false keeps a selected row
  // without the accent, and an explicit true accents a row that is not selected.
  const accent = row.accent ?? row.selected;
  const className = `${styles.row} ${dense ? styles.dense : ''} ${accent ? styles.accent : ''} ${row.selected ? styles.selected : ''}`;
  // Spread onto both the TV and the phone element, so the two expose the same attributes. React
  // leaves out those that are undefined, so `data-sheet-initial` is present on the starting row
  // alone; false or an empty string would not remove it.
  const marks = {
    'data-sheet-item': '',
    'data-sheet-initial': initial ? '' : undefined,
    'data-row-id': row.id,
    'aria-current': row.selected ? ('true' as const) : undefined,
  };
  // The leading value 'space' draws an empty holder and no icon, so the label can line up with
  // rows that have one. A row with no leading value gets neither.
  const content = (
    <>
      {row.leading !== undefined &&
        (row.leading === 'space' ? (
          <span className={styles.leadingSpace} />
        ) : (
          <PickerIconView
            icon={row.leading}
            className={row.selected ? styles.leadingOn : styles.leadingOff}
          />
        ))}
      <span className={styles.label}>{row.label}</span>
      {row.trailingText !== undefined && (
        <span className={styles.value} style={row.trailingColor ? { color: row.trailingColor } : undefined}>
          {row.trailingText}
        </span>
      )}
      {row.trailingIcon !== undefined && (
        <PickerIconView icon={row.trailingIcon} className={styles.trailingIcon} />
      )}
    </>
  );
  // On TV a row is a focus target: it chooses on the key's release, once, as every other one does.
  if (isTv) {
    return (
      <FocusWrapper onSelect={() => onChoose(row.id)} borderRadius={8} className={className} {...marks}>
        {content}
      </FocusWrapper>
    );
  }
  // A native button brings its own keyboard and click handling, so the phone needs no focus
  // wrapper.
  return (
    <button type="button" className={className} onClick={() => onChoose(row.id)} {...marks}>
      {content}
    </button>
  );
}
