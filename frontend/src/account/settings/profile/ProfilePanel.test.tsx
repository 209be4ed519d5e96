/*
 * Checks the profile panel from the user's side: a test renders it over a fake backend, types or
 * picks in the real fields, then reads the screen and the requests that were sent. Two tables come
 * first and cover the conversions between stored cents and edit texts without rendering. The panel
 * tests go through renderPanel, except the one on reading, which installs its own backend because
 * its profile reply changes from call to call. Texts save on blur and selects on change, so the
 * tests drive the two differently.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { OnboardingAnswers, Profile, ProfilePatch } from '@kestrova/contracts/api/account';
import { resources } from '../../../lib/resource/resourceStore';
import { SessionContext } from '../../../lib/session/SessionContext';
import { accountKeys } from '../../queries';
import {
  TEST_PROFILE,
  fakeSession,
  installFakeBackend,
  json,
  refusal,
  renderInI18n,
  requestLine,
  sentJson,
} from '../../../test';
import { ProfilePanel } from './ProfilePanel';
import { targetCents, targetDraftsFromCents } from './profileDrafts';

/**
 * The annual target is exactly twelve times the monthly one (500000 × 12 = 6000000), so the panel
 * opens with a blank annual field.
 */
const STORED: OnboardingAnswers = {
  selling_style: 'consultative',
  industry: 'Other',
  top_objection: null,
  offer_description: 'Coaching',
  offer_price_cents: 800000,
  target_audience: 'Agency owners',
  monthly_target_cents: 500000,
  annual_target_cents: 6000000,
  currency: 'USD',
  warm_up_methods: [],
};

afterEach(() => vi.unstubAllGlobals());

/** The panel over a fake backend that answers every answer save with the body it got, unless told. */
function renderPanel(options: { answers?: Partial<OnboardingAnswers>; saveAnswers?: () => Response } = {}) {
  const answers = { ...STORED, ...options.answers };
  const backend = installFakeBackend({
    'GET /profile': json({ ...TEST_PROFILE, name: 'Ada', surname: null }),
    'GET /onboarding': json({ complete: true, answers }),
    'POST /warmup/invalidate': json({ ok: true }),
  });
  // Taken before the mock is replaced; read afterwards, it would be the wrapper itself and the
  // call would never end.
  const original = backend.fetch.getMockImplementation()!;
  backend.fetch.mockImplementation(async (input, init = {}) => {
    if (String(input).endsWith('/api/onboarding') && init.method === 'POST') {
      await original(input, init);
      if (options.saveAnswers) return options.saveAnswers();
      // The panel's save body carries no warm-up methods, while the stored answers do, so the
      // reply adds an empty list.
      return json({ ...JSON.parse(String(init.body)), warm_up_methods: [] });
    }
    return original(input, init);
  });
  // The patch is spread last, so the reply holds the name just saved and the panel can take it
  // over as the new profile.
  const updateProfile = vi.fn(
    async (patch: ProfilePatch) => ({ ...TEST_PROFILE, name: 'Ada', ...patch }) as Profile,
  );
  renderInI18n(
    <SessionContext.Provider value={fakeSession({ updateProfileInContext: updateProfile })}>
      <ProfilePanel />
    </SessionContext.Provider>,
  );
  // A function, not a list: each call reads the requests again, so a waitFor can poll it until a
  // save turns up.
  const saves = () =>
    backend.requests.filter((r) => requestLine(r) === 'POST /onboarding').map((r) => sentJson(r));
  return { backend, updateProfile, saves };
}

const field = (name: string) => screen.getByRole<HTMLInputElement>('textbox', { name });
const number = (name: string) => screen.getByRole<HTMLInputElement>('spinbutton', { name });
/**
 * A change alone only alters the edit text; the blur is what makes the panel compare and save it.
 */
const edit = (el: HTMLElement, value: string) => {
  fireEvent.change(el, { target: { value } });
  fireEvent.blur(el);
};

describe('profile drafts', () => {
  // 7000000 is not 12 × 500000, so it stays visible as 70000. The last row passes numeric strings,
  // and its annual value is half a cent off the product, within the one-cent margin, so the field
  // is blank.
  it.each([
    [500000, 6000000, { monthly: '5000', annual: '' }],
    [500000, 7000000, { monthly: '5000', annual: '70000' }],
    [123456, null, { monthly: '1234.56', annual: '' }],
    [null, 7000000, { monthly: '', annual: '70000' }],
    ['500000', '6000000.5', { monthly: '5000', annual: '' }],
  ])('targets %s and %s read as %o', (monthly, annual, drafts) => {
    expect(targetDraftsFromCents(monthly, annual)).toEqual(drafts);
  });

  // A blank annual is derived: 1234.5 × 12 = 14814 units, or 1481400 cents. A blank monthly has
  // nothing to derive from and is reported as invalid, and the monthly amount is checked first.
  it.each([
    ['1234.5', '', { monthly: 123450, annual: 1481400 }],
    ['', '', { invalid: 'monthly' }],
    ['10', 'abc', { invalid: 'annual' }],
    ['-1', '', { invalid: 'monthly' }],
  ])('monthly %j and annual %j commit as %o', (monthly, annual, result) => {
    expect(targetCents(monthly, annual)).toEqual(result);
  });
});

describe('ProfilePanel', () => {
  it('a failed read offers a try again that seeds the drafts, and a later opening starts on its own read', async () => {
    const names = ['Ada', 'Grace'];
    let reads = 0;
    // Only the first profile read is refused, and it takes no name from the list. The retry
    // therefore gets Ada and the second opening gets Grace.
    installFakeBackend({
      'GET /profile': () =>
        reads++ === 0 ? refusal(500, 'INTERNAL', 'down') : json({ ...TEST_PROFILE, name: names.shift() }),
      'GET /onboarding': json({ complete: true, answers: STORED }),
    });
    const panel = () => (
      <SessionContext.Provider value={fakeSession()}>
        <ProfilePanel />
      </SessionContext.Provider>
    );
    const first = renderInI18n(panel());
    fireEvent.click(await screen.findByRole('button', { name: 'Try again' }));
    expect(await screen.findByRole('textbox', { name: 'Name' })).toHaveValue('Ada');
    expect(field('Your offer')).toHaveValue('Coaching');
    // Changed but not blurred, so this text exists only in the open panel and must not turn up in
    // the next one.
    fireEvent.change(field('Name'), { target: { value: 'Ad' } });
    expect(field('Name')).toHaveValue('Ad');
    first.unmount();

    renderInI18n(panel());
    // Checked straight after mounting: a record kept from the first opening would already show the
    // field here.
    expect(screen.queryByRole('textbox', { name: 'Name' })).toBeNull();
    expect(await screen.findByRole('textbox', { name: 'Name' })).toHaveValue('Grace');
  });

  it('saves a trimmed name once, and puts it back with an error when refused', async () => {
    const { updateProfile } = renderPanel();
    const surname = await screen.findByRole('textbox', { name: 'Surname' });
    edit(surname, '  Lovelace ');
    expect(updateProfile).toHaveBeenCalledWith({ surname: 'Lovelace' });
    // The field is disabled while its save runs, so being enabled again means the reply has been
    // handled.
    await waitFor(() => expect(surname).not.toBeDisabled());
    // The edit text still has its spaces, but trimmed it equals the saved surname, so this blur
    // sends nothing.
    fireEvent.blur(surname);
    expect(updateProfile).toHaveBeenCalledTimes(1);

    updateProfile.mockRejectedValueOnce(new Error('refused'));
    edit(field('Name'), 'Grace');
    expect(await screen.findByText('Could not save, try again.')).toBeInTheDocument();
    // The refusal leaves the typed text in the field; only the panel's copy of the profile goes
    // back to Ada.
    expect(field('Name')).toHaveValue('Grace');
  });

  it('loads the targets as drafts and commits them together', async () => {
    const { saves } = renderPanel();
    const monthly = await screen.findByRole('spinbutton', { name: 'Monthly Target' });
    expect(monthly).toHaveValue(5000);
    expect(number('Annual Target')).toHaveValue(null);
    expect(
      screen.getByText('Leave blank to auto-calculate as monthly × 12 (60000 USD).'),
    ).toBeInTheDocument();

    // Shows the preview following the typing before any blur, and 0.1 × 12 reading as 1.2 without
    // float digits.
    fireEvent.change(monthly, { target: { value: '0.1' } });
    expect(number('Annual Target')).toHaveAttribute('placeholder', '1.2');
    expect(screen.getByText('Leave blank to auto-calculate as monthly × 12 (1.2 USD).')).toBeInTheDocument();

    // With no monthly amount the preview falls back to 60000, and the failed check stops the save
    // before a request is made.
    edit(monthly, '');
    expect(await screen.findByText('Enter a valid amount.')).toBeInTheDocument();
    expect(number('Annual Target')).toHaveAttribute('placeholder', '60000');
    expect(saves()).toEqual([]);

    edit(monthly, '1234.5');
    await waitFor(() => expect(saves()).toHaveLength(1));
    expect(saves()[0]).toMatchObject({ monthly_target_cents: 123450, annual_target_cents: 1481400 });
    expect(saves()[0]).not.toHaveProperty('warm_up_methods');
  });

  it('refuses a price above the limit and sends the highest one in cents', async () => {
    const { saves } = renderPanel();
    const price = await screen.findByRole('spinbutton', { name: 'Offer price' });
    // One cent above the highest price is refused in the panel; the next edit sends the limit
    // itself, 10000000 units as 1000000000 cents.
    edit(price, '10000000.01');
    expect(await screen.findByText('Enter a valid amount.')).toBeInTheDocument();
    expect(saves()).toEqual([]);
    edit(price, '10000000');
    await waitFor(() => expect(saves()).toHaveLength(1));
    expect(saves()[0]).toMatchObject({ offer_price_cents: 1000000000 });
  });

  it('restores an emptied free text without sending, strips emoji, and shows the refusal of a save', async () => {
    const { saves } = renderPanel({
      saveAnswers: () => refusal(400, 'VALIDATION_ERROR', 'Invalid'),
    });
    const offer = await screen.findByRole('textbox', { name: 'Your offer' });
    edit(offer, '   ');
    expect(offer).toHaveValue('Coaching');
    expect(saves()).toEqual([]);

    // Only the emoji goes, and the spaces on both sides of it stay: 5 + 2 + 4 characters give the
    // counter's 11.
    fireEvent.change(offer, { target: { value: 'Calls 🚀 fast' } });
    expect(offer).toHaveValue('Calls  fast');
    expect(screen.getByText('11/300')).toBeInTheDocument();

    // The pick shows at once and is undone by the refusal, which is why the select must read Other
    // again at the end.
    fireEvent.change(screen.getByRole('combobox', { name: 'Industry' }), {
      target: { value: 'Fitness & health coaching' },
    });
    expect(await screen.findByText('Invalid')).toBeInTheDocument();
    expect(screen.getByRole('combobox', { name: 'Industry' })).toHaveValue('Other');
  });

  it('the helper saves its suggestion, asks for new warm-up advice, and stops after a manual pick', async () => {
    const { saves, backend } = renderPanel();
    fireEvent.click(await screen.findByRole('button', { name: 'Not sure which one fits?' }));
    // The radios come in document order, two for each question; the second option of the first
    // question is not needed.
    const [q1a, , q2a, q2b] = screen.getAllByRole('radio');
    fireEvent.click(q1a!);
    fireEvent.click(q2b!);
    await waitFor(() => expect(saves()).toHaveLength(1));
    expect(saves()[0]).toMatchObject({ selling_style: 'aggressive' });
    expect(screen.getByText('Suggested for you: Aggressive — you can change it.')).toBeInTheDocument();
    await waitFor(() => expect(backend.requests.map(requestLine)).toContain('POST /warmup/invalidate'));

    // Made with the helper still open, so it counts as a manual pick and the quiz may no longer
    // replace it.
    fireEvent.change(screen.getByRole('combobox', { name: 'Selling Style' }), {
      target: { value: 'persuasive' },
    });
    await waitFor(() => expect(saves()).toHaveLength(2));
    // The async act lets pending promises run, so a save wrongly started by this answer would be
    // counted below.
    await act(async () => {
      fireEvent.click(q2a!);
    });
    expect(saves()).toHaveLength(2);
  });

  // Each row gives the outcome's name, the reply to the save, and the style expected afterwards in
  // both the panel and the cache.
  it.each([
    ['kept', undefined, 'persuasive'],
    ['refused', () => refusal(400, 'VALIDATION_ERROR', 'Invalid'), 'consultative'],
  ] as const)(
    'a %s save leaves its answers in the cached onboarding record a screen beside the settings shows',
    async (_name, saveAnswers, style) => {
      const cached = accountKeys.onboarding();
      const cachedStyle = () =>
        resources.peek<{ answers: OnboardingAnswers }>(cached).data?.answers?.selling_style;
      // Fills the shared onboarding entry before the panel opens, as another screen would have
      // done; the panel reads its own entry under a different key.
      await resources.fetch(cached, async () => ({ complete: true, answers: STORED }));
      renderPanel({ saveAnswers });
      fireEvent.change(await screen.findByRole('combobox', { name: 'Selling Style' }), {
        target: { value: 'persuasive' },
      });
      // Settled: the refusal is shown, or the kept answers have reached the record.
      if (saveAnswers) await screen.findByText('Invalid');
      else await waitFor(() => expect(cachedStyle()).toBe('persuasive'));
      expect(screen.getByRole('combobox', { name: 'Selling Style' })).toHaveValue(style);
      expect(cachedStyle()).toBe(style);
    },
  );
});
