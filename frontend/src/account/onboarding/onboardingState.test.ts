/*
 * Pins down the pure functions behind the onboarding questionnaire, from moving between steps to
 * the request body and the text for a failed save. The reducer, validity and body cases all start
 * from one valid set of answers and replace only the fields a case is about, so a failing row
 * points at those fields. Nothing is mocked or rendered: the amount parsing, option lists, length
 * limits and emoji check are the real ones, and a change to any of them can show up here.
 */
import { describe, expect, it } from 'vitest';
import { ApiError } from '../../lib/apiClient';
import { translateFor, type TranslationKey } from '../../i18n';
import {
  INITIAL_ONBOARDING_STATE,
  annualPreview,
  buildOnboardingBody,
  isOnboardingStepValid,
  onboardingErrorMessage,
  onboardingReducer,
} from './onboardingState';
import type { OnboardingFormState } from './onboardingState';

/**
 * Valid on every step as it stands. The padded offer and audience texts let the body test see the
 * trimming, and the blank annual target makes the default of 12 × monthly apply.
 */
const FILLED: OnboardingFormState = {
  ...INITIAL_ONBOARDING_STATE,
  selling_style: 'consultative',
  industry: 'Agency/consulting services',
  top_objection: 'think_about_it',
  offer_description: '  12-week coaching  ',
  offer_price: '8000',
  target_audience: ' agency owners ',
  monthly: '5000',
  annual: '',
  currency: 'EUR',
};

/**
 * The step is spread last, so the first argument decides it whatever the other fields hold. No
 * direction is set, because the initial state has none.
 */
const at = (step: number, fields: Partial<OnboardingFormState> = {}): OnboardingFormState => ({
  ...FILLED,
  ...fields,
  step,
});

describe('onboardingReducer', () => {
  it('moves within steps 0 to 7, records the direction and keeps every answer', () => {
    let state = at(6);
    state = onboardingReducer(state, { type: 'next' });
    expect([state.step, state.direction]).toEqual([7, 'next']);
    // A second "next" on step 7 computes min(8, 7), so the step stays at 7 instead of running past
    // the last screen.
    state = onboardingReducer(state, { type: 'next' });
    expect(state.step).toBe(7);

    state = at(1);
    state = onboardingReducer(state, { type: 'back' });
    expect([state.step, state.direction]).toEqual([0, 'prev']);
    // The lower end is held the same way: max(-1, 0) leaves the step at 0.
    state = onboardingReducer(state, { type: 'back' });
    expect(state.step).toBe(0);

    // Setting a field must touch neither the step nor the direction, so the result equals a fresh
    // step 4 state with just the price changed.
    state = onboardingReducer(at(4), { type: 'set', field: 'offer_price', value: '99' });
    expect(state).toEqual({ ...at(4), offer_price: '99' });

    const before = at(3);
    // The cast gets an action past the union type. toBe asks for the very same object, not an
    // equal copy, which lets React skip a render when nothing changed.
    expect(onboardingReducer(before, { type: 'unknown' } as never)).toBe(before);
  });
});

describe('isOnboardingStepValid', () => {
  // One character over the limit of 300 that the offer and audience rows check.
  const long = 'x'.repeat(301);
  // Steps 0 and 7 ask nothing, so they pass even with a missing style. The price may be 0 but the
  // monthly target must be above it. Unreadable amounts parse to NaN, which fails both price
  // comparisons and the monthly one, while the annual rule is written as "not below 0", so the
  // blank annual text in the base state passes. Lengths are measured after trimming, hence 300
  // characters inside spaces are accepted.
  it.each<[string, OnboardingFormState, boolean]>([
    ['welcome', at(0, { selling_style: null }), true],
    ['done', at(7), true],
    ['a style', at(1), true],
    ['no style', at(1, { selling_style: null }), false],
    ['a listed industry', at(2), true],
    ['no industry', at(2, { industry: '' }), false],
    ['an unlisted industry', at(2, { industry: 'Agency' }), false],
    ['an industry label in another case', at(2, { industry: 'other' }), false],
    ['an objection', at(3), true],
    ['no objection', at(3, { top_objection: null }), false],
    ['an unknown objection', at(3, { top_objection: 'too_slow' }), false],
    ['offer and price', at(4), true],
    ['price 0', at(4, { offer_price: '0' }), true],
    ['price 10000000', at(4, { offer_price: '10000000' }), true],
    ['price 10000000.01', at(4, { offer_price: '10000000.01' }), false],
    ['a negative price', at(4, { offer_price: '-1' }), false],
    ['no price', at(4, { offer_price: '' }), false],
    ['a price with letters', at(4, { offer_price: '80k' }), false],
    ['an offer of spaces', at(4, { offer_description: '   ' }), false],
    ['an offer of 300 characters', at(4, { offer_description: 'x'.repeat(300) }), true],
    ['an offer of 301 characters', at(4, { offer_description: long }), false],
    ['300 characters inside spaces', at(4, { offer_description: `  ${'x'.repeat(300)}  ` }), true],
    ['an offer with an emoji', at(4, { offer_description: 'coaching 🚀' }), false],
    ['an offer with ©', at(4, { offer_description: 'coaching ©' }), true],
    ['an audience', at(5), true],
    ['an audience of spaces', at(5, { target_audience: ' ' }), false],
    ['an audience with an emoji', at(5, { target_audience: 'owners 🇮🇹' }), false],
    ['an audience of 301 characters', at(5, { target_audience: long }), false],
    ['a monthly target', at(6), true],
    ['monthly 0', at(6, { monthly: '0' }), false],
    ['monthly empty', at(6, { monthly: '' }), false],
    ['monthly negative', at(6, { monthly: '-5' }), false],
    ['monthly 0.01', at(6, { monthly: '0.01' }), true],
    ['no currency', at(6, { currency: '' }), false],
    ['an unlisted currency', at(6, { currency: 'BTC' }), false],
    ['an annual target', at(6, { annual: '70000' }), true],
    ['annual 0', at(6, { annual: '0' }), true],
    ['a negative annual target', at(6, { annual: '-1' }), false],
  ])('%s', (_name, state, valid) => {
    expect(isOnboardingStepValid(state)).toBe(valid);
  });
});

describe('buildOnboardingBody', () => {
  it('sends the trimmed answers in integer cents of the chosen currency', () => {
    // The amounts trace as 8000 × 100 = 800000 for the price, 5000 × 100 = 500000 for the month
    // and 5000 × 12 × 100 = 6000000 for the year.
    expect(buildOnboardingBody(FILLED)).toEqual({
      selling_style: 'consultative',
      industry: 'Agency/consulting services',
      top_objection: 'think_about_it',
      offer_description: '12-week coaching',
      offer_price_cents: 800000,
      target_audience: 'agency owners',
      monthly_target_cents: 500000,
      annual_target_cents: 6000000,
      currency: 'EUR',
    });
    // toEqual overlooks keys whose value is undefined, so this separate check is what proves the
    // key itself is absent from the body.
    expect(buildOnboardingBody(FILLED)).not.toHaveProperty('warm_up_methods');
  });

  // monthly, annual, price → monthly cents, annual cents, price cents
  it.each<[string, string, string, number, number, number | null]>([
    ['5000', '', '8000', 500000, 6000000, 800000],
    ['1234.56', '', '8000', 123456, 1481472, 800000],
    ['1234.56', '  ', '8000', 123456, 1481472, 800000],
    ['5000', '0', '8000', 500000, 6000000, 800000],
    ['5000', 'abc', '8000', 500000, 6000000, 800000],
    ['5000', '70000.5', '8000', 500000, 7000050, 800000],
    ['5000', '', '19.999', 500000, 6000000, 2000],
    ['5000', '', '0', 500000, 6000000, 0],
    ['5000', '', '', 500000, 6000000, null],
    ['0.1', '', '1', 10, 120, 100],
  ])('monthly %j, annual %j, price %j', (monthly, annual, price, m, a, p) => {
    // The default annual target is computed from the monthly units before rounding: 1234.56 × 12 =
    // 14814.72, then 1481472 cents. An annual text of "0" or "abc" falls back to the same default
    // as a blank one. A blank price becomes null while "0" becomes 0, which keeps "no price" apart
    // from "free".
    const body = buildOnboardingBody({ ...FILLED, monthly, annual, offer_price: price });
    expect([body.monthly_target_cents, body.annual_target_cents, body.offer_price_cents]).toEqual([m, a, p]);
  });
});

describe('annualPreview', () => {
  // The preview is not rounded, so 0.1 × 12 shows the double's full text, whereas the body built
  // from the same input holds 120 cents. "0" is a readable amount and previews "0"; only texts
  // that parse to NaN give null.
  it.each([
    ['5000', '60000'],
    ['0.1', '1.2000000000000002'],
    ['1234.56', '14814.72'],
    ['0', '0'],
    ['', null],
    ['12abc', null],
  ])('monthly %j previews %j', (monthly, preview) => {
    expect(annualPreview(monthly)).toBe(preview);
  });
});

describe('onboardingErrorMessage', () => {
  // Bound to English, so the fallback rows can compare with the English wording.
  const t = (key: TranslationKey) => translateFor('en', key);
  // The entries are assigned after construction, since the constructor is given just the status
  // and the message here.
  const withErrors = (errors: ApiError['errors'], message = 'Invalid answers') => {
    const error = new ApiError(422, message);
    error.errors = errors;
    return error;
  };
  // The rows follow the order of preference: the texts of the entries joined by a space, then the
  // error's message, then "HTTP" with the status. The translated fallback is used for errors that
  // yield no text of their own, and also for an ApiError whose message is "network error".
  it.each<[string, unknown, string]>([
    [
      'two validation entries',
      withErrors([
        { msg: 'Choose an industry from the list.' },
        { message: 'Choose a currency from the list.' },
      ]),
      'Choose an industry from the list. Choose a currency from the list.',
    ],
    ['entries without text are dropped', withErrors([{ msg: '' }, {}, { msg: 'A' }]), 'A'],
    ['an empty list gives the message', withErrors([], 'Bad body'), 'Bad body'],
    ['entries without any text give the message', withErrors([{}], 'Bad body'), 'Bad body'],
    ['no message gives HTTP and the status', new ApiError(500), 'HTTP 500'],
    [
      '"network error" gives the fallback',
      new ApiError(0, 'network error'),
      'Could not save your answers, please try again.',
    ],
    [
      'a time-out gives the fallback',
      new DOMException('timed out', 'TimeoutError'),
      'Could not save your answers, please try again.',
    ],
    ['a plain error gives the fallback', new Error('boom'), 'Could not save your answers, please try again.'],
  ])('%s', (_name, error, text) => {
    expect(onboardingErrorMessage(t, error)).toBe(text);
  });
});
