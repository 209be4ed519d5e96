// The account records the workspace screens read through the page's cache (the session keeps its
// own copy of the profile and settings for the frame).
import type { UserSettings } from '@kestrova/contracts/api/account';
import { getOnboarding, getSettings } from '../lib/apiClient/account';
import { resources } from '../lib/resource/resourceStore';
import { useResource } from '../lib/resource/useResource';

export const accountKeys = {
  settings: () => ['settings'] as const,
  onboarding: () => ['onboarding'] as const,
};

export function useSettingsResource() {
  return useResource(accountKeys.settings(), getSettings);
}

export function useOnboardingResource() {
  return useResource(accountKeys.onboarding(), getOnboarding);
}

/** Writes a saved screen choice into the cached settings, so a screen opened later starts on it. */
export function rememberUiState(patch: Record<string, string>): void {
  resources.update<UserSettings>(accountKeys.settings(), (settings) => ({
    ...settings,
    ui_state: { ...(settings.ui_state ?? {}), ...patch },
  }));
}
