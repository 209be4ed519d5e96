/*
 * Runs the shared registration suite against the desktop adapter, with a fake `ipcMain` that notes
 * each channel name and drops the handler, so no message is ever dispatched.
 */
import { describe } from 'vitest';
import { describeOneRegistrationPerChannel } from '../../src/testing/support';
import { createElectronIpc } from './ipc';

/** The runtime's ipcMain as far as the adapter uses it: it keeps what was registered. */
function fakeIpcMain() {
  const registered: string[] = [];
  const ipcMain = {
    handle: (channel: string) => void registered.push(`handle ${channel}`),
    on: (channel: string) => {
      registered.push(`on ${channel}`);
      return ipcMain as never;
    },
  };
  return { registered, ipcMain };
}

describe('the desktop adapter registers each channel once', () => {
  describeOneRegistrationPerChannel(() => {
    const fake = fakeIpcMain();
    // With no events delivered, this sender is just a placeholder of the right type.
    const ipc = createElectronIpc(fake.ipcMain, () => ({ hasFrame: false, pageUrl: '', window: null }));
    return { ipc, registered: () => fake.registered };
  });
});
