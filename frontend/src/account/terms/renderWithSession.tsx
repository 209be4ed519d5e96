// Test support for the account screens: renders inside the language provider with a hand-made session
// whose operations are spies, so a test sets exactly the records and outcomes it needs.
import { render } from '@testing-library/react';
import type { ReactElement } from 'react';
import { MemoryRouter, Route, Routes } from 'react-router';
import { vi } from 'vitest';
import { I18nProvider } from '../../i18n';
import { SessionContext } from '../../lib/session/SessionContext';
import type { Session } from '../../lib/session/SessionContext';

export function fakeSession(overrides: Partial<Session> = {}): Session {
  return {
    status: 'authenticated',
    profile: { email: 'new.user@example.test', name: 'Ada', surname: 'Rossi', avatar_path: null },
    terms: {
      accepted: false,
      terms_accepted_at: null,
      privacy_notice_due: false,
      current_version: 'KV-TOS-2026-11',
      accepted_version: null,
    },
    onboarding: { complete: false, answers: null },
    settings: null,
    error: null,
    serverVerification: { verified: true, reachable: true },
    refreshServerVerification: vi.fn(async () => null),
    login: vi.fn(async () => {}),
    logout: vi.fn(async () => {}),
    refreshSession: vi.fn(async () => {}),
    updateSettingsInContext: vi.fn(async () => {
      throw new Error('not used');
    }),
    mergeSettingsInContext: vi.fn(),
    updateProfileInContext: vi.fn(async () => {
      throw new Error('not used');
    }),
    retry: vi.fn(async () => {}),
    ...overrides,
  };
}

/** Renders the screen at `path` of a memory router; other paths show their own path as text. */
export function renderWithSession(ui: ReactElement, session: Session = fakeSession(), path = '/') {
  const wrap = (current: Session, node: ReactElement) => (
    <SessionContext.Provider value={current}>
      <I18nProvider>
        <MemoryRouter initialEntries={[path]}>
          <Routes>
            <Route path={path} element={node} />
            <Route path="*" element={<p data-testid="elsewhere">elsewhere</p>} />
          </Routes>
        </MemoryRouter>
      </I18nProvider>
    </SessionContext.Provider>
  );
  const result = render(wrap(session, ui));
  return {
    ...result,
    session,
    /** Renders again with a changed session, as the provider does after a reload. */
    updateSession(next: Partial<Session>) {
      const updated = { ...session, ...next };
      result.rerender(wrap(updated, ui));
      return updated;
    },
  };
}

/** A promise with its settle functions, for requests a test answers later. */
export function deferred<T>() {
  let resolve!: (value: T) => void;
  let reject!: (reason: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}
