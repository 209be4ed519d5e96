// Page-side helpers for driving `window.kestrova` from an end-to-end test.
import type { DesktopBridge } from '@kestrova/contracts';
import type { Frame, Page } from 'playwright-core';

/** The page's globals as a test sees them: the bridge, and what a test's own page scripts keep. */
export type BridgeWindow = {
  kestrova: DesktopBridge;
  /** Pushes and events collected by `collect`, by name. */
  __e2eSeen?: Record<string, unknown[]>;
};

/**
 * Subscribes, in the page, to every push the bridge offers and keeps what arrives under
 * `window.__e2eSeen` (window-focused, fullscreen, update-downloaded, audio-tap).
 */
export async function collectPushes(page: Page): Promise<void> {
  await page.evaluate(() => {
    const w = window as unknown as BridgeWindow;
    const seen: Record<string, unknown[]> = { focused: [], fullscreen: [], update: [], audioTap: [] };
    w.__e2eSeen = seen;
    const k = w.kestrova;
    k.windowFocus.subscribe(() => seen.focused!.push(true));
    k.fullscreen.subscribe((v) => seen.fullscreen!.push(v));
    k.updater.subscribe((u) => seen.update!.push(u));
    k.audioTap.subscribe((e) => seen.audioTap!.push(e));
  });
}

export async function seenPushes(page: Page, name: string): Promise<unknown[]> {
  return page.evaluate((n) => [...((window as unknown as BridgeWindow).__e2eSeen?.[n] ?? [])], name);
}

export interface RawCallResult {
  /** The binding's reply to a request, as the shell sent it. */
  invoke: Record<string, unknown>;
  /** The reply of a synchronous request, or the error that stopped it. */
  sync: string;
}

/**
 * Calls the shell's page channel from a frame directly, the way a hostile script that found the
 * automation binding would: one request channel and one synchronous channel.
 */
export async function callChannelsFromFrame(
  frame: Frame,
  invoke: { channel: string; args: unknown[] },
  syncChannel: string,
  syncArgs: unknown[] = [],
): Promise<RawCallResult> {
  return frame.evaluate(
    async ({ invoke: req, syncChannel: ch, syncArgs: args }) => {
      const w = window as unknown as Record<string, unknown>;
      const controller = w.__playwright__binding__controller__ as {
        callBinding(name: string, msg: unknown): Promise<Record<string, unknown>>;
      };
      const reply = await controller.callBinding('__kestrovaIpc', { kind: 'invoke', ...req });
      let sync: string;
      try {
        const xhr = new XMLHttpRequest();
        xhr.open('POST', `${location.origin}/__kestrova/ipc-sync/${encodeURIComponent(ch)}`, false);
        xhr.send(JSON.stringify(args));
        sync = xhr.responseText;
      } catch (err) {
        sync = `error: ${String(err)}`;
      }
      return { invoke: reply, sync };
    },
    { invoke, syncChannel, syncArgs },
  );
}
