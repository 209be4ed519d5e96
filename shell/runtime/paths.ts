// Where the shell package lies. Repository paths are resolved from the package's folder, never from
// the folder of a compiled bundle (shell/dist/ would shift every relative path by one level).
import { existsSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

export const SHELL_PACKAGE_NAME = '@kestrova/shell';

export function findShellPackageDir(start: string = path.dirname(fileURLToPath(import.meta.url))): string {
  let dir = start;
  for (;;) {
    const manifest = path.join(dir, 'package.json');
    if (existsSync(manifest)) {
      try {
        if ((JSON.parse(readFileSync(manifest, 'utf8')) as { name?: string }).name === SHELL_PACKAGE_NAME)
          return dir;
      } catch {
        /* not ours; keep looking */
      }
    }
    const up = path.dirname(dir);
    if (up === dir) throw new Error(`The ${SHELL_PACKAGE_NAME} package folder was not found above ${start}.`);
    dir = up;
  }
}

/** The browser runtime's user-data folder: KESTROVA_USER_DATA, else the repository's `.user-data`. */
export function browserUserDataDir(env: NodeJS.ProcessEnv, shellDir: string = findShellPackageDir()): string {
  return path.resolve(env.KESTROVA_USER_DATA || path.join(path.dirname(shellDir), '.user-data'));
}
