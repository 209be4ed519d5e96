// Outage switches of the account-server stand-in. They let a development run or a test show how the
// backend behaves when the account server is down, throttling or hanging. Off unless asked for.

export interface Faults {
  /** Every API request answers this 5xx status. */
  outageStatus: number | null;
  /** Every API request answers 429. */
  rateLimit: boolean;
  /** Every API request is held open and never answered. */
  timeout: boolean;
}

export const NO_FAULTS: Faults = Object.freeze({ outageStatus: null, rateLimit: false, timeout: false });

/**
 * Reads a comma list such as "outage:503,timeout". Unknown or malformed entries throw, so a typo in
 * a test or in a developer's environment fails loudly instead of silently testing the happy path.
 */
export function parseFaults(text: string | undefined | null): Faults {
  const faults: Faults = { ...NO_FAULTS };
  for (const raw of (text ?? '').split(',')) {
    const entry = raw.trim();
    if (entry === '') continue;
    const [name, arg, ...extra] = entry.split(':');
    if (extra.length > 0) throw new Error(`unknown account-server switch "${entry}"`);
    if (name === 'outage') {
      const status = Number(arg);
      if (!/^\d{3}$/.test(arg ?? '') || status < 500 || status > 599) {
        throw new Error(`outage needs a 5xx status, as in outage:503 (got "${entry}")`);
      }
      faults.outageStatus = status;
    } else if (name === 'rate-limit') {
      if (arg !== undefined && arg !== '429') throw new Error(`rate-limit answers 429 only (got "${entry}")`);
      faults.rateLimit = true;
    } else if (name === 'timeout') {
      if (arg !== undefined) throw new Error(`timeout takes no argument (got "${entry}")`);
      faults.timeout = true;
    } else {
      throw new Error(`unknown account-server switch "${entry}"`);
    }
  }
  return faults;
}

export function formatFaults(faults: Faults): string {
  const parts: string[] = [];
  if (faults.outageStatus !== null) parts.push(`outage:${faults.outageStatus}`);
  if (faults.rateLimit) parts.push('rate-limit:429');
  if (faults.timeout) parts.push('timeout');
  return parts.join(',');
}
