// Builds the programs the end-to-end runs start when a build is missing (the test command builds
// everything before it gets here; a bare vitest run may not have).
import { execFileSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import path from 'node:path';
import { REPO_ROOT } from './app';

export default function setup(): void {
  const outputs = [
    'shell/dist/main.js',
    'backend/dist/main.js',
    'ai-server/dist/main.js',
    'frontend/dist/index.html',
  ];
  if (outputs.every((o) => existsSync(path.join(REPO_ROOT, o)))) return;
  // As scripts/lib.mjs builds a development run: the page reads the stand-in's sign-in configuration.
  const env = {
    ...process.env,
    VITE_AUTH_CONFIG_URL:
      process.env.VITE_AUTH_CONFIG_URL ?? 'http://127.0.0.1:5002/public/signin-config.json',
  };
  execFileSync('npm', ['run', 'build', '--silent'], { cwd: REPO_ROOT, stdio: 'inherit', env });
}
