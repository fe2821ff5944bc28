/**
 * The localized texts. `S.current` is the catalogue in force; every view reads its texts from it
 * while it renders. Switching the language only swaps that reference and notifies nothing: the root
 * view re-renders when the language setting changes, and the settings switch `S` before they change
 * their state, so that render already reads the new texts.
 */
import { en } from './app_strings_en';
import { tr, type AppStrings } from './app_strings_tr';
import { registerReset } from '../../platform/test_reset';

export type { AppStrings, AppStringKey } from './app_strings_tr';
export { tr, en };

/** A text catalogue; `S.current` has this type. */
export type S = AppStrings;

let current: AppStrings = tr;

export const S = {
  /** The catalogue in force: Turkish from process start until the settings choose English. */
  get current(): AppStrings {
    return current;
  },

  /** The Turkish catalogue. */
  tr,

  /** The English catalogue. */
  en,

  /** The catalogue for a language code: English for exactly "en", Turkish for any other code. */
  forLanguage(code: string): AppStrings {
    return code === 'en' ? en : tr;
  },

  /** Makes the catalogue of `code` current ("en" English; anything else, "EN" too, Turkish). */
  setLocale(code: string): void {
    current = S.forLanguage(code);
  },

  /** The same as `setLocale`, under the settings' own word. */
  setLanguage(code: string): void {
    S.setLocale(code);
  },

  /** Back to Turkish, as at process start; for tests. */
  resetForTests(): void {
    current = tr;
  },
};

/**
 * `text` upper-cased by the rules of the language in force: Turkish keeps the dot of its i
 * ("Otomatik" gives "OTOMATİK", "ılık" gives "ILIK"); English uses the plain mapping.
 */
export function upperCase(text: string, strings: AppStrings = S.current): string {
  return strings === en ? text.toUpperCase() : text.toLocaleUpperCase('tr');
}

/** The seven short day names of the weekly chart, Monday first. */
export function weekdayNames(strings: AppStrings = S.current): string[] {
  return strings.weekdaysShort.split(',');
}

registerReset(() => S.resetForTests());
