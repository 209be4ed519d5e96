// The backend's one client of the account server, which holds the accounts, sends the e-mail codes,
// runs provider sign-in and knows whether an account's e-mail address is confirmed. Every call has a
// time-out; a call that cannot be completed, or that the server answers with a 5xx or with something
// that is not JSON, counts as "unreachable". A refusal (4xx) carries the server's status and machine
// code. Nothing here logs an address, a code or a token.

import type { OAuthProvider, OtpIntent } from '@kestrova/contracts';
import { isObject } from '../http/validation';

export interface ServerAccount {
  account_id: string;
  email: string;
  email_verified: boolean;
  methods: string[];
}

export type ServerAttemptResult =
  | { status: 'pending' }
  | { status: 'error'; error: string }
  | { status: 'complete'; account_id: string; email: string; email_verified: boolean; created: boolean }
  | { status: 'linked'; account_id: string; email: string };

export class AccountServerUnreachable extends Error {
  override name = 'AccountServerUnreachable';
  constructor(readonly reason: 'network' | 'timeout' | 'server_error' | 'bad_reply') {
    super(`account server unreachable (${reason})`);
  }
}

export class AccountServerRefusal extends Error {
  override name = 'AccountServerRefusal';
  constructor(
    readonly status: number,
    readonly code: string,
  ) {
    super(`account server refused (${status} ${code})`);
  }
}

export interface AccountServerClientOptions {
  baseUrl: string;
  timeoutMs?: number;
}

export const ACCOUNT_SERVER_TIMEOUT_MS = 5000;
/** The status question is asked while the session starts, so it gives up sooner. */
export const ACCOUNT_STATUS_TIMEOUT_MS = 3000;

/** What the account server says about an account's e-mail address. */
export type AccountStatusResult =
  | { reached: true; known: true; emailVerified: boolean }
  | { reached: true; known: false }
  | { reached: false };

function asAccount(v: unknown): ServerAccount {
  if (
    !isObject(v) ||
    typeof v.account_id !== 'string' ||
    typeof v.email !== 'string' ||
    typeof v.email_verified !== 'boolean'
  ) {
    throw new AccountServerUnreachable('bad_reply');
  }
  const methods = Array.isArray(v.methods) ? v.methods.filter((m): m is string => typeof m === 'string') : [];
  return { account_id: v.account_id, email: v.email, email_verified: v.email_verified, methods };
}

export class AccountServerClient {
  private readonly base: string;
  private readonly timeoutMs: number;

  constructor(options: AccountServerClientOptions) {
    this.base = options.baseUrl.replace(/\/+$/, '');
    this.timeoutMs = options.timeoutMs ?? ACCOUNT_SERVER_TIMEOUT_MS;
  }

  private async call(
    method: 'GET' | 'POST' | 'DELETE',
    path: string,
    body?: unknown,
    timeoutMs = this.timeoutMs,
  ): Promise<unknown> {
    let res: Response;
    try {
      res = await fetch(`${this.base}${path}`, {
        method,
        headers: body === undefined ? {} : { 'content-type': 'application/json' },
        body: body === undefined ? undefined : JSON.stringify(body),
        signal: AbortSignal.timeout(timeoutMs),
        redirect: 'error',
      });
    } catch (e) {
      const name = (e as Error).name;
      throw new AccountServerUnreachable(
        name === 'TimeoutError' || name === 'AbortError' ? 'timeout' : 'network',
      );
    }
    let parsed: unknown;
    try {
      parsed = await res.json();
    } catch {
      throw new AccountServerUnreachable(res.status >= 500 ? 'server_error' : 'bad_reply');
    }
    if (res.status >= 500) throw new AccountServerUnreachable('server_error');
    if (!res.ok) {
      const code = isObject(parsed) && typeof parsed.code === 'string' ? parsed.code : 'UNKNOWN';
      throw new AccountServerRefusal(res.status, code);
    }
    return parsed;
  }

  async sendCode(email: string, intent: OtpIntent): Promise<void> {
    await this.call('POST', '/v1/otp/send', { email, intent });
  }

  async verifyCode(email: string, code: string): Promise<ServerAccount & { created: boolean }> {
    const reply = await this.call('POST', '/v1/otp/verify', { email, code });
    const account = asAccount(reply);
    return { ...account, created: isObject(reply) && reply.created === true };
  }

  async startOAuth(
    provider: OAuthProvider,
    purpose: 'signin' | 'link',
    accountId: string | null = null,
  ): Promise<{ attemptId: string; authorizeUrl: string }> {
    const reply = await this.call('POST', '/v1/oauth/start', {
      provider,
      purpose,
      ...(accountId ? { account_id: accountId } : {}),
    });
    if (!isObject(reply) || typeof reply.attempt_id !== 'string' || typeof reply.authorize_url !== 'string') {
      throw new AccountServerUnreachable('bad_reply');
    }
    return { attemptId: reply.attempt_id, authorizeUrl: reply.authorize_url };
  }

  /** Collects an attempt's outcome; a finished outcome is handed out once. */
  async claimOAuth(attemptId: string): Promise<ServerAttemptResult> {
    const r = await this.call('POST', '/v1/oauth/claim', { attempt_id: attemptId });
    if (!isObject(r) || typeof r.status !== 'string') throw new AccountServerUnreachable('bad_reply');
    if (r.status === 'pending') return { status: 'pending' };
    if (r.status === 'error')
      return { status: 'error', error: typeof r.error === 'string' ? r.error : 'internal_error' };
    if (
      (r.status === 'complete' || r.status === 'linked') &&
      typeof r.account_id === 'string' &&
      typeof r.email === 'string'
    ) {
      return r.status === 'complete'
        ? {
            status: 'complete',
            account_id: r.account_id,
            email: r.email,
            email_verified: r.email_verified === true,
            created: r.created === true,
          }
        : { status: 'linked', account_id: r.account_id, email: r.email };
    }
    throw new AccountServerUnreachable('bad_reply');
  }

  /** The account as the server knows it, e-mail confirmation state included. */
  async getAccount(accountId: string): Promise<ServerAccount> {
    return asAccount(await this.call('GET', `/v1/accounts/${encodeURIComponent(accountId)}`));
  }

  /** Mails a code to the account's own address for adding e-mail sign-in. */
  async sendEmailLinkCode(accountId: string): Promise<void> {
    await this.call('POST', `/v1/accounts/${encodeURIComponent(accountId)}/email-signin/code`);
  }

  /** Adds e-mail sign-in with the mailed code; the reply is the account with its methods. */
  async linkEmail(accountId: string, code: string): Promise<ServerAccount> {
    const reply = await this.call('POST', `/v1/accounts/${encodeURIComponent(accountId)}/email-signin`, {
      code,
    });
    return asAccount(reply);
  }

  /** Removes one sign-in method; the server refuses the last one with `LAST_METHOD`. */
  async unlinkMethod(accountId: string, method: string): Promise<ServerAccount> {
    const path = `/v1/accounts/${encodeURIComponent(accountId)}/methods/${encodeURIComponent(method)}`;
    return asAccount(await this.call('DELETE', path));
  }

  /** Erases the account on the server. A 404 (no such account) is a refusal the caller reads. */
  async eraseAccount(accountId: string): Promise<void> {
    await this.call('DELETE', `/v1/accounts/${encodeURIComponent(accountId)}`);
  }

  async reportTermsAcceptance(
    accountId: string,
    report: { version: string; accepted_at: string; language: string | null },
  ): Promise<void> {
    await this.call('POST', `/v1/accounts/${encodeURIComponent(accountId)}/terms-acceptances`, report);
  }

  /**
   * Whether the account's e-mail address is confirmed:
   * `GET /v1/accounts/status?email=<address>[&account_id=<id>]`, answered `200 {"email_verified": boolean}`,
   * or 404 when the server knows no such account. Any other outcome reads as not reached.
   */
  async accountStatus(account: {
    email: string;
    serverAccountId: string | null;
  }): Promise<AccountStatusResult> {
    const query = new URLSearchParams({ email: account.email });
    if (account.serverAccountId) query.set('account_id', account.serverAccountId);
    let reply: unknown;
    try {
      reply = await this.call(
        'GET',
        `/v1/accounts/status?${query.toString()}`,
        undefined,
        ACCOUNT_STATUS_TIMEOUT_MS,
      );
    } catch (e) {
      if (e instanceof AccountServerRefusal && e.status === 404) return { reached: true, known: false };
      return { reached: false };
    }
    const flag = isObject(reply) ? reply.email_verified : undefined;
    if (typeof flag !== 'boolean') return { reached: false };
    return { reached: true, known: true, emailVerified: flag };
  }
}

/** The client for the configured address, or null when the build names no account server. */
export function accountServerFor(
  baseUrl: string | undefined,
  timeoutMs?: number,
): AccountServerClient | null {
  const url = baseUrl?.trim();
  return url ? new AccountServerClient({ baseUrl: url, timeoutMs }) : null;
}
