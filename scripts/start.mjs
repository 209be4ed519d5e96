// Starts Kestrova from the source tree: installs and builds what is missing, starts the account-server
// stand-in that a development run signs in against, then runs the shell on the runtime adapter that
// fits this machine. The shell prints the page address once it is up.
import { spawn } from 'node:child_process';
import net from 'node:net';
import path from 'node:path';
import {
  accountServerEnv,
  ensureBuilt,
  ensureChromium,
  ensureDecoder,
  ensureInstalled,
  ensurePythonEnv,
  ROOT,
} from './lib.mjs';

const ACCOUNT_SERVER_PORT = Number(process.env.KESTROVA_ACCOUNT_SERVER_PORT || 5002);

function portInUse(port) {
  return new Promise((resolve) => {
    const socket = net.connect({ host: '127.0.0.1', port });
    socket.once('connect', () => {
      socket.destroy();
      resolve(true);
    });
    socket.once('error', () => resolve(false));
  });
}

ensureInstalled();
ensureDecoder();
const chromium = ensureChromium();
if (chromium) process.env.KESTROVA_CHROMIUM = chromium;
else console.warn('• Chromium was not found; set KESTROVA_CHROMIUM to its path.');
ensureBuilt();
// The real AI service runs on its own environment; without one the shell runs the AI stand-in (and a
// run that asks for the stand-in needs none).
if (process.env.KESTROVA_AI_SERVICE !== 'stand-in') ensurePythonEnv();

// The backend signs in against the stand-in and the shell lets its approve pages out to the browser:
// both find it through this one setting.
process.env.ACCOUNT_API_URL ||= `http://127.0.0.1:${ACCOUNT_SERVER_PORT}`;

const children = [];
if (!(await portInUse(ACCOUNT_SERVER_PORT))) {
  const outbox = process.env.KESTROVA_OUTBOX_DIR || path.join(ROOT, '.user-data', 'outbox');
  children.push(
    spawn(process.execPath, [path.join(ROOT, 'standins', 'account-server', 'dist', 'main.js')], {
      stdio: 'inherit',
      env: accountServerEnv(process.env, outbox),
    }),
  );
}

const shell = spawn(
  process.execPath,
  [path.join(ROOT, 'shell', 'dist', 'main.js'), ...process.argv.slice(2)],
  {
    stdio: 'inherit',
  },
);
const forward = (signal) => () => shell.kill(signal);
process.on('SIGINT', forward('SIGINT'));
process.on('SIGTERM', forward('SIGTERM'));
shell.on('exit', (code, signal) => {
  for (const child of children) child.kill('SIGTERM');
  process.exit(code ?? (signal ? 1 : 0));
});
