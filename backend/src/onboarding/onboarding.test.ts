/*
 * Tests how the onboarding endpoint reports its state before and after answers exist, on a fresh
 * backend per test. The answers are written straight through the repository, so reading is tested
 * apart from the checks of the save route.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { OnboardingAnswers } from '@kestrova/contracts';
import { startTestBackend, type TestBackend } from '../test/harness';
import { OnboardingRepository } from './repository';

let b: TestBackend;
beforeEach(async () => {
  b = await startTestBackend();
});
afterEach(async () => b.close());

/**
 * Amounts are in cents, so 129_900 means 1299.00 in the given currency.
 */
const answers: OnboardingAnswers = {
  selling_style: 'consultative',
  industry: 'Software & SaaS',
  top_objection: 'price',
  offer_description: 'A CRM add-on',
  offer_price_cents: 129_900,
  target_audience: 'Small agencies',
  monthly_target_cents: 1_000_000,
  annual_target_cents: 12_000_000,
  currency: 'EUR',
  warm_up_methods: ['breathing', 'affirmations'],
};

describe('onboarding state', () => {
  it('is incomplete with no answers before the questionnaire', async () => {
    const { accessToken } = await b.signedInUser();
    const res = await b.request({ method: 'GET', url: '/api/onboarding', token: accessToken });
    expect(res.json()).toEqual({ complete: false, answers: null });
  });

  it('gives back saved answers whole, amounts as integer cents', async () => {
    const { user, accessToken } = await b.signedInUser();
    // Uses the backend's own database, so the request below sees the row at once.
    new OnboardingRepository(b.ctx.db).saveAnswers(user.id, answers);
    const res = await b.request({ method: 'GET', url: '/api/onboarding', token: accessToken });
    expect(res.json()).toEqual({ complete: true, answers });
    // The JSON answer cannot tell an integer from a whole-valued real, so the storage class is
    // read from SQLite.
    const row = b.ctx.db.prepare('SELECT typeof(offer_price_cents) AS t FROM onboarding').get();
    expect(row).toEqual({ t: 'integer' });
  });
});
