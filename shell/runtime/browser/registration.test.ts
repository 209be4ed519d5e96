/*
 * Runs the shared one-registration-per-channel checks against the browser runtime, giving each
 * call of the factory a fresh temporary folder and queueing its disposal for afterEach.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, describe } from 'vitest';
import { describeOneRegistrationPerChannel } from '../../src/testing/support';
import { createBrowserRuntime } from './index';

const disposers: (() => Promise<void>)[] = [];
afterEach(async () => {
  // splice(0) empties the list before the first await, so no disposer runs twice.
  for (const dispose of disposers.splice(0)) await dispose();
});

describe('the browser adapter registers each channel once', () => {
  describeOneRegistrationPerChannel(() => {
    // The runtime starts no browser before it is ready; registration happens at load, before that.
    const dir = mkdtempSync(path.join(os.tmpdir(), 'kestrova-registration-'));
    const rt = createBrowserRuntime({ KESTROVA_USER_DATA: dir });
    disposers.push(async () => {
      // Disposed first, because the next line deletes its user-data folder.
      await rt.dispose();
      rmSync(dir, { recursive: true, force: true });
    });
    return { ipc: rt.ipc };
  });
});
