// Helpers shared by the start and test commands: install what is missing, find or install the
// browser, and build what is out of date. Both commands must work on a fresh clone of a fresh machine.
import { spawnSync } from 'node:child_process';
import { existsSync, readdirSync, statSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

export const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

export function run(cmd, args, opts = {}) {
  const r = spawnSync(cmd, args, {
    stdio: 'inherit',
    cwd: ROOT,
    ...opts,
    env: { ...process.env, ...opts.env },
  });
  if (r.error) throw r.error;
  return r.status ?? 1;
}

export function must(cmd, args, opts) {
  const code = run(cmd, args, opts);
  if (code !== 0) {
    console.error(`\n✗ ${cmd} ${args.join(' ')} exited with ${code}`);
    process.exit(code);
  }
}

/** Installs the workspaces' packages when node_modules is missing or older than the lock file. */
export function ensureInstalled() {
  const marker = path.join(ROOT, 'node_modules', '.package-lock.json');
  const lock = path.join(ROOT, 'package-lock.json');
  if (existsSync(marker) && statSync(marker).mtimeMs >= statSync(lock).mtimeMs) return;
  console.log('• installing packages (npm ci)');
  // The desktop runtime's own binary is never downloaded here: only its types are used.
  must('npm', ['ci', '--no-audit', '--no-fund'], { env: { ELECTRON_SKIP_BINARY_DOWNLOAD: '1' } });
}

export function which(name) {
  for (const dir of (process.env.PATH ?? '').split(path.delimiter)) {
    const p = path.join(dir, name);
    if (dir && existsSync(p)) return p;
  }
  return null;
}

export function findChromium() {
  const set = process.env.KESTROVA_CHROMIUM;
  if (set && existsSync(set)) return set;
  return which('chromium') ?? which('chromium-browser');
}

/** Finds Debian's chromium, installing it with apt-get when it is missing and we are root. */
export function ensureChromium() {
  const found = findChromium();
  if (found) return found;
  if (process.getuid?.() === 0 && which('apt-get')) {
    console.log('• installing Debian chromium');
    const env = { DEBIAN_FRONTEND: 'noninteractive' };
    must('apt-get', ['update', '-qq'], { env });
    must('apt-get', ['install', '-y', '-qq', 'chromium'], { env });
    return findChromium();
  }
  return null;
}

function newest(dir, skip = new Set(['node_modules', 'dist'])) {
  let t = 0;
  if (!existsSync(dir)) return t;
  for (const e of readdirSync(dir, { withFileTypes: true })) {
    if (skip.has(e.name) || e.name.startsWith('.')) continue;
    const p = path.join(dir, e.name);
    t = Math.max(t, e.isDirectory() ? newest(p, skip) : statSync(p).mtimeMs);
  }
  return t;
}

/**
 * Build settings of a development run: the page reads the public sign-in configuration from the
 * account-server stand-in that the start and test commands run. A packaged build sets its own.
 */
export const DEVELOPMENT_BUILD_ENV = {
  VITE_AUTH_CONFIG_URL:
    process.env.VITE_AUTH_CONFIG_URL ??
    `http://127.0.0.1:${process.env.KESTROVA_ACCOUNT_SERVER_PORT || 5002}/public/signin-config.json`,
};

/** Builds every workspace when any source is newer than the last build. */
export function ensureBuilt({ force = false } = {}) {
  const stamp = path.join(ROOT, 'node_modules', '.kestrova-build-stamp');
  const srcTime = Math.max(
    ...['contracts', 'shell', 'frontend', 'backend', 'ai-server', 'standins'].map((d) =>
      newest(path.join(ROOT, d)),
    ),
  );
  if (!force && existsSync(stamp) && statSync(stamp).mtimeMs >= srcTime) return;
  console.log('• building');
  must('npm', ['run', 'build', '--silent'], { env: DEVELOPMENT_BUILD_ENV });
  must('node', ['-e', `require('fs').writeFileSync(${JSON.stringify(stamp)}, String(Date.now()))`]);
}
