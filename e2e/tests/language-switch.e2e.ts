// The app language switched from the settings window of a signed-in user, through the real shell: the
// whole page changes language at once, the shell relabels its menu, the choice is saved in the
// backend and is still in force after a relaunch; switching back restores English everywhere.
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { enStrings } from '../../frontend/src/i18n/en';
import { itStrings } from '../../frontend/src/i18n/it';
import { waitUntil, type LaunchedApp } from '../lib/app';
import { followAccessToken } from '../lib/backend';
import { waitForPath } from '../lib/fixtures';
import { lifecycle } from '../lib/lifecycle';

type Language = 'en' | 'it';
type Strings = typeof enStrings;
const STRINGS: Record<Language, Strings> = { en: enStrings, it: itStrings as Strings };
/** The Edit menu's title in each language, as the shell labels it. */
const EDIT_MENU: Record<Language, string> = { en: 'Edit', it: 'Modifica' };

/** Texts that differ between the languages and are on screen with the settings window open. */
function visibleTexts(s: Strings): string[] {
  return [
    s.nav.calendar,
    s.nav.sellingDashboard,
    s.nav.processes,
    s.settings.nav.system,
    s.settings.nav.features,
    s.settings.nav.language,
    s.settings.nav.terms,
    s.settings.nav.notices,
    s.settings.logOut,
    s.settings.language.appLanguage,
    s.settings.language.aiResponseLanguage,
    s.settings.language.autoTranslate,
  ];
}

const e2e = lifecycle();

/**
 * Starts the app on a user-data folder kept across the test's launches; follows the page's access
 * token (a relaunch finds the session the first launch signed in).
 */
async function start(): Promise<{ app: LaunchedApp; authorization: () => string }> {
  const app = await e2e.launch({ userData: e2e.folder('language') });
  return { app, authorization: followAccessToken(app.page) };
}

type MenuEntry = { label?: string; submenu?: MenuEntry[] };
function lastMenuLabels(app: LaunchedApp): string[] {
  const template = app
    .record()
    .filter((e) => e.kind === 'menu')
    .at(-1)?.template as MenuEntry[] | undefined;
  return (template ?? []).map((m) => m.label ?? '');
}

async function storedSettings(authorization: string): Promise<Record<string, unknown>> {
  const reply = await fetch('http://127.0.0.1:3001/api/settings', {
    headers: { Authorization: authorization },
  });
  expect(reply.status).toBe(200);
  return (await reply.json()) as Record<string, unknown>;
}

async function openLanguagePanel(page: Page, s: Strings): Promise<void> {
  await page.keyboard.press('Control+Comma');
  const dialog = page.getByRole('dialog', { name: s.settings.title });
  await dialog.waitFor();
  await dialog
    .getByRole('navigation', { name: s.settings.sectionsAriaLabel })
    .getByRole('button', { name: s.settings.nav.language, exact: true })
    .click();
  await dialog.getByRole('heading', { level: 2, name: s.settings.nav.language, exact: true }).waitFor();
}

/**
 * The language of the page at one instant: the document's language and which of the two languages'
 * texts are visible, read in a single pass so that a half-switched page would show.
 */
async function pageLanguageSnapshot(page: Page) {
  return page.evaluate(
    ({ en, it }) => {
      // Whole lines, so that "Calendar" is not found inside "Calendario".
      const lines = new Set(document.body.innerText.split('\n').map((line) => line.trim()));
      return {
        lang: document.documentElement.lang,
        en: en.filter((t) => lines.has(t)),
        it: it.filter((t) => lines.has(t)),
      };
    },
    { en: visibleTexts(STRINGS.en), it: visibleTexts(STRINGS.it) },
  );
}

async function expectPageIn(page: Page, language: Language): Promise<void> {
  const other: Language = language === 'en' ? 'it' : 'en';
  const snapshot = await pageLanguageSnapshot(page);
  expect(snapshot.lang).toBe(language);
  expect(snapshot[language]).toEqual(visibleTexts(STRINGS[language]));
  expect(snapshot[other]).toEqual([]);
}

/** Picks the app language in the open language panel and waits for the switch to finish. */
async function switchAppLanguage(page: Page, from: Language, to: Language): Promise<void> {
  const s = STRINGS[from];
  const select = page.getByRole('combobox', { name: s.settings.language.appLanguage, exact: true });
  expect(await select.inputValue()).toBe(from);
  await select.selectOption(to);
  // The overlay comes up in the target language and goes when the switch has finished.
  const overlay = page.locator('[data-language-switch-overlay]');
  await overlay.waitFor({ state: 'attached', timeout: 5000 });
  expect(await overlay.innerText()).toBe(STRINGS[to].languageSwitch.overlay);
  await overlay.waitFor({ state: 'detached', timeout: 15_000 });
  expect(await page.getByRole('alert').count()).toBe(0);
}

describe('the app language', () => {
  it('switches to Italian and back from the settings window, for the page, the menu and the stored setting', async () => {
    const first = await start();
    const { page } = await e2e.signIn(first.app, 'language');
    await waitUntil(() => lastMenuLabels(first.app).includes(EDIT_MENU.en), 5000, 'the English menu');
    expect((await storedSettings(first.authorization())).language_explicitly_set).toBe(false);

    await openLanguagePanel(page, STRINGS.en);
    await expectPageIn(page, 'en');
    await switchAppLanguage(page, 'en', 'it');
    await expectPageIn(page, 'it');
    await page.getByRole('dialog', { name: STRINGS.it.settings.title }).waitFor();
    await waitUntil(() => lastMenuLabels(first.app).includes(EDIT_MENU.it), 5000, 'the Italian menu');
    expect(await storedSettings(first.authorization())).toMatchObject({
      language: 'it',
      language_explicitly_set: true,
    });
    expect((await first.app.quit()).code).toBe(0);

    // A new launch has a new page origin and page storage: the language comes back from the backend.
    const second = await start();
    const again = second.app.page;
    await waitForPath(again, '/');
    await again.getByRole('navigation', { name: STRINGS.it.nav.sectionsAriaLabel }).waitFor();
    await waitUntil(
      () => lastMenuLabels(second.app).includes(EDIT_MENU.it),
      10_000,
      'the Italian menu after relaunch',
    );

    await openLanguagePanel(again, STRINGS.it);
    await expectPageIn(again, 'it');
    await switchAppLanguage(again, 'it', 'en');
    await expectPageIn(again, 'en');
    await waitUntil(() => lastMenuLabels(second.app).includes(EDIT_MENU.en), 5000, 'the English menu again');
    expect((await storedSettings(second.authorization())).language).toBe('en');
    expect((await second.app.quit()).code).toBe(0);
  });
});
