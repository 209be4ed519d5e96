// The account's writes that change a record the page keeps: each puts the backend's answer in place
// in the page's cache, so every screen that shows the record shows the change.
import type { OnboardingAnswersRequest, OnboardingState } from '@kestrova/contracts/api/account';
import type { AccountSession, AuthMethod } from '@kestrova/contracts/api/signin';
import {
  getAuthMethods,
  linkEmailAuthMethod,
  revokeAccountSession,
  saveOnboarding,
  unlinkAuthMethod,
} from '../lib/apiClient/account';
import { resources } from '../lib/resource/resourceStore';
import { accountKeys, type SignInMethods } from './queries';

const showLinked = (methods: AuthMethod[]): void =>
  resources.update<SignInMethods>(accountKeys.signInMethods(), (current) => ({
    ...current,
    linked: methods.map((m) => m.method),
  }));

export const signInMethodMutations = {
  /** Links the e-mail sign-in with the code the user was sent. */
  linkEmail: async (code: string) => showLinked(await linkEmailAuthMethod(code)),
  unlink: async (method: string) => showLinked(await unlinkAuthMethod(method)),
  /** Reads the linked list again, after a link made elsewhere (the browser). */
  reread: async () => showLinked(await getAuthMethods()),
};

export const accountSessionMutations = {
  /**
   * Takes the session's row off at once; a refusal brings back the list as it was before this
   * log-out and is passed on.
   */
  logOut: async (id: string) => {
    const key = accountKeys.sessions();
    const before = resources.peek<AccountSession[]>(key).data;
    resources.update<AccountSession[]>(key, (list) => list.filter((s) => s.id !== id));
    try {
      await revokeAccountSession(id);
    } catch (error) {
      if (before !== undefined) resources.update<AccountSession[]>(key, () => before);
      throw error;
    }
  },
};

export const onboardingMutations = {
  /**
   * Saves the whole answer set; the answers the backend keeps replace the cached ones, so a screen
   * still open beside the settings (the call screen's currency) shows them.
   */
  saveAnswers: async (answers: OnboardingAnswersRequest) => {
    const saved = await saveOnboarding(answers);
    resources.update<OnboardingState>(accountKeys.onboarding(), (state) => ({ ...state, answers: saved }));
    return saved;
  },
};
