// The shell's secrets on disk, each encrypted with the keychain-backed encryption: the backend's
// signing secrets and calendar key of a packaged build (`secrets.json`), and the user's refresh
// token (`refresh-token.json`). Values never reach a log line; lines name the path and the error.
import { randomBytes as cryptoRandomBytes } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { errorMessage, type Log } from '../decisions/log';

export interface Encryption {
  isEncryptionAvailable(): boolean;
  encryptString(text: string): Buffer;
  decryptString(bytes: Buffer): string;
}

export interface PackagedSecrets {
  jwtSecret: string;
  jwtRefreshSecret: string;
  calendarCredentialsKey: string | null;
}

export const SECRETS_FILE = 'secrets.json';
export const REFRESH_TOKEN_FILE = 'refresh-token.json';

export const ENCRYPTION_UNAVAILABLE_MESSAGE =
  'Secure-storage encryption is unavailable, so the secrets the backend needs cannot be stored securely. ' +
  "The operating system's keychain must be accessible for Kestrova to run; no plain-text fallback is used.";

/**
 * Writes `payload` as JSON beside `secretsPath` (".tmp"), owner-only and synced to disk, then renames
 * it over the path, so an interrupted write never leaves a truncated file. A leftover temporary
 * file from an earlier interrupted write is removed first: opening it again would keep its mode.
 */
export function writeSecretsFileAtomically(secretsPath: string, payload: unknown): void {
  const tmp = `${secretsPath}.tmp`;
  fs.rmSync(tmp, { force: true });
  const fd = fs.openSync(tmp, 'wx', 0o600);
  try {
    fs.writeFileSync(fd, JSON.stringify(payload, null, 2));
    fs.fsyncSync(fd);
  } finally {
    fs.closeSync(fd);
  }
  fs.renameSync(tmp, secretsPath);
  // Make the rename itself durable where the file system allows syncing a folder.
  try {
    const dirFd = fs.openSync(path.dirname(secretsPath), 'r');
    try {
      fs.fsyncSync(dirFd);
    } finally {
      fs.closeSync(dirFd);
    }
  } catch {
    // Not every platform can sync a folder; the file itself is already on disk.
  }
}

export interface SecretsDeps {
  encryption: Encryption;
  /** The user-data folder; read on every use, since it is known only once the runtime is ready. */
  userDataPath: () => string;
  log: Log;
  randomBytes?: (size: number) => Buffer;
}

export interface SecretsStore {
  resolvePackagedSecrets(): PackagedSecrets;
  resolveCalendarCredentialsKey(secretsPath: string, stored: Record<string, unknown>): string | null;
  getRefreshTokenStorePath(): string;
  readStoredRefreshToken(): string | null;
  writeStoredRefreshToken(token: unknown): boolean;
  /** True once no token file is left on disk; false (and logged) when it is still there. */
  clearStoredRefreshToken(): boolean;
}

export function createSecretsStore({
  encryption,
  userDataPath,
  log,
  randomBytes = cryptoRandomBytes,
}: SecretsDeps): SecretsStore {
  const encrypt = (text: string) => encryption.encryptString(text).toString('base64');
  const decrypt = (stored: unknown) => {
    if (typeof stored !== 'string') throw new Error('member is missing');
    return encryption.decryptString(Buffer.from(stored, 'base64'));
  };

  function resolveCalendarCredentialsKey(
    secretsPath: string,
    stored: Record<string, unknown>,
  ): string | null {
    const existing = stored.calendarCredentialsKey;
    if (typeof existing === 'string' && existing !== '') {
      try {
        const key = decrypt(existing);
        return key === '' ? null : key;
      } catch (error) {
        log.error(
          `[supervisor] calendar credentials key did not decrypt — calendar linking disabled: ${errorMessage(error)}`,
        );
        return null;
      }
    }
    const key = randomBytes(32).toString('base64');
    // The other members are copied through as read, in their order; the key follows them.
    const { calendarCredentialsKey: _empty, ...others } = stored;
    writeSecretsFileAtomically(secretsPath, { ...others, calendarCredentialsKey: encrypt(key) });
    log.info('[supervisor] generated and persisted the calendar credentials key');
    return key;
  }

  function resolvePackagedSecrets(): PackagedSecrets {
    if (!encryption.isEncryptionAvailable()) throw new Error(ENCRYPTION_UNAVAILABLE_MESSAGE);
    const secretsPath = path.join(userDataPath(), SECRETS_FILE);
    if (fs.existsSync(secretsPath)) {
      let stored: Record<string, unknown>;
      let jwtSecret: string;
      let jwtRefreshSecret: string;
      try {
        const parsed: unknown = JSON.parse(fs.readFileSync(secretsPath, 'utf8'));
        if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed)) {
          throw new Error('the file does not hold a JSON object');
        }
        stored = parsed as Record<string, unknown>;
        jwtSecret = decrypt(stored.jwtSecret);
        jwtRefreshSecret = decrypt(stored.jwtRefreshSecret);
        if (jwtSecret === '' || jwtRefreshSecret === '') throw new Error('decrypted secrets are empty');
      } catch (error) {
        throw new Error(
          `Failed to read persisted JWT secrets at ${secretsPath}: ${errorMessage(error)}. ` +
            'Refusing to regenerate (that would invalidate all existing sessions).',
        );
      }
      log.info(`[supervisor] reusing persisted JWT secrets (${secretsPath})`);
      return {
        jwtSecret,
        jwtRefreshSecret,
        calendarCredentialsKey: resolveCalendarCredentialsKey(secretsPath, stored),
      };
    }
    const secrets: PackagedSecrets = {
      jwtSecret: randomBytes(48).toString('hex'),
      jwtRefreshSecret: randomBytes(48).toString('hex'),
      calendarCredentialsKey: randomBytes(32).toString('base64'),
    };
    writeSecretsFileAtomically(secretsPath, {
      jwtSecret: encrypt(secrets.jwtSecret),
      jwtRefreshSecret: encrypt(secrets.jwtRefreshSecret),
      calendarCredentialsKey: encrypt(secrets.calendarCredentialsKey as string),
    });
    log.info(`[supervisor] generated and persisted new JWT secrets (${secretsPath})`);
    return secrets;
  }

  const getRefreshTokenStorePath = () => path.join(userDataPath(), REFRESH_TOKEN_FILE);

  function readStoredRefreshToken(): string | null {
    if (!encryption.isEncryptionAvailable()) return null;
    const file = getRefreshTokenStorePath();
    if (!fs.existsSync(file)) return null;
    try {
      const parsed = JSON.parse(fs.readFileSync(file, 'utf8')) as { token?: unknown } | null;
      return decrypt(parsed?.token);
    } catch (error) {
      log.error(`[supervisor] failed to read persisted refresh token: ${errorMessage(error)}`);
      return null;
    }
  }

  function writeStoredRefreshToken(token: unknown): boolean {
    if (typeof token !== 'string' || token === '') return false;
    if (!encryption.isEncryptionAvailable()) return false;
    try {
      const file = getRefreshTokenStorePath();
      fs.writeFileSync(file, JSON.stringify({ token: encrypt(token) }), { mode: 0o600 });
      // An existing file keeps its mode on overwrite; make sure it is owner-only.
      fs.chmodSync(file, 0o600);
      return true;
    } catch (error) {
      log.error(`[supervisor] failed to persist refresh token: ${errorMessage(error)}`);
      return false;
    }
  }

  function clearStoredRefreshToken(): boolean {
    const file = getRefreshTokenStorePath();
    try {
      fs.rmSync(file, { force: true });
    } catch (error) {
      log.error(`[supervisor] failed to clear persisted refresh token: ${errorMessage(error)}`);
    }
    // A sign-out that leaves the token behind would sign the next launch back in: say so.
    if (!fs.existsSync(file)) return true;
    log.error('[supervisor] the persisted refresh token is still on disk after clearing it');
    return false;
  }

  return {
    resolvePackagedSecrets,
    resolveCalendarCredentialsKey,
    getRefreshTokenStorePath,
    readStoredRefreshToken,
    writeStoredRefreshToken,
    clearStoredRefreshToken,
  };
}
