/*
 * Drives the secrets store against real files in a temporary folder that is new for each test,
 * with a reversible fake in place of the keychain. `setUp` builds a store over that folder, so a
 * second call within a test plays the next launch of the app: the two stores share nothing but the
 * files. The tests plant or read the files directly and compare contents, permission bits and log
 * calls with what the store returns. The packaged secrets refuse to go on when they cannot be
 * read, while the refresh token falls back to null or false.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  createSecretsStore,
  ENCRYPTION_UNAVAILABLE_MESSAGE,
  writeSecretsFileAtomically,
  type Encryption,
} from './secrets';

/** Reversible stand-in for the keychain: "enc:" + identity + text; another identity cannot decrypt. */
function fakeEncryption(identity = 'A') {
  // The functions below read this object on each call, so a test can switch the encryption off
  // after the store has been built.
  const state = { available: true, identity };
  const encryption: Encryption = {
    isEncryptionAvailable: () => state.available,
    encryptString: (text) => Buffer.from(`enc:${state.identity}:${text}`, 'utf8'),
    decryptString: (bytes) => {
      const text = bytes.toString('utf8');
      const prefix = `enc:${state.identity}:`;
      // Plays a keychain that has changed: bytes made under identity B fail under A. The word
      // "decrypting" in the message is what a later case looks for.
      if (!text.startsWith(prefix))
        throw new Error('Error while decrypting the ciphertext provided to safeStorage.decryptString.');
      // `enc:A:` alone decrypts to an empty text, which lets a test plant a secret that decrypts
      // but is empty.
      return text.slice(prefix.length);
    },
  };
  return { encryption, state };
}

/**
 * Builds a member as the store writes it, the encrypted bytes in base64: under identity A,
 * `b64('enc:A:x')` is the stored form of `x`.
 */
const b64 = (text: string) => Buffer.from(text, 'utf8').toString('base64');
/**
 * The mask drops the file type bits: a regular file's 0o100600 becomes 0o600.
 */
const mode = (file: string) => fs.statSync(file).mode & 0o777;

let dir: string;
beforeEach(() => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'kestrova-secrets-'));
});
afterEach(() => fs.rmSync(dir, { recursive: true, force: true }));

function setUp(identity = 'A') {
  const { encryption, state } = fakeEncryption(identity);
  const log = { info: vi.fn(), warn: vi.fn(), error: vi.fn() };
  const store = createSecretsStore({ encryption, userDataPath: () => dir, log });
  const secretsPath = path.join(dir, 'secrets.json');
  // Flattens the arguments of the calls at all three levels into one text, so one search covers
  // everything the store logged.
  const allLogged = () =>
    [...log.info.mock.calls, ...log.warn.mock.calls, ...log.error.mock.calls].flat().join('\n');
  return { store, state, log, secretsPath, allLogged };
}

describe('writeSecretsFileAtomically', () => {
  it('writes owner-only through a temporary file that does not stay behind', () => {
    const file = path.join(dir, 'secrets.json');
    writeSecretsFileAtomically(file, { a: 1 });
    expect(JSON.parse(fs.readFileSync(file, 'utf8'))).toEqual({ a: 1 });
    expect(mode(file)).toBe(0o600);
    expect(fs.existsSync(`${file}.tmp`)).toBe(false);
  });

  it('replaces a leftover temporary file of an interrupted write, world-readable or not', () => {
    const file = path.join(dir, 'secrets.json');
    // The store opens its temporary file with the `wx` flag, which fails if the path exists, so
    // this leftover has to be removed before the write can succeed.
    fs.writeFileSync(`${file}.tmp`, 'half a file', { mode: 0o644 });
    // The mode given at creation is narrowed by the process umask; chmod sets exactly 0o644
    // whatever the umask is.
    fs.chmodSync(`${file}.tmp`, 0o644);
    writeSecretsFileAtomically(file, { b: 2 });
    expect(JSON.parse(fs.readFileSync(file, 'utf8'))).toEqual({ b: 2 });
    expect(mode(file)).toBe(0o600);
    expect(fs.existsSync(`${file}.tmp`)).toBe(false);
  });

  it('leaves the previous file intact when the write fails', () => {
    const file = path.join(dir, 'secrets.json');
    fs.writeFileSync(file, '{"old":true}');
    const cyclic: Record<string, unknown> = {};
    cyclic.self = cyclic;
    // JSON.stringify throws on the cycle before the rename is reached, so the real path is not
    // touched.
    expect(() => writeSecretsFileAtomically(file, cyclic)).toThrow();
    expect(fs.readFileSync(file, 'utf8')).toBe('{"old":true}');
  });
});

describe('resolvePackagedSecrets', () => {
  it('first launch generates three members in order, owner-only; the next launch reuses them', () => {
    const { store, secretsPath, log, allLogged } = setUp();
    const first = store.resolvePackagedSecrets();
    // 48 random bytes give two hex digits each, 96 in all.
    expect(first.jwtSecret).toMatch(/^[0-9a-f]{96}$/);
    expect(first.jwtRefreshSecret).toMatch(/^[0-9a-f]{96}$/);
    expect(first.jwtRefreshSecret).not.toBe(first.jwtSecret);
    // 32 bytes fill eleven base64 groups of four characters, padding included, hence the length of
    // 44 checked next.
    expect(Buffer.from(first.calendarCredentialsKey as string, 'base64')).toHaveLength(32);
    expect(first.calendarCredentialsKey).toHaveLength(44);
    const stored = JSON.parse(fs.readFileSync(secretsPath, 'utf8')) as Record<string, string>;
    // JSON.parse keeps the order of such text keys, so this also pins the order in which they were
    // written.
    expect(Object.keys(stored)).toEqual(['jwtSecret', 'jwtRefreshSecret', 'calendarCredentialsKey']);
    expect(stored.jwtSecret).toBe(b64(`enc:A:${first.jwtSecret}`));
    expect(mode(secretsPath)).toBe(0o600);
    expect(log.info).toHaveBeenCalledWith(
      `[supervisor] generated and persisted new JWT secrets (${secretsPath})`,
    );

    // A second store on the same folder with the same identity stands for the next launch.
    const again = setUp();
    // The values are random, so equality can only come from reading the file back.
    expect(again.store.resolvePackagedSecrets()).toEqual(first);
    expect(again.log.info).toHaveBeenCalledWith(
      `[supervisor] reusing persisted JWT secrets (${secretsPath})`,
    );
    for (const value of Object.values(first))
      expect(allLogged() + again.allLogged()).not.toContain(value as string);
  });

  it('a file from before calendar linking gains the key; the other members stay byte for byte', () => {
    const { store, secretsPath, log } = setUp();
    // The refresh secret comes first and an unknown member sits in between, so a rewrite that
    // rebuilt the object from known names would show up in the key order below.
    const legacy = {
      jwtRefreshSecret: b64('enc:A:refresh-secret'),
      extra: 'kept',
      jwtSecret: b64('enc:A:access-secret'),
    };
    fs.writeFileSync(secretsPath, JSON.stringify(legacy));
    const secrets = store.resolvePackagedSecrets();
    expect(secrets.jwtSecret).toBe('access-secret');
    expect(secrets.jwtRefreshSecret).toBe('refresh-secret');
    const stored = JSON.parse(fs.readFileSync(secretsPath, 'utf8')) as Record<string, string>;
    expect(Object.keys(stored)).toEqual(['jwtRefreshSecret', 'extra', 'jwtSecret', 'calendarCredentialsKey']);
    expect(stored).toMatchObject(legacy);
    expect(stored.calendarCredentialsKey).toBe(b64(`enc:A:${secrets.calendarCredentialsKey}`));
    expect(log.info).toHaveBeenCalledWith(
      '[supervisor] generated and persisted the calendar credentials key',
    );
  });

  it('a calendar key that no longer decrypts gives null and is never replaced', () => {
    const { store, secretsPath, log } = setUp();
    // The two signing secrets belong to identity A and the calendar key to B, so just the last one
    // fails. It costs the calendar key alone; the launch still gets its signing secrets.
    const file = {
      jwtSecret: b64('enc:A:a'),
      jwtRefreshSecret: b64('enc:A:r'),
      calendarCredentialsKey: b64('enc:B:k'),
    };
    fs.writeFileSync(secretsPath, JSON.stringify(file));
    const before = fs.readFileSync(secretsPath, 'utf8');
    expect(store.resolvePackagedSecrets()).toEqual({
      jwtSecret: 'a',
      jwtRefreshSecret: 'r',
      calendarCredentialsKey: null,
    });
    // An overwrite would destroy the old key for good, even if the identity that can decrypt it
    // came back.
    expect(fs.readFileSync(secretsPath, 'utf8')).toBe(before);
    expect(log.error.mock.calls[0]?.[0]).toMatch(
      /^\[supervisor\] calendar credentials key did not decrypt — calendar linking disabled: /,
    );
  });

  // The contents fail at different steps of one try block: parsing, the check that a member is a
  // string, decryption, the check for empty secrets and the check for a plain object. One catch
  // wraps them all, so each gives the same opening and closing words with its own reason in
  // between.
  it.each<[string, string, string]>([
    ['invalid JSON', '{not json', ''],
    ['a missing member', JSON.stringify({ jwtSecret: b64('enc:A:a') }), 'member is missing'],
    [
      'a member that does not decrypt',
      JSON.stringify({ jwtSecret: b64('enc:B:a'), jwtRefreshSecret: b64('enc:A:r') }),
      'decrypting',
    ],
    [
      'an empty decrypted secret',
      JSON.stringify({ jwtSecret: b64('enc:A:'), jwtRefreshSecret: b64('enc:A:r') }),
      'decrypted secrets are empty',
    ],
    ['JSON that is not an object', '[1,2]', ''],
  ])('%s stops the launch and leaves the file untouched', (_name, content, reason) => {
    const { store, secretsPath } = setUp();
    fs.writeFileSync(secretsPath, content);
    let message = '';
    try {
      store.resolvePackagedSecrets();
    } catch (error) {
      message = (error as Error).message;
    }
    expect(message.startsWith(`Failed to read persisted JWT secrets at ${secretsPath}: `)).toBe(true);
    expect(message).toContain(reason);
    expect(message.endsWith('. Refusing to regenerate (that would invalidate all existing sessions).')).toBe(
      true,
    );
    expect(fs.readFileSync(secretsPath, 'utf8')).toBe(content);
  });

  it('refuses to run without the encryption, writing nothing', () => {
    const { store, state, secretsPath } = setUp();
    // Works on a store that already exists because availability is asked on each call, not once at
    // creation.
    state.available = false;
    expect(() => store.resolvePackagedSecrets()).toThrow(ENCRYPTION_UNAVAILABLE_MESSAGE);
    expect(ENCRYPTION_UNAVAILABLE_MESSAGE).toMatch(/keychain must be accessible/);
    expect(ENCRYPTION_UNAVAILABLE_MESSAGE).toMatch(/no plain-text fallback/);
    // The availability check comes before any file access, so a refused launch leaves no half-made
    // secrets file for the next one to trip over.
    expect(fs.existsSync(secretsPath)).toBe(false);
  });
});

describe('refresh-token store', () => {
  it('keeps a token across launches, owner-only and encrypted, and clears it', () => {
    const { store } = setUp();
    expect(store.readStoredRefreshToken()).toBeNull();
    expect(store.writeStoredRefreshToken('rt-1')).toBe(true);
    const file = store.getRefreshTokenStorePath();
    expect(mode(file)).toBe(0o600);
    // The file holds the base64 of `enc:A:rt-1`, and that alphabet has no hyphen, so the raw token
    // cannot appear in it.
    expect(fs.readFileSync(file, 'utf8')).not.toContain('rt-1');
    // Read through a new store, so the token has to come from disk and not from memory.
    expect(setUp().store.readStoredRefreshToken()).toBe('rt-1');
    expect(store.clearStoredRefreshToken()).toBe(true);
    expect(fs.existsSync(file)).toBe(false);
    // Clearing twice is fine: a forced remove ignores a missing file, and the answer depends on
    // whether the file exists afterwards.
    expect(store.clearStoredRefreshToken()).toBe(true);
  });

  it('answers false and logs when the token cannot be deleted, and true once it is gone', () => {
    const { store, log } = setUp();
    store.writeStoredRefreshToken('rt-1');
    const file = store.getRefreshTokenStorePath();
    // The store calls `rmSync` on the same default `fs` object, so the spy reaches it. It throws
    // for one call; later calls go to the real function.
    const rm = vi.spyOn(fs, 'rmSync').mockImplementationOnce(() => {
      throw Object.assign(new Error('EBUSY: resource busy or locked'), { code: 'EBUSY' });
    });
    try {
      expect(store.clearStoredRefreshToken()).toBe(false);
    } finally {
      // The afterEach hook removes the folder with `rmSync` too, so the spy must be gone by then
      // even if the expectation fails.
      rm.mockRestore();
    }
    expect(fs.existsSync(file)).toBe(true);
    // Two lines are logged here, the failed delete and then the file found still in place, so the
    // search runs over all of them.
    expect(log.error.mock.calls.flat().join('\n')).toContain('still on disk');
    expect(store.clearStoredRefreshToken()).toBe(true);
    expect(fs.existsSync(file)).toBe(false);
  });

  // The store rejects these before it encrypts or opens anything, so a bad value cannot wipe out a
  // good token.
  it.each<[string, unknown]>([
    ['an empty text', ''],
    ['a number', 42],
    ['nothing', undefined],
  ])('set with %s answers false and leaves the file as it was', (_name, token) => {
    const { store } = setUp();
    store.writeStoredRefreshToken('kept');
    const before = fs.readFileSync(store.getRefreshTokenStorePath(), 'utf8');
    expect(store.writeStoredRefreshToken(token)).toBe(false);
    expect(fs.readFileSync(store.getRefreshTokenStorePath(), 'utf8')).toBe(before);
  });

  it('a damaged file answers null with a log line, and the next set replaces it', () => {
    const { store, log } = setUp();
    // Cut off after the colon, so JSON.parse throws; the store catches that and treats the token
    // as absent.
    fs.writeFileSync(store.getRefreshTokenStorePath(), '{"token":');
    expect(store.readStoredRefreshToken()).toBeNull();
    expect(log.error.mock.calls[0]?.[0]).toMatch(/^\[supervisor\] failed to read persisted refresh token: /);
    // A write does not read the old content first, so damage cannot block it.
    expect(store.writeStoredRefreshToken('rt-2')).toBe(true);
    expect(store.readStoredRefreshToken()).toBe('rt-2');
  });

  it('without the encryption: get null, set false, nothing logged or written', () => {
    const { store, state, log } = setUp();
    store.writeStoredRefreshToken('rt');
    state.available = false;
    expect(store.readStoredRefreshToken()).toBeNull();
    expect(store.writeStoredRefreshToken('other')).toBe(false);
    // An unavailable keychain makes both calls return early, before the blocks that log errors.
    expect(log.error).not.toHaveBeenCalled();
    state.available = true;
    // The first token is still there, so the refused write of `other` did not touch the file.
    expect(store.readStoredRefreshToken()).toBe('rt');
  });

  it('a failed write answers false and logs without the token', () => {
    const { encryption } = fakeEncryption();
    const log = { info: vi.fn(), warn: vi.fn(), error: vi.fn() };
    const store = createSecretsStore({
      encryption,
      // The store does not create its folder, so the write fails on the missing path. `setUp`
      // always points at the existing folder, so this test wires its own store.
      userDataPath: () => path.join(dir, 'missing-folder'),
      log,
    });
    expect(store.writeStoredRefreshToken('secret-token')).toBe(false);
    expect(log.error.mock.calls[0]?.[0]).toMatch(/^\[supervisor\] failed to persist refresh token: /);
    // The logged line carries the file system's error, which names the path and not the content.
    expect(log.error.mock.calls[0]?.[0]).not.toContain('secret-token');
  });
});
