/*
 * Runs the warm-up screen against a fake fetch that answers the numbers and onboarding requests
 * with fixed data and leaves the advice requests to each test. The tests check which advice calls
 * are made, what the screen shows for good and failed replies, and that a late reply is dropped
 * after a language change. The access token is set before each test and the stubbed globals are
 * removed after it. The date helper is tested directly, with a fixed `now`.
 */
import { act, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import type { ReactNode } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { enStrings } from '../i18n/en';
import { IDLE_LANGUAGE_SWITCH, LanguageSwitchContext } from '../i18n/switch/LanguageSwitchContext';
import { resetAuthClientForTests, setAccessToken } from '../lib/authClient';
import { deferred, fakeSession, installFakeFetch, json, renderWithSession, type FakeRequest } from '../test';
import { isToday } from './useWarmUpPaths';
import { WarmUpScreen } from './WarmUpScreen';
import type { TodayNumbers } from '@kestrova/contracts/api/insights';
import type { OnboardingState } from '@kestrova/contracts/api/account';

const w = enStrings.warmUpScreen;
/**
 * The values sit on edges on purpose: zero calls must still be shown as a number, 7 days completed
 * exceed a week of 5, and one trajectory amount is null.
 */
const NUMBERS = {
  calls_to_make: 0,
  pipeline_target_cents: 50000,
  weekly_progress: { days_completed: 7, days_in_week: 5 },
  weekly_trajectory: { if_hit_today_cents: null, if_dont_cents: 1000 },
  last_week_revenue_cents: 0,
  deals_closed_this_month: 2,
} satisfies TodayNumbers;
/**
 * The screen reads two things from these answers that the tests look for: `EUR`, which gives the
 * euro sign in the amount, and the method list, whose first entry must appear on the not-yet path.
 */
const ONBOARDING = {
  complete: true,
  answers: {
    selling_style: 'consultative',
    industry: 'Software',
    top_objection: null,
    offer_description: null,
    offer_price_cents: null,
    target_audience: null,
    monthly_target_cents: 0,
    annual_target_cents: 0,
    currency: 'EUR',
    warm_up_methods: ['Stretch', 'Breathe'],
  },
} satisfies OnboardingState;

beforeEach(() => {
  resetAuthClientForTests();
  setAccessToken('access-1');
});
afterEach(() => vi.unstubAllGlobals());

type Route = (r: FakeRequest) => Response | Promise<Response> | 'hang';
/**
 * The two fixed paths are matched first, so `advice` receives every other request and a test can
 * tell reading from generating by the method alone.
 */
function backend(advice: Route) {
  return installFakeFetch((r) => {
    if (r.path === '/today/numbers') return json(NUMBERS);
    if (r.path === '/onboarding') return json(ONBOARDING);
    return advice(r);
  });
}

/**
 * Overrides only the epoch of the idle context value, so two renders with different numbers look
 * to the screen like a change of AI language.
 */
const withEpoch = (epoch: number, node: ReactNode) => (
  <LanguageSwitchContext.Provider value={{ ...IDLE_LANGUAGE_SWITCH, aiLanguageEpoch: epoch }}>
    {node}
  </LanguageSwitchContext.Provider>
);

/**
 * Leaves out the numbers and onboarding requests, whose order and count are not what these tests
 * check.
 */
const adviceCalls = (requests: FakeRequest[]) =>
  requests.filter((r) => r.path.startsWith('/warmup')).map((r) => `${r.method} ${r.path}`);

describe('loading a path', () => {
  // The third column is the exact list of advice calls expected. A text stored today needs the GET
  // alone, while one from 24 hours ago or a 404 must be followed by a POST that generates it.
  it.each<[string, Response | null, string[]]>([
    [
      'stored today: shown without a generation',
      json({ generated_at: new Date().toISOString(), content: { advice_text: 'stored' } }),
      ['GET /warmup/not_yet'],
    ],
    [
      'stored yesterday: written anew',
      json({
        generated_at: new Date(Date.now() - 86_400_000).toISOString(),
        content: { advice_text: 'old' },
      }),
      ['GET /warmup/not_yet', 'POST /warmup/not_yet/generate'],
    ],
    ['none stored: written', null, ['GET /warmup/not_yet', 'POST /warmup/not_yet/generate']],
  ])('%s', async (_case, stored, calls) => {
    // A null `stored` becomes a 404 on the GET; any other method gets the fresh text.
    const { requests } = backend((r) =>
      r.method === 'GET'
        ? (stored ?? json({ message: 'none' }, 404))
        : json({ generated_at: new Date().toISOString(), content: { advice_text: 'fresh' } }),
    );
    const user = userEvent.setup();
    renderWithSession(<WarmUpScreen />, fakeSession());
    await user.click(screen.getByRole('button', { name: w.paths.notYet }));
    // One expected call means the stored text was used; two mean the generated one replaced it.
    expect(await screen.findByText(calls.length === 1 ? 'stored' : 'fresh')).toBeInTheDocument();
    expect(adviceCalls(requests)).toEqual(calls);
    // The methods of the answers, and the advice again from memory after Back.
    expect(screen.getByText('Stretch')).toBeInTheDocument();
    await user.click(screen.getByRole('button', { name: enStrings.common.back }));
    await user.click(screen.getByRole('button', { name: w.paths.notYet }));
    // The list is unchanged after Back and a second press, so the advice came from memory with no
    // further GET or POST.
    expect(adviceCalls(requests)).toEqual(calls);
  });

  // Each row makes generation fail in its own way after a 404 on the GET. A null message marks the
  // case that must open a dialog instead of an error line with a retry button.
  it.each<[string, () => Response, string | null]>([
    ['empty advice', () => json({ content: { advice_text: '' } }), w.errors.emptyAdvice],
    [
      'a malformed answer',
      () => json({ message: 'bad', code: 'AI_MALFORMED_RESPONSE' }, 502),
      w.errors.unexpectedResponse,
    ],
    ['a failure without a code', () => json({ message: 'down' }, 500), w.errors.serverNotRunning],
    ['models not ready', () => json({ message: 'wait', code: 'AI_MODEL_NOT_READY' }, 503), null],
  ])('%s', async (_case, generate, message) => {
    backend((r) => (r.method === 'GET' ? json({ message: 'none' }, 404) : generate()));
    const user = userEvent.setup();
    renderWithSession(<WarmUpScreen />, fakeSession());
    await user.click(screen.getByRole('button', { name: w.paths.gettingThere }));
    if (message) {
      expect(await screen.findByText(message)).toBeInTheDocument();
      expect(screen.getByRole('button', { name: enStrings.common.tryAgain })).toBeInTheDocument();
    } else {
      expect(await screen.findByRole('dialog')).toBeInTheDocument();
      expect(screen.queryByRole('button', { name: enStrings.common.tryAgain })).toBeNull();
    }
  });

  it('drops a reply that arrives after the AI language changed, and clears the selection', async () => {
    // Holds the generation reply back until the test resolves it, so the epoch can change while
    // the request is still pending.
    const generated = deferred<Response>();
    backend((r) => (r.method === 'GET' ? json({ message: 'none' }, 404) : generated.promise));
    const user = userEvent.setup();
    const view = renderWithSession(withEpoch(0, <WarmUpScreen />), fakeSession());
    await user.click(screen.getByRole('button', { name: w.paths.letsGo }));
    // Rerenders the same tree with epoch 1 instead of 0, so the mounted screen sees the change
    // rather than starting afresh.
    view.rerenderWith(fakeSession(), withEpoch(1, <WarmUpScreen />));
    // Resolving inside an async `act` gives the late reply its chance to reach the screen; without
    // it the absence check below could pass too early.
    await act(async () =>
      generated.resolve(json({ content: { pain_phrase: 'late', future_state: 'late' } })),
    );
    expect(screen.queryByText('late')).toBeNull();
    expect(screen.getByRole('button', { name: w.paths.letsGo })).toHaveAttribute('aria-pressed', 'false');
  });
});

describe('today’s numbers', () => {
  it('fill the sub line and the progress track, overflow filling every segment', async () => {
    // Content dated now answers the advice GET, so the path opens without a generation.
    backend(() =>
      json({
        generated_at: new Date().toISOString(),
        content: { pain_phrase: 'Pain', future_state: 'Gain' },
      }),
    );
    const user = userEvent.setup();
    renderWithSession(<WarmUpScreen />, fakeSession());
    expect(await screen.findByText('0 calls today. Make them count.')).toBeInTheDocument();
    await user.click(screen.getByRole('button', { name: w.paths.letsGo }));
    expect(await screen.findByText('Pain')).toBeInTheDocument();
    const track = screen.getByTestId('weekly-progress');
    // The segment count follows `days_in_week`, and the 7 completed days are capped to it, so all
    // 5 are filled and no extra segment appears.
    expect(track.children).toHaveLength(5);
    expect(track.querySelectorAll('[data-filled="true"]')).toHaveLength(5);
    // The target of 50000 cents, formatted in euros for English.
    expect(screen.getByText('€500.00')).toBeInTheDocument();
  });
});

// The dates are built from local parts and then turned into UTC strings, so the result holds in
// any time zone. 23:50 the day before is only 20 minutes from `now` yet not today, while 23:50 the
// same day is over 23 hours away and is. Empty or unreadable text counts as not today.
it('isToday reads local calendar days', () => {
  const now = new Date(2027, 0, 13, 0, 10);
  expect(isToday(new Date(2027, 0, 12, 23, 50).toISOString(), now)).toBe(false);
  expect(isToday(new Date(2027, 0, 13, 23, 50).toISOString(), now)).toBe(true);
  expect(isToday('', now)).toBe(false);
  expect(isToday('soon', now)).toBe(false);
});
