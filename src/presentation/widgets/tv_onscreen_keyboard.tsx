/**
 * The Turkish on-screen keyboard of the TV: four rows of character keys and a row of actions,
 * each key a focus wrapper. It edits the caller's controller in place and keeps no copy. Its last
 * key searches, unless the caller names another action (the chat's "Gönder", a form's "Tamam").
 * A form's keyboard adds the row of symbols an address or a password needs and the shift key.
 */
import { useEffect, useState, type ReactNode } from 'react';
import { S } from '../../core/localization/app_strings';
import { FocusWrapper } from './adaptive/focus_wrapper';
import { useFocusNode } from './adaptive/focus/use_focus';
import { useBack } from '../input/use_back';
import type { TextEditingController } from './text_editing_controller';
import { backspace, insertText } from './tv_keyboard_editing';
import { BackspaceIcon, CloseIcon, SearchIcon, ShiftIcon, SpaceBarIcon } from './icons/icons';
import styles from './tv_onscreen_keyboard.module.css';

/** The character rows; letters are lower case only ("ı" and "i" are keys of their own). */
export const TV_KEYBOARD_ROWS: readonly (readonly string[])[] = [
  ['1', '2', '3', '4', '5', '6', '7', '8', '9', '0'],
  ['q', 'w', 'e', 'r', 't', 'y', 'u', 'ı', 'o', 'p', 'ğ', 'ü'],
  ['a', 's', 'd', 'f', 'g', 'h', 'j', 'k', 'l', 'ş', 'i'],
  ['z', 'x', 'c', 'v', 'b', 'n', 'm', 'ö', 'ç'],
];

/** The symbols of a form's keyboard: what e-mail addresses and passwords are made of besides letters. */
export const TV_KEYBOARD_SYMBOLS: readonly string[] = [
  '@',
  '.',
  '-',
  '_',
  '+',
  '!',
  '?',
  '#',
  '$',
  '%',
  '&',
  '*',
];

/** A letter as the shift key turns it: Turkish capitals ("i" is "İ", "ı" is "I"). */
export function shifted(ch: string): string {
  return ch.toLocaleUpperCase('tr');
}

export interface TvOnscreenKeyboardProps {
  controller: TextEditingController;
  /** "Ara", or the caller's `submitLabel`. */
  onSubmit: () => void;
  /** The last key's label and symbol; "Ara" with a magnifier when none. */
  submitLabel?: string;
  submitIcon?: ReactNode;
  /** "Kapat" and the Back keys. */
  onClose: () => void;
  /** A form's keyboard: the row of symbols and the shift key. */
  forForm?: boolean;
}

export function TvOnscreenKeyboard({
  controller,
  onSubmit,
  onClose,
  forForm = false,
  submitLabel,
  submitIcon,
}: TvOnscreenKeyboardProps) {
  const firstKey = useFocusNode('tvKbFirstKey');
  const t = S.current;
  const [upper, setUpper] = useState(false);
  const rows = forForm ? [...TV_KEYBOARD_ROWS, TV_KEYBOARD_SYMBOLS] : TV_KEYBOARD_ROWS;

  // After the first frame the first key ("1") takes focus.
  useEffect(() => {
    const frame = requestAnimationFrame(() => void firstKey.requestFocus());
    return () => cancelAnimationFrame(frame);
  }, [firstKey]);

  const type = (chars: string) => {
    controller.value = insertText(controller.value, chars);
  };
  const erase = () => {
    controller.value = backspace(controller.value);
  };

  // Back closes the keyboard and leaves the search page where it is.
  useBack(() => onClose(), { layer: 'overlay' });

  return (
    <div className={styles.panel} data-testid="tv-keyboard">
      {rows.map((row, r) => (
        <div key={r} className={styles.row}>
          {row.map((key, i) => {
            const ch = upper ? shifted(key) : key;
            return (
              <FocusWrapper
                key={key}
                className={styles.charKey}
                borderRadius={8}
                focusNode={r === 0 && i === 0 ? firstKey : undefined}
                onSelect={() => type(ch)}
                role="button"
                aria-label={ch}
                data-key={ch}
              >
                {ch}
              </FocusWrapper>
            );
          })}
        </div>
      ))}
      <div className={`${styles.row} ${styles.actions}`}>
        {forForm && (
          <ActionKey
            wide
            icon={<ShiftIcon />}
            label={t.tvKeyShift}
            pressed={upper}
            onSelect={() => setUpper((u) => !u)}
          />
        )}
        <ActionKey wide icon={<SpaceBarIcon />} label={t.tvKeySpace} onSelect={() => type(' ')} />
        <ActionKey icon={<BackspaceIcon />} label={t.tvKeyBackspace} onSelect={erase} />
        <ActionKey icon={<CloseIcon size={20} />} label={t.tvKeyClose} onSelect={onClose} />
        <ActionKey
          primary
          icon={submitIcon ?? <SearchIcon size={20} />}
          label={submitLabel ?? t.tvKeySearch}
          onSelect={onSubmit}
        />
      </div>
    </div>
  );
}

function ActionKey(props: {
  icon: ReactNode;
  label: string;
  onSelect: () => void;
  wide?: boolean;
  primary?: boolean;
  /** A toggle key (shift): whether it is on. */
  pressed?: boolean;
}) {
  const classes = [styles.actionKey, props.wide && styles.wide, props.primary && styles.primary];
  return (
    <FocusWrapper
      className={classes.filter(Boolean).join(' ')}
      borderRadius={10}
      onSelect={props.onSelect}
      role="button"
      aria-label={props.label}
      aria-pressed={props.pressed}
      data-key={props.label}
    >
      {props.icon}
      <span className={styles.actionLabel}>{props.label}</span>
    </FocusWrapper>
  );
}
