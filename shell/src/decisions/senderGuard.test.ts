import { describe, expect, it, vi } from 'vitest';
import type { IpcSender } from '../bridge/transport';
import { createSenderCheck, isTrustedSender } from './senderGuard';

const ORIGIN = 'http://127.0.0.1:43123';

function frame(url: string, isTopFrame = true): IpcSender {
  return { hasFrame: true, frameUrl: url, isTopFrame, pageUrl: url, window: {} };
}

describe('isTrustedSender', () => {
  it.each<[string, unknown, unknown, boolean]>([
    ['the app page', frame(`${ORIGIN}/`), ORIGIN, true],
    [
      'a client route of the app page, origin given with its slash',
      frame(`${ORIGIN}/calendar?x=1#y`),
      `${ORIGIN}/`,
      true,
    ],
    ['the model-setup page', frame(`${ORIGIN}/model-setup`), ORIGIN, true],
    ['another port of the loopback', frame('http://127.0.0.1:43124/'), ORIGIN, false],
    ['https on the same host and port', frame('https://127.0.0.1:43123/'), ORIGIN, false],
    ['localhost instead of 127.0.0.1', frame('http://localhost:43123/'), ORIGIN, false],
    ['a sub-frame of the app page', frame(`${ORIGIN}/`, false), ORIGIN, false],
    ['a frame that has gone away', { hasFrame: false, pageUrl: `${ORIGIN}/`, window: {} }, ORIGIN, false],
    ['about:blank', frame('about:blank'), ORIGIN, false],
    ['a data: page', frame('data:text/html,<p>x</p>'), ORIGIN, false],
    ['a file: page', frame('file:///index.html'), ORIGIN, false],
    ['the origin named only in user-info', frame(`http://127.0.0.1:43123@evil.example/`), ORIGIN, false],
    ['the origin named only in the query', frame(`http://evil.example/?u=${ORIGIN}`), ORIGIN, false],
    ['a look-alike host', frame('http://127.0.0.1.evil.example:43123/'), ORIGIN, false],
    ['an unparseable URL', frame('not a url'), ORIGIN, false],
    ['no event', undefined, ORIGIN, false],
    ['an unknown port (page server not started)', frame(`${ORIGIN}/`), undefined, false],
    ['an empty origin', frame(`${ORIGIN}/`), '', false],
    ['the opaque origin "null"', frame('about:blank'), 'null', false],
  ])('%s → %s', (_name, sender, origin, trusted) => {
    expect(isTrustedSender(sender, origin)).toBe(trusted);
  });

  it('uses the page URL only for a runtime that reports no frames', () => {
    const noFrames = { pageUrl: `${ORIGIN}/`, window: {} } as unknown as IpcSender;
    expect(isTrustedSender(noFrames, ORIGIN)).toBe(true);
    expect(isTrustedSender({ ...noFrames, pageUrl: 'http://127.0.0.1:1/' }, ORIGIN)).toBe(false);
  });

  it('refuses when reading the sender throws', () => {
    const hostile = {
      get hasFrame(): boolean {
        throw new Error('frame destroyed');
      },
    };
    expect(isTrustedSender(hostile, ORIGIN)).toBe(false);
  });
});

describe('createSenderCheck', () => {
  it('logs one line naming the channel, never the URL, and only on refusal', () => {
    const warn = vi.fn();
    const server: { origin?: string } = {};
    const check = createSenderCheck(() => server.origin, { warn });
    expect(check(frame(`${ORIGIN}/secret-path`), 'system:info')).toBe(false);
    expect(warn).toHaveBeenCalledExactlyOnceWith('[ipc] ignored system:info from an untrusted sender');
    server.origin = ORIGIN;
    expect(check(frame(`${ORIGIN}/`), 'system:info')).toBe(true);
    expect(warn).toHaveBeenCalledTimes(1);
  });
});
