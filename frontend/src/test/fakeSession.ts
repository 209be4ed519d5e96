// The one session double of the page's tests: a signed-in user past every gate (terms accepted,
// onboarding complete, e-mail confirmed), with every operation a spy. A test overrides exactly the
// records and outcomes it is about.
import { vi } from 'vitest';
import type { AuthServerStatus, Profile, TermsStatus } from '@kestrova/contracts/api/account';
import type { Session } from '../lib/session/SessionContext';

export const TEST_PROFILE: Profile = {
  email: 'ann@example.com',
  name: 'Ann',
  surname: 'Lee',
  avatar_path: null,
};

/** Terms accepted in their current version. */
export const ACCEPTED_TERMS: TermsStatus = {
  accepted: true,
  terms_accepted_at: '2026-12-01T10:00:00.000Z',
  privacy_notice_due: false,
  current_version: 'KV-TOS-2026-11',
  accepted_version: 'KV-TOS-2026-11',
};

/** Terms never accepted: the terms gate stands. */
export const PENDING_TERMS: TermsStatus = {
  accepted: false,
  terms_accepted_at: null,
  privacy_notice_due: false,
  current_version: 'KV-TOS-2026-11',
  accepted_version: null,
};

export function fakeSession(overrides: Partial<Session> = {}): Session {
  return {
    status: 'authenticated',
    profile: TEST_PROFILE,
    terms: ACCEPTED_TERMS,
    onboarding: { complete: true, answers: null },
    settings: null,
    error: null,
    serverVerification: { verified: true, reachable: true },
    refreshServerVerification: vi.fn(async () => null),
    login: vi.fn(async () => {}),
    logout: vi.fn(async () => {}),
    refreshSession: vi.fn(async () => {}),
    updateSettingsInContext: vi.fn(async () => {
      throw new Error('not in this test');
    }),
    mergeSettingsInContext: vi.fn(),
    updateProfileInContext: vi.fn(async () => {
      throw new Error('not in this test');
    }),
    retry: vi.fn(async () => {}),
    ...overrides,
  };
}

/** Nobody signed in: the sign-in screens' starting point. */
export function signedOutSession(overrides: Partial<Session> = {}): Session {
  return fakeSession({
    status: 'unauthenticated',
    profile: null,
    terms: null,
    onboarding: null,
    serverVerification: null,
    ...overrides,
  });
}

/** Signed in with the given e-mail confirmation status and profile fields. */
export function signedInSession(
  status: AuthServerStatus | null,
  profile: Partial<Profile> = {},
  overrides: Partial<Session> = {},
): Session {
  return fakeSession({ profile: { ...TEST_PROFILE, ...profile }, serverVerification: status, ...overrides });
}
