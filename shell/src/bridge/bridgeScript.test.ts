/*
 * Checks that installBridge builds the page's bridge from the globals in a scope object and places
 * it through the expose function. Importing the script already runs it once on globalThis; each
 * test then calls it again with a scope of its own and inspects what was exposed.
 */
import { describe, expect, it, vi } from 'vitest';
import { PAGE_EXPOSE_GLOBAL, PAGE_TRANSPORT_GLOBAL, PAGE_VERSIONS_GLOBAL } from '../../runtime/types';
import { installBridge } from './bridgeScript';
import type { BridgeTransport } from './transport';

/**
 * Every invoke answers the same version string, so the first test can follow one call from the
 * bridge to its channel.
 */
const transport: BridgeTransport = {
  invoke: vi.fn(async () => '1.0.0'),
  sendSync: vi.fn(),
  send: vi.fn(),
  on: vi.fn(() => () => undefined),
};

describe('installBridge', () => {
  it('places a bridge built on the runtime transport, with its versions', async () => {
    const expose = vi.fn();
    const placed = installBridge({
      [PAGE_TRANSPORT_GLOBAL]: transport,
      [PAGE_EXPOSE_GLOBAL]: expose,
      [PAGE_VERSIONS_GLOBAL]: { runtime: 'r1', engine: 'e1' },
    });
    expect(placed).toBe(true);
    expect(expose).toHaveBeenCalledOnce();
    const [name, bridge] = expose.mock.calls[0] as [
      string,
      { versions: unknown; app: { getVersion(): Promise<string> } },
    ];
    expect(name).toBe('kestrova');
    expect(bridge.versions).toEqual({ runtime: 'r1', engine: 'e1' });
    expect(await bridge.app.getVersion()).toBe('1.0.0');
    expect(transport.invoke).toHaveBeenCalledWith('app:get-version');
  });

  it('places nothing where the runtime left no transport', () => {
    const expose = vi.fn();
    expect(installBridge({ [PAGE_EXPOSE_GLOBAL]: expose })).toBe(false);
    // The return value alone would not show that the page was left untouched.
    expect(expose).not.toHaveBeenCalled();
  });

  // A number and an absent key both become empty strings, so the page can rely on text in both
  // fields.
  it('reads missing or odd version strings as empty', () => {
    const expose = vi.fn();
    installBridge({
      [PAGE_TRANSPORT_GLOBAL]: transport,
      [PAGE_EXPOSE_GLOBAL]: expose,
      [PAGE_VERSIONS_GLOBAL]: { runtime: 7 },
    });
    expect((expose.mock.calls[0]?.[1] as { versions: unknown }).versions).toEqual({
      runtime: '',
      engine: '',
    });
  });
});
