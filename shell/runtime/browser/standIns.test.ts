import { spawn } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { acquireInstanceLock, LOCK_FILE } from './lock';
import { createStandInSafeStorage, safeStorageModeFrom } from './safeStorage';
import { parseUpdaterScript } from './updater';

const dirs: string[] = [];
const tmp = () => {
  const d = mkdtempSync(path.join(os.tmpdir(), 'kestrova-rt-'));
  dirs.push(d);
  return d;
};
afterEach(() => {
  for (const d of dirs.splice(0)) rmSync(d, { recursive: true, force: true });
});

describe('stand-in safe storage', () => {
  it('round-trips under one identity and never writes the text in the clear', () => {
    const dir = tmp();
    const keyFile = path.join(dir, 'k');
    const a = createStandInSafeStorage({ keyFile: () => keyFile, mode: 'available' });
    const enc = a.encryptString('refresh-token-xyz');
    // latin1 maps each byte to one character, so the ASCII text would be found if its bytes
    // appeared in the output.
    expect(enc.toString('latin1')).not.toContain('refresh-token-xyz');
    // A second process (same key file, same identity) reads it back.
    const b = createStandInSafeStorage({ keyFile: () => keyFile, mode: 'available' });
    expect(b.decryptString(enc)).toBe('refresh-token-xyz');
    // The mask drops the file-type bits from mode and leaves the permissions.
    expect((statSync(keyFile).mode & 0o777).toString(8)).toBe('600');
  });

  it('text written under one signing identity does not decrypt under another', () => {
    const mode = 'other-identity' as const;
    const keyFile = path.join(tmp(), 'k');
    const enc = createStandInSafeStorage({ keyFile: () => keyFile, mode: 'available' }).encryptString('s');
    const other = createStandInSafeStorage({ keyFile: () => keyFile, mode });
    expect(other.isEncryptionAvailable()).toBe(true);
    // Both instances read the same base key, but this one uses an HMAC of it, so the tag check in
    // final() fails.
    expect(() => other.decryptString(enc)).toThrow(/decrypt/);
  });

  it('when unavailable, says so and refuses both directions', () => {
    // The refusal comes before the key is needed, so the keyFile callback never runs here and no
    // folder is made.
    const s = createStandInSafeStorage({ keyFile: () => path.join(tmp(), 'k'), mode: 'unavailable' });
    expect(s.isEncryptionAvailable()).toBe(false);
    expect(() => s.encryptString('x')).toThrow();
    expect(() => s.decryptString(Buffer.from('x'))).toThrow();
  });

  // 'short' has 5 bytes and fails the 32-byte minimum; the 64 bytes of value 1 are long enough but
  // fail the magic comparison.
  it.each([[Buffer.from('short')], [Buffer.alloc(64, 1)]])('rejects bytes it did not write', (bytes) => {
    const s = createStandInSafeStorage({ keyFile: () => path.join(tmp(), 'k'), mode: 'available' });
    expect(() => s.decryptString(bytes)).toThrow(/decrypt/);
  });

  it.each([
    [undefined, 'available'],
    ['unavailable', 'unavailable'],
    ['other-identity', 'other-identity'],
    ['UNAVAILABLE', 'available'],
  ])('mode switch %s → %s', (v, m) => {
    expect(safeStorageModeFrom(v)).toBe(m);
  });
});

describe('single-instance lock', () => {
  it('is refused while its holder lives, and released only by the holder', () => {
    const dir = tmp();
    const first = acquireInstanceLock(dir);
    expect(first.held).toBe(true);
    // Another process's record in the file: we are not the holder.
    const holder = spawn(process.execPath, ['-e', 'setTimeout(() => {}, 5000)']);
    try {
      // The child's id is used because a lock naming the current process counts as stale. With
      // nothing after the colon there is no start time to compare, so a live process id is enough
      // to refuse the lock.
      writeFileSync(path.join(dir, LOCK_FILE), `${holder.pid}:`);
      const second = acquireInstanceLock(dir);
      expect(second.held).toBe(false);
      // A lock that was not obtained has a release that does nothing, so the holder's file must
      // remain.
      second.release();
      expect(readFileSync(path.join(dir, LOCK_FILE), 'utf8')).toBe(`${holder.pid}:`);
      // The first lock's release does not remove a file that names another holder.
      first.release();
      expect(readFileSync(path.join(dir, LOCK_FILE), 'utf8')).toBe(`${holder.pid}:`);
    } finally {
      // In finally, so that a failed expectation does not leave the child running until its timer
      // ends.
      holder.kill();
    }
  });

  // Each row fails a different check: no process has the id 999999999, the parent is alive but its
  // start time in /proc is not 1, and 'not a pid' does not parse as a number.
  it.each([
    ['a dead process', '999999999:1'],
    ['a recycled process id (another start time)', `${process.ppid}:1`],
    ['garbage', 'not a pid'],
  ])('a stale lock left by %s is taken over', (_n, content) => {
    const dir = tmp();
    writeFileSync(path.join(dir, LOCK_FILE), content);
    // The first exclusive create fails because the file exists; the stale file is then removed and
    // the second attempt succeeds.
    const lock = acquireInstanceLock(dir);
    expect(lock.held).toBe(true);
    lock.release();
    expect(() => readFileSync(path.join(dir, LOCK_FILE))).toThrow();
  });
});

describe('updater script', () => {
  it.each([
    [undefined, { kind: 'inactive' }],
    ['offline', { kind: 'offline' }],
    ['up-to-date', { kind: 'up-to-date' }],
    ['newer:1.2.3', { kind: 'newer', version: '1.2.3', delayMs: 200 }],
    ['newer:1.2.3:0', { kind: 'newer', version: '1.2.3', delayMs: 0 }],
    ['newer:1.2.3:-5', { kind: 'newer', version: '1.2.3', delayMs: 200 }],
    ['bad-signature:2.0.0', { kind: 'bad-signature', version: '2.0.0' }],
    ['newer', { kind: 'inactive' }],
    ['whatever', { kind: 'inactive' }],
  ])('%s → %j', (v, expected) => {
    // The rows fix the fallbacks: a missing or negative delay becomes 200 while an explicit 0 is
    // kept, and 'newer' without a version is inactive.
    expect(parseUpdaterScript(v)).toEqual(expected);
  });
});
