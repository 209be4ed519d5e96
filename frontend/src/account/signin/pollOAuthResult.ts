// The wait for a provider sign-in that runs in the system browser. No deep link leads back into the
// app, so the page asks the backend every two seconds until the attempt is finished or it gives up.
import type { OAuthPollReply } from '@kestrova/contracts/api/signin';
import { pollOAuth } from '../../lib/apiClient';

export const OAUTH_POLL_INTERVAL_MS = 2000;
export const OAUTH_POLL_BUDGET_MS = 300_000;

/** One per attempt; whoever started the attempt sets `cancelled` to stop waiting for it. */
export interface OAuthPollHandle {
  cancelled: boolean;
}

/**
 * A reply of the backend ("pending" is never returned), or one of the loop's own outcomes:
 * "cancelled" and "timeout".
 */
export type OAuthPollResult = OAuthPollReply;

export function createOAuthPollHandle(): OAuthPollHandle {
  return { cancelled: false };
}

const wait = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/**
 * Polls until the attempt is finished. A poll request that fails is skipped without counting: the
 * user may still be busy in the browser, and only the overall time-out is reported. The handle is
 * looked at around the wait only, so a reply already under way when it is cancelled is still returned.
 */
export async function pollOAuthResult(
  state: string,
  handle: OAuthPollHandle,
  poll: (state: string) => Promise<OAuthPollReply> = pollOAuth,
): Promise<OAuthPollResult> {
  const startedAt = Date.now();
  for (;;) {
    if (handle.cancelled) return { status: 'cancelled' };
    if (Date.now() - startedAt > OAUTH_POLL_BUDGET_MS) return { status: 'timeout' };
    await wait(OAUTH_POLL_INTERVAL_MS);
    if (handle.cancelled) return { status: 'cancelled' };
    let reply: OAuthPollReply;
    try {
      reply = await poll(state);
    } catch {
      continue;
    }
    // A body without a status is no answer at all; it counts like a failed request.
    if (reply === null || typeof reply !== 'object' || typeof reply.status !== 'string') continue;
    if (reply.status !== 'pending') return reply;
  }
}
