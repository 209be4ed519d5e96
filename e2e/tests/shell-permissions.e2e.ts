// The page origin gets the microphone and nothing else.
import { describe, expect, it } from 'vitest';
import { lifecycle } from '../lib/lifecycle';

describe('page permissions', () => {
  const e2e = lifecycle({ accounts: false });

  it('grants the microphone to the page origin and leaves every other permission ungranted', async () => {
    const app = await e2e.launch();
    const states = await app.page.evaluate(async () => {
      // A query for a name the browser does not know rejects instead of giving a state. The catch
      // turns that into a text, so one unknown name does not spoil the other results.
      const state = async (name: string) => {
        try {
          return (await navigator.permissions.query({ name: name as PermissionName })).state;
        } catch {
          return 'unsupported';
        }
      };
      return {
        microphone: await state('microphone'),
        camera: await state('camera'),
        geolocation: await state('geolocation'),
        notifications: await state('notifications'),
      };
    });
    expect(states.microphone).toBe('granted');
    // The check is for "not granted" rather than "denied", so `prompt` and `unsupported` pass as
    // well.
    for (const other of [states.camera, states.geolocation, states.notifications]) {
      expect(other).not.toBe('granted');
    }
    // And the microphone really opens (the fake device of the test browser).
    const tracks = await app.page.evaluate(async () => {
      const stream = await navigator.mediaDevices.getUserMedia({ audio: true });
      const kinds = stream.getTracks().map((t) => t.kind);
      // The kinds are read first, then the tracks are stopped, so the page no longer holds the
      // microphone when the app quits.
      stream.getTracks().forEach((t) => t.stop());
      return kinds;
    });
    expect(tracks).toEqual(['audio']);
    const { leftovers } = await app.quit();
    expect(leftovers).toEqual([]);
  });
});
