// The page side of the channel under the desktop runtime, built in the preload's isolated world
// from ipcRenderer; the bridge script reads it from the same globals as in the browser adapter.
import { contextBridge, ipcRenderer } from 'electron';
import type { BridgeTransport } from '../../src/bridge/transport';
import { PAGE_EXPOSE_GLOBAL, PAGE_TRANSPORT_GLOBAL, PAGE_VERSIONS_GLOBAL } from '../types';

export function installElectronPageTransport(): void {
  const transport: BridgeTransport = Object.freeze({
    invoke: (channel: string, ...args: unknown[]) => ipcRenderer.invoke(channel, ...args),
    sendSync: (channel: string, ...args: unknown[]) => ipcRenderer.sendSync(channel, ...args) as unknown,
    send: (channel: string, ...args: unknown[]) => ipcRenderer.send(channel, ...args),
    on(channel: string, listener: (payload: unknown) => void) {
      // The runtime's event object never reaches the page: the listener gets the payload alone.
      const wrapped = (_event: unknown, payload: unknown) => listener(payload);
      ipcRenderer.on(channel, wrapped);
      return () => void ipcRenderer.removeListener(channel, wrapped);
    },
  });
  const g = globalThis as Record<string, unknown>;
  g[PAGE_TRANSPORT_GLOBAL] = transport;
  g[PAGE_VERSIONS_GLOBAL] = Object.freeze({
    runtime: process.versions.electron ?? '',
    engine: process.versions.chrome ?? '',
  });
  g[PAGE_EXPOSE_GLOBAL] = (name: string, value: unknown) => contextBridge.exposeInMainWorld(name, value);
}
