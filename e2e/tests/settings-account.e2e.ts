// The settings window of a signed-in user, through the real shell and backend, in English and in
// Italian: the UI language, the theme and the AI language changed, recording consent and the speaker
// separation turned on, no language change reachable while a call runs, a profile field saved on
// leaving it, Google linked through the system browser and unlinked again, another session ended (its
// refresh token stops working), and the account deleted, after which the account server, the database
// and the data folder hold nothing of it.
import { existsSync, readdirSync } from 'node:fs';
import path from 'node:path';
import Database from 'better-sqlite3';
import { chromium, type Locator, type Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { enStrings } from '../../frontend/src/i18n/en';
import { itStrings } from '../../frontend/src/i18n/it';
import { waitUntil } from '../lib/app';
import { ACCOUNT_SERVER_PORT, waitForPath } from '../lib/fixtures';
import { lifecycle } from '../lib/lifecycle';

type Language = 'en' | 'it';
type Strings = typeof enStrings;
const STRINGS: Record<Language, Strings> = { en: enStrings, it: itStrings as Strings };
/** The recording terms' title and confirm button, from the legal texts of each language. */
const CONSENT = {
  en: { title: 'Enable AI call features', confirm: 'I agree and continue' },
  it: { title: 'Attiva le funzionalità AI per le chiamate', confirm: 'Accetto e continuo' },
};
/** Tables that hold nothing of any account: the migrations' own and the fixed lead statuses. */
const ACCOUNT_FREE_TABLES = ['schema_migrations', 'lead_statuses'];
const API = 'http://127.0.0.1:3001/api';
const GOOGLE_SETTINGS = {
  GOOGLE_CLIENT_ID: 'e2e-client.apps.example.test',
  GOOGLE_REDIRECT_URI: `http://127.0.0.1:${ACCOUNT_SERVER_PORT}/oauth/google/return`,
};

const e2e = lifecycle();

async function apiJson(pathname: string, authorization: string): Promise<Record<string, unknown>> {
  const reply = await fetch(`${API}${pathname}`, { headers: { Authorization: authorization } });
  return (await reply.json()) as Record<string, unknown>;
}

/** What a call needs on the live call screen: a CRM with a lead and a call type with a phase. */
async function seedCallWorkspace(authorization: string): Promise<void> {
  const post = async (pathname: string, body: unknown) => {
    const reply = await fetch(`${API}${pathname}`, {
      method: 'POST',
      headers: { Authorization: authorization, 'content-type': 'application/json' },
      body: JSON.stringify(body),
    });
    expect(reply.ok, `POST ${pathname} answered ${reply.status}`).toBe(true);
    return (await reply.json()) as { id: string };
  };
  const crm = await post('/crms', { name: 'Agencies' });
  await post(`/crms/${crm.id}/leads`, { name: 'Ada' });
  const callType = await post('/call-types', { name: 'Discovery' });
  await post(`/call-types/${callType.id}/phases`, { name: 'Rapport' });
}

/** A second sign-in of the same account, made straight against the backend, never used after. */
async function secondSession(email: string): Promise<{ refreshToken: string }> {
  const before = e2e.accounts.outbox.latestFor(email)?.id;
  const post = (p: string, body: unknown) =>
    fetch(`${API}${p}`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', 'user-agent': 'Kestrova e2e client' },
      body: JSON.stringify(body),
    });
  expect((await post('/auth/server/otp/send', { email, intent: 'login' })).status).toBe(200);
  const mail = await waitUntil(
    () => {
      const m = e2e.accounts.outbox.latestFor(email);
      return m && m.id !== before ? m : null;
    },
    10_000,
    'the second sign-in code',
  );
  const verified = await post('/auth/server/otp/verify', { email, code: mail.code });
  expect(verified.status).toBe(200);
  return (await verified.json()) as { refreshToken: string };
}

function settingsDialog(page: Page, s: Strings): Locator {
  return page.getByRole('dialog', { name: s.settings.title });
}

async function openPanel(page: Page, s: Strings, label: string): Promise<Locator> {
  const dialog = settingsDialog(page, s);
  await dialog
    .getByRole('navigation', { name: s.settings.sectionsAriaLabel })
    .getByRole('button', { name: label, exact: true })
    .click();
  await dialog.getByRole('heading', { level: 2, name: label, exact: true }).waitFor();
  return dialog;
}

async function closeSettings(page: Page, s: Strings): Promise<void> {
  const dialog = settingsDialog(page, s);
  await dialog.getByRole('button', { name: s.settings.closeAriaLabel }).click();
  await dialog.waitFor({ state: 'detached' });
}

/** Picks a language in the Language panel's drop-down and waits for the switch to finish. */
async function pickLanguage(
  page: Page,
  s: Strings,
  which: 'appLanguage' | 'aiResponseLanguage',
  to: Language,
) {
  const panel = await openPanel(page, s, s.settings.nav.language);
  await panel.getByRole('combobox', { name: s.settings.language[which] }).selectOption(to);
  await page.locator('[data-language-switch-overlay]').waitFor({ state: 'detached', timeout: 15_000 });
}

/** The files in the data folder's call recordings, however deep. */
function callAudioFiles(userData: string): string[] {
  const root = path.join(userData, 'call-audio');
  if (!existsSync(root)) return [];
  return readdirSync(root, { recursive: true, withFileTypes: true })
    .filter((e) => e.isFile())
    .map((e) => path.join(e.parentPath, e.name));
}

/** Approves the provider page in a browser of its own, as the user would in the system browser. */
async function approveInBrowser(url: string, email: string): Promise<void> {
  const browser = await chromium.launch({
    executablePath: process.env.KESTROVA_CHROMIUM ?? '/usr/bin/chromium',
  });
  try {
    const tab = await browser.newPage();
    await tab.goto(url);
    await tab.getByRole('textbox', { name: 'Email' }).fill(email);
    await tab.getByRole('button', { name: 'Approve' }).click();
    await tab.getByRole('heading', { name: 'You can return to Kestrova' }).waitFor();
  } finally {
    await browser.close();
  }
}

describe('settings: profile and account', () => {
  it.each<Language>(['en', 'it'])(
    'in %s: language, theme and AI language, none during a call, the profile, Google linked and unlinked, another session ended, the account deleted',
    async (language) => {
      const { app, page, authorization, email } = await e2e.launchSignedIn(`settings.${language}`, {
        env: { ACCOUNT_API_URL: e2e.accounts.url, ...GOOGLE_SETTINGS },
      });

      await page.keyboard.press('Control+Comma');
      await settingsDialog(page, STRINGS.en).waitFor();
      // The UI language: the Italian run switches to Italian, the English run there and back.
      await pickLanguage(page, STRINGS.en, 'appLanguage', 'it');
      await settingsDialog(page, STRINGS.it).waitFor();
      if (language === 'en') {
        await pickLanguage(page, STRINGS.it, 'appLanguage', 'en');
        await settingsDialog(page, STRINGS.en).waitFor();
      }
      const s = STRINGS[language];
      await expect.poll(async () => (await apiJson('/settings', authorization())).language).toBe(language);
      expect(await page.evaluate(() => document.documentElement.lang)).toBe(language);

      // The theme: the page turns dark at once and the choice is saved.
      const system = await openPanel(page, s, s.settings.nav.system);
      await system.getByRole('radio', { name: s.settings.system.theme.dark, exact: true }).click();
      await page.waitForFunction(() => document.documentElement.getAttribute('data-theme') === 'dark');
      await expect.poll(async () => (await apiJson('/settings', authorization())).theme).toBe('dark');

      // The AI language, apart from the UI language: the page keeps its language.
      await pickLanguage(page, s, 'aiResponseLanguage', 'it');
      await expect
        .poll(async () => (await apiJson('/settings', authorization())).ai_response_language)
        .toBe('it');
      expect(await page.evaluate(() => document.documentElement.lang)).toBe(language);

      // Recording consent and the speaker separation from the features panel.
      const features = await openPanel(page, s, s.settings.nav.features);
      await features.getByRole('switch', { name: s.settings.features.kestrovaAi }).click();
      const consent = page.getByRole('dialog', { name: CONSENT[language].title });
      await consent.getByRole('button', { name: CONSENT[language].confirm }).click();
      await consent.waitFor({ state: 'detached' });
      await features
        .getByTestId('recording-consent-status')
        .getByText(s.settings.features.consentAccepted.split('{{')[0]!.trim(), { exact: false })
        .waitFor();
      await features.getByRole('switch', { name: s.settings.features.micSeparation.label }).click();
      await features
        .getByTestId('mic-separation-status')
        .getByText(s.settings.features.micSeparation.statusOn.split('{{')[0]!.trim(), { exact: false })
        .waitFor();

      // A call. The live call screen stands outside the app frame, so no language can be changed
      // while it runs: the settings window does not open there. The call's recording is kept as a file.
      await closeSettings(page, s);
      await seedCallWorkspace(authorization());
      await page.getByRole('link', { name: s.nav.sellingDashboard }).click();
      await page.getByRole('button', { name: 'Ada', exact: true }).click();
      await page.getByRole('button', { name: s.selling.tracking.calling, exact: true }).click();
      await page.getByRole('button', { name: s.selling.tracking.answered, exact: true }).click();
      await page.getByTestId('recording-reminder').waitFor();
      await page.keyboard.press('Control+Comma');
      await page.waitForTimeout(1000);
      expect(await settingsDialog(page, s).count()).toBe(0);
      await page.getByRole('button', { name: s.selling.tracking.callEnded, exact: true }).click();
      await waitUntil(
        () => (callAudioFiles(app.userData).some((f) => path.basename(f).startsWith('call')) ? true : null),
        30_000,
        "the call's recording in the data folder",
      );
      expect((await apiJson('/settings', authorization())).ai_response_language).toBe('it');
      await page.goBack();
      await waitForPath(page, '/');
      await page.keyboard.press('Control+Comma');
      await settingsDialog(page, s).waitFor();

      // The profile: each field saves when it is left.
      const profile = await openPanel(page, s, s.profile.title);
      const name = profile.getByRole('textbox', { name: s.auth.nameLabel, exact: true });
      await name.fill('  Grace ');
      await name.press('Tab');
      await expect.poll(async () => (await apiJson('/profile', authorization())).name).toBe('Grace');
      const monthly = profile.getByRole('spinbutton', { name: s.onboarding.goals.monthlyLabel });
      await monthly.fill('2500');
      await monthly.press('Tab');
      await expect
        .poll(async () => (await apiJson('/onboarding', authorization())).answers as Record<string, unknown>)
        .toMatchObject({ monthly_target_cents: 250000, annual_target_cents: 3000000 });

      const other = await secondSession(email);

      // Sign-in methods: Google linked through the browser, then disconnected again.
      const account = await openPanel(page, s, s.settings.nav.account);
      const googleRow = account.getByTestId('sign-in-method-google');
      await googleRow.getByText(s.account.connected.notConnected, { exact: true }).waitFor();
      await googleRow.getByRole('button', { name: s.account.connected.connect }).click();
      const opened = await app.waitForRecord((e) => e.kind === 'open-external', 10_000);
      await googleRow.getByText(s.account.connected.waitingFor.replace('{{provider}}', 'Google')).waitFor();
      await approveInBrowser(String(opened.url), email);
      await googleRow.getByText(s.account.connected.connected, { exact: true }).waitFor({ timeout: 15_000 });
      expect([...(e2e.accounts.store.findByEmail(email)?.methods ?? [])].sort()).toEqual(['email', 'google']);

      await googleRow.getByRole('button', { name: s.account.connected.disconnect }).click();
      const confirm = page.getByRole('dialog', {
        name: s.account.connected.disconnectTitle.replace('{{method}}', 'Google'),
      });
      await confirm.getByRole('button', { name: s.account.connected.disconnect }).click();
      await googleRow.getByText(s.account.connected.notConnected, { exact: true }).waitFor();
      expect([...(e2e.accounts.store.findByEmail(email)?.methods ?? [])]).toEqual(['email']);
      // The last method stays: its Disconnect is disabled.
      await expect
        .poll(() =>
          account
            .getByTestId('sign-in-method-email')
            .getByRole('button', { name: s.account.connected.disconnect })
            .isDisabled(),
        )
        .toBe(true);

      // The other session is listed and ended from here; its refresh token no longer works.
      const otherRow = account.getByRole('row').filter({ hasText: 'Kestrova e2e client' });
      await otherRow.hover();
      await otherRow
        .getByRole('button', { name: s.account.optionsFor.replace('{{device}}', 'Kestrova e2e client') })
        .click();
      await account.getByRole('menuitem', { name: s.settings.logOut }).click();
      await otherRow.waitFor({ state: 'detached' });
      const refresh = await fetch(`${API}/auth/refresh`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ refreshToken: other.refreshToken }),
      });
      expect(refresh.status).toBe(401);

      // Deleting the account: the account server first, then everything of it here.
      await account.getByRole('button', { name: s.account.deleteAccount, exact: true }).click();
      const removal = page.getByRole('dialog', { name: s.account.deleteAccountTitle });
      const submit = removal.getByRole('button', { name: s.account.deleteAccount, exact: true });
      expect(await submit.isDisabled()).toBe(true);
      await removal.getByRole('checkbox', { name: s.account.deleteCheckboxLabel }).check();
      await submit.click();
      await waitForPath(page, '/auth');
      expect(e2e.accounts.store.findByEmail(email)).toBeNull();

      const db = new Database(path.join(app.userData, 'kestrova.db'), {
        readonly: true,
        fileMustExist: true,
      });
      try {
        const tables = (
          db
            .prepare("SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%'")
            .all() as {
            name: string;
          }[]
        ).map((t) => t.name);
        expect(tables).toContain('users');
        // One person per installation: after the deletion only the tables of no account keep rows.
        const left = tables
          .filter((t) => !ACCOUNT_FREE_TABLES.includes(t))
          .map((t) => [t, (db.prepare(`SELECT COUNT(*) AS n FROM "${t}"`).get() as { n: number }).n] as const)
          .filter(([, n]) => n > 0);
        expect(left).toEqual([]);
        expect((db.prepare('SELECT COUNT(*) AS n FROM lead_statuses').get() as { n: number }).n).toBe(7);
      } finally {
        db.close();
      }
      // No file of the account is left either: the call's recording and its folder are gone.
      expect(callAudioFiles(app.userData)).toEqual([]);
    },
  );
});
