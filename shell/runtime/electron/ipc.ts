// The main-process side of the channel under the desktop runtime: every registration goes through
// the runtime's ipcMain, each channel name once (a second registration throws, for every kind).
import type { IpcMain, IpcMainEvent, IpcMainInvokeEvent } from 'electron';
import { refuseSecondRegistration, type IpcRegistrar, type IpcSender } from '../../src/bridge/transport';

export function createElectronIpc(
  ipcMain: Pick<IpcMain, 'handle' | 'on'>,
  senderOf: (event: IpcMainEvent | IpcMainInvokeEvent) => IpcSender,
): IpcRegistrar {
  return refuseSecondRegistration({
    handle: (channel, handler) =>
      ipcMain.handle(channel, (event, ...args) => handler(senderOf(event), ...args)),
    handleSync: (channel, handler) =>
      void ipcMain.on(channel, (event, ...args) => {
        try {
          event.returnValue = handler(senderOf(event), ...args) ?? null;
        } catch {
          event.returnValue = null;
        }
      }),
    on: (channel, handler) => void ipcMain.on(channel, (event, ...args) => handler(senderOf(event), ...args)),
  });
}
