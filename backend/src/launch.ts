// The built backend's entry: runs the bundled program (backend.cjs beside this file) through the
// code cache kept in the database's folder, the folder the backend already owns and keeps private.
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { resolveDbPath } from './config/dbPath';
import { runBundleWithCodeCache } from './launch/codeCache';

const here = path.dirname(fileURLToPath(import.meta.url));
runBundleWithCodeCache(path.join(here, 'backend.cjs'), {
  cacheDir: path.dirname(resolveDbPath(process.env.SQLITE_DB_PATH?.trim() || null)),
  prefix: 'backend',
});
