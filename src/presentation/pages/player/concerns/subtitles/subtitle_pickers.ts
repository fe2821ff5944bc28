/**
 * The subtitle picker (off, the tracks, and the style settings) and the pickers of each setting,
 * built from the subtitle controller when they open.
 */
import { S } from '../../../../../core/localization/app_strings';
import { optionPicker, type PickerModel, type PickerRow } from '../options/option_picker';
import type { SubtitleController } from './subtitle_controller';
import {
  BACKGROUND_LABELS,
  COLOR_LABELS,
  SIZE_LABELS,
  SYNC_DELAYS_MS,
  cssColor,
  delayLabel,
  labelOfBackground,
  labelOfColor,
} from './subtitle_style';

/** Fixed texts of the sync picker, the same in every language. */
export const SYNC_TEXTS = {
  row: 'Senkron',
  title: 'Altyazı Senkron',
  hint: 'Altyazılar erken geliyorsa + değer, geç geliyorsa - değer seçin',
} as const;

/** The subtitle picker; none while there is no track. */
export function subtitlePicker(c: SubtitleController): PickerModel | null {
  const tracks = c.tracks;
  if (!tracks || tracks.length === 0) return null;
  const s = S.current;
  // Null means subtitles are off. Index 0 is a real track, so the rows below compare with null or
  // the index and never test for truthiness.
  const selected = c.selectedIndex;
  const style = c.style;
  // Marks and values are worked out once, here; an open sheet does not follow later changes of the
  // controller.
  const choices: PickerRow[] = [
    {
      id: 'off',
      label: s.subtitleOff,
      selected: selected === null,
      leading: 'captionsOff',
      trailingIcon: selected === null ? 'check' : undefined,
      choose: () => c.disable(),
    },
    ...tracks.map((track, i): PickerRow => ({
      id: `track-${i}`,
      label: track.language ?? '',
      selected: i === selected,
      leading: 'captions',
      trailingIcon: i === selected ? 'check' : undefined,
      // The void drops the promise, so the sheet gets no next picker and closes while the track is
      // still loading.
      choose: () => void c.select(i),
    })),
  ];
  // These rows are never marked; they show their current value at the end. Choosing one returns
  // another picker, which takes the place of this sheet instead of closing it.
  const settings: PickerRow[] = [
    {
      id: 'size',
      label: s.size,
      selected: false,
      leading: 'textSize',
      trailingText: style.size,
      // The next picker is built only when the row is chosen, so it reads the style as it is then.
      choose: () => sizePicker(c),
    },
    {
      id: 'color',
      label: s.color,
      selected: false,
      leading: 'palette',
      trailingText: labelOfColor(style.color),
      trailingColor: cssColor(style.color),
      choose: () => colorPicker(c),
    },
    {
      id: 'background',
      label: s.background,
      selected: false,
      leading: 'background',
      trailingText: labelOfBackground(style.background),
      choose: () => backgroundPicker(c),
    },
    {
      id: 'sync',
      label: SYNC_TEXTS.row,
      selected: false,
      leading: 'sync',
      trailingText: delayLabel(style.delayMs),
      choose: () => syncPicker(c),
    },
  ];
  return {
    id: 'subtitles',
    look: 'shade',
    title: s.selectSubtitle,
    handle: true,
    sections: [{ rows: choices }, { heading: s.subtitleSettings, rows: settings }],
  };
}

/**
 * The size is held in the style as its label, so it is compared with the options as it stands.
 */
export function sizePicker(c: SubtitleController): PickerModel {
  return optionPicker(S.current.subtitleSize, SIZE_LABELS, c.style.size, (o) => c.setSize(o), 'subtitleSize');
}

/**
 * The style holds a colour number while the options are labels, so it is turned back first. A
 * colour outside the table therefore marks "Beyaz".
 */
export function colorPicker(c: SubtitleController): PickerModel {
  return optionPicker(
    S.current.subtitleColor,
    COLOR_LABELS,
    labelOfColor(c.style.color),
    (o) => c.setColor(o),
    'subtitleColor',
  );
}

/**
 * Going through the colour number also brings older stored labels into line: "Opak" became black
 * on loading, and black marks "Siyah".
 */
export function backgroundPicker(c: SubtitleController): PickerModel {
  return optionPicker(
    S.current.playerSubtitleBackground,
    BACKGROUND_LABELS,
    labelOfBackground(c.style.background),
    (o) => c.setBackground(o),
    'subtitleBackground',
  );
}

/**
 * Works with numbers throughout and uses labels only for display: 500 gives the id "delay-500" and
 * the label "+0.5s". A current delay that is not among the offered ones marks no row.
 */
export function syncPicker(c: SubtitleController): PickerModel {
  const current = c.style.delayMs;
  return {
    id: 'sync',
    look: 'shade',
    title: SYNC_TEXTS.title,
    hint: SYNC_TEXTS.hint,
    handle: true,
    dense: true,
    sections: [
      {
        rows: SYNC_DELAYS_MS.map((delay) => ({
          id: `delay-${delay}`,
          label: delayLabel(delay),
          selected: delay === current,
          trailingIcon: delay === current ? 'check' : undefined,
          choose: () => c.setDelay(delay),
        })),
      },
    ],
  };
}
