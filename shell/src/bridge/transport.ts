// The seam between the bridge and the desktop runtime. The runtime adapters provide both sides:
// the page side (`BridgeTransport`), on which the bridge script builds the `kestrova` object, and
// the main-process side (`IpcRegistrar`), through which the shell registers its channel handlers.

/** Page side of the message channel, stripped of any runtime event objects. */
export interface BridgeTransport {
  /** Request and answer: resolves with the handler's value, rejects with its error's message. */
  invoke(channel: string, ...args: unknown[]): Promise<unknown>;
  /** Synchronous request: blocks the page until the main process answers. */
  sendSync(channel: string, ...args: unknown[]): unknown;
  /** One-way message: nothing comes back. */
  send(channel: string, ...args: unknown[]): void;
  /** Listens to pushes of one channel; returns a function that removes exactly this listener. */
  on(channel: string, listener: (payload: unknown) => void): () => void;
}

/** Who sent a message, as the runtime reports it; the sender guard decides on these fields alone. */
export interface IpcSender {
  /** False when the runtime gave no frame for the message (the frame was gone). */
  hasFrame: boolean;
  /** URL of the sending frame, when there is a frame. */
  frameUrl?: string;
  /** Whether the sending frame is the top frame of its page. */
  isTopFrame?: boolean;
  /** Current URL of the sending page, used when there is no frame. */
  pageUrl: string;
  /** Opaque identity of the window whose page sent the message (compare with `===`). */
  window: unknown;
}

export type InvokeHandler = (sender: IpcSender, ...args: unknown[]) => unknown;
export type SyncHandler = (sender: IpcSender, ...args: unknown[]) => unknown;
export type OneWayHandler = (sender: IpcSender, ...args: unknown[]) => void;

/** Main-process side of the message channel. */
export interface IpcRegistrar {
  /** Registers a request-and-answer handler; a thrown error or rejection reaches the page as a rejection. */
  handle(channel: string, handler: InvokeHandler): void;
  /** Registers a synchronous handler; its value (JSON-serialisable) is the page's return value. */
  handleSync(channel: string, handler: SyncHandler): void;
  /** Registers a one-way handler. */
  on(channel: string, handler: OneWayHandler): void;
}

/**
 * Wraps an adapter's registrar so that a channel name is taken once, whatever its kind: a second
 * registration throws at load instead of silently replacing (or doubling) the first handler.
 */
export function refuseSecondRegistration(registrar: IpcRegistrar): IpcRegistrar {
  const taken = new Set<string>();
  const take = (channel: string) => {
    if (taken.has(channel)) throw new Error(`The channel ${channel} is already registered.`);
    taken.add(channel);
  };
  return {
    handle(channel, handler) {
      take(channel);
      registrar.handle(channel, handler);
    },
    handleSync(channel, handler) {
      take(channel);
      registrar.handleSync(channel, handler);
    },
    on(channel, handler) {
      take(channel);
      registrar.on(channel, handler);
    },
  };
}
