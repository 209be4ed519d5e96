// The model-setup window: opened when the backend reports that the models still need their
// download, loaded from the page server, given the bridge but none of the main window's pushes,
// and closed through `model-setup:close`.
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { control, waitUntil, type LaunchedApp } from '../lib/app';
import { lifecycle } from '../lib/lifecycle';
import { collectPushes, seenPushes, type BridgeWindow } from '../lib/bridge';

const windowOps = (app: LaunchedApp, op: string) =>
  app.record().filter((e) => e.kind === 'window' && e.op === op);

describe('the model-setup window', () => {
  const e2e = lifecycle({ accounts: false });

  it('opens on /model-setup when the models are missing, gets no pushes of the main window, and closes on request', async () => {
    const launched = await e2e.launch({
      env: {
        // A download long enough that the models stay missing for the whole test.
        KESTROVA_AI_STANDIN: 'models-missing,download-ms:600000',
        KESTROVA_AUDIO_TAP_MODE: 'simulate,source-lost:200',
        KESTROVA_LOCALE: 'en_US.UTF-8',
        KESTROVA_PLATFORM: 'linux',
      },
    });
    const setupUrl = `${launched.pageUrl}model-setup`;
    const created = await waitUntil(
      () => (windowOps(launched, 'create').length === 2 ? windowOps(launched, 'create') : null),
      20_000,
      'the model-setup window',
    );
    const setupId = created[1]!.id;
    expect(created[1]!.options).toMatchObject({
      width: 540,
      height: 290,
      alwaysOnTop: true,
      fullscreenable: false,
      title: 'Setting up AI models',
    });
    // The window's load and menu removal are recorded after its creation: wait for them, not on luck.
    await waitUntil(
      () => windowOps(launched, 'load').length === 2 && windowOps(launched, 'remove-menu').length === 1,
      20_000,
      "the model-setup window's load",
    );
    expect(windowOps(launched, 'load').map((e) => e.url)).toEqual([launched.pageUrl, setupUrl]);
    expect(windowOps(launched, 'remove-menu').map((e) => e.id)).toEqual([setupId]);

    const setupPage: Page = await waitUntil(
      () =>
        launched.browser
          ?.contexts()
          .flatMap((c) => c.pages())
          .find((p) => p.url() === setupUrl),
      10_000,
      'the model-setup page',
    );
    await setupPage.waitForLoadState('load');
    // The window is shown once its page is ready.
    await waitUntil(() => windowOps(launched, 'show').some((e) => e.id === setupId), 10_000, 'its show');
    expect(
      await setupPage.evaluate(() => typeof (window as unknown as BridgeWindow).kestrova?.tokenStore.get),
    ).toBe('function');

    // The model-setup window is never fullscreen, whatever the main window is.
    expect(
      await launched.page.evaluate(() => (window as unknown as BridgeWindow).kestrova.fullscreen.get()),
    ).toBe(true);
    expect(
      await setupPage.evaluate(() => (window as unknown as BridgeWindow).kestrova.fullscreen.get()),
    ).toBe(false);

    await collectPushes(launched.page);
    await collectPushes(setupPage);
    // The main window starts in fullscreen: leaving it is the change that is pushed.
    await control(launched, { type: 'fullscreen', value: false });
    await control(launched, { type: 'focus' });
    await launched.page.evaluate(() =>
      (window as unknown as BridgeWindow).kestrova.audioTap.start({ global: true }),
    );
    for (const name of ['fullscreen', 'focused', 'audioTap']) {
      await waitUntil(
        async () => (await seenPushes(launched.page, name)).length > 0,
        5000,
        `the ${name} push in the main window`,
      );
    }
    await new Promise((r) => setTimeout(r, 500));
    for (const name of ['fullscreen', 'focused', 'audioTap', 'update']) {
      expect(await seenPushes(setupPage, name), name).toEqual([]);
    }

    // A language change from either window retitles the model-setup window.
    await setupPage.evaluate(() => (window as unknown as BridgeWindow).kestrova.setAppLanguage('it'));
    await waitUntil(
      () => windowOps(launched, 'set-title').find((e) => e.id === setupId),
      5000,
      'the retitle',
    );
    expect(windowOps(launched, 'set-title').at(-1)).toMatchObject({
      id: setupId,
      title: 'Configurazione dei modelli IA',
    });

    await setupPage.evaluate(() => (window as unknown as BridgeWindow).kestrova.closeModelSetupWindow());
    await waitUntil(() => windowOps(launched, 'closed').some((e) => e.id === setupId), 5000, 'its close');
    // Only the model-setup window went; the main window and the app stay.
    expect(windowOps(launched, 'closed').map((e) => e.id)).toEqual([setupId]);
    expect(launched.page.isClosed()).toBe(false);
    expect(launched.proc.exitCode).toBeNull();
    // A second close request with no model-setup window changes nothing.
    await launched.page.evaluate(() => (window as unknown as BridgeWindow).kestrova.closeModelSetupWindow());
    await new Promise((r) => setTimeout(r, 300));
    expect(windowOps(launched, 'close')).toHaveLength(1);

    const res = await launched.quit();
    expect(res.leftovers).toEqual([]);
  });

  it('does not open when the models are ready', async () => {
    const launched = await e2e.launch({ env: { KESTROVA_AI_STANDIN: undefined } });
    // The question is asked after the main window; give its answer time to arrive.
    await new Promise((r) => setTimeout(r, 1500));
    expect(windowOps(launched, 'create')).toHaveLength(1);
    expect(windowOps(launched, 'load').map((e) => e.url)).toEqual([launched.pageUrl]);
    const res = await launched.quit();
    expect(res.leftovers).toEqual([]);
  });
});
