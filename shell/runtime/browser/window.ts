// One window of the browser adapter: a page of the shared persistent browser context. What a page
// cannot be (a hidden, minimised or fullscreen native window, a title, a menu bar) is kept as state
// and recorded; fullscreen and focus changes can also be driven from the control socket in tests.
import type { Page } from 'playwright-core';
import { readFileSync } from 'node:fs';
import type {
  CloseEvent,
  KeyInput,
  NavigationEvent,
  RuntimeWindow,
  WindowEvent,
  WindowOptions,
} from '../types';
import type { IpcSender } from '../../src/bridge/transport';
import { interceptPage } from './interception';
import { PUSH_DISPATCHER, type BindingReply } from './pageTransport';
import type { Recorder } from './record';
import { errorMessage } from '../../src/decisions/log';

export interface WindowHost {
  recorder: Recorder;
  transportScript: string;
  newPage(): Promise<Page>;
  pageOpened(win: PageWindow, page: Page): void;
  /** Answers one synchronous request of the window's page. */
  answerSync(sender: IpcSender, channel: string, args: unknown[]): BindingReply;
  windowClosed(win: PageWindow): void;
}

export class PageWindow implements RuntimeWindow {
  private page: Page | null = null;
  /**
   * Settles once the page is set up. A failed opening turns into null instead of a rejection, so
   * `load` and `close` test for a missing page.
   */
  private readonly ready: Promise<Page | null>;
  private destroyed = false;
  private shown: boolean;
  private minimized = false;
  private fullscreen: boolean;
  private readyToShowSent = false;
  private programmaticLoad: string | null = null;
  private readonly listeners = new Map<WindowEvent, (() => void)[]>();
  private readonly navHandlers = new Map<NavigationEvent, ((url: string) => boolean)[]>();
  private openHandler: ((url: string) => void) | null = null;
  private readonly closeListeners: ((event: CloseEvent) => void)[] = [];
  /** Kept for the adapter's tests; keys sent by the automation protocol never reach reload accelerators. */
  beforeInput: ((input: KeyInput) => boolean) | null = null;

  constructor(
    private readonly host: WindowHost,
    readonly id: number,
    readonly options: WindowOptions,
  ) {
    this.shown = options.show !== false;
    this.fullscreen = options.fullscreen === true;
    const { bridgeScript, ...recorded } = options;
    host.recorder.record({
      kind: 'window',
      op: 'create',
      id,
      options: recorded,
      bridgeScript: bridgeScript ?? null,
    });
    // A constructor cannot wait, so opening runs on in the background. A failure is reported
    // asynchronously, which leaves the caller time to attach its `closed` listener right after
    // construction.
    this.ready = this.open(bridgeScript).catch((err: Error) => {
      console.error(`[runtime] could not open a window: ${err.message}`);
      this.markClosed();
      return null;
    });
  }

  private async open(bridgeScript: string | undefined): Promise<Page> {
    const page = await this.host.newPage();
    // Set before the setup below finishes, so `show`, `focus` and `send` can already reach the
    // page while `load` still waits for `ready`.
    this.page = page;
    this.host.pageOpened(this, page);
    // Each step is a round trip to the browser, and the window waits on them before it loads: the
    // size is set beside one init script that runs the transport first, then the bridge, and beside
    // the interception of the page's synchronous requests and document loads.
    const init = bridgeScript
      ? `${this.host.transportScript}\n;${readFileSync(bridgeScript, 'utf8')}`
      : this.host.transportScript;
    await Promise.all([
      page.setViewportSize({ width: this.options.width, height: this.options.height }),
      page.addInitScript({ content: init }),
      interceptPage(page, {
        // The page address and the window come after the spread, so they override whatever the
        // sender carried. The address is read at each request because the page can navigate.
        sync: (sender, channel, args) =>
          this.host.answerSync({ ...sender, pageUrl: page.url(), window: this }, channel, args),
        document: (url, isTop) => this.mayLoad(url, isTop),
      }),
    ]);
    // The page fires `load` again on every reload or navigation, but `ready-to-show` is sent once
    // in a window's life.
    page.on('load', () => {
      if (this.readyToShowSent) return;
      this.readyToShowSent = true;
      this.emit('ready-to-show');
    });
    page.on('close', () => this.markClosed());
    page.on('crash', () => this.emit('page-gone'));
    page.on('popup', (popup) => void this.refusePopup(popup));
    return page;
  }

  private async refusePopup(popup: Page): Promise<void> {
    let url = popup.url();
    // A popup may start blank and get its address a moment later. It has two seconds to commit a
    // navigation; on a timeout its current address is delivered, which may still be `about:blank`.
    if (!url || url === 'about:blank') {
      url = await popup
        .waitForURL((u) => u.href !== 'about:blank', { timeout: 2000, waitUntil: 'commit' })
        .then(() => popup.url())
        .catch(() => popup.url());
    }
    await popup.close().catch(() => {});
    this.deliverWindowOpen(url);
  }

  deliverWindowOpen(url: string): void {
    try {
      this.openHandler?.(url);
    } catch (err) {
      console.error(`[runtime] window-open handler failed: ${errorMessage(err)}`);
    }
  }

  /** The page is gone (closed, or its browser went away). */
  markClosed(): void {
    // The page's close event, a failed opening and a failed close can all arrive here, and the
    // first one does the work. The flag is set before the listeners run, so `isDestroyed` already
    // answers true inside them.
    if (this.destroyed) return;
    this.destroyed = true;
    this.host.recorder.record({ kind: 'window', op: 'closed', id: this.id });
    this.emit('closed');
    this.host.windowClosed(this);
  }

  emit(event: WindowEvent): void {
    // Runs over a copy, so a listener added during the event waits for the next one, and a
    // listener that throws does not stop the rest.
    for (const l of [...(this.listeners.get(event) ?? [])]) {
      try {
        l();
      } catch (err) {
        console.error(`[runtime] window ${event} listener failed: ${errorMessage(err)}`);
      }
    }
  }

  async load(url: string): Promise<void> {
    const page = await this.ready;
    if (!page || this.destroyed) throw new Error('The window was closed before it could load.');
    // Must be set before `goto`, because `mayLoad` is asked while that call is pending. Clearing
    // it in `finally` keeps a failed load from leaving a pass for a later navigation to the same
    // address.
    this.programmaticLoad = url;
    this.host.recorder.record({ kind: 'window', op: 'load', id: this.id, url });
    try {
      await page.goto(url, { waitUntil: 'commit' });
    } finally {
      this.programmaticLoad = null;
    }
  }

  show(): void {
    this.shown = true;
    this.minimized = false;
    this.host.recorder.record({ kind: 'window', op: 'show', id: this.id });
    void this.page?.bringToFront().catch(() => {});
  }

  focus(): void {
    this.host.recorder.record({ kind: 'window', op: 'focus', id: this.id });
    void this.page?.bringToFront().catch(() => {});
    this.emit('focus');
  }

  restore(): void {
    this.minimized = false;
    this.host.recorder.record({ kind: 'window', op: 'restore', id: this.id });
  }

  minimize(): void {
    this.minimized = true;
    this.host.recorder.record({ kind: 'window', op: 'minimize', id: this.id });
  }

  isMinimized(): boolean {
    return this.minimized;
  }

  isVisible(): boolean {
    // Minimising hides the window without touching `shown`: after `show` then `minimize` this is
    // false, and `restore` makes it true again.
    return this.shown && !this.minimized;
  }

  isDestroyed(): boolean {
    return this.destroyed;
  }

  isFullScreen(): boolean {
    return this.fullscreen;
  }

  setFullScreen(value: boolean): void {
    if (this.options.fullscreenable === false || value === this.fullscreen || this.destroyed) return;
    this.fullscreen = value;
    this.host.recorder.record({ kind: 'window', op: 'fullscreen', id: this.id, value });
    this.emit(value ? 'enter-full-screen' : 'leave-full-screen');
  }

  close(): void {
    if (this.destroyed) return;
    // One listener calling `preventDefault` is enough to hold the window, though the others still
    // run. The call must come before the listener returns, since the flag is read right after the
    // loop.
    let held = false;
    const event: CloseEvent = {
      preventDefault: () => {
        held = true;
      },
    };
    for (const l of [...this.closeListeners]) {
      try {
        l(event);
      } catch (err) {
        console.error(`[runtime] window close listener failed: ${errorMessage(err)}`);
      }
    }
    if (held) {
      this.host.recorder.record({ kind: 'window', op: 'close-held', id: this.id });
      return;
    }
    this.host.recorder.record({ kind: 'window', op: 'close', id: this.id });
    // A close requested during opening takes effect once the page exists. The window normally
    // counts as destroyed when the page's own close event reaches `markClosed`; with no page, or
    // when closing fails, that is called directly.
    void this.ready.then((page) => (page ? page.close() : this.markClosed())).catch(() => this.markClosed());
  }

  onClose(listener: (event: CloseEvent) => void): void {
    this.closeListeners.push(listener);
  }

  setTitle(title: string): void {
    this.host.recorder.record({ kind: 'window', op: 'set-title', id: this.id, title });
  }

  removeMenu(): void {
    this.host.recorder.record({ kind: 'window', op: 'remove-menu', id: this.id });
  }

  openDevTools(): void {
    this.host.recorder.record({ kind: 'window', op: 'open-devtools', id: this.id });
  }

  on(event: WindowEvent, listener: () => void): void {
    const list = this.listeners.get(event) ?? [];
    list.push(listener);
    this.listeners.set(event, list);
  }

  send(channel: string, payload?: unknown): void {
    const page = this.page;
    if (!page || this.destroyed) return;
    // The callback runs inside the page and sees nothing of this scope, so its inputs travel as
    // the argument array. A push is dropped when the page has no dispatcher yet or goes away
    // during the call.
    page
      .evaluate(
        ([name, ch, p]) => {
          const dispatch = (window as unknown as Record<string, unknown>)[name as string];
          if (typeof dispatch === 'function') (dispatch as (c: unknown, v: unknown) => void)(ch, p);
        },
        [PUSH_DISPATCHER, channel, payload] as const,
      )
      .catch(() => {});
  }

  onBeforeInput(handler: (input: KeyInput) => boolean): void {
    this.beforeInput = handler;
  }

  setWindowOpenHandler(handler: (url: string) => void): void {
    this.openHandler = handler;
  }

  onNavigation(event: NavigationEvent, handler: (url: string) => boolean): void {
    const list = this.navHandlers.get(event) ?? [];
    list.push(handler);
    this.navHandlers.set(event, list);
  }

  /**
   * Handlers must all agree: the first false or exception refuses the address, and with no handler
   * registered it passes.
   */
  private allowed(event: NavigationEvent, url: string): boolean {
    for (const h of this.navHandlers.get(event) ?? []) {
      try {
        if (!h(url)) return false;
      } catch {
        return false;
      }
    }
    return true;
  }

  private mayLoad(url: string, isTop: boolean): boolean {
    // The address `load` is opening skips the handlers. Otherwise a top-level document must pass
    // both kinds of handler, and a subframe just `will-frame-navigate`.
    if (isTop && this.programmaticLoad === url) return true;
    // Redirect hops pause as requests of their own and are decided alike; the page server never
    // redirects.
    return (!isTop || this.allowed('will-navigate', url)) && this.allowed('will-frame-navigate', url);
  }
}
