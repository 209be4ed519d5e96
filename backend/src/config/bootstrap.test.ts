/*
 * Checks that the bootstrap reader takes a secret from a file descriptor, closes it, and falls
 * back to a null secret on bad input without logging the payload. Temporary files stand in for the
 * pipe, in a folder made anew for each test.
 */
import { mkdtempSync, openSync, rmSync, writeFileSync, fstatSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { readBootstrap } from './bootstrap';

let dir: string;
beforeEach(() => {
  dir = mkdtempSync(path.join(os.tmpdir(), 'kestrova-boot-'));
});
afterEach(() => rmSync(dir, { recursive: true, force: true }));

/**
 * 16 characters repeated 4 times give the 64 lower-case hex digits the parser demands.
 */
const SECRET = '0123456789abcdef'.repeat(4);

/**
 * Leaves the descriptor open on purpose: readBootstrap takes it over and closes it.
 */
function fdWith(text: string): number {
  const file = path.join(dir, `payload-${Math.random()}`);
  writeFileSync(file, text);
  return openSync(file, 'r');
}

describe('readBootstrap', () => {
  it('reads one object to end of file, keeps the secret, and closes the descriptor', () => {
    const logs: string[] = [];
    const fd = fdWith(JSON.stringify({ local_secret: SECRET }));
    expect(readBootstrap(String(fd), (l) => logs.push(l))).toEqual({ localSecret: SECRET });
    // fstat throws on a closed descriptor, which shows that the reader closed it.
    expect(() => fstatSync(fd)).toThrow();
    expect(logs).toEqual([]);
  });

  it.each([
    ['not JSON', `{"local_secret":"${SECRET}"`],
    ['an array', `["${SECRET}"]`],
    ['a short secret', JSON.stringify({ local_secret: 'abc' })],
    ['an upper-case secret', JSON.stringify({ local_secret: SECRET.toUpperCase() })],
    ['no secret', JSON.stringify({ repo_token: 'x' })],
  ])('gives no secret for %s, and never logs the payload', (_label, text) => {
    const logs: string[] = [];
    expect(readBootstrap(String(fdWith(text)), (l) => logs.push(l))).toEqual({ localSecret: null });
    expect(logs).toHaveLength(1);
    expect(logs[0]).not.toContain(SECRET.slice(0, 16));
    expect(logs[0]).not.toContain('abc');
  });

  // The first two return before any parsing; 'x' becomes NaN, and '-1' is an integer but below
  // zero.
  it.each([[undefined], [''], ['x'], ['-1']])('runs without a secret when the descriptor is %j', (fd) => {
    expect(readBootstrap(fd, () => undefined)).toEqual({ localSecret: null });
  });

  it('survives a descriptor that is not open', () => {
    const logs: string[] = [];
    // Relies on the test process having no descriptor 987 open, so the read fails with EBADF.
    expect(readBootstrap('987', (l) => logs.push(l))).toEqual({ localSecret: null });
    expect(logs[0]).toMatch(/pipe read failed \(EBADF\)/);
  });
});
