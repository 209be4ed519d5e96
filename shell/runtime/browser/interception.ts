// The requests of a window's page that the shell answers or stops itself: the message channel's
// synchronous requests, and every document load (the navigation guard). They are paused at the
// browser through a protocol session of the shell's own, and only they are: the rest of the page's
// requests go straight to the network.
//
// The driver's own request routes are not used for this. A driver route pauses every request of the
// page and holds each one until the page's network report of it arrives; a synchronous request
// blocks the page's main thread, and when that report comes from the very thread it blocks (as at a
// reload that starts while the page is still loading), the request waits for ever and the page with
// it. Answered from the pause itself, a synchronous request needs nothing more from the page.
import type { CDPSession, Page } from 'playwright-core';
import type { IpcSender } from '../../src/bridge/transport';
import { errorMessage } from '../../src/decisions/log';
import { SYNC_PATH, type BindingReply } from './pageTransport';

interface PausedRequest {
  requestId: string;
  request: {
    url: string;
    method: string;
    headers: Record<string, string>;
    postData?: string;
    postDataEntries?: { bytes?: string }[];
  };
  frameId: string;
  resourceType: string;
}

export interface InterceptionHandlers {
  /** A synchronous request of the page, answered as the reply given. */
  sync(sender: Omit<IpcSender, 'window' | 'pageUrl'>, channel: string, args: unknown[]): BindingReply;
  /** Whether a document may load: `isTop` for the page itself, else one of its frames. */
  document(url: string, isTop: boolean): boolean;
}

function header(headers: Record<string, string>, name: string): string | undefined {
  const wanted = name.toLowerCase();
  for (const [k, v] of Object.entries(headers)) if (k.toLowerCase() === wanted) return v;
  return undefined;
}

function requestBody(req: PausedRequest['request']): string {
  if (typeof req.postData === 'string') return req.postData;
  return (req.postDataEntries ?? [])
    .map((e) => (e.bytes ? Buffer.from(e.bytes, 'base64').toString('utf8') : ''))
    .join('');
}

/**
 * The sending frame as the browser names it. Its origin is the request's `Origin`, which the browser
 * sets and no page script can; its address is the `Referer` where that is of the same origin (a page
 * that sends none is named by its origin alone).
 */
export function syncSender(
  headers: Record<string, string>,
  isTopFrame: boolean,
): Omit<IpcSender, 'window' | 'pageUrl'> {
  const origin = header(headers, 'Origin');
  const referer = header(headers, 'Referer');
  let frameUrl: string | undefined;
  if (origin && origin !== 'null') {
    try {
      frameUrl = referer && new URL(referer).origin === origin ? referer : `${origin}/`;
    } catch {
      frameUrl = `${origin}/`;
    }
  }
  return { hasFrame: frameUrl !== undefined, frameUrl, isTopFrame };
}

function channelOf(url: string): string | null {
  try {
    const { pathname } = new URL(url);
    return pathname.startsWith(SYNC_PATH) ? decodeURIComponent(pathname.slice(SYNC_PATH.length)) : null;
  } catch {
    return null;
  }
}

/** Starts answering the page's synchronous requests and guarding its document loads. */
export async function interceptPage(page: Page, handlers: InterceptionHandlers): Promise<CDPSession> {
  const session = await page.context().newCDPSession(page);
  // The page's own frame keeps its id across every load of the page. Nothing pauses before the
  // window's first load, which waits for this set-up, so the frame tree and the pausing are asked for
  // together.
  let topFrameId = '';
  const started = Promise.all([
    session.send('Page.getFrameTree').then(({ frameTree }) => void (topFrameId = frameTree.frame.id)),
    session.send('Fetch.enable', {
      patterns: [
        { urlPattern: `*${SYNC_PATH}*`, requestStage: 'Request' },
        { resourceType: 'Document', requestStage: 'Request' },
      ],
    }),
  ]);

  const settle = (method: string, params: Record<string, unknown>) =>
    (session.send as (m: string, p: Record<string, unknown>) => Promise<unknown>)(method, params).catch(
      () => {
        /* the page went away with its request */
      },
    );

  session.on('Fetch.requestPaused', (event) => {
    const e = event as unknown as PausedRequest;
    const isTop = e.frameId === topFrameId;
    const channel = channelOf(e.request.url);
    if (channel !== null) {
      let reply: BindingReply;
      try {
        const args = JSON.parse(requestBody(e.request) || '[]') as unknown[];
        reply = handlers.sync(syncSender(e.request.headers, isTop), channel, Array.isArray(args) ? args : []);
      } catch (err) {
        reply = { ok: false, error: errorMessage(err) };
      }
      void settle('Fetch.fulfillRequest', {
        requestId: e.requestId,
        responseCode: 200,
        responseHeaders: [{ name: 'content-type', value: 'application/json' }],
        body: Buffer.from(JSON.stringify(reply)).toString('base64'),
      });
      return;
    }
    let ok = false;
    try {
      ok = e.resourceType !== 'Document' || handlers.document(e.request.url, isTop);
    } catch (err) {
      console.error(`[runtime] navigation guard failed: ${errorMessage(err)}`);
    }
    void settle(
      ok ? 'Fetch.continueRequest' : 'Fetch.failRequest',
      ok ? { requestId: e.requestId } : { requestId: e.requestId, errorReason: 'BlockedByClient' },
    );
  });
  await started;
  return session;
}
