import fs from 'node:fs';
import path from 'node:path';
import type { AccountSession, AuthMethod, DeleteAccountReply, SignInMethod } from '@kestrova/contracts';
import type { AppContext } from '../context';
import { HttpError, unauthorized } from '../http/errors';
import { AccountServerRefusal, type AccountServerClient, type ServerAccount } from '../accountServer/client';
import { callAudioDir } from '../liveTranscript/service';
import { SIGNIN_MESSAGES, refusal, relayedFailure } from '../signin/service';
import { AccountRepository } from './repository';

const METHOD_ORDER: readonly SignInMethod[] = ['email', 'google', 'apple'];

export const ACCOUNT_MESSAGES = {
  lastMethod: "Your only sign-in method can't be removed. Connect another one first.",
  alreadyLinked: 'Email sign-in is already on.',
  notLinked: 'That sign-in method is not connected.',
  noSession: 'No such session.',
  eraseFailed: "Kestrova's server couldn't be reached, so nothing was deleted.",
} as const;

/** The methods of a server account, in the page's order, without names we do not know. */
function methodsOf(account: ServerAccount): AuthMethod[] {
  return METHOD_ORDER.filter((m) => account.methods.includes(m)).map((method) => ({ method }));
}

/**
 * The account as a whole. Sign-in methods live at the account server and are only relayed; the
 * sessions and every record of the account live here.
 */
export class AccountService {
  private readonly repo: AccountRepository;

  constructor(private readonly ctx: AppContext) {
    this.repo = new AccountRepository(ctx.db);
  }

  private server(): AccountServerClient {
    if (!this.ctx.accountServer) {
      throw refusal(503, SIGNIN_MESSAGES.notConfigured, 'AUTH_SERVER_NOT_CONFIGURED');
    }
    return this.ctx.accountServer;
  }

  private serverAccountId(userId: number): string {
    const user = this.ctx.users.byId(userId);
    if (!user) throw unauthorized('Session ended', 'SESSION_REVOKED');
    if (!user.server_account_id) throw refusal(409, SIGNIN_MESSAGES.noServerAccount, 'NO_SERVER_ACCOUNT');
    return user.server_account_id;
  }

  /** Account-server failures that no rule of the caller handles. */
  private relayFailure(e: unknown): HttpError {
    return relayedFailure(e, (r) => {
      switch (r.code) {
        case 'RATE_LIMITED':
        case 'TOO_MANY_ATTEMPTS':
          return refusal(429, SIGNIN_MESSAGES.tooManyAttempts, r.code);
        case 'INVALID_CODE':
          return refusal(400, SIGNIN_MESSAGES.invalidCode, 'INVALID_CODE');
        case 'CODE_EXPIRED':
          return refusal(400, SIGNIN_MESSAGES.codeExpired, 'INVALID_CODE');
        case 'ALREADY_LINKED':
          return refusal(409, ACCOUNT_MESSAGES.alreadyLinked, 'ALREADY_LINKED');
        case 'LAST_METHOD':
          return refusal(409, ACCOUNT_MESSAGES.lastMethod, 'LAST_METHOD');
        case 'NOT_LINKED':
          return refusal(404, ACCOUNT_MESSAGES.notLinked, 'NOT_LINKED');
      }
      return refusal(502, SIGNIN_MESSAGES.unexpected, 'AUTH_SERVER_ERROR');
    });
  }

  /** Asks the account server; its failures become our replies. */
  private async relay<T>(ask: () => Promise<T>): Promise<T> {
    try {
      return await ask();
    } catch (e) {
      throw this.relayFailure(e);
    }
  }

  async authMethods(userId: number): Promise<AuthMethod[]> {
    const id = this.serverAccountId(userId);
    return this.relay(async () => methodsOf(await this.server().getAccount(id)));
  }

  async sendEmailLinkCode(userId: number): Promise<void> {
    const id = this.serverAccountId(userId);
    await this.relay(() => this.server().sendEmailLinkCode(id));
  }

  async linkEmail(userId: number, code: string): Promise<AuthMethod[]> {
    const id = this.serverAccountId(userId);
    if (!/^\d{6}$/.test(code)) throw refusal(400, SIGNIN_MESSAGES.invalidCode, 'INVALID_CODE');
    return this.relay(async () => {
      const account = await this.server().linkEmail(id, code);
      // A code that came back from the address confirms it.
      this.ctx.users.setEmailVerified(userId, account.email_verified, new Date(this.ctx.now()).toISOString());
      return methodsOf(account);
    });
  }

  async unlink(userId: number, method: SignInMethod): Promise<AuthMethod[]> {
    const id = this.serverAccountId(userId);
    return this.relay(async () => methodsOf(await this.server().unlinkMethod(id, method)));
  }

  sessions(userId: number, currentSessionId: string): AccountSession[] {
    return this.repo.openSessions(userId).map((s) => ({
      id: s.id,
      device_name: s.device_name,
      // Sessions are opened on this Mac only; no location is recorded for them.
      location: '',
      last_active_at: s.last_active_at,
      current: s.id === currentSessionId,
    }));
  }

  /** Ends one of the user's sessions; its tokens stop working at once, the refresh token included. */
  endSession(userId: number, sessionId: string): void {
    if (!this.repo.isOpenSessionOf(sessionId, userId)) {
      throw new HttpError(404, ACCOUNT_MESSAGES.noSession, 'NOT_FOUND');
    }
    this.ctx.auth.revokeSession(sessionId, 'ended_by_user');
  }

  logoutEverywhere(userId: number): void {
    this.ctx.auth.revokeAllSessions(userId, 'logout_all');
  }

  /**
   * Deletes the account: first at the account server (unless `localOnly`), then every local row and
   * file of it. When the server cannot be reached nothing is deleted, so the user can retry or choose
   * this Mac only; a server that answers but keeps the account leaves `server_erased` false.
   */
  async deleteAccount(userId: number, localOnly: boolean): Promise<DeleteAccountReply> {
    const user = this.ctx.users.byId(userId);
    if (!user) throw unauthorized('Session ended', 'SESSION_REVOKED');
    let serverErased = false;
    if (!localOnly) {
      if (!user.server_account_id) {
        serverErased = true;
      } else {
        try {
          await this.server().eraseAccount(user.server_account_id);
          serverErased = true;
        } catch (e) {
          if (e instanceof AccountServerRefusal && e.status === 404) serverErased = true;
          else if (e instanceof AccountServerRefusal) serverErased = false;
          else throw refusal(503, ACCOUNT_MESSAGES.eraseFailed, 'server_erase_failed');
        }
      }
    }
    // Each call's folder goes whole, with anything in it no row names (an upload cut off midway).
    const folders = this.repo.callRecordIds(userId).map((id) => callAudioDir(this.ctx.config.dbPath, id));
    const files = this.repo.deleteUser(userId);
    this.removeFiles([...files, ...folders]);
    this.ctx.log(
      `[account] account deleted (${files.length} files, server ${serverErased ? 'erased' : 'kept'})`,
    );
    return { server_erased: serverErased };
  }

  /** Removes the account's files; only files inside the backend's own data folder are touched. */
  private removeFiles(files: string[]): void {
    const root = path.resolve(path.dirname(this.ctx.config.dbPath));
    for (const file of files) {
      const resolved = path.resolve(root, file);
      if (!resolved.startsWith(root + path.sep)) continue;
      try {
        fs.rmSync(resolved, { force: true, recursive: true });
      } catch {
        this.ctx.log('[account] a file of the deleted account could not be removed');
      }
      // The folder the backend made for the file goes too once it is empty.
      const folder = path.dirname(resolved);
      if (folder.startsWith(root + path.sep)) {
        try {
          fs.rmdirSync(folder);
        } catch {
          // not empty (another record's files), or gone already
        }
      }
    }
  }
}
