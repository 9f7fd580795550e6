import { SettingsCubitContext } from '../../app_providers';
import { AppState } from '../../app_state';
import { Cubit } from '../../cubits/cubit';
import type { SettingsState } from '../../cubits/settings_cubit';
import { useCubit } from '../../cubits/use_cubit';

// stands in when no holder is provided: the app's current settings, never changing
let fallback: Cubit<SettingsState> | null = null;

/** The app's settings, following their holder when one is provided above. */
export function useSettingsState(): SettingsState {
  const cubit = SettingsCubitContext.useOptionalInstance();
  fallback ??= new Cubit<SettingsState>(AppState.settings);
  return useCubit<SettingsState>(cubit ?? fallback);
}

/** Reads the settings as they are at the moment of the call (for event handlers). */
export function useSettingsReader(): () => SettingsState {
  const cubit = SettingsCubitContext.useOptionalInstance();
  return () => cubit?.state ?? AppState.settings;
}
