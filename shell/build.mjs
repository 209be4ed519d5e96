// Builds the shell: the main process entry, one bundle per runtime adapter (each loaded only when
// its runtime is chosen), the bridge script for the pages, and the desktop runtime's preload. The
// main entry and the browser adapter carry their small packages inside, so that the launch reads two
// files rather than a hundred; the browser driver and the desktop runtime stay outside.
import { execFileSync } from 'node:child_process';
const bundle = (entry, out, ...flags) =>
  execFileSync('node', ['../scripts/bundle.mjs', entry, out, ...flags], { stdio: 'inherit' });
const withPackages = ['--bundle-packages', '--external=playwright-core,electron,electron-updater'];
bundle('src/main.ts', 'dist/main.js', ...withPackages);
bundle('runtime/browser/entry.ts', 'dist/runtime-browser.js', ...withPackages);
bundle('runtime/electron/entry.ts', 'dist/runtime-electron.js');
bundle('src/bridge/bridgeScript.ts', 'dist/bridge.js', '--platform=browser');
bundle('runtime/electron/preload.ts', 'dist/preload.cjs', '--format=cjs');
