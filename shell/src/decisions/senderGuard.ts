// Decides whether a message comes from the app's own page: the top frame of a page loaded from
// the page server's loopback origin. Everything else (other ports, https, sub-frames, opaque
// origins, files) is untrusted.
import type { IpcSender } from '../bridge/transport';
import type { Log } from './log';
import { withoutTrailingSlash } from './origin';

function readSenderUrl(sender: IpcSender): string | null {
  // A runtime that reports frames says whether the frame is still there; a gone frame or a
  // sub-frame is never trusted. Only a runtime without frame reports falls back to the page URL.
  if (typeof sender.hasFrame === 'boolean') {
    if (!sender.hasFrame) return null;
    if (sender.isTopFrame !== true) return null;
    return typeof sender.frameUrl === 'string' ? sender.frameUrl : null;
  }
  return typeof sender.pageUrl === 'string' ? sender.pageUrl : null;
}

export function isTrustedSender(sender: unknown, rendererOrigin: unknown): boolean {
  if (typeof rendererOrigin !== 'string') return false;
  const expected = withoutTrailingSlash(rendererOrigin);
  if (expected === '' || expected === 'null') return false;
  if (typeof sender !== 'object' || sender === null) return false;
  let url: string | null;
  try {
    url = readSenderUrl(sender as IpcSender);
  } catch {
    return false;
  }
  if (url === null) return false;
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch {
    return false;
  }
  return parsed.protocol === 'http:' && parsed.origin === expected;
}

/** The main process's check: supplies the page origin (none until the page server listens) and logs refusals. */
export function createSenderCheck(
  rendererOrigin: () => string | undefined,
  log: Pick<Log, 'warn'>,
): (sender: unknown, channel: string) => boolean {
  return (sender, channel) => {
    if (isTrustedSender(sender, rendererOrigin())) return true;
    log.warn(`[ipc] ignored ${channel} from an untrusted sender`);
    return false;
  };
}
