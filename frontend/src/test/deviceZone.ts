import { afterAll } from 'vitest';

/**
 * Runs the rest of the file in the given device zone, which the page reads through the platform's
 * date functions, and puts the machine's own zone back after the file's cases. Called at the top of
 * the file, so that case tables built while the file loads see the zone too.
 */
export function inDeviceZone(zone: string): void {
  const original = process.env.TZ;
  process.env.TZ = zone;
  afterAll(() => {
    process.env.TZ = original;
  });
}
