/*
 * Checks which screen and which address the routes settle on for a given session and starting
 * path. Each case puts a path into the browser history, renders the routes with a made-up session,
 * and waits until one of the known screens can be recognised. The big table covers the session
 * status, the terms gate and the onboarding gate; the later tests cover the retry button, the live
 * call screen outside the frame, and two pages reached by links.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react';
import { BrowserRouter } from 'react-router';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { renderInI18n, fakeSession, installFakeFetch } from '../test';
import { SessionContext } from '../lib/session/SessionContext';
import type { Session } from '../lib/session/SessionContext';
import { AppRoutes } from './AppRoutes';

// The mocked screens each render one fixed text, and the probes in landing search for exactly
// these words, so a text has to be changed in both places. vi.mock is hoisted above the imports,
// so AppRoutes already gets the mocked modules.
vi.mock('../account/signin/AuthScreen', () => ({ AuthScreen: () => <p>sign-in screen</p> }));
vi.mock('../account/signin/OAuthCallbackScreen', () => ({
  OAuthCallbackScreen: () => <p>oauth callback screen</p>,
}));
vi.mock('../account/terms/TermsGateScreen', () => ({ TermsGateScreen: () => <p>terms screen</p> }));
vi.mock('../account/onboarding/OnboardingScreen', () => ({
  OnboardingScreen: () => <p>onboarding screen</p>,
}));
vi.mock('../call/SellingDashboard', () => ({ SellingDashboard: () => <p>live call screen</p> }));
vi.mock('../account/terms/PrivacyNoticeBanner', () => ({ PrivacyNoticeBanner: () => <p>privacy notice</p> }));

/**
 * 'framed' stands for any page inside the app frame; the table tells those pages apart by their
 * path alone.
 */
type Landing = 'splash' | 'error' | 'sign-in' | 'oauth' | 'terms' | 'onboarding' | 'full-window' | 'framed';

/**
 * Takes unknown and casts it, so that the table can pass values the type forbids, such as 'true'
 * or 1, and show that the gates accept only the boolean true.
 */
const terms = (accepted: unknown) => ({ ...fakeSession().terms!, accepted: accepted as boolean });
const onboarding = (complete: unknown) => ({ complete: complete as boolean, answers: null });

const SIGNED_OUT: Partial<Session> = {
  status: 'unauthenticated',
  profile: null,
  terms: null,
  onboarding: null,
};
const NEW_ACCOUNT: Partial<Session> = { terms: terms(false), onboarding: onboarding(false) };
const TERMS_ONLY: Partial<Session> = { onboarding: onboarding(false) };
/**
 * Empty because the defaults of fakeSession already pass both gates.
 */
const READY: Partial<Session> = {};

function visit(path: string, session: Session) {
  // Has to come before rendering, since BrowserRouter takes its first location from the window.
  window.history.replaceState(null, '', path);
  // Counted before the routes run. A redirect that pushed an entry would make the length entries +
  // 1, while one that replaces leaves it equal. The count is compared and not a fixed number,
  // because the history is shared by the tests in this file.
  const entries = window.history.length;
  const view = renderInI18n(
    <BrowserRouter>
      <SessionContext.Provider value={session}>
        <AppRoutes />
      </SessionContext.Provider>
    </BrowserRouter>,
  );
  return { ...view, entries };
}

/** Where the page settles: a lazy screen shows the splash while it loads, so the splash counts only if it stays. */
async function landing(): Promise<Landing> {
  // The first match wins, so the order matters. An alert counts before anything else, and 'framed'
  // comes before 'full-window': a live call screen drawn inside the frame would be reported as
  // 'framed' and fail its row.
  const probes: [Landing, () => HTMLElement | null][] = [
    ['error', () => screen.queryByRole('alert')],
    ['sign-in', () => screen.queryByText('sign-in screen')],
    ['oauth', () => screen.queryByText('oauth callback screen')],
    ['terms', () => screen.queryByText('terms screen')],
    ['onboarding', () => screen.queryByText('onboarding screen')],
    ['framed', () => screen.queryByRole('complementary', { name: 'Primary' })],
    ['full-window', () => screen.queryByText('live call screen')],
  ];
  try {
    return await waitFor(
      () => {
        const hit = probes.find(([, probe]) => probe() !== null);
        // Throwing makes waitFor try again; returning undefined would end the wait as a success.
        if (!hit) throw new Error('nothing routed yet');
        return hit[0];
      },
      { timeout: 400 },
    );
  } catch {
    // Reached only after 400 ms without a match, so each row that expects the splash takes that
    // long.
    if (screen.queryByRole('status', { name: 'Loading' })) return 'splash';
    throw new Error(`nothing routed at ${window.location.pathname}`);
  }
}

beforeEach(() => window.history.replaceState(null, '', '/'));

describe('route table and guards', () => {
  // The columns are the name, the session overrides, the starting path, the path expected at the
  // end, and the screen. A new account on '/onboarding' ends at '/terms', which shows that the
  // terms gate is asked before the onboarding gate.
  it.each<[string, Partial<Session>, string, string, Landing]>([
    // session status, outer guards
    ['loading, protected path', { status: 'loading' }, '/crm', '/crm', 'splash'],
    ['loading, sign-in path', { status: 'loading' }, '/auth', '/auth', 'splash'],
    ['error, protected path', { status: 'error' }, '/', '/', 'error'],
    ['error, sign-in path', { status: 'error' }, '/auth', '/auth', 'sign-in'],
    ['signed out at home', SIGNED_OUT, '/', '/auth', 'sign-in'],
    ['signed out on a framed page', SIGNED_OUT, '/kpi', '/auth', 'sign-in'],
    ['signed out on the terms', SIGNED_OUT, '/terms', '/auth', 'sign-in'],
    ['signed out, OAuth callback', SIGNED_OUT, '/auth/oauth-callback', '/auth/oauth-callback', 'oauth'],
    ['signed out, unknown path', SIGNED_OUT, '/settings', '/auth', 'sign-in'],
    ['signed in, sign-in path', READY, '/auth', '/', 'framed'],
    ['signed in, OAuth callback', READY, '/auth/oauth-callback', '/', 'framed'],
    // terms gate
    ['new account at home', NEW_ACCOUNT, '/', '/terms', 'terms'],
    ['new account on onboarding', NEW_ACCOUNT, '/onboarding', '/terms', 'terms'],
    ['new account, live call', NEW_ACCOUNT, '/selling-dashboard', '/terms', 'terms'],
    ['no terms record', { terms: null }, '/crm', '/terms', 'terms'],
    ['terms accepted not exactly true', { terms: terms('true') }, '/', '/terms', 'terms'],
    // onboarding gate
    ['terms accepted, at home', TERMS_ONLY, '/', '/onboarding', 'onboarding'],
    ['terms accepted, back at the terms', TERMS_ONLY, '/terms', '/onboarding', 'onboarding'],
    ['no onboarding record', { onboarding: null }, '/scripts', '/onboarding', 'onboarding'],
    ['onboarding complete not exactly true', { onboarding: onboarding(1) }, '/', '/onboarding', 'onboarding'],
    // through every gate
    ['ready, terms path', READY, '/terms', '/', 'framed'],
    ['ready, onboarding path', READY, '/onboarding', '/', 'framed'],
    ['ready, live call', READY, '/selling-dashboard', '/selling-dashboard', 'full-window'],
    ...['/', '/warm-up', '/objections', '/calendar', '/crm', '/kpi', '/processes', '/scripts'].map(
      (path): [string, Partial<Session>, string, string, Landing] => [
        `ready, ${path}`,
        READY,
        path,
        path,
        'framed',
      ],
    ),
    ['ready, unknown path', READY, '/settings', '/', 'framed'],
    ['ready, unknown path below a page', READY, '/crm/7/x', '/', 'framed'],
  ])('%s', async (_name, overrides, path, expectedPath, expected) => {
    const { entries } = visit(path, fakeSession(overrides));
    expect(await landing()).toBe(expected);
    await waitFor(() => expect(window.location.pathname).toBe(expectedPath));
    // Every redirect replaced the entry it came from.
    expect(window.history.length).toBe(entries);
    // The privacy notice stands under every page behind the terms gate, and only there.
    const behindTerms = expected === 'onboarding' || expected === 'framed' || expected === 'full-window';
    // Compared as a boolean so that one line demands the notice for the three outcomes behind the
    // gate and its absence for the other five.
    await waitFor(() => expect(screen.queryByText('privacy notice') !== null).toBe(behindTerms));
  });

  it('the error fallback retries the session', async () => {
    const session = fakeSession({ status: 'error' });
    visit('/crm', session);
    // Read without waiting, so the fallback has to be there in the first render.
    expect(screen.getByRole('alert')).toHaveTextContent("Can't reach the server.");
    fireEvent.click(screen.getByRole('button', { name: 'Try again' }));
    expect(session.retry).toHaveBeenCalledTimes(1);
  });

  it('the live call screen stands outside the app frame', async () => {
    visit('/selling-dashboard', fakeSession());
    // Waiting for the screen first matters: on a page still loading, the next check would pass
    // without proving anything.
    expect(await screen.findByText('live call screen')).toBeInTheDocument();
    expect(screen.queryByRole('complementary')).toBeNull();
  });
});

describe('the pages without a sidebar row', () => {
  // The backend never answers: the way in stands on the page while it loads.
  beforeEach(() => installFakeFetch(() => 'hang'));
  // Keeps globals stubbed for this group from reaching later tests.
  afterEach(() => vi.unstubAllGlobals());

  it.each([
    ['the objections library, from the KPI page', '/kpi', 'All objections', '/objections'],
    ['the warm-up screen, from the home page', '/', 'Warm up for your calls', '/warm-up'],
  ])('%s', async (_name, from, link, to) => {
    visit(from, fakeSession());
    fireEvent.click(await screen.findByRole('link', { name: link }));
    await waitFor(() => expect(window.location.pathname).toBe(to));
    // The path alone would also match a page drawn outside the frame.
    expect(await landing()).toBe('framed');
  });
});
