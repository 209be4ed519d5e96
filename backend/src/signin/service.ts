import crypto from 'node:crypto';
import type {
  AuthServerStatus,
  AuthTokens,
  OAuthPollReply,
  OAuthProvider,
  OAuthStartReply,
  OtpIntent,
} from '@kestrova/contracts';
import type { AppContext } from '../context';
import { HttpError, unauthorized } from '../http/errors';
import {
  AccountServerRefusal,
  AccountServerUnreachable,
  type AccountServerClient,
  type ServerAccount,
} from '../accountServer/client';
import { normaliseEmail } from '../users/repository';
import { checkEmail } from './email';
import { SlidingWindow, type SigninLimits } from './limits';
import { SigninRepository } from './repository';

export const SIGNIN_MESSAGES = {
  invalidEmail: 'Enter a valid email address.',
  rateLimited: 'Too many attempts. Please wait a few minutes and try again.',
  notConfigured: 'Sign-in is not available in this build.',
  unreachable: 'The sign-in service cannot be reached right now. Please try again.',
  unexpected: 'The sign-in service gave an unexpected answer. Please try again.',
  invalidCode: 'That code is not correct. Check it and try again.',
  codeExpired: 'This code has expired. Request a new code.',
  tooManyAttempts: 'Too many attempts. Please wait a few minutes and try again.',
  noAccount: 'There is no account with this email address yet.',
  emailSigninNotLinked: 'This account does not use email sign-in yet.',
  exchangeInvalid: 'This sign-in has expired. Please try again.',
  noServerAccount: 'This account is not known to the sign-in service.',
} as const;

const PROVIDER_LABEL: Record<OAuthProvider, string> = { google: 'Google', apple: 'Apple' };

const digest = (value: string): string => crypto.createHash('sha256').update(value).digest('hex');
const newSecret = (): string => crypto.randomBytes(32).toString('base64url');

/** A refusal whose `error` field repeats its machine code. */
export const refusal = (status: number, message: string, code: string): HttpError =>
  new HttpError(status, message, code, { error: code });

/**
 * An account-server failure as our reply: our own errors pass, an unreachable server is a 503, and
 * `onRefusal` says what a refusal of the server becomes. Anything else is not the server's and is
 * thrown on.
 */
export function relayedFailure(e: unknown, onRefusal: (r: AccountServerRefusal) => HttpError): HttpError {
  if (e instanceof HttpError) return e;
  if (e instanceof AccountServerUnreachable) {
    return refusal(503, SIGNIN_MESSAGES.unreachable, 'AUTH_SERVER_UNREACHABLE');
  }
  if (e instanceof AccountServerRefusal) return onRefusal(e);
  throw e;
}

/**
 * The sign-in relay: e-mail codes and provider sign-in go to the account server, and a confirmed
 * identity becomes a local user with a session of ours. Codes and states reach the database only as
 * digests; a wrong code is a 400, never a 401, so the page never mistakes it for an ended session.
 */
export class SigninService {
  readonly server: AccountServerClient | null;
  private readonly repo: SigninRepository;
  private readonly limits: SigninLimits;
  private readonly now: () => number;
  private readonly sendsPerAddress: SlidingWindow;
  private readonly sendsOverall: SlidingWindow;
  private readonly verifyFailures: SlidingWindow;
  private readonly oauthStarts: SlidingWindow;
  /** Poll states whose outcome is being collected right now, so two polls never claim it twice. */
  private readonly claiming = new Set<string>();

  constructor(private readonly ctx: AppContext) {
    this.limits = ctx.signinLimits;
    this.now = ctx.now;
    this.server = ctx.accountServer;
    this.repo = new SigninRepository(ctx.db);
    const w = this.limits.windowMs;
    this.sendsPerAddress = new SlidingWindow(this.limits.sendsPerAddress, w, this.now);
    this.sendsOverall = new SlidingWindow(this.limits.sendsOverall, w, this.now);
    this.verifyFailures = new SlidingWindow(this.limits.verifyFailuresPerAddress, w, this.now);
    this.oauthStarts = new SlidingWindow(this.limits.oauthStarts, w, this.now);
  }

  private iso(offsetMs = 0): string {
    return new Date(this.now() + offsetMs).toISOString();
  }

  private requireServer(): AccountServerClient {
    if (!this.server) {
      throw refusal(503, SIGNIN_MESSAGES.notConfigured, 'AUTH_SERVER_NOT_CONFIGURED');
    }
    return this.server;
  }

  /** Turns an account-server failure that no rule below handles into our reply. */
  private relayFailure(e: unknown): HttpError {
    return relayedFailure(e, (r) =>
      r.status === 429
        ? refusal(429, SIGNIN_MESSAGES.rateLimited, 'RATE_LIMITED')
        : refusal(502, SIGNIN_MESSAGES.unexpected, 'AUTH_SERVER_ERROR'),
    );
  }

  private email(text: string): string {
    const email = checkEmail(text);
    if (!email)
      throw new HttpError(400, SIGNIN_MESSAGES.invalidEmail, 'INVALID_EMAIL', {
        errors: [{ msg: SIGNIN_MESSAGES.invalidEmail }],
      });
    return email;
  }

  async sendCode(emailText: string, intent: OtpIntent): Promise<void> {
    const email = this.email(emailText);
    const server = this.requireServer();
    const key = normaliseEmail(email);
    if (!this.sendsPerAddress.allows(key) || !this.sendsOverall.allows('all')) {
      throw refusal(429, SIGNIN_MESSAGES.rateLimited, 'RATE_LIMITED');
    }
    this.sendsPerAddress.hit(key);
    this.sendsOverall.hit('all');
    try {
      await server.sendCode(email, intent);
    } catch (e) {
      if (e instanceof AccountServerRefusal && e.code === 'INVALID_EMAIL') {
        throw new HttpError(400, SIGNIN_MESSAGES.invalidEmail, 'INVALID_EMAIL');
      }
      throw this.relayFailure(e);
    }
  }

  async verifyCode(
    emailText: string,
    code: string,
    deviceName: string | null,
  ): Promise<AuthTokens & { created: boolean }> {
    const email = this.email(emailText);
    const key = normaliseEmail(email);
    // The attempt is counted before the account server is asked and given back only when the
    // answer says nothing about the code, so parallel guesses cannot all pass a check made before
    // any of them is counted.
    if (!this.verifyFailures.take(key)) {
      throw refusal(429, SIGNIN_MESSAGES.tooManyAttempts, 'TOO_MANY_ATTEMPTS');
    }
    if (!/^\d{6}$/.test(code)) throw refusal(400, SIGNIN_MESSAGES.invalidCode, 'INVALID_CODE');
    let account: ServerAccount & { created: boolean };
    try {
      account = await this.requireServer().verifyCode(email, code);
    } catch (e) {
      const wrongCode =
        e instanceof AccountServerRefusal && (e.code === 'INVALID_CODE' || e.code === 'CODE_EXPIRED');
      if (!wrongCode) this.verifyFailures.giveBack(key);
      if (e instanceof AccountServerRefusal) {
        switch (e.code) {
          case 'INVALID_CODE':
            throw refusal(400, SIGNIN_MESSAGES.invalidCode, 'INVALID_CODE');
          case 'CODE_EXPIRED':
            throw refusal(400, SIGNIN_MESSAGES.codeExpired, 'CODE_EXPIRED');
          case 'TOO_MANY_ATTEMPTS':
            throw refusal(429, SIGNIN_MESSAGES.tooManyAttempts, 'TOO_MANY_ATTEMPTS');
          case 'NO_ACCOUNT':
            throw refusal(404, SIGNIN_MESSAGES.noAccount, 'NO_ACCOUNT');
          case 'EMAIL_SIGNIN_NOT_LINKED':
            throw refusal(403, SIGNIN_MESSAGES.emailSigninNotLinked, 'EMAIL_SIGNIN_NOT_LINKED');
        }
      }
      throw this.relayFailure(e);
    }
    this.verifyFailures.reset(key);
    const userId = this.localUserFor(account);
    const tokens = await this.ctx.auth.issueSession(userId, { deviceName });
    return { accessToken: tokens.accessToken, refreshToken: tokens.refreshToken, created: account.created };
  }

  /** The local user of an account-server account, made or linked on first sight. */
  private localUserFor(account: { account_id: string; email: string; email_verified: boolean }): number {
    const now = this.iso();
    const linked = this.repo.userByServerAccount(account.account_id);
    const user =
      linked ??
      this.ctx.users.byEmail(account.email) ??
      this.ctx.users.create({ email: account.email }, this.iso());
    this.repo.linkServerAccount(user.id, account.account_id, account.email_verified, now);
    return user.id;
  }

  /** A provider is offered only when provider sign-in is on and the build carries its settings. */
  providerAvailable(provider: OAuthProvider): boolean {
    const c = this.ctx.config;
    if (!c.oauthSignInEnabled) return false;
    if (provider === 'google') return Boolean(c.googleClientId && c.googleRedirectUri);
    return Boolean(c.appleClientId && c.appleRedirectUri);
  }

  /** Starts a provider sign-in; `caller` names who asked, each caller with a limit of its own. */
  startOAuth(provider: OAuthProvider, caller: string): Promise<OAuthStartReply> {
    return this.beginAttempt(provider, caller, null);
  }

  /**
   * Starts linking a provider to the signed-in user's account. The same poll follows it; its outcome
   * is the changed list of methods, never a new session.
   */
  startLink(provider: OAuthProvider, userId: number): Promise<OAuthStartReply> {
    return this.beginAttempt(provider, `user:${userId}`, userId);
  }

  private async beginAttempt(
    provider: OAuthProvider,
    caller: string,
    linkUserId: number | null,
  ): Promise<OAuthStartReply> {
    if (!this.providerAvailable(provider)) {
      throw new HttpError(
        501,
        `${PROVIDER_LABEL[provider]} sign-in is not available in this build.`,
        'PROVIDER_NOT_CONFIGURED',
        {
          error: 'provider_not_configured',
        },
      );
    }
    const server = this.requireServer();
    if (!this.oauthStarts.take(caller)) {
      throw refusal(429, SIGNIN_MESSAGES.rateLimited, 'RATE_LIMITED');
    }
    let accountId: string | null = null;
    if (linkUserId !== null) {
      accountId = this.ctx.users.byId(linkUserId)?.server_account_id ?? null;
      if (!accountId) throw refusal(409, SIGNIN_MESSAGES.noServerAccount, 'NO_SERVER_ACCOUNT');
    }
    let started: { attemptId: string; authorizeUrl: string };
    try {
      started = await server.startOAuth(provider, linkUserId === null ? 'signin' : 'link', accountId);
    } catch (e) {
      throw this.relayFailure(e);
    }
    // The page hands this address to the system browser: only a web address may pass.
    const authUrl = URL.canParse(started.authorizeUrl) ? new URL(started.authorizeUrl) : null;
    if (authUrl?.protocol !== 'https:' && authUrl?.protocol !== 'http:') {
      throw this.relayFailure(new AccountServerUnreachable('bad_reply'));
    }
    this.repo.pruneAttempts(this.iso(-this.limits.oauthAttemptTtlMs));
    const state = newSecret();
    this.repo.createAttempt({
      pollStateHash: digest(state),
      serverAttemptId: started.attemptId,
      provider,
      purpose: linkUserId === null ? 'signin' : 'link',
      userId: linkUserId,
      now: this.iso(),
      expiresAt: this.iso(this.limits.oauthAttemptTtlMs),
    });
    return { authUrl: authUrl.toString(), state };
  }

  /**
   * One poll of a provider sign-in. Unknown, stale and already finished states all answer
   * `invalid_or_expired_state`, so a state is good for exactly one outcome.
   */
  async poll(state: string | undefined): Promise<OAuthPollReply> {
    if (!state) return { status: 'error', error: 'missing_code_or_state' };
    const hash = digest(state);
    const attempt = this.repo.attemptByPollState(hash);
    if (!attempt || attempt.status !== 'pending' || !attempt.server_attempt_id) {
      return { status: 'error', error: 'invalid_or_expired_state' };
    }
    if (Date.parse(attempt.expires_at) <= this.now()) {
      this.repo.finishAttempt(attempt.id, { status: 'error', error: 'invalid_or_expired_state' }, this.iso());
      return { status: 'error', error: 'invalid_or_expired_state' };
    }
    if (this.claiming.has(hash)) return { status: 'pending' };
    const server = this.requireServer();
    this.claiming.add(hash);
    try {
      let result;
      try {
        result = await server.claimOAuth(attempt.server_attempt_id);
      } catch (e) {
        throw this.relayFailure(e);
      }
      if (result.status === 'pending') return { status: 'pending' };
      if (result.status === 'error') {
        this.repo.finishAttempt(attempt.id, { status: 'error', error: result.error }, this.iso());
        return { status: 'error', error: result.error };
      }
      if (result.status === 'linked' && attempt.purpose === 'link' && attempt.user_id !== null) {
        const user = this.ctx.users.byId(attempt.user_id);
        const ok = user?.server_account_id === result.account_id;
        this.repo.finishAttempt(
          attempt.id,
          ok ? { status: 'linked' } : { status: 'error', error: 'internal_error' },
          this.iso(),
        );
        return ok ? { status: 'linked' } : { status: 'error', error: 'internal_error' };
      }
      if (result.status === 'linked' || attempt.purpose !== 'signin') {
        this.repo.finishAttempt(attempt.id, { status: 'error', error: 'internal_error' }, this.iso());
        return { status: 'error', error: 'internal_error' };
      }
      const userId = this.localUserFor(result);
      const code = newSecret();
      const finished = this.repo.finishAttempt(
        attempt.id,
        {
          status: 'complete',
          resultUserId: userId,
          exchangeCodeHash: digest(code),
          exchangeExpiresAt: this.iso(this.limits.exchangeCodeTtlMs),
        },
        this.iso(),
      );
      if (!finished) return { status: 'error', error: 'invalid_or_expired_state' };
      return { status: 'complete', code };
    } finally {
      this.claiming.delete(hash);
    }
  }

  async exchange(code: string, deviceName: string | null): Promise<AuthTokens> {
    const userId = this.repo.consumeExchangeCode(digest(code), this.iso());
    if (userId === undefined) {
      throw new HttpError(400, SIGNIN_MESSAGES.exchangeInvalid, 'INVALID_CODE', {
        error: 'invalid_or_expired_state',
      });
    }
    const tokens = await this.ctx.auth.issueSession(userId, { deviceName });
    return { accessToken: tokens.accessToken, refreshToken: tokens.refreshToken };
  }

  /**
   * Whether the account e-mail is confirmed. When the account server does not answer (down, slow,
   * or a reply we cannot read) the answer is the last value it gave, with `reachable` false; it is
   * never an error, so the session's start never fails on it.
   */
  async emailStatus(userId: number): Promise<AuthServerStatus> {
    const user = this.ctx.users.byId(userId);
    if (!user) throw unauthorized('Session ended', 'SESSION_REVOKED');
    const known = user.email_verified === 1;
    const result = this.server
      ? await this.server.accountStatus({ email: user.email, serverAccountId: user.server_account_id })
      : ({ reached: false } as const);
    if (!result.reached) return { verified: known, reachable: false };
    const verified = result.known ? result.emailVerified : false;
    if (verified !== known) this.ctx.users.setEmailVerified(user.id, verified, this.iso());
    return { verified, reachable: true };
  }
}
