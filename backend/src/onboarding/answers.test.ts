/*
 * Tests saving and reading the onboarding answers over HTTP, with a fresh backend and a signed-in
 * user for each test. Most cases take one valid set of answers, change a field or two and post the
 * result. They separate two kinds of refusal: 400 for a body of the wrong shape or with forbidden
 * characters, and 422 for a well-formed body that breaks a rule of the questionnaire. After a
 * refusal the tests often read the answers again to prove that nothing was stored.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { startTestBackend, type TestBackend } from '../test/harness';

let backend: TestBackend | null = null;
afterEach(async () => {
  await backend?.close();
  backend = null;
});

/**
 * A complete set that passes each check, without warm-up methods. The annual target is twelve
 * times the monthly one: 123456 * 12 = 1481472.
 */
const VALID = {
  selling_style: 'consultative',
  industry: 'Fitness & health coaching',
  top_objection: 'think_about_it',
  offer_description: '12-week 1:1 coaching program',
  offer_price_cents: 800000,
  target_audience: 'agency owners',
  monthly_target_cents: 123456,
  annual_target_cents: 1481472,
  currency: 'EUR',
};

async function setup() {
  backend = await startTestBackend();
  const { accessToken, user } = await backend.signedInUser();
  // A constant keeps the non-null type inside the closure below, which the reassignable outer
  // variable would lose.
  const b = backend;
  const call = async (method: 'GET' | 'POST', payload?: unknown) => {
    // The payload key is left out altogether when there is none, as for a GET.
    const r = await b.request({
      method,
      url: '/api/onboarding',
      token: accessToken,
      ...(payload ? { payload } : {}),
    });
    return { status: r.statusCode, body: r.json() as Record<string, unknown> };
  };
  return { b, call, userId: user.id };
}

describe('onboarding answers', () => {
  it('saves the answers in cents, marks onboarding complete, and reads them back', async () => {
    const { b, call } = await setup();
    expect((await call('GET')).body).toEqual({ complete: false, answers: null });
    // The spaces around the industry must be trimmed before it is compared with the list, or this
    // save would be refused.
    const saved = await call('POST', { ...VALID, industry: '  Fitness & health coaching ' });
    expect(saved.status).toBe(200);
    // No warm-up methods were sent and no row exists yet, so the answer holds an empty list.
    expect(saved.body).toEqual({ ...VALID, warm_up_methods: [] });
    expect((await call('GET')).body).toEqual({ complete: true, answers: { ...VALID, warm_up_methods: [] } });
    // SQLite's typeof shows the storage class of the value itself, which the JSON answer cannot:
    // 800000 and 800000.0 look alike once parsed.
    const stored = b.ctx.db
      .prepare(
        'SELECT typeof(offer_price_cents) AS price, typeof(monthly_target_cents) AS monthly FROM onboarding',
      )
      .get();
    expect(stored).toEqual({ price: 'integer', monthly: 'integer' });
  });

  it('saving again replaces the answers and keeps the warm-up methods when they are not sent', async () => {
    const { call } = await setup();
    await call('POST', { ...VALID, warm_up_methods: ['breathing', 'review script'] });
    // This body has no warm_up_methods key, so the handler takes them from the stored row. An
    // empty list would count as sent and replace them.
    const again = await call('POST', {
      ...VALID,
      monthly_target_cents: 500000,
      annual_target_cents: 6000000,
    });
    expect(again.body).toMatchObject({
      monthly_target_cents: 500000,
      annual_target_cents: 6000000,
      warm_up_methods: ['breathing', 'review script'],
    });
  });

  // Blank text is trimmed to nothing and stored as null, while a price of 0 must stay 0 and not
  // turn into null.
  it('accepts the optional answers as null and a price of 0', async () => {
    const { call } = await setup();
    const res = await call('POST', {
      ...VALID,
      top_objection: null,
      offer_description: null,
      target_audience: '   ',
      offer_price_cents: 0,
    });
    expect(res.status).toBe(200);
    expect(res.body).toMatchObject({
      top_objection: null,
      offer_description: null,
      target_audience: null,
      offer_price_cents: 0,
    });
  });

  // Each row gives a label, the change to the valid answers and the expected status. The rows with
  // 422 have the right types and fail in checkAnswers. The rows with 400 fail the body schema:
  // 1234.5 is no integer, '5000' must not be converted to a number, an undefined currency vanishes
  // from the JSON, and monthly_target is not a known property.
  it.each([
    ['monthly target 0', { monthly_target_cents: 0 }, 422],
    ['negative monthly target', { monthly_target_cents: -100 }, 422],
    ['negative annual target', { annual_target_cents: -1 }, 422],
    ['price above the limit', { offer_price_cents: 1_000_000_001 }, 422],
    ['negative price', { offer_price_cents: -1 }, 422],
    ['an industry not in the list', { industry: 'Plumbing' }, 422],
    ['an unknown style', { selling_style: 'pushy' }, 422],
    ['an unknown objection', { top_objection: 'too_cheap' }, 422],
    ['an unknown currency', { currency: 'XXX' }, 422],
    ['emoji in the offer', { offer_description: 'Coaching 🚀' }, 422],
    ['a flag in the audience', { target_audience: 'Founders 🇮🇹' }, 422],
    ['an offer of 301 characters', { offer_description: 'x'.repeat(301) }, 422],
    ['amounts that are not whole cents', { monthly_target_cents: 1234.5 }, 400],
    ['an amount sent as text', { monthly_target_cents: '5000' }, 400],
    ['a missing currency', { currency: undefined }, 400],
    ['an unknown field', { monthly_target: 5000 }, 400],
  ])('refuses %s', async (_name, change, status) => {
    const { call } = await setup();
    const res = await call('POST', { ...VALID, ...change });
    expect(res.status).toBe(status);
    // Both kinds of refusal must carry at least one readable message in the same errors list.
    expect((res.body.errors as { msg: string }[])[0]?.msg).toBeTruthy();
    // The backend is new for each case, so null answers here prove that the refused save left no
    // row.
    expect((await call('GET')).body).toEqual({ complete: false, answers: null });
  });

  it.each([
    [{ monthly_target_cents: 0 }, 'The monthly target must be above 0.'],
    [{ monthly_target_cents: 1_000_000_000_000_001 }, 'The monthly target is too large.'],
    [{ annual_target_cents: -1 }, 'The annual target cannot be negative.'],
    [{ annual_target_cents: 1_000_000_000_000_001 }, 'The annual target is too large.'],
  ])('says which target rule %j breaks', async (change, text) => {
    const { call } = await setup();
    const res = await call('POST', { ...VALID, ...change });
    expect([res.status, res.body.message]).toEqual([422, text]);
  });

  // The last column is the field path that opens the error message; an array element is named by
  // its index, so the first warm-up method is warm_up_methods.0. The lone surrogate is the first
  // half of a pair without its second half, so it forms no character.
  it.each([
    ['a line break', { offer_description: 'Coaching\nfor founders' }, 'offer_description'],
    ['a tab', { target_audience: 'agency\towners' }, 'target_audience'],
    ['a direction override', { offer_description: 'Plan \u202egnihcaoc' }, 'offer_description'],
    ['an isolate mark', { industry: '\u2066Other\u2069' }, 'industry'],
    ['a lone surrogate', { target_audience: 'founders \ud83d' }, 'target_audience'],
    ['a control character in a warm-up method', { warm_up_methods: ['breathe\u0007'] }, 'warm_up_methods.0'],
  ])('refuses %s in a text field with 400 and stores nothing', async (_name, change, field) => {
    const { call } = await setup();
    const res = await call('POST', { ...VALID, ...change });
    expect(res.status).toBe(400);
    expect(res.body.message).toBe(
      `${field} cannot contain line breaks, control characters or invisible text-direction marks`,
    );
    expect((await call('GET')).body).toEqual({ complete: false, answers: null });
  });

  // The signs © and ™ are pictographic in Unicode, and the emoji pattern lets them through by an
  // explicit exception. Plain digits do not match it either.
  it('keeps ordinary signs that are not emoji, and lists every broken rule', async () => {
    const { call } = await setup();
    expect(
      (await call('POST', { ...VALID, offer_description: 'Method© and Plan™ 300 characters' })).status,
    ).toBe(200);
    // Two rules are broken at once, the monthly target and the currency, so the list must hold two
    // messages and not stop at the first.
    const res = await call('POST', { ...VALID, monthly_target_cents: 0, currency: 'XXX' });
    expect((res.body.errors as { msg: string }[]).map((e) => e.msg)).toHaveLength(2);
  });
});
