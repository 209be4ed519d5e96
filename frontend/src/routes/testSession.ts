/*
 * Builds a signed-in session with terms accepted and onboarding complete, which the route guards
 * let through to the pages; each call makes new mocks, so call counts are not shared.
 */
import { vi } from 'vitest';
import type { Session } from '../lib/session/SessionContext';

/** A session value for rendering screens without the session provider's requests. */
export function fakeSession(overrides: Partial<Session> = {}): Session {
  // The overrides are spread last and shallowly: passing `terms` replaces that whole object.
  return {
    status: 'authenticated',
    profile: { email: 'ada@example.test', name: 'Ada', surname: 'Lovelace', avatar_path: null },
    terms: {
      accepted: true,
      terms_accepted_at: '2026-12-01T10:00:00.000Z',
      privacy_notice_due: false,
      current_version: '1',
      accepted_version: '1',
    },
    onboarding: { complete: true, answers: null },
    settings: null,
    error: null,
    serverVerification: null,
    refreshServerVerification: vi.fn(async () => null),
    login: vi.fn(async () => {}),
    logout: vi.fn(async () => {}),
    refreshSession: vi.fn(async () => {}),
    updateSettingsInContext: vi.fn(async () => {
      // Rejects, so a test that saves settings must pass its own mock.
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
