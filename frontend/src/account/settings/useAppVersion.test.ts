/*
 * Checks the version text in two layers: first the filter alone, then the asynchronous lookup
 * through a bridge placed on window. The lookup cases arrange window.kestrova before they call
 * getAppVersion, which asks for the bridge during the call, and the hook after each case removes
 * it again.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { DesktopBridge } from '@kestrova/contracts/bridge';
import { APP_VERSION_TIMEOUT_MS, getAppVersion, validAppVersion } from './useAppVersion';

function bridgeWith(getVersion: () => Promise<string>) {
  window.kestrova = { app: { getVersion } } as Partial<DesktopBridge>;
}

afterEach(() => {
  delete window.kestrova;
  vi.useRealTimers();
});

describe('validAppVersion', () => {
  // The pattern sees the trimmed text and allows 1 to 40 characters: '1.0\n' loses its line break
  // first, while the inner space of '1.0 beta' stays and fails.
  it.each([
    ['1.4.2', '1.4.2'],
    ['  2.0.0-beta.3+build_7 ', '2.0.0-beta.3+build_7'],
    ['a'.repeat(40), 'a'.repeat(40)],
    ['a'.repeat(41), ''],
    ['', ''],
    ['   ', ''],
    ['1.0 beta', ''],
    ['1.0;rm', ''],
    ['<b>1</b>', ''],
    ['1.0\n', '1.0'],
    ['versión', ''],
    [42, ''],
    [null, ''],
  ])('%j gives %j', (input, expected) => {
    expect(validAppVersion(input)).toBe(expected);
  });
});

describe('getAppVersion', () => {
  it('keeps a valid answer of the shell, trimmed', async () => {
    bridgeWith(async () => ' 3.1.0 ');
    await expect(getAppVersion()).resolves.toBe('3.1.0');
  });

  it.each<[string, () => void]>([
    ['no bridge', () => delete window.kestrova],
    ['a bridge without the app member', () => (window.kestrova = {})],
    ['a refusal', () => bridgeWith(() => Promise.reject(new Error('untrusted')))],
    [
      'a throw',
      () =>
        bridgeWith(() => {
          // Thrown synchronously, yet it ends as a rejection, because getVersion is called inside
          // a then callback.
          throw new Error('boom');
        }),
    ],
  ])('gives the empty text for %s', async (_name, arrange) => {
    arrange();
    await expect(getAppVersion()).resolves.toBe('');
  });

  it('gives up after the time limit, and a late answer changes nothing', async () => {
    vi.useFakeTimers();
    let answer!: (v: string) => void;
    bridgeWith(() => new Promise<string>((resolve) => (answer = resolve)));
    const result = getAppVersion();
    await vi.advanceTimersByTimeAsync(APP_VERSION_TIMEOUT_MS - 1);
    let settled = false;
    void result.then(() => (settled = true));
    // Gives the callback above a turn to run; without it settled would be false even for a
    // finished result.
    await Promise.resolve();
    expect(settled).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    answer('9.9.9');
    await expect(result).resolves.toBe('');
  });
});
