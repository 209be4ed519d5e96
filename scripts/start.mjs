// Starts Kestrova from the source tree: installs and builds what is missing, then runs the shell on
// the runtime adapter that fits this machine. The shell prints the page address once it is up.
import { ensureBuilt, ensureChromium, ensureInstalled, ROOT, run } from './lib.mjs';
import path from 'node:path';

ensureInstalled();
const chromium = ensureChromium();
if (chromium) process.env.KESTROVA_CHROMIUM = chromium;
ensureBuilt();
process.exit(run('node', [path.join(ROOT, 'shell', 'dist', 'main.js'), ...process.argv.slice(2)]));
