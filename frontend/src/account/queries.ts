// The account records the workspace screens read through the page's cache (the session keeps its
// own copy of the profile and settings for the frame).
import type { UserSettings } from '@kestrova/contracts/api/account';
import type { OAuthProviderAvailability } from '@kestrova/contracts/api/signin';
import { getAccountSessions, getAuthMethods, getOnboarding, getSettings } from '../lib/apiClient/account';
import { getOAuthProviders } from '../lib/apiClient/signin';
import { resources } from '../lib/resource/resourceStore';
import { useResource } from '../lib/resource/useResource';

export const accountKeys = {
  settings: () => ['settings'] as const,
  onboarding: () => ['onboarding'] as const,
  /** The profile and answers one opening of the profile panel edits. */
  profileEditor: (opening: number) => ['profile-editor', opening] as const,
  signInMethods: () => ['sign-in-methods'] as const,
  /** The devices signed in to the account. */
  sessions: () => ['account-sessions'] as const,
  /** A licence document of the application's bundle, as the shell reads it. */
  thirdPartyDocument: (docId: string) => ['third-party-document', docId] as const,
};

export function useAccountSessionsResource() {
  return useResource(accountKeys.sessions(), getAccountSessions);
}

/** The sign-in methods linked to the account, and the browser sign-ins this build offers. */
export interface SignInMethods {
  linked: string[];
  offered: OAuthProviderAvailability;
}

const readSignInMethods = async (): Promise<SignInMethods> => {
  const [methods, offered] = await Promise.all([getAuthMethods(), getOAuthProviders()]);
  return { linked: methods.map((m) => m.method), offered };
};

export function useSignInMethodsResource() {
  return useResource(accountKeys.signInMethods(), readSignInMethods);
}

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
