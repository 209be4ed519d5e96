import { readSync, closeSync } from 'node:fs';

/** What the shell hands over on the bootstrap pipe: the per-launch secret shared with the AI service. */
export interface BootstrapPayload {
  localSecret: string | null;
}

const EMPTY: BootstrapPayload = { localSecret: null };

/**
 * Reads the bootstrap pipe named by `KESTROVA_BOOTSTRAP_FD` to end of file and parses one JSON object.
 * A missing descriptor, a read error or a bad payload gives no secret; the features that need it stay
 * off. Only fixed texts are logged: never the payload, never an error message that could echo it.
 */
export function readBootstrap(
  fdText: string | undefined,
  log: (line: string) => void = (line) => console.error(line),
): BootstrapPayload {
  if (fdText === undefined || fdText.trim() === '') return EMPTY;
  const fd = Number(fdText);
  if (!Number.isInteger(fd) || fd < 0) {
    log('[bootstrap] KESTROVA_BOOTSTRAP_FD is not a descriptor number; local auth stays disabled');
    return EMPTY;
  }
  let text: string;
  try {
    text = readAll(fd);
  } catch (err) {
    log(`[bootstrap] pipe read failed (${errorCode(err)}); local auth stays disabled`);
    return EMPTY;
  } finally {
    try {
      closeSync(fd);
    } catch {
      // already closed by the other end or never open
    }
  }
  return parseBootstrap(text, log);
}

export function parseBootstrap(text: string, log: (line: string) => void): BootstrapPayload {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    log('[bootstrap] payload is not JSON; local auth stays disabled');
    return EMPTY;
  }
  if (typeof value !== 'object' || value === null || Array.isArray(value)) {
    log('[bootstrap] payload is not an object; local auth stays disabled');
    return EMPTY;
  }
  const secret = (value as Record<string, unknown>).local_secret;
  if (typeof secret !== 'string' || !/^[0-9a-f]{64}$/.test(secret)) {
    log('[bootstrap] payload has no valid local_secret; local auth stays disabled');
    return EMPTY;
  }
  return { localSecret: secret };
}

function readAll(fd: number): string {
  const chunks: Buffer[] = [];
  const buf = Buffer.alloc(4096);
  let total = 0;
  const giveUpAt = Date.now() + 5000;
  for (;;) {
    let n: number;
    try {
      n = readSync(fd, buf, 0, buf.length, null);
    } catch (err) {
      // A non-blocking pipe that is not ready yet: wait a moment and read again.
      if ((err as NodeJS.ErrnoException).code === 'EAGAIN' && Date.now() < giveUpAt) {
        Atomics.wait(new Int32Array(new SharedArrayBuffer(4)), 0, 0, 10);
        continue;
      }
      throw err;
    }
    if (n === 0) break;
    chunks.push(Buffer.from(buf.subarray(0, n)));
    total += n;
    if (total > 64 * 1024) throw Object.assign(new Error('payload too large'), { code: 'E2BIG' });
  }
  return Buffer.concat(chunks).toString('utf8');
}

function errorCode(err: unknown): string {
  const code = (err as { code?: unknown } | null)?.code;
  return typeof code === 'string' ? code : 'unknown';
}
