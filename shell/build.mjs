// Builds the shell's main process bundle.
import { execFileSync } from 'node:child_process';
const bundle = (entry, out, ...flags) =>
  execFileSync('node', ['../scripts/bundle.mjs', entry, out, ...flags], { stdio: 'inherit' });
bundle('src/main.ts', 'dist/main.js');
