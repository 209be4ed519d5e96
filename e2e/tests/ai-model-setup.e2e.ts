// A first launch with the AI models missing, as the user sees it: the setup window opens beside the
// main window and shows the download moving; meanwhile the not-ready panel stands in for the AI
// page in the main window; when the download is complete the setup window closes and the page is
// usable.
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { enStrings } from '../../frontend/src/i18n/en';
import { waitUntil, type LaunchedApp } from '../lib/app';
import { lifecycle } from '../lib/lifecycle';

const e2e = lifecycle();

const windowOps = (launched: LaunchedApp, op: string) =>
  launched.record().filter((e) => e.kind === 'window' && e.op === op);

/** The percentage the setup window shows, or null while it shows none. */
async function shownPercent(page: Page): Promise<number | null> {
  const text = await page
    .locator('main')
    .innerText()
    .catch(() => '');
  const m = /(\d+)%/.exec(text);
  return m ? Number(m[1]) : null;
}

/** A client-side navigation in the page, as a link inside the app would make it. */
async function goTo(page: Page, path: string): Promise<void> {
  await page.evaluate((p) => {
    window.history.pushState({}, '', p);
    window.dispatchEvent(new PopStateEvent('popstate'));
  }, path);
}

describe('first launch with the AI models missing', () => {
  it('opens the setup window beside the main window, shows the download moving, and closes it when ready', async () => {
    const launched = await e2e.launch({
      env: {
        KESTROVA_AI_STANDIN: 'models-missing,download-ms:40000',
        KESTROVA_LOCALE: 'en_US.UTF-8',
      },
    });
    const setupUrl = `${launched.pageUrl}model-setup`;
    const created = await waitUntil(
      () => (windowOps(launched, 'create').length === 2 ? windowOps(launched, 'create') : null),
      20_000,
      'the model-setup window',
    );
    const setupId = created[1]!.id;
    const setupPage: Page = await waitUntil(
      () =>
        launched.browser
          ?.contexts()
          .flatMap((c) => c.pages())
          .find((p) => p.url() === setupUrl),
      10_000,
      'the model-setup page',
    );
    await setupPage.getByText(enStrings.modelSetup.settingUp).waitFor({ timeout: 15_000 });
    const first = await waitUntil(
      async () => {
        const pct = await shownPercent(setupPage);
        return pct !== null && pct > 0 ? pct : null;
      },
      15_000,
      'a first percentage above 0',
    );

    // The main window: sign in, then the AI page shows the not-ready panel with the same download.
    await e2e.signIn(launched, 'setup');
    await goTo(launched.page, '/warm-up');
    const panel = launched.page.getByTestId('ai-not-ready');
    await panel.waitFor({ timeout: 10_000 });
    expect(await panel.getByRole('heading', { level: 2 }).innerText()).toBe(enStrings.aiNotReady.title);
    expect(await panel.innerText()).toMatch(/\d+%/);
    expect(
      await launched.page.getByRole('heading', { level: 1, name: enStrings.warmUpScreen.gameTime }).count(),
    ).toBe(0);

    const later = await waitUntil(
      async () => {
        const pct = await shownPercent(setupPage);
        return pct !== null && pct > first ? pct : null;
      },
      20_000,
      'the percentage to move',
    );
    expect(later).toBeGreaterThan(first);

    // Complete: the setup window is closed at the page's request, the main window stays.
    await waitUntil(
      () => windowOps(launched, 'closed').some((e) => e.id === setupId),
      45_000,
      'the setup window to close',
    );
    expect(windowOps(launched, 'closed').map((e) => e.id)).toEqual([setupId]);
    expect(launched.page.isClosed()).toBe(false);
    // The page follows readiness on its next poll: the warm-up screen replaces the panel.
    await launched.page
      .getByRole('heading', { level: 1, name: enStrings.warmUpScreen.gameTime })
      .waitFor({ timeout: 15_000 });
    expect(await panel.count()).toBe(0);

    const res = await launched.quit();
    expect(res.leftovers).toEqual([]);
  });
});
