// A new user's road through the real shell, as the user walks it: sign up with an e-mail code read
// from the account server's outbox, accept the terms, fill in the questionnaire and land on the home
// page; a relaunch with the same user-data folder restores the session from the shell's token store;
// a log-out sends the user back to sign-in for good.
import type { Page, Request } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { enStrings } from '../../frontend/src/i18n/en';
import { itStrings } from '../../frontend/src/i18n/it';
import type { LaunchedApp } from '../lib/app';
import { pathOf, signUp, waitForPath } from '../lib/fixtures';
import { lifecycle } from '../lib/lifecycle';

type Language = 'en' | 'it';
type Strings = typeof enStrings;
const STRINGS: Record<Language, Strings> = { en: enStrings, it: itStrings as Strings };
const ACCEPT_LABEL: Record<Language, string> = {
  en: 'I accept the Terms & Conditions',
  it: 'Accetto i Termini e Condizioni',
};

const e2e = lifecycle();

/** Starts the app on a user-data folder kept across the test's launches. */
function start(): Promise<LaunchedApp> {
  return e2e.launch({ userData: e2e.folder('journey') });
}

/**
 * Puts the page in the given UI language, as the user's stored choice does. The choice lives in page
 * storage, which is new with the page origin on every launch; reloading also restores the session again.
 */
async function useLanguage(page: Page, language: Language): Promise<void> {
  if (language === 'en') return;
  await page.evaluate((lang) => localStorage.setItem('kv-language', lang), language);
  await page.reload();
}

async function acceptTerms(page: Page, s: Strings, language: Language): Promise<void> {
  await page.getByRole('heading', { level: 1, name: s.settings.nav.terms }).waitFor();
  const cont = page.getByRole('button', { name: s.common.continue, exact: true });
  expect(await cont.isDisabled()).toBe(true);
  await page.getByRole('switch', { name: ACCEPT_LABEL[language] }).click();
  const sent = page.waitForRequest(
    (r: Request) => r.method() === 'POST' && new URL(r.url()).pathname === '/api/terms/accept',
  );
  await cont.click();
  // The acceptance carries the UI language and no version: the backend knows which terms are current.
  expect((await sent).postDataJSON()).toEqual({ terms_accepted: true, language });
  await waitForPath(page, '/onboarding');
}

/** The eight steps, checking on the way that bad input keeps Next off; gives the saved body. */
async function completeOnboarding(page: Page, s: Strings): Promise<Record<string, unknown>> {
  const o = s.onboarding;
  const next = page.getByRole('button', { name: s.common.next, exact: true });
  const heading = (text: string) => page.getByRole('heading', { level: 1, name: text }).waitFor();

  await heading(o.welcome.heading);
  await page.getByRole('button', { name: o.getStarted, exact: true }).click();

  await heading(o.sellingStyle.heading);
  expect(await next.isDisabled()).toBe(true);
  await page.getByRole('radio', { name: o.sellingStyle.consultative, exact: true }).click();
  await next.click();

  await heading(o.industry.heading);
  const industry = page.getByRole('combobox', { name: o.industry.label });
  await industry.click();
  await industry.press('ArrowDown');
  await page.getByRole('option', { name: o.industries.agencyConsulting, exact: true }).click();
  await next.click();

  await heading(o.topObjection.heading);
  await page.getByRole('radio', { name: o.topObjection.options.think_about_it, exact: true }).click();
  await next.click();

  await heading(o.offer.heading);
  const offer = page.getByRole('textbox', { name: o.offer.label });
  await offer.click();
  await page.keyboard.insertText('1:1 coaching 🚀 for agencies 🇮🇹');
  expect(await offer.inputValue()).toBe('1:1 coaching  for agencies ');
  const price = page.getByRole('spinbutton', { name: o.offer.priceLabel });
  await price.click();
  await page.keyboard.type('xyz');
  expect(await price.inputValue()).toBe('');
  expect(await next.isDisabled()).toBe(true);
  await page.keyboard.type('8000');
  expect(await next.isEnabled()).toBe(true);
  await next.click();

  await heading(o.targetAudience.heading);
  await page.getByRole('textbox', { name: o.targetAudience.label }).fill('agency owners');
  await next.click();

  await heading(o.goals.heading);
  const monthly = page.getByRole('spinbutton', { name: o.goals.monthlyLabel });
  await monthly.fill('1234.56');
  await page
    .getByText(o.goals.annualHintWithPreview.replace('{{amount}}', '14814.72').replace('{{currency}}', 'USD'))
    .waitFor();
  await next.click();

  await heading(o.complete.heading);
  const saved = page.waitForRequest(
    (r: Request) => r.method() === 'POST' && new URL(r.url()).pathname === '/api/onboarding',
  );
  await next.click();
  const body = (await saved).postDataJSON() as Record<string, unknown>;
  await waitForPath(page, '/');
  return body;
}

/** The home page inside the app frame. */
async function expectHome(page: Page, s: Strings): Promise<void> {
  await waitForPath(page, '/');
  await page.getByRole('navigation', { name: s.nav.sectionsAriaLabel }).waitFor();
  expect(await page.getByRole('button', { name: s.auth.signUp, exact: true }).count()).toBe(0);
}

describe('a new user', () => {
  it.each<Language>(['en', 'it'])(
    'signs up, accepts the terms, completes the questionnaire and is still signed in after a relaunch (%s)',
    async (language) => {
      const s = STRINGS[language];
      const email = `journey.${language}.${Date.now()}@example.test`;
      const first = await start();
      await useLanguage(first.page, language);
      await signUp(first.page, e2e.accounts, email, s);
      await acceptTerms(first.page, s, language);
      const body = await completeOnboarding(first.page, s);
      expect(body).toEqual({
        selling_style: 'consultative',
        industry: 'Agency/consulting services',
        top_objection: 'think_about_it',
        offer_description: '1:1 coaching  for agencies',
        offer_price_cents: 800000,
        target_audience: 'agency owners',
        monthly_target_cents: 123456,
        annual_target_cents: 1481472,
        currency: 'USD',
      });
      await expectHome(first.page, s);
      expect((await first.quit()).code).toBe(0);

      const second = await start();
      await expectHome(second.page, STRINGS.en);
      await useLanguage(second.page, language);
      await expectHome(second.page, s);
      // The gates stay open: the finished questionnaire and the terms lead back home.
      for (const gate of ['/onboarding', '/terms']) {
        await second.page.evaluate((to) => {
          history.pushState(null, '', to);
          dispatchEvent(new PopStateEvent('popstate'));
        }, gate);
        await waitForPath(second.page, '/');
      }
      expect((await second.quit()).code).toBe(0);
    },
  );

  it('who logs out is sent back to sign-in, also on the next launch', async () => {
    const s = STRINGS.en;
    const email = `journey.logout.${Date.now()}@example.test`;
    const first = await start();
    await signUp(first.page, e2e.accounts, email, s);
    await acceptTerms(first.page, s, 'en');

    await first.page.getByRole('button', { name: s.common.logOutAriaLabel, exact: true }).click();
    await first.page
      .getByRole('dialog')
      .getByRole('button', { name: s.settings.logOut, exact: true })
      .click();
    await waitForPath(first.page, '/auth');
    await first.page.evaluate(() => {
      history.pushState(null, '', '/');
      dispatchEvent(new PopStateEvent('popstate'));
    });
    await waitForPath(first.page, '/auth');
    await first.page.getByRole('button', { name: s.auth.signUp, exact: true }).waitFor();
    expect((await first.quit()).code).toBe(0);

    const second = await start();
    await second.page.getByRole('button', { name: s.auth.signUp, exact: true }).waitFor();
    expect(pathOf(second.page)).toBe('/auth');
    expect((await second.quit()).code).toBe(0);
  });
});
