import { captureDebugLog } from './captureDebug';
import { TAP_DEVICE_POLL_MS, TAP_DEVICE_WAIT_MS } from './captureStates';

export interface FindDeps {
  enumerateDevices: () => Promise<MediaDeviceInfo[]>;
  now: () => number;
  sleep: (ms: number) => Promise<void>;
}

/**
 * The input id of the aggregate device. The page's device list labels it with the device name plus
 * a suffix of the platform's, and its ids are not the device's UID, so it is found by label; the list
 * is read until the device appears or 3000 ms have passed (the last read ends at or after the deadline).
 */
export async function findAggregateInput(deviceName: string, deps: FindDeps): Promise<string | null> {
  const deadline = deps.now() + TAP_DEVICE_WAIT_MS;
  for (;;) {
    const devices = await deps.enumerateDevices().catch(() => [] as MediaDeviceInfo[]);
    const found = devices.find((d) => d.kind === 'audioinput' && d.label.includes(deviceName));
    if (found) {
      captureDebugLog(`found aggregate: label=${JSON.stringify(found.label)} id=${found.deviceId}`);
      return found.deviceId;
    }
    if (deps.now() >= deadline) return null;
    await deps.sleep(TAP_DEVICE_POLL_MS);
  }
}
