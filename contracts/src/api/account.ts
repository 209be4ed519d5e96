// Wire records of the session: token calls, profile, settings, terms, onboarding and the account
// server's view of the e-mail address. Snake case on the wire, except the token calls.

export type { AuthTokens } from '../schemas/auth';
export type { Profile, ProfilePatch } from '../schemas/profile';
export type { Theme, UiState, UserSettings, UserSettingsPatch } from '../schemas/settings';
/** The interface language; the one language type of the system under its older name. */
export type { Language as UiLanguage } from '../schemas/common';

export type { TermsAcceptRequest, TermsChangeReply, TermsStatus } from '../schemas/terms';
export type {
  OnboardingAnswers,
  OnboardingAnswersRequest,
  OnboardingState,
  SellingStyle,
} from '../schemas/onboarding';
export type { AuthServerStatus } from '../schemas/signin';
