// Bundle entry of the desktop runtime adapter (dist/runtime-electron.js). The preload beside it
// builds the page side of the channel and runs the bridge script.
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { createElectronRuntime } from './index';

export const createRuntime = () =>
  createElectronRuntime(path.join(path.dirname(fileURLToPath(import.meta.url)), 'preload.cjs'));
