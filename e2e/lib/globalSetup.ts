// Builds the programs the end-to-end runs start when a build is missing (the test command builds
// everything before it gets here; a bare vitest run may not have), and builds the page again when it
// was built without the stand-in's sign-in configuration (a plain `npm run build`): such a page offers
// no provider at all, so every Google step of the runs would fail for a reason of the build alone.
import { execFileSync } from 'node:child_process';
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { REPO_ROOT } from './app';

// As scripts/lib.mjs builds a development run: the page reads the stand-in's sign-in configuration.
const AUTH_CONFIG_URL = process.env.VITE_AUTH_CONFIG_URL ?? 'http://127.0.0.1:5002/public/signin-config.json';

/** Whether the built page carries the configuration address this run's stand-in serves. */
function pageReadsConfig(): boolean {
  const assets = path.join(REPO_ROOT, 'frontend', 'dist', 'assets');
  if (!existsSync(assets)) return false;
  return readdirSync(assets)
    .filter((f) => f.endsWith('.js'))
    .some((f) => readFileSync(path.join(assets, f), 'utf8').includes(AUTH_CONFIG_URL));
}

export default function setup(): void {
  const outputs = [
    'shell/dist/main.js',
    'backend/dist/main.js',
    'ai-server/dist/main.js',
    'frontend/dist/index.html',
  ];
  // Vitest sets NODE_ENV to `test`, and a page built under it carries the development build of React,
  // whose strict mode mounts every screen twice: the runs would drive a page no user gets. The builds
  // here see the environment a build from the command line sees.
  const { NODE_ENV: _vitestNodeEnv, ...inherited } = process.env;
  const env = { ...inherited, VITE_AUTH_CONFIG_URL: AUTH_CONFIG_URL };
  if (!outputs.every((o) => existsSync(path.join(REPO_ROOT, o)))) {
    execFileSync('npm', ['run', 'build', '--silent'], { cwd: REPO_ROOT, stdio: 'inherit', env });
    return;
  }
  if (!pageReadsConfig()) {
    console.log('• the page was built without the sign-in configuration; building it again');
    execFileSync('npm', ['run', 'build', '--silent', '-w', 'frontend'], {
      cwd: REPO_ROOT,
      stdio: 'inherit',
      env,
    });
  }
}
