import { useStore } from 'zustand';
import { S, type AppStrings } from '../../core/localization/app_strings';
import { settingsProvider } from './settings_provider';

/**
 * The texts in force, `S.current`, for a view that shows texts: it renders again when the
 * language changes (the root view switches `S` as it renders, before any page does).
 */
export function useStrings(): AppStrings {
  useStore(settingsProvider, (s) => s.language);
  return S.current;
}
