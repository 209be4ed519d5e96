/**
 * The account server, which holds the account and knows whether its e-mail address is confirmed.
 *
 * Status request: `GET {ACCOUNT_API_URL}/v1/accounts/status?email=<address>[&account_id=<id>]`,
 * answered `200 {"email_verified": boolean}`, or 404 when the server knows no such account.
 */
export const ACCOUNT_STATUS_TIMEOUT_MS = 3000;

export type AccountStatusResult =
  | { reached: true; known: true; emailVerified: boolean }
  | { reached: true; known: false }
  | { reached: false };

export async function fetchAccountStatus(
  baseUrl: string,
  account: { email: string; serverAccountId: string | null },
  timeoutMs = ACCOUNT_STATUS_TIMEOUT_MS,
): Promise<AccountStatusResult> {
  // A build without an account server address has no server to ask: that reads as not reached.
  if (!baseUrl) return { reached: false };
  const url = new URL(`${baseUrl}/v1/accounts/status`);
  url.searchParams.set('email', account.email);
  if (account.serverAccountId) url.searchParams.set('account_id', account.serverAccountId);
  try {
    const res = await fetch(url, {
      headers: { accept: 'application/json' },
      signal: AbortSignal.timeout(timeoutMs),
    });
    if (res.status === 404) return { reached: true, known: false };
    if (!res.ok) return { reached: false };
    const body = (await res.json()) as unknown;
    const flag = (body as { email_verified?: unknown } | null)?.email_verified;
    if (typeof flag !== 'boolean') return { reached: false };
    return { reached: true, known: true, emailVerified: flag };
  } catch {
    return { reached: false };
  }
}
