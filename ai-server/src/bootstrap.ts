/*
 * Reads a JSON payload from an inherited pipe descriptor and takes a local secret and a repo token
 * from it. readBootstrap collects the bytes and hands the text to parseBootstrap; a failure in
 * either ends in a log line and null fields instead of an exception. Reading is synchronous, so
 * the thread is held until the writer closes its end.
 */
import { closeSync, readSync } from 'node:fs';

export interface AiBootstrap {
  localSecret: string | null;
  repoToken: string | null;
}

const NONE: AiBootstrap = { localSecret: null, repoToken: null };

/** Parses the one JSON object of the bootstrap pipe. Logs fixed texts only, never the payload. */
export function parseBootstrap(text: string, log: (line: string) => void): AiBootstrap {
  let v: unknown;
  try {
    v = JSON.parse(text);
  } catch {
    log('[ai-server] bootstrap payload is not JSON; local auth refuses every request');
    return NONE;
  }
  if (typeof v !== 'object' || v === null || Array.isArray(v)) {
    log('[ai-server] bootstrap payload is not an object; local auth refuses every request');
    return NONE;
  }
  const o = v as Record<string, unknown>;
  // The secret must be exactly 64 lower-case hex digits and is not trimmed; a bad one still leaves
  // the repo token usable.
  const secret =
    typeof o.local_secret === 'string' && /^[0-9a-f]{64}$/.test(o.local_secret) ? o.local_secret : null;
  if (secret === null)
    log('[ai-server] bootstrap payload has no valid local_secret; local auth refuses every request');
  const repoToken =
    typeof o.repo_token === 'string' && o.repo_token.trim() !== '' ? o.repo_token.trim() : null;
  return { localSecret: secret, repoToken };
}

/** Reads the descriptor named by `KESTROVA_BOOTSTRAP_FD` to end of file. */
export function readBootstrap(fdText: string | undefined, log: (line: string) => void): AiBootstrap {
  if (fdText === undefined || !/^\d+$/.test(fdText.trim())) {
    log('[ai-server] no bootstrap pipe; local auth refuses every request');
    return NONE;
  }
  const fd = Number(fdText.trim());
  const chunks: Buffer[] = [];
  const buf = Buffer.alloc(4096);
  const giveUpAt = Date.now() + 5000;
  try {
    for (;;) {
      let n: number;
      try {
        n = readSync(fd, buf, 0, buf.length, null);
      } catch (err) {
        if ((err as NodeJS.ErrnoException).code === 'EAGAIN' && Date.now() < giveUpAt) {
          // An empty non-blocking pipe gives EAGAIN, so the thread sleeps 10 ms and tries again
          // until 5 seconds have passed; then the error is rethrown.
          Atomics.wait(new Int32Array(new SharedArrayBuffer(4)), 0, 0, 10);
          continue;
        }
        throw err;
      }
      if (n === 0) break;
      // The copy is needed because the next read overwrites buf.
      chunks.push(Buffer.from(buf.subarray(0, n)));
      // Up to 16 non-empty reads pass, at most 16 × 4096 = 65,536 bytes; the 17th throws.
      if (chunks.length > 16) throw Object.assign(new Error('too large'), { code: 'E2BIG' });
    }
  } catch (err) {
    const code = (err as { code?: unknown }).code;
    log(`[ai-server] bootstrap read failed (${typeof code === 'string' ? code : 'unknown'})`);
    return NONE;
  } finally {
    try {
      closeSync(fd);
    } catch {
      // already closed
    }
  }
  return parseBootstrap(Buffer.concat(chunks).toString('utf8'), log);
}
