import { randomBytes } from 'node:crypto';
import { chmodSync, existsSync, mkdirSync, openSync, readFileSync, writeSync, closeSync } from 'node:fs';
import path from 'node:path';

/** Secrets of a development run, generated once and kept beside the database. */
export interface DevSecrets {
  jwtSecret: string;
  jwtRefreshSecret: string;
  calendarCredentialsKey: string;
}

export const DEV_CONFIG_FILE = 'backend-dev-config.json';

function fresh(): DevSecrets {
  return {
    jwtSecret: randomBytes(32).toString('hex'),
    jwtRefreshSecret: randomBytes(32).toString('hex'),
    calendarCredentialsKey: randomBytes(32).toString('hex'),
  };
}

function isSecret(v: unknown): v is string {
  return typeof v === 'string' && /^[0-9a-f]{64}$/.test(v);
}

/**
 * Reads the development secrets from `dir`, creating the file (owner-only) on first use. A file that
 * cannot be parsed is replaced, with one log line; sessions signed with the old secrets then end.
 */
export function loadDevSecrets(
  dir: string,
  log: (line: string) => void = (l) => console.error(l),
): DevSecrets {
  const file = path.join(dir, DEV_CONFIG_FILE);
  if (existsSync(file)) {
    try {
      const parsed = JSON.parse(readFileSync(file, 'utf8')) as Record<string, unknown>;
      if (
        isSecret(parsed.jwtSecret) &&
        isSecret(parsed.jwtRefreshSecret) &&
        isSecret(parsed.calendarCredentialsKey)
      ) {
        // Tighten the mode in case someone loosened it by hand.
        chmodSync(file, 0o600);
        return {
          jwtSecret: parsed.jwtSecret,
          jwtRefreshSecret: parsed.jwtRefreshSecret,
          calendarCredentialsKey: parsed.calendarCredentialsKey,
        };
      }
      log(`[config] ${DEV_CONFIG_FILE} is incomplete; generating new development secrets`);
    } catch {
      log(`[config] ${DEV_CONFIG_FILE} is unreadable; generating new development secrets`);
    }
  }
  mkdirSync(dir, { recursive: true });
  const secrets = fresh();
  const fd = openSync(file, 'w', 0o600);
  try {
    writeSync(fd, `${JSON.stringify(secrets, null, 2)}\n`);
  } finally {
    closeSync(fd);
  }
  chmodSync(file, 0o600);
  log(`[config] generated development secrets in ${file}`);
  return secrets;
}
