// NOT SECURE. A stand-in for keychain-backed encryption, for development and test runs only: the
// key lies in a file of the user-data folder next to what it protects. It keeps the real
// facility's observable rules: it can be unavailable, and text written under one signing identity
// does not decrypt under another (`KESTROVA_SAFE_STORAGE=unavailable|other-identity`).
import { createCipheriv, createDecipheriv, createHmac, randomBytes } from 'node:crypto';
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import type { SafeStorage } from '../types';
import type { Recorder } from './record';

/**
 * Stored layout: 4 bytes of magic, 12 of IV, 16 of GCM tag, then the ciphertext from offset 32.
 * Encrypting and decrypting must agree on this order.
 */
const MAGIC = Buffer.from('KSS1');
const IV_BYTES = 12;
const TAG_BYTES = 16;

export type SafeStorageMode = 'available' | 'unavailable' | 'other-identity';

/**
 * The match is exact: undefined or a differently cased 'UNAVAILABLE' gives 'available'.
 */
export function safeStorageModeFrom(value: string | undefined): SafeStorageMode {
  return value === 'unavailable' || value === 'other-identity' ? value : 'available';
}

export function createStandInSafeStorage(opts: {
  keyFile: () => string;
  mode: SafeStorageMode;
  recorder?: Recorder;
}): SafeStorage {
  let key: Buffer | null = null;
  let announced = false;

  // Loads or creates the key on first use and caches it, so keyFile() is called once per instance
  // and later changes to the file go unnoticed.
  const identityKey = (): Buffer => {
    if (!key) {
      const file = opts.keyFile();
      let base: Buffer;
      try {
        base = Buffer.from(readFileSync(file, 'utf8').trim(), 'hex');
        // Hex decoding stops at the first invalid character instead of throwing, so a damaged file
        // shows up as a short buffer. A missing, unreadable or malformed file is replaced with a
        // new key, after which text encrypted under the old one no longer decrypts.
        if (base.length !== 32) throw new Error('bad key length');
      } catch {
        base = randomBytes(32);
        mkdirSync(path.dirname(file), { recursive: true });
        writeFileSync(file, base.toString('hex'), { mode: 0o600 });
      }
      // Another signing identity sees another key derived from the same base.
      key =
        opts.mode === 'other-identity' ? createHmac('sha256', base).update('other-identity').digest() : base;
    }
    if (!announced) {
      announced = true;
      console.warn('[runtime] safe storage is a NOT SECURE stand-in (development and test runs only)');
    }
    return key;
  };

  // Records before it refuses, so attempts made while unavailable also reach the record.
  const requireAvailable = (op: string) => {
    opts.recorder?.record({ kind: 'safe-storage', op, mode: opts.mode });
    if (opts.mode === 'unavailable') throw new Error('Encryption is not available.');
  };

  return {
    isEncryptionAvailable() {
      return opts.mode !== 'unavailable';
    },
    encryptString(text) {
      requireAvailable('encrypt');
      // GCM needs a different IV for every message under one key, so it is drawn per call and
      // stored with the result.
      const iv = randomBytes(IV_BYTES);
      const cipher = createCipheriv('aes-256-gcm', identityKey(), iv);
      const body = Buffer.concat([cipher.update(text, 'utf8'), cipher.final()]);
      // getAuthTag() works only after final(), which is why body is computed first.
      return Buffer.concat([MAGIC, iv, cipher.getAuthTag(), body]);
    },
    decryptString(data) {
      requireAvailable('decrypt');
      const buf = Buffer.from(data);
      // Exactly 32 bytes passes: that is the encryption of an empty text.
      if (buf.length < MAGIC.length + IV_BYTES + TAG_BYTES || !buf.subarray(0, MAGIC.length).equals(MAGIC)) {
        throw new Error('Error while decrypting the ciphertext provided to safeStorage.decryptString.');
      }
      const iv = buf.subarray(MAGIC.length, MAGIC.length + IV_BYTES);
      const tag = buf.subarray(MAGIC.length + IV_BYTES, MAGIC.length + IV_BYTES + TAG_BYTES);
      const decipher = createDecipheriv('aes-256-gcm', identityKey(), iv);
      // The tag must be set before final(), which throws when the key differs or the bytes were
      // altered; the catch gives that the same message as a malformed input.
      decipher.setAuthTag(tag);
      try {
        return Buffer.concat([
          decipher.update(buf.subarray(MAGIC.length + IV_BYTES + TAG_BYTES)),
          decipher.final(),
        ]).toString('utf8');
      } catch {
        throw new Error('Error while decrypting the ciphertext provided to safeStorage.decryptString.');
      }
    },
  };
}
