// The account server's own records: accounts with their sign-in methods, pending one-time codes and
// provider sign-in attempts. Everything lives in memory for the life of the process.
import crypto from 'node:crypto';

export type Provider = 'google' | 'apple';
export type Method = 'email' | Provider;
export type Intent = 'login' | 'signup';
export type Purpose = 'signin' | 'link';

export interface Account {
  id: string;
  email: string;
  emailNorm: string;
  /** True once a one-time code mailed to the address came back: the address is confirmed. */
  emailVerified: boolean;
  methods: Set<Method>;
  /** Provider identities (the provider's subject) linked to this account. */
  identities: Map<Provider, string>;
  /** Terms acceptances the backend has reported for the account. */
  termsAcceptances: { version: string; acceptedAt: string; language: string | null }[];
  createdAt: number;
}

interface PendingCode {
  hash: Buffer;
  intent: Intent;
  expiresAt: number;
  failures: number;
}

export type AttemptResult =
  | { status: 'pending' }
  | { status: 'error'; error: string }
  | { status: 'complete'; accountId: string; email: string; created: boolean }
  | { status: 'linked'; accountId: string; email: string };

interface Attempt {
  id: string;
  providerState: string;
  provider: Provider;
  purpose: Purpose;
  accountId: string | null;
  expiresAt: number;
  result: AttemptResult;
  claimed: boolean;
}

export interface Limits {
  codeTtlMs: number;
  maxCodeFailures: number;
  sendsPerAddress: number;
  sendsOverall: number;
  sendWindowMs: number;
  attemptTtlMs: number;
}

export const DEFAULT_LIMITS: Limits = {
  codeTtlMs: 10 * 60_000,
  maxCodeFailures: 5,
  sendsPerAddress: 10,
  sendsOverall: 100,
  sendWindowMs: 15 * 60_000,
  attemptTtlMs: 10 * 60_000,
};

export class AccountError extends Error {
  constructor(
    readonly status: number,
    readonly code: string,
    message: string,
  ) {
    super(message);
  }
}

/** One address, one account: the same address typed in composed or decomposed Unicode is one key. */
export const normEmail = (email: string): string => email.trim().normalize('NFC').toLowerCase();

const randomId = (bytes = 24): string => crypto.randomBytes(bytes).toString('base64url');

export function defaultCodeGenerator(): string {
  return String(crypto.randomInt(0, 1_000_000)).padStart(6, '0');
}

export class AccountStore {
  private readonly accounts = new Map<string, Account>();
  private readonly codes = new Map<string, PendingCode>();
  private readonly attempts = new Map<string, Attempt>();
  private readonly byProviderState = new Map<string, string>();
  private sends: { at: number; emailNorm: string }[] = [];
  /** The intent of the code last spent for an address. */
  private readonly lastIntent = new Map<string, Intent>();
  // Codes are kept as keyed hashes only; the key never leaves this process.
  private readonly codeKey = crypto.randomBytes(32);

  constructor(
    private readonly now: () => number = Date.now,
    private readonly limits: Limits = DEFAULT_LIMITS,
  ) {}

  private hashCode(emailNorm: string, code: string): Buffer {
    return crypto.createHmac('sha256', this.codeKey).update(`${emailNorm}\n${code}`).digest();
  }

  findByEmail(email: string): Account | null {
    const norm = normEmail(email);
    for (const a of this.accounts.values()) if (a.emailNorm === norm) return a;
    return null;
  }

  get(id: string): Account | null {
    return this.accounts.get(id) ?? null;
  }

  create(email: string, opts: { emailVerified?: boolean; methods?: Method[] } = {}): Account {
    if (this.findByEmail(email))
      throw new AccountError(409, 'ACCOUNT_EXISTS', 'An account with this email exists.');
    const account: Account = {
      id: `acct_${randomId(12)}`,
      email: email.trim(),
      emailNorm: normEmail(email),
      emailVerified: opts.emailVerified ?? false,
      methods: new Set(opts.methods ?? ['email']),
      identities: new Map(),
      termsAcceptances: [],
      createdAt: this.now(),
    };
    for (const m of account.methods)
      if (m !== 'email') account.identities.set(m, subjectFor(m, account.emailNorm));
    this.accounts.set(account.id, account);
    return account;
  }

  /** Stores a fresh code for the address (replacing an older one) and returns it for mailing. */
  issueCode(email: string, intent: Intent, generate: () => string): string {
    const emailNorm = normEmail(email);
    const t = this.now();
    this.sends = this.sends.filter((s) => t - s.at < this.limits.sendWindowMs);
    const mine = this.sends.filter((s) => s.emailNorm === emailNorm).length;
    if (mine >= this.limits.sendsPerAddress || this.sends.length >= this.limits.sendsOverall) {
      throw new AccountError(429, 'RATE_LIMITED', 'Too many codes requested. Try again later.');
    }
    this.sends.push({ at: t, emailNorm });
    const code = generate();
    if (!/^\d{6}$/.test(code)) throw new Error('one-time codes are six digits');
    this.codes.set(emailNorm, {
      hash: this.hashCode(emailNorm, code),
      intent,
      expiresAt: t + this.limits.codeTtlMs,
      failures: 0,
    });
    return code;
  }

  /**
   * Checks a code. A correct one is spent at once; a wrong one counts against the code, and after
   * the last allowed failure the code stays locked until a new one is sent.
   */
  verifyCode(email: string, code: string): { account: Account; created: boolean } {
    const emailNorm = normEmail(email);
    this.spendCode(emailNorm, code);

    const existing = this.findByEmail(emailNorm);
    if (!existing) {
      if (this.lastIntent.get(emailNorm) !== 'signup')
        throw new AccountError(404, 'NO_ACCOUNT', 'No account uses this email.');
      const account = this.create(email, { emailVerified: true, methods: ['email'] });
      return { account, created: true };
    }
    if (!existing.methods.has('email')) {
      // A code that reaches an address nobody has confirmed yet confirms it; an account that set up
      // provider sign-in only and already confirmed its address must add e-mail sign-in explicitly.
      if (existing.emailVerified) {
        throw new AccountError(403, 'EMAIL_SIGNIN_NOT_LINKED', 'This account does not use email sign-in.');
      }
    }
    existing.emailVerified = true;
    return { account: existing, created: false };
  }

  /** Adds e-mail code sign-in to an account, with a code mailed to its own address. */
  linkEmail(accountId: string, code: string): Account {
    const account = this.linkable(accountId);
    this.spendCode(account.emailNorm, code);
    account.methods.add('email');
    account.emailVerified = true;
    return account;
  }

  /** The account that may add e-mail sign-in; one that has it already is refused. */
  linkable(accountId: string): Account {
    const account = this.accounts.get(accountId);
    if (!account) throw new AccountError(404, 'NO_ACCOUNT', 'No such account.');
    if (account.methods.has('email'))
      throw new AccountError(409, 'ALREADY_LINKED', 'Email sign-in is already on.');
    return account;
  }

  /** Removes a sign-in method; the last one stays, or nobody could sign in to the account again. */
  unlink(accountId: string, method: Method): Account {
    const account = this.accounts.get(accountId);
    if (!account) throw new AccountError(404, 'NO_ACCOUNT', 'No such account.');
    if (!account.methods.has(method)) throw new AccountError(404, 'NOT_LINKED', 'That method is not linked.');
    if (account.methods.size <= 1)
      throw new AccountError(409, 'LAST_METHOD', 'The only sign-in method cannot be removed.');
    account.methods.delete(method);
    if (method !== 'email') account.identities.delete(method);
    return account;
  }

  /** Erases an account with everything kept for it. False when there was no such account. */
  erase(accountId: string): boolean {
    const account = this.accounts.get(accountId);
    if (!account) return false;
    this.accounts.delete(accountId);
    this.codes.delete(account.emailNorm);
    for (const [id, a] of this.attempts) {
      if (a.accountId === accountId) {
        this.attempts.delete(id);
        this.byProviderState.delete(a.providerState);
      }
    }
    return true;
  }

  /**
   * Spends a correct code at once; a wrong one counts against the code, and after the last allowed
   * failure the code stays locked until a new one is sent.
   */
  private spendCode(emailNorm: string, code: string): void {
    const pending = this.codes.get(emailNorm);
    if (!pending) throw new AccountError(400, 'INVALID_CODE', 'That code is not correct.');
    if (this.now() >= pending.expiresAt) {
      this.codes.delete(emailNorm);
      throw new AccountError(400, 'CODE_EXPIRED', 'This code has expired.');
    }
    if (pending.failures >= this.limits.maxCodeFailures) {
      throw new AccountError(429, 'TOO_MANY_ATTEMPTS', 'Too many wrong codes. Request a new code.');
    }
    const given = this.hashCode(emailNorm, code);
    if (!crypto.timingSafeEqual(given, pending.hash)) {
      pending.failures += 1;
      if (pending.failures >= this.limits.maxCodeFailures) {
        throw new AccountError(429, 'TOO_MANY_ATTEMPTS', 'Too many wrong codes. Request a new code.');
      }
      throw new AccountError(400, 'INVALID_CODE', 'That code is not correct.');
    }
    this.codes.delete(emailNorm);
    this.lastIntent.set(emailNorm, pending.intent);
  }

  startAttempt(provider: Provider, purpose: Purpose, accountId: string | null): Attempt {
    if (purpose === 'link' && (!accountId || !this.accounts.has(accountId))) {
      throw new AccountError(404, 'NO_ACCOUNT', 'No such account.');
    }
    this.expireAttempts();
    const attempt: Attempt = {
      id: randomId(),
      providerState: randomId(),
      provider,
      purpose,
      accountId,
      expiresAt: this.now() + this.limits.attemptTtlMs,
      result: { status: 'pending' },
      claimed: false,
    };
    this.attempts.set(attempt.id, attempt);
    this.byProviderState.set(attempt.providerState, attempt.id);
    return attempt;
  }

  /** The attempt a provider page belongs to, while the user can still decide on it. */
  openAttemptByProviderState(provider: Provider, providerState: string): Attempt | null {
    const id = this.byProviderState.get(providerState);
    const attempt = id ? this.attempts.get(id) : undefined;
    if (!attempt || attempt.provider !== provider) return null;
    if (attempt.result.status !== 'pending' || this.now() >= attempt.expiresAt) return null;
    return attempt;
  }

  /** Records the user's decision on the provider page. Each provider state is good for one decision. */
  decide(
    provider: Provider,
    providerState: string,
    decision: { approve: boolean; email: string; emailVerified: boolean },
  ): AttemptResult | null {
    const attempt = this.openAttemptByProviderState(provider, providerState);
    if (!attempt) return null;
    this.byProviderState.delete(providerState);
    attempt.result = decision.approve
      ? this.resolveIdentity(attempt, decision)
      : { status: 'error', error: 'access_denied' };
    return attempt.result;
  }

  private resolveIdentity(attempt: Attempt, d: { email: string; emailVerified: boolean }): AttemptResult {
    const emailNorm = normEmail(d.email);
    if (!emailNorm.includes('@')) return { status: 'error', error: 'invalid_id_token' };
    if (!d.emailVerified) return { status: 'error', error: 'email_not_verified' };
    const sub = subjectFor(attempt.provider, emailNorm);
    const owner = [...this.accounts.values()].find((a) => a.identities.get(attempt.provider) === sub) ?? null;

    if (attempt.purpose === 'link') {
      const account = this.accounts.get(attempt.accountId ?? '');
      if (!account) return { status: 'error', error: 'internal_error' };
      if (owner && owner.id !== account.id) return { status: 'error', error: 'identity_linked_elsewhere' };
      const current = account.identities.get(attempt.provider);
      if (current && current !== sub) return { status: 'error', error: 'provider_already_linked' };
      if (account.emailNorm !== emailNorm) return { status: 'error', error: 'link_email_mismatch' };
      account.identities.set(attempt.provider, sub);
      account.methods.add(attempt.provider);
      return { status: 'linked', accountId: account.id, email: account.email };
    }

    if (owner) return { status: 'complete', accountId: owner.id, email: owner.email, created: false };
    const byEmail = this.findByEmail(emailNorm);
    if (byEmail) return { status: 'error', error: 'email_exists_different_auth' };
    // A provider vouches for the address to itself, not to us: the account's e-mail stays unconfirmed
    // until a code mailed to it comes back.
    const account = this.create(d.email, { emailVerified: false, methods: [attempt.provider] });
    return { status: 'complete', accountId: account.id, email: account.email, created: true };
  }

  /**
   * The backend collects an attempt's outcome here. A finished outcome is handed out exactly once,
   * so a replayed attempt id learns nothing.
   */
  claim(attemptId: string): AttemptResult {
    const attempt = this.attempts.get(attemptId);
    if (!attempt || attempt.claimed) return { status: 'error', error: 'invalid_or_expired_state' };
    if (attempt.result.status === 'pending') {
      if (this.now() >= attempt.expiresAt) {
        this.attempts.delete(attemptId);
        this.byProviderState.delete(attempt.providerState);
        return { status: 'error', error: 'invalid_or_expired_state' };
      }
      return attempt.result;
    }
    attempt.claimed = true;
    return attempt.result;
  }

  private expireAttempts(): void {
    const t = this.now();
    for (const [id, a] of this.attempts) {
      if (t >= a.expiresAt + this.limits.attemptTtlMs) {
        this.attempts.delete(id);
        this.byProviderState.delete(a.providerState);
      }
    }
  }
}

/** The stand-in providers give every address one stable subject. */
export function subjectFor(provider: Provider, emailNorm: string): string {
  return crypto.createHash('sha256').update(`${provider}:${emailNorm}`).digest('hex').slice(0, 24);
}
