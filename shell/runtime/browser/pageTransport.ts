// The page side of the message channel in the browser adapter. `installPageTransport` is serialised
// into an init script that runs before the page's own scripts, in every frame; it builds the
// transport in the top frame only, as the desktop runtime's bridge is top-frame only. Requests and
// one-way messages go through the exposed binding (which names the sending frame to the shell);
// synchronous requests are a synchronous XMLHttpRequest to a reserved path that the adapter answers
// itself, so the page server never sees it; pushes arrive through the dispatcher.

export const IPC_BINDING = '__kestrovaIpc';
export const PUSH_DISPATCHER = '__kestrovaDispatch';
export const SYNC_PATH = '/__kestrova/ipc-sync/';

export interface PageTransportConfig {
  binding: string;
  dispatcher: string;
  transportGlobal: string;
  exposeGlobal: string;
  versionsGlobal: string;
  versions: { runtime: string; engine: string };
  syncPath: string;
}

export type BindingMessage =
  | { kind: 'invoke'; channel: string; args: unknown[] }
  | { kind: 'send'; channel: string; args: unknown[] }
  | { kind: 'window-open'; url: string }
  | { kind: 'focus' };

export type BindingReply = { ok: true; value: unknown } | { ok: false; error: string };

export function installPageTransport(cfg: PageTransportConfig): void {
  const w = window as unknown as Record<string, unknown>;
  const binding = w[cfg.binding] as (msg: unknown) => Promise<BindingReply>;
  // Page scripts never see the raw binding, in any frame; only the transport keeps a reference.
  try {
    delete w[cfg.binding];
  } catch {
    /* not configurable: left in place */
  }
  if (window !== window.top) return;
  if (typeof binding !== 'function') return;
  const listeners = new Map<string, Set<(payload: unknown) => void>>();
  const hidden = (name: string, value: unknown) =>
    Object.defineProperty(window, name, { value, enumerable: false, configurable: false, writable: false });

  const transport = Object.freeze({
    invoke(channel: string, ...args: unknown[]): Promise<unknown> {
      return binding({ kind: 'invoke', channel, args }).then((reply) => {
        if (!reply.ok) throw new Error(reply.error);
        return reply.value;
      });
    },
    sendSync(channel: string, ...args: unknown[]): unknown {
      const xhr = new XMLHttpRequest();
      xhr.open('POST', cfg.syncPath + encodeURIComponent(channel), false);
      xhr.setRequestHeader('content-type', 'application/json');
      xhr.send(JSON.stringify(args));
      const reply = JSON.parse(xhr.responseText) as BindingReply;
      if (!reply.ok) throw new Error(reply.error);
      return reply.value;
    },
    send(channel: string, ...args: unknown[]): void {
      binding({ kind: 'send', channel, args }).catch(() => {});
    },
    on(channel: string, listener: (payload: unknown) => void): () => void {
      let set = listeners.get(channel);
      if (!set) listeners.set(channel, (set = new Set()));
      // A wrapper per call, so that the same function attached twice is removed one at a time.
      const entry = (payload: unknown) => listener(payload);
      set.add(entry);
      return () => {
        set.delete(entry);
      };
    },
  });

  hidden(cfg.dispatcher, (channel: string, payload: unknown) => {
    for (const l of [...(listeners.get(channel) ?? [])]) {
      try {
        l(payload);
      } catch (err) {
        setTimeout(() => {
          throw err;
        });
      }
    }
  });
  hidden(cfg.transportGlobal, transport);
  hidden(cfg.versionsGlobal, Object.freeze({ ...cfg.versions }));
  hidden(cfg.exposeGlobal, (name: string, value: unknown) => hidden(name, value));

  // New windows are never created: the shell decides where the address goes instead.
  const open = (url?: string | URL) => {
    let target = '';
    try {
      target = new URL(String(url ?? ''), location.href).href;
    } catch {
      target = String(url ?? '');
    }
    binding({ kind: 'window-open', url: target }).catch(() => {});
    return null;
  };
  Object.defineProperty(window, 'open', { value: open, configurable: false, writable: false });
  window.addEventListener('focus', () => {
    binding({ kind: 'focus' }).catch(() => {});
  });
}
