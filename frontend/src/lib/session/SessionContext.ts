import { createContext } from 'react';
import type {
  AuthServerStatus,
  AuthTokens,
  OnboardingState,
  Profile,
  ProfilePatch,
  TermsStatus,
  UserSettings,
  UserSettingsPatch,
} from '@kestrova/contracts/api/account';

export type SessionStatus = 'loading' | 'authenticated' | 'unauthenticated' | 'error';

/** The signed-in user's session as every screen reads it. */
export interface Session {
  status: SessionStatus;
  profile: Profile | null;
  terms: TermsStatus | null;
  onboarding: OnboardingState | null;
  settings: UserSettings | null;
  error: unknown;
  serverVerification: AuthServerStatus | null;
  refreshServerVerification: () => Promise<AuthServerStatus | null>;
  login: (tokens: AuthTokens) => Promise<void>;
  logout: () => Promise<void>;
  refreshSession: () => Promise<void>;
  updateSettingsInContext: (patch: UserSettingsPatch) => Promise<UserSettings>;
  mergeSettingsInContext: (patch: Partial<UserSettings>) => void;
  updateProfileInContext: (patch: ProfilePatch) => Promise<Profile>;
  retry: () => Promise<void>;
}

/** Null without a provider, so components that must also work without one can read it directly. */
export const SessionContext = createContext<Session | null>(null);
SessionContext.displayName = 'SessionContext';
