// Health probes of the two services: healthy only on status 200 with a JSON object whose `status`
// is "ok". A probe whose connection shows no progress for two seconds counts as unhealthy.
import http from 'node:http';
import type { Log } from '../decisions/log';

export const BACKEND_HEALTH_URL = 'http://127.0.0.1:3001/health';
export const AI_HEALTH_URL = 'http://127.0.0.1:5001/health';
export const BACKEND_HEALTH_TIMEOUT_MS = 20_000;
export const AI_HEALTH_TIMEOUT_MS = 60_000;
export const HEALTH_POLL_INTERVAL_MS = 500;
export const HEALTH_PROBE_IDLE_MS = 2000;

/**
 * Resolves to false on any failure and does not reject. Several events may report on one probe,
 * and `done` lets only the first count.
 */
export function checkHealth(url: string, idleMs = HEALTH_PROBE_IDLE_MS): Promise<boolean> {
  return new Promise((resolve) => {
    let settled = false;
    const done = (ok: boolean) => {
      if (settled) return;
      settled = true;
      resolve(ok);
    };
    let req: http.ClientRequest;
    try {
      // Without a shared agent each probe opens its own connection and reuses none from an earlier
      // probe.
      req = http.get(url, { agent: false }, (res) => {
        // This also fires after a normal end, but by then the result is settled; it matters when
        // the response closes without an 'end'.
        res.on('close', () => done(false));
        if (res.statusCode !== 200) {
          // The unread body has to be drained, or 'end' would not arrive.
          res.resume();
          res.on('end', () => done(false));
          res.on('error', () => done(false));
          return;
        }
        let body = '';
        res.setEncoding('utf8');
        res.on('data', (c: string) => (body += c));
        res.on('error', () => done(false));
        res.on('aborted', () => done(false));
        res.on('end', () => {
          try {
            const parsed: unknown = JSON.parse(body);
            done(
              typeof parsed === 'object' &&
                parsed !== null &&
                (parsed as { status?: unknown }).status === 'ok',
            );
          } catch {
            done(false);
          }
        });
      });
    } catch {
      done(false);
      return;
    }
    // Node only reports the idle time and leaves the socket open, so the request is destroyed
    // here.
    req.setTimeout(idleMs, () => {
      req.destroy(new Error('idle'));
      done(false);
    });
    req.on('error', () => done(false));
  });
}

export interface HealthWaitDeps {
  check?: (url: string) => Promise<boolean>;
  now?: () => number;
  sleep?: (ms: number) => Promise<void>;
  log: Log;
  intervalMs?: number;
}

/**
 * The budget is checked only after a failed probe, so even a budget of 0 allows one probe. For the
 * same reason the rejection can come later than the budget, by a pause and a probe.
 */
export async function waitForHealth(
  url: string,
  label: string,
  timeoutMs: number,
  deps: HealthWaitDeps,
): Promise<void> {
  const check = deps.check ?? checkHealth;
  const now = deps.now ?? Date.now;
  const sleep = deps.sleep ?? ((ms: number) => new Promise<void>((r) => setTimeout(r, ms)));
  const deadline = now() + timeoutMs;
  for (;;) {
    if (await check(url)) {
      deps.log.info(`[supervisor] ${label} healthy (${url})`);
      return;
    }
    if (now() >= deadline) throw new Error(`${label} did not become healthy within ${timeoutMs}ms (${url})`);
    await sleep(deps.intervalMs ?? HEALTH_POLL_INTERVAL_MS);
  }
}
