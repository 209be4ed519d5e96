// @vitest-environment node
// The account wrappers against the real backend run in-process: each request must be one the backend
// accepts (method, path and body as its route schemas say), and each reply must read as the page's
// types say. A wrapper that drifts from its route fails here with the backend's own refusal.
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { resetAuthClientForTests, setAccessToken } from '../authClient';
import { startInProcessBackend, type InProcessBackend } from '../../test';
import * as api from './index';

/**
 * Started once for the whole file; the token state, the fetch stub, the user and the request log
 * are set up again before each test.
 */
let backend: InProcessBackend;

beforeAll(async () => {
  backend = await startInProcessBackend();
});

afterAll(() => backend.close());

beforeEach(async () => {
  resetAuthClientForTests();
  // The wrappers end in the global `fetch`, so this stub must be in place before one runs; it
  // leads them to the in-process backend.
  vi.stubGlobal('fetch', backend.fetch);
  const user = await backend.signedInUser();
  setAccessToken(user.accessToken);
  // Drops the requests logged during set-up, so `sent()` lists the test's own. Setting the length
  // empties the backend's own array instead of replacing it.
  backend.requests.length = 0;
});

/**
 * A function, so the log is read at the moment of the check. `GET /api/profile` comes out as `GET
 * /profile`, the path form the wrappers use.
 */
const sent = () => backend.requests.map((r) => `${r.method} ${r.path.replace(/^\/api/, '')}`);

describe('account wrappers against the backend', () => {
  it('read and change the profile and the settings', async () => {
    await expect(api.getProfile()).resolves.toHaveProperty('email');
    await expect(api.updateProfile({ name: 'Zoe' })).resolves.toMatchObject({ name: 'Zoe' });
    await expect(api.getSettings()).resolves.toHaveProperty('theme');
    await expect(
      api.updateSettings({ theme: 'dark', ui_state: { sales_assistant_panel: 'shown' } }),
    ).resolves.toMatchObject({ theme: 'dark' });
    // The second read shows that the theme was stored, not merely echoed in the PATCH reply.
    await expect(api.getSettings()).resolves.toMatchObject({ theme: 'dark' });
    expect(sent()).toEqual([
      'GET /profile',
      'PATCH /profile',
      'GET /settings',
      'PATCH /settings',
      'GET /settings',
    ]);
  });

  it('accept the terms in a language, acknowledge the privacy notice and report', async () => {
    await expect(api.getTermsStatus()).resolves.toMatchObject({ accepted: false });
    await expect(api.acceptTerms({ language: 'it' })).resolves.toMatchObject({ ok: true, accepted: true });
    await expect(api.markPrivacyNoticeSeen()).resolves.toMatchObject({ ok: true });
    await expect(api.sendTermsReport()).resolves.toBeUndefined();
    // Depends on the order above: the first status read must precede `acceptTerms`, and this one
    // must follow it.
    await expect(api.getTermsStatus()).resolves.toMatchObject({ accepted: true });
  });

  it('save the onboarding answers and read them back complete', async () => {
    await expect(api.getOnboarding()).resolves.toMatchObject({ complete: false });
    // `top_objection: null` still counts as an answer, since the state then reads complete.
    // Amounts are in cents: 150000 is 1500.00 EUR.
    await api.saveOnboarding({
      selling_style: 'consultative',
      industry: 'Business/executive coaching',
      top_objection: null,
      offer_description: 'Coaching for founders',
      offer_price_cents: 150000,
      target_audience: 'Founders',
      monthly_target_cents: 1000000,
      annual_target_cents: 12000000,
      currency: 'EUR',
    });
    await expect(api.getOnboarding()).resolves.toMatchObject({ complete: true });
  });

  it('read the sign-in server status and drop the warm-up advice', async () => {
    // Checks that the field is there and leaves its value open.
    await expect(api.getAuthServerStatus()).resolves.toHaveProperty('verified');
    await expect(api.invalidateWarmup()).resolves.toMatchObject({ ok: true });
  });
});
