// Rendering as the page does: inside the language provider, with the session double and a router.
import { render } from '@testing-library/react';
import type { RenderOptions } from '@testing-library/react';
import type { ReactElement, ReactNode } from 'react';
import { MemoryRouter, Route, Routes } from 'react-router';
import { I18nProvider } from '../i18n';
import { SessionContext } from '../lib/session/SessionContext';
import type { Session } from '../lib/session/SessionContext';
import { fakeSession } from './fakeSession';

function I18nOnly({ children }: { children?: ReactNode }) {
  return <I18nProvider>{children}</I18nProvider>;
}

/** Renders inside the language provider alone, as every component of the page is. */
export function renderInI18n(ui: ReactElement, options?: Omit<RenderOptions, 'wrapper'>) {
  return render(ui, { wrapper: I18nOnly, ...options });
}

/**
 * Renders the screen at `path` of a memory router with the given session; any other path shows the
 * text "elsewhere" (test id `elsewhere`), so a test sees a redirect away from the screen.
 */
export function renderWithSession(ui: ReactElement, session: Session = fakeSession(), path = '/') {
  const routePath = path.replace(/[?#].*$/, '');
  const wrap = (current: Session, node: ReactElement) => (
    <SessionContext.Provider value={current}>
      <I18nProvider>
        <MemoryRouter initialEntries={[path]}>
          <Routes>
            <Route path={routePath} element={node} />
            <Route path="*" element={<p data-testid="elsewhere">elsewhere</p>} />
          </Routes>
        </MemoryRouter>
      </I18nProvider>
    </SessionContext.Provider>
  );
  const result = render(wrap(session, ui));
  let current = session;
  return {
    ...result,
    session,
    /** Renders again with another session, as the provider does after a reload. */
    rerenderWith(next: Session, element: ReactElement = ui) {
      current = next;
      result.rerender(wrap(next, element));
    },
    /** Renders again with some records of the session changed. */
    updateSession(changes: Partial<Session>) {
      current = { ...current, ...changes };
      result.rerender(wrap(current, ui));
      return current;
    },
  };
}

/** A promise with its settle functions, for replies a test gives later. */
export function deferred<T>() {
  let resolve!: (value: T) => void;
  let reject!: (reason: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}
