import path from 'node:path';

/**
 * The database file the backend opens: `SQLITE_DB_PATH`, else the development folder beside the
 * repository. Read by the configuration and, before it loads, by the start-up's code cache.
 */
export function resolveDbPath(value: string | null | undefined): string {
  return path.resolve(value ?? path.join('..', '.user-data', 'kestrova.db'));
}
