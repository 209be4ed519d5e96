import { randomUUID } from 'node:crypto';
import type { AuthTokens } from '@kestrova/contracts';
import type { Db } from '../db/database';
import { HttpError, unauthorized } from '../http/errors';
import { SessionsRepository } from './repository';
import { AccessTokens, hashRefreshToken, newRefreshToken, type AccessClaims } from './tokens';

export interface SessionMeta {
  /** A label of the device or client, for the account's list of sessions. */
  deviceName?: string | null;
}

export interface IssuedSession extends AuthTokens {
  sessionId: string;
}

export interface AuthServiceOptions {
  jwtSecret: string;
  jwtRefreshSecret: string;
  accessTokenTtlSeconds: number;
  refreshTokenTtlSeconds: number;
  now?: () => number;
}

/**
 * Sessions and their tokens. One person signs in on this Mac at a time: a new sign-in of a user
 * (an e-mail confirmation signs in again, for one) replaces the user's earlier sessions once its
 * pair is first used, so the pair the page let go of stops working on our side too, not only when
 * the page remembers to revoke it.
 *
 * Access tokens are short-lived signed bearer tokens; refresh tokens are
 * opaque, stored only as a keyed digest, and replaced on every refresh. A refresh token that was
 * already exchanged and is presented again means that a copy of it exists somewhere: the whole
 * session is revoked, so neither the copy nor the token that replaced it works any longer.
 */
export class AuthService {
  private readonly repo: SessionsRepository;
  private readonly access: AccessTokens;
  private readonly now: () => number;

  constructor(
    private readonly db: Db,
    private readonly opts: AuthServiceOptions,
  ) {
    this.repo = new SessionsRepository(db);
    this.now = opts.now ?? Date.now;
    this.access = new AccessTokens(opts.jwtSecret, opts.accessTokenTtlSeconds, this.now);
  }

  private iso(offsetSeconds = 0): string {
    return new Date(this.now() + offsetSeconds * 1000).toISOString();
  }

  private hash(token: string): string {
    return hashRefreshToken(token, this.opts.jwtRefreshSecret);
  }

  private addRefreshToken(sessionId: string): string {
    const token = newRefreshToken();
    this.repo.addRefreshToken({
      hash: this.hash(token),
      sessionId,
      now: this.iso(),
      expiresAt: this.iso(this.opts.refreshTokenTtlSeconds),
    });
    return token;
  }

  /** Opens a session for a signed-in user and hands out its first token pair. */
  async issueSession(userId: number, meta: SessionMeta = {}): Promise<IssuedSession> {
    const sessionId = randomUUID();
    const deviceName = meta.deviceName ? meta.deviceName.slice(0, 200) : null;
    const refreshToken = this.db.transaction(() => {
      this.repo.createSession({ id: sessionId, userId, deviceName, now: this.iso() });
      return this.addRefreshToken(sessionId);
    })();
    const accessToken = await this.access.sign({ userId, sessionId });
    return { accessToken, refreshToken, sessionId };
  }

  /** Exchanges a refresh token for a new pair; the presented token is used up. */
  async refresh(refreshToken: string): Promise<AuthTokens> {
    const hash = this.hash(refreshToken);
    const outcome = this.db.transaction(
      (): { userId: number; sessionId: string; token: string } | HttpError => {
        const row = this.repo.refreshToken(hash);
        if (!row)
          return unauthorized('Your session has ended. Please sign in again.', 'REFRESH_TOKEN_INVALID');
        const session = this.repo.session(row.session_id);
        if (!session || session.revoked_at !== null) {
          return unauthorized('Your session has ended. Please sign in again.', 'SESSION_REVOKED');
        }
        if (row.used_at !== null || !this.repo.markUsed(hash, this.iso())) {
          this.repo.revoke(session.id, 'refresh_token_reused', this.iso());
          return unauthorized('Your session has ended. Please sign in again.', 'REFRESH_TOKEN_REUSED');
        }
        if (Date.parse(row.expires_at) <= this.now()) {
          return unauthorized('Your session has expired. Please sign in again.', 'REFRESH_TOKEN_EXPIRED');
        }
        this.repo.touch(session.id, this.iso());
        if (session.first_used_at === null) this.repo.markFirstUse(session.id, session.user_id, this.iso());
        return { userId: session.user_id, sessionId: session.id, token: this.addRefreshToken(session.id) };
      },
    )();
    if (outcome instanceof HttpError) throw outcome;
    const accessToken = await this.access.sign({ userId: outcome.userId, sessionId: outcome.sessionId });
    return { accessToken, refreshToken: outcome.token };
  }

  /** Ends the session the refresh token belongs to. Unknown tokens are ignored. */
  logout(refreshToken: string): void {
    const row = this.repo.refreshToken(this.hash(refreshToken));
    if (row) this.repo.revoke(row.session_id, 'logout', this.iso());
  }

  revokeSession(sessionId: string, reason: string): void {
    this.repo.revoke(sessionId, reason, this.iso());
  }

  revokeAllSessions(userId: number, reason: string): void {
    this.repo.revokeAllForUser(userId, reason, this.iso());
  }

  /** Checks a bearer access token and that its session is still open. */
  async authenticate(authorization: string | undefined): Promise<AccessClaims> {
    const match = /^Bearer ([A-Za-z0-9._~+/=-]+)$/.exec(authorization ?? '');
    if (!match?.[1]) throw unauthorized();
    const claims = await this.access.verify(match[1]);
    if (claims === 'expired') throw unauthorized('Access token expired', 'TOKEN_EXPIRED');
    if (claims === null) throw unauthorized('Access token invalid', 'TOKEN_INVALID');
    const session = this.repo.session(claims.sessionId);
    if (!session || session.user_id !== claims.userId || session.revoked_at !== null) {
      throw unauthorized('Session ended', 'SESSION_REVOKED');
    }
    if (session.first_used_at === null) this.repo.markFirstUse(session.id, session.user_id, this.iso());
    return claims;
  }
}
