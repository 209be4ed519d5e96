/*
 * Drives the onboarding wizard as a user would, from the first step to the save, with a fake fetch
 * and a fake session. A shared helper answers the steps in order and stops where a test needs to
 * begin, checking the Next button's gating on the way. Answers stay in the screen until the last
 * step, where a single request sends them and the session is then reloaded. The tests cover each
 * step's rule, the conversion of amounts to cents, what happens when the save or the reload fails,
 * and the Italian interface.
 */
import { fireEvent, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { resetAuthClientForTests, setAccessToken } from '../../lib/authClient';
import {
  installFakeFetch,
  json,
  sentJson,
  type FakeRoute,
  deferred,
  fakeSession,
  renderWithSession,
} from '../../test';
import { LANGUAGE_STORAGE_KEY } from '../../i18n';
import { ONBOARDING_INDUSTRIES as ONBOARDING_INDUSTRY_VALUES } from '@kestrova/contracts/onboarding';
import { OnboardingScreen } from './OnboardingScreen';

type User = ReturnType<typeof userEvent.setup>;

/**
 * These are functions and not stored elements because moving between steps can replace the button;
 * each call finds the one on screen now.
 */
const next = () => screen.getByRole('button', { name: 'Next' });
const back = () => screen.getByRole('button', { name: 'Back' });
const heading = () => screen.getByRole('heading', { level: 1 }).textContent;
/**
 * getAttribute returns a string, so callers compare with '1' or '8', not with numbers.
 */
const progress = () => screen.getByRole('progressbar').getAttribute('aria-valuenow');

/**
 * Installs the fake fetch before rendering, so a request made during the first render would be
 * caught too. The default route accepts a save with an empty object.
 */
function setup(route: FakeRoute = () => json({}), session = fakeSession()) {
  const fetch = installFakeFetch(route);
  const user = userEvent.setup();
  const view = renderWithSession(<OnboardingScreen />, session);
  return { ...fetch, ...view, user };
}

/** Answers every step the ordinary way and stops on the given step. */
async function fillTo(user: User, stop: number) {
  // Entry i answers screen i + 1, so fillTo(user, 4) completes four screens and stops on the
  // fifth, the offer. The values are chosen for the later checks: padded offer text, a price with
  // three decimals and a target with cents.
  const steps: (() => Promise<void>)[] = [
    async () => user.click(screen.getByRole('button', { name: 'Get started' })),
    async () => user.click(screen.getByRole('radio', { name: 'Consultative' })),
    async () => {
      // Typing part of a name and pressing Enter picks the listed entry; 'Agency' ends up as
      // 'Agency/consulting services'.
      await user.type(screen.getByRole('combobox', { name: 'Industry' }), 'Agency');
      await user.keyboard('{Enter}');
    },
    async () => user.click(screen.getByRole('radio', { name: 'I need to think about it' })),
    async () => {
      await user.type(screen.getByRole('textbox', { name: 'Your offer' }), '  12-week coaching ');
      await user.type(screen.getByRole('spinbutton', { name: 'Offer price' }), '19.999');
    },
    async () => user.type(screen.getByRole('textbox', { name: 'Your target audience' }), 'agency owners'),
    async () => user.type(screen.getByRole('spinbutton', { name: 'Monthly Target' }), '1234.56'),
  ];
  for (let step = 0; step < stop; step += 1) {
    // Step 0 is left out because 'Get started' moves on by itself. On the other steps Next must be
    // off before the answer and on after it, so every test using this helper checks the gates
    // again.
    if (step > 0) expect(next()).toBeDisabled();
    await steps[step]!();
    if (step > 0) {
      expect(next()).toBeEnabled();
      await user.click(next());
    }
  }
}

// Module state outlives a single test, so the auth client is reset first and then given a token,
// which makes each test start from the same signed-in state.
beforeEach(() => {
  resetAuthClientForTests();
  setAccessToken('access-1');
});

afterEach(() => {
  // The stored language would otherwise carry over from the Italian test and break the English
  // label queries of any test run after it.
  localStorage.clear();
  vi.unstubAllGlobals();
});

describe('OnboardingScreen', () => {
  it('walks the eight steps, each gated by its rule, and saves the answers in cents before reloading the session', async () => {
    const { user, requests, session } = setup(() => json({ selling_style: 'consultative' }));
    expect(heading()).toBe("Let's personalize your setup");
    expect(progress()).toBe('1');
    // The first step has nowhere to go back to, so Back must be absent, not merely disabled.
    expect(screen.queryByRole('button', { name: 'Back' })).not.toBeInTheDocument();

    await fillTo(user, 7);
    expect(heading()).toBe("You're all set");
    expect(progress()).toBe('8');
    // Nothing is sent while walking the steps; the only save happens on the Next of the last one.
    expect(requests).toHaveLength(0);

    await user.click(next());
    await waitFor(() => expect(session.refreshSession).toHaveBeenCalledTimes(1));
    expect(requests.map((r) => `${r.method} ${r.path}`)).toEqual(['POST /onboarding']);
    // The amounts are traced from what was typed: 19.999 is 1999.9 cents and rounds to 2000;
    // 1234.56 becomes 123456; the annual target was left blank, so it is 123456 × 12 = 1481472.
    // The offer's surrounding spaces are trimmed here.
    expect(sentJson(requests[0])).toEqual({
      selling_style: 'consultative',
      industry: 'Agency/consulting services',
      top_objection: 'think_about_it',
      offer_description: '12-week coaching',
      offer_price_cents: 2000,
      target_audience: 'agency owners',
      monthly_target_cents: 123456,
      annual_target_cents: 1481472,
      currency: 'USD',
    });
    // Success stays busy until the guard replaces the screen.
    expect(next()).toHaveAttribute('aria-busy', 'true');
    expect(back()).toBeDisabled();
  });

  it('fills in the annual preview from the monthly target and keeps Next off for a missing or non-positive target', async () => {
    const { user } = setup();
    await fillTo(user, 6);
    expect(heading()).toBe('What are your revenue goals?');
    const monthly = screen.getByRole('spinbutton', { name: 'Monthly Target' });
    const annual = screen.getByRole('spinbutton', { name: 'Annual Target' });
    // With no monthly target yet, 60000 is just the static example, which is why the neutral hint
    // is checked next to it.
    expect(annual).toHaveAttribute('placeholder', '60000');
    expect(screen.getByText('Leave blank to auto-calculate from your monthly target.')).toBeInTheDocument();

    // Zero is the boundary: a target must be above it, so both 0 and a negative amount keep Next
    // off.
    for (const typed of ['0', '-5']) {
      await user.clear(monthly);
      await user.type(monthly, typed);
      expect(next()).toBeDisabled();
    }
    await user.clear(monthly);
    expect(next()).toBeDisabled();
    await user.type(monthly, '5000');
    expect(next()).toBeEnabled();
    // 5000 × 12 is also 60000, so the placeholder alone cannot show that the calculation ran; the
    // hint with the worked-out amount does.
    expect(annual).toHaveAttribute('placeholder', '60000');
    expect(
      screen.getByText('Leave blank to auto-calculate as monthly × 12 (60000 USD).'),
    ).toBeInTheDocument();

    await user.clear(monthly);
    // 0.1 × 12 is 1.2000000000000002 in floating point. The preview shows the raw product without
    // rounding, and this pins that; the currency change must reach the hint as well.
    await user.type(monthly, '0.1');
    await user.selectOptions(screen.getByRole('combobox', { name: 'Currency' }), 'EUR');
    expect(annual).toHaveAttribute('placeholder', '1.2000000000000002');
    expect(
      screen.getByText('Leave blank to auto-calculate as monthly × 12 (1.2000000000000002 EUR).'),
    ).toBeInTheDocument();
  });

  it('keeps emoji out of the offer as it is typed or pasted, and counts the text as it stands', async () => {
    const { user } = setup();
    await fillTo(user, 4);
    const offer = screen.getByRole('textbox', { name: 'Your offer' });
    expect(offer).toHaveAttribute('maxlength', '300');
    // A single change event sets the whole text at once, as a paste does. The rocket, the flag and
    // the keycap marks go, while © and the digit 1 stay. The spaces around the removed emoji
    // remain, which makes 24 characters.
    fireEvent.change(offer, { target: { value: 'Coaching 🚀 © for 🇮🇹 teams 1\u{FE0F}\u{20E3}' } });
    expect(offer).toHaveValue('Coaching  © for  teams 1');
    expect(screen.getByText('24/300')).toBeInTheDocument();
    expect(screen.getAllByTestId('free-text-notice-short')).toHaveLength(1);

    // A price is required: the offer alone leaves Next off.
    expect(next()).toBeDisabled();
    const price = screen.getByRole('spinbutton', { name: 'Offer price' });
    // The upper limit is inclusive: 10000000 is accepted and one cent more is not.
    await user.type(price, '10000000.01');
    expect(next()).toBeDisabled();
    await user.clear(price);
    await user.type(price, '10000000');
    expect(next()).toBeEnabled();

    // The price is still valid here, so only the blank offer can turn Next off; spaces alone do
    // not count as text.
    fireEvent.change(offer, { target: { value: '   ' } });
    expect(next()).toBeDisabled();
  });

  it('lets the helper choose and highlight a style until one is picked by hand, then only suggests', async () => {
    const { user } = setup();
    await user.click(screen.getByRole('button', { name: 'Get started' }));
    // Limited to the style radiogroup because the helper's questions put radios of their own on
    // the same screen.
    const style = (name: string) =>
      within(screen.getByRole('radiogroup', { name: 'What is your Selling Style?' })).getByRole('radio', {
        name,
      });
    const question = (name: string) => within(screen.getByRole('group', { name }));
    const q1 = question('When a prospect hesitates at the end of a call, what usually works better for you?');
    const q2 = question('What moves your calls forward more?');
    const suggestion = () => screen.getByText(/Suggested for you/, { exact: false });

    // One answer is not enough for a suggestion, so no style is chosen and Next stays off.
    await user.click(q1.getByRole('radio', { name: 'Give them room and keep the conversation open' }));
    expect(screen.queryByText(/Suggested for you/)).not.toBeInTheDocument();
    expect(next()).toBeDisabled();

    // The second answer completes the helper, which both selects and highlights Consultative; that
    // selection alone is enough to enable Next.
    await user.click(q2.getByRole('radio', { name: /Digging into their situation/ }));
    expect(suggestion()).toHaveTextContent('Suggested for you: Consultative — you can change it.');
    expect(style('Consultative')).toHaveAttribute('aria-checked', 'true');
    expect(style('Consultative')).toHaveAttribute('data-highlighted', 'true');
    expect(next()).toBeEnabled();

    // No style has been picked by hand yet, so changing an answer still moves the selection.
    await user.click(q2.getByRole('radio', { name: /Getting them to see/ }));
    expect(style('Persuasive')).toHaveAttribute('aria-checked', 'true');

    // From this click on the user's choice wins. The next helper answer moves the highlight and
    // the suggestion back to Consultative, but Aggressive stays the checked style.
    await user.click(style('Aggressive'));
    await user.click(q2.getByRole('radio', { name: /Digging into their situation/ }));
    expect(style('Aggressive')).toHaveAttribute('aria-checked', 'true');
    expect(style('Consultative')).toHaveAttribute('data-highlighted', 'true');
    expect(style('Aggressive')).not.toHaveAttribute('data-highlighted');
    expect(suggestion()).toHaveTextContent('Consultative');
  });

  it('keeps every answer when going back from the offer to the style and forward again', async () => {
    const { user } = setup();
    await fillTo(user, 6);
    await user.click(back());
    expect(screen.getByRole('textbox', { name: 'Your target audience' })).toHaveValue('agency owners');
    await user.click(back());
    // Going back shows the text exactly as typed, outer spaces included, and the price unrounded;
    // trimming and rounding apply only to the request body.
    expect(screen.getByRole('textbox', { name: 'Your offer' })).toHaveValue('  12-week coaching ');
    expect(screen.getByRole('spinbutton', { name: 'Offer price' })).toHaveValue(19.999);
    // Three steps back from the offer pass the objection and the industry and land on the style,
    // which is step 2 of the progress bar.
    for (let i = 0; i < 3; i += 1) await user.click(back());
    expect(heading()).toBe('What is your Selling Style?');
    expect(screen.getByRole('radio', { name: 'Consultative' })).toHaveAttribute('aria-checked', 'true');
    expect(screen.getByRole('progressbar')).toHaveAttribute('aria-valuenow', '2');

    await user.click(next());
    expect(screen.getByRole('combobox', { name: 'Industry' })).toHaveValue('Agency/consulting services');
    await user.click(next());
    expect(screen.getByRole('radio', { name: 'I need to think about it' })).toBeChecked();
    await user.click(next());
    await user.click(next());
    expect(screen.getByRole('textbox', { name: 'Your target audience' })).toHaveValue('agency owners');
  });

  it('holds the log-out button, which asks first, then signs out and leaves for the sign-in screen', async () => {
    const { user, session } = setup();
    await user.click(screen.getByRole('button', { name: 'Log out' }));
    const dialog = await screen.findByRole('dialog');
    expect(session.logout).not.toHaveBeenCalled();
    // The dialog's confirm button has the same name as the one that opened it, so the query is
    // limited to the dialog.
    await user.click(within(dialog).getByRole('button', { name: 'Log out' }));
    expect(session.logout).toHaveBeenCalledTimes(1);
    expect(await screen.findByTestId('elsewhere')).toBeInTheDocument();
  });

  it('commits only a listed industry', async () => {
    const { user } = setup();
    await fillTo(user, 2);
    const industry = screen.getByRole('combobox', { name: 'Industry' });
    // Tabbing out commits the text. 'Knitting' matches no entry, so the field is emptied and no
    // value is kept; 'other' matches regardless of case and takes the listed spelling.
    await user.type(industry, 'Knitting');
    await user.tab();
    expect(industry).toHaveValue('');
    expect(next()).toBeDisabled();
    await user.type(industry, 'other');
    await user.tab();
    expect(industry).toHaveValue('Other');
    expect(next()).toBeEnabled();
  });

  it('shows the joined validation messages under the last step and lets Next save again', async () => {
    const second = deferred<Response>();
    let calls = 0;
    // The first save is refused with two validation messages; the second gets a promise the test
    // resolves later, so the screen can be checked while that save is still running.
    const { user, requests, session } = setup(() =>
      ++calls === 1
        ? json(
            {
              message: 'Choose an industry from the list.',
              errors: [
                { msg: 'Choose an industry from the list.' },
                { msg: 'Choose a currency from the list.' },
              ],
            },
            422,
          )
        : second.promise,
    );
    await fillTo(user, 7);
    await user.click(next());
    // Both entries of errors are joined with a space, so the second problem is not lost behind the
    // top-level message.
    expect(await screen.findByRole('alert')).toHaveTextContent(
      'Choose an industry from the list. Choose a currency from the list.',
    );
    expect(heading()).toBe("You're all set");
    expect(next()).toBeEnabled();
    expect(session.refreshSession).not.toHaveBeenCalled();

    // The message follows the user to other steps until the next save attempt.
    await user.click(back());
    expect(screen.getByRole('alert')).toBeInTheDocument();
    await user.click(next());
    await user.click(next());
    // The old message goes as soon as the new attempt starts, not when it succeeds: the second
    // reply is still pending here.
    expect(screen.queryByRole('alert')).not.toBeInTheDocument();
    expect(requests).toHaveLength(2);
    // A failed save and a trip back and forth must not alter the answers, so the retry sends the
    // same body.
    expect(sentJson(requests[1])).toEqual(sentJson(requests[0]));
    second.resolve(json({}));
    await waitFor(() => expect(session.refreshSession).toHaveBeenCalledTimes(1));
  });

  it('stays on the last step with the fallback text when the answers were saved but the session reload failed', async () => {
    // The save succeeds and only the reload rejects, yet the user sees the save's fallback text.
    // Next must lose its busy state, or there would be no way to try again.
    const refreshSession = vi.fn(async () => {
      throw new Error('GET /terms/status failed');
    });
    const { user } = setup(() => json({}), fakeSession({ refreshSession }));
    await fillTo(user, 7);
    await user.click(next());
    expect(await screen.findByRole('alert')).toHaveTextContent(
      'Could not save your answers, please try again.',
    );
    expect(heading()).toBe("You're all set");
    expect(next()).toBeEnabled();
    expect(next()).not.toHaveAttribute('aria-busy');
  });

  it('shows Italian labels in the Italian interface but stores the English industry value', async () => {
    // Must be stored before setup renders the screen, because the interface language is read from
    // there.
    localStorage.setItem(LANGUAGE_STORAGE_KEY, 'it');
    const { user, requests } = setup();
    await user.click(screen.getByRole('button', { name: 'Inizia' }));
    await user.click(screen.getAllByRole('radio')[4]!); // the first style, after the helper's four choices
    await user.click(screen.getByRole('button', { name: 'Avanti' }));
    const industry = screen.getByRole('combobox');
    await user.click(industry);
    await user.keyboard('{ArrowDown}');
    const options = screen.getAllByRole('option').map((o) => o.textContent);
    expect(options).toHaveLength(10);
    // Every option is labelled in Italian; none shows the English text that is stored.
    expect(
      options.filter((o) => (ONBOARDING_INDUSTRY_VALUES as readonly string[]).includes(o ?? '')),
    ).toEqual([]);
    // The second option is chosen by position since its label is Italian; the body below shows
    // that it is sent as 'Fitness & health coaching'.
    await user.click(screen.getAllByRole('option')[1]!);
    const avanti = () => screen.getByRole('button', { name: 'Avanti' });
    await user.click(avanti());
    await user.click(screen.getAllByRole('radio')[0]!);
    await user.click(avanti());
    await user.type(screen.getByRole('textbox'), 'Coaching');
    await user.type(screen.getByRole('spinbutton'), '100');
    await user.click(avanti());
    await user.type(screen.getByRole('textbox'), 'Titolari');
    await user.click(avanti());
    // The first number field is the monthly target; the annual one after it is left blank, as it
    // is optional.
    await user.type(screen.getAllByRole('spinbutton')[0]!, '1000');
    await user.click(avanti());
    await user.click(avanti());
    await waitFor(() => expect(requests).toHaveLength(1));
    expect(sentJson(requests[0])).toMatchObject({
      industry: 'Fitness & health coaching',
      top_objection: 'too_expensive',
    });
  });
});
