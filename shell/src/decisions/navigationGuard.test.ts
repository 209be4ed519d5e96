import { SUPPORT_ADDRESS } from '@kestrova/contracts';
import { describe, expect, it, vi } from 'vitest';
import { PRIVACY_CALENDARS_URL } from './externalUrlGuard';
import {
  decideNavigation,
  decideWindowOpen,
  installNavigationGuards,
  mailtoTarget,
  MAILTO_MAX_QUERY,
  type GuardablePage,
  type GuardedEvent,
} from './navigationGuard';

// The one support address, shared with the page.
const SUPPORT = SUPPORT_ADDRESS;
const ORIGIN = 'http://127.0.0.1:43123';

describe('mailtoTarget', () => {
  const padded = (length: number) => `subject=${'a'.repeat(length - 'subject='.length)}`;
  it.each<[string, unknown, string | null]>([
    ['the support address alone', `mailto:${SUPPORT}`, `mailto:${SUPPORT}`],
    ['the address in upper case', `mailto:${SUPPORT.toUpperCase()}`, `mailto:${SUPPORT}`],
    [
      'subject and body, rebuilt subject first',
      `mailto:${SUPPORT}?body=Hi&subject=Help`,
      `mailto:${SUPPORT}?subject=Help&body=Hi`,
    ],
    ['keys in any case', `mailto:${SUPPORT}?SUBJECT=x`, `mailto:${SUPPORT}?subject=x`],
    ['an empty subject counts as present', `mailto:${SUPPORT}?subject=`, `mailto:${SUPPORT}?subject=`],
    ['a plus stays a literal plus', `mailto:${SUPPORT}?subject=a+b`, `mailto:${SUPPORT}?subject=a%2Bb`],
    ['CR LF in a body arrives as LF', `mailto:${SUPPORT}?body=a%0D%0Ab`, `mailto:${SUPPORT}?body=a%0Ab`],
    [
      'encoded ? and ; inside a value are fine',
      `mailto:${SUPPORT}?subject=a%3Fb%3Bc`,
      `mailto:${SUPPORT}?subject=a%3Fb%3Bc`,
    ],
    ['the fragment is dropped', `mailto:${SUPPORT}?subject=x#frag`, `mailto:${SUPPORT}?subject=x`],
    [
      'a query of exactly the limit',
      `mailto:${SUPPORT}?${padded(MAILTO_MAX_QUERY)}`,
      `mailto:${SUPPORT}?${padded(MAILTO_MAX_QUERY)}`,
    ],
    ['a query one over the limit', `mailto:${SUPPORT}?${padded(MAILTO_MAX_QUERY + 1)}`, null],
    ['another recipient', 'mailto:someone@example.com', null],
    ['a look-alike recipient', 'mailto:support@kestrova.app.evil.example', null],
    ['a second recipient after a comma', `mailto:${SUPPORT},x@example.com`, null],
    ['a second recipient after a semicolon', `mailto:${SUPPORT};x@example.com`, null],
    ['an empty recipient', 'mailto:?subject=x', null],
    ['cc', `mailto:${SUPPORT}?cc=x@example.com`, null],
    ['to', `mailto:${SUPPORT}?to=x@example.com`, null],
    ['bcc', `mailto:${SUPPORT}?bcc=x@example.com`, null],
    ['a repeated subject', `mailto:${SUPPORT}?subject=a&subject=b`, null],
    ['a subject with an encoded LF', `mailto:${SUPPORT}?subject=a%0Abcc:x`, null],
    ['a subject with an encoded CR', `mailto:${SUPPORT}?subject=a%0Db`, null],
    ['a subject with U+2028', `mailto:${SUPPORT}?subject=a%E2%80%A8b`, null],
    ['a body with a lone CR', `mailto:${SUPPORT}?body=a%0Db`, null],
    ['a body with a C1 control (NEL)', `mailto:${SUPPORT}?body=a%C2%85b`, null],
    ['a ; in the query', `mailto:${SUPPORT}?subject=a;b`, null],
    ['a second ? in the query', `mailto:${SUPPORT}?subject=a?b`, null],
    ['an undecodable escape', `mailto:${SUPPORT}?subject=%E0%A4%A`, null],
    ['user-info in a mailto URL', `mailto://user@host/${SUPPORT}`, null],
    ['not a mail link', `https://${SUPPORT}`, null],
    ['a non-string', 42, null],
  ])('%s', (_name, input, expected) => {
    expect(mailtoTarget(input)).toBe(expected);
  });
});

describe('decideNavigation and decideWindowOpen', () => {
  it.each<[string, unknown, { allow: boolean; openExternally: string | null }]>([
    ['a path of the page origin', `${ORIGIN}/calendar`, { allow: true, openExternally: null }],
    ['the model-setup page', `${ORIGIN}/model-setup`, { allow: true, openExternally: null }],
    ['another port', 'http://127.0.0.1:1/', { allow: false, openExternally: null }],
    [
      'an allowlisted https link',
      'https://accounts.google.com/x',
      { allow: false, openExternally: 'https://accounts.google.com/x' },
    ],
    [
      'the support mail link',
      `mailto:${SUPPORT.toUpperCase()}`,
      { allow: false, openExternally: `mailto:${SUPPORT}` },
    ],
    [
      'a deep link is never opened from a navigation',
      PRIVACY_CALENDARS_URL,
      { allow: false, openExternally: null },
    ],
    ['a file: URL', 'file:///etc/passwd', { allow: false, openExternally: null }],
    ['about:blank', 'about:blank', { allow: false, openExternally: null }],
    ['text that does not parse', 'nope', { allow: false, openExternally: null }],
  ])('%s', (_name, url, expected) => {
    expect(decideNavigation(url, `${ORIGIN}/`)).toEqual(expected);
    expect(decideWindowOpen(url)).toEqual({
      action: 'deny',
      openExternally: expected.allow ? null : expected.openExternally,
    });
  });

  it('allows nothing for an empty or opaque page origin', () => {
    expect(decideNavigation(`${ORIGIN}/`, '').allow).toBe(false);
    expect(decideNavigation('about:blank', 'null').allow).toBe(false);
    expect(decideNavigation(`${ORIGIN}/`, ORIGIN).allow).toBe(true);
  });
});

describe('installNavigationGuards', () => {
  function fakePage() {
    const handlers = new Map<GuardedEvent, (url: string) => boolean>();
    let windowOpen: ((url: string) => void) | undefined;
    const page: GuardablePage = {
      setWindowOpenHandler: (h) => {
        windowOpen = h;
      },
      onNavigation: (event, h) => {
        handlers.set(event, h);
      },
    };
    const navigate = (event: GuardedEvent, url: string) => handlers.get(event)?.(url);
    return { page, navigate, openWindow: (url: string) => windowOpen?.(url), handlers };
  }

  it('guards all three navigation events', () => {
    const { page, handlers } = fakePage();
    installNavigationGuards(page, `${ORIGIN}/`, vi.fn(), vi.fn());
    expect([...handlers.keys()].sort()).toEqual(['will-frame-navigate', 'will-navigate', 'will-redirect']);
  });

  it.each<[string, GuardedEvent, string, boolean, string | null, string | null]>([
    ['app path proceeds', 'will-navigate', `${ORIGIN}/x`, true, null, null],
    [
      'file: is logged by scheme',
      'will-navigate',
      'file:///home/user/secret.txt',
      false,
      null,
      '[nav-guard] blocked will-navigate to file:',
    ],
    [
      'data: is logged by scheme',
      'will-frame-navigate',
      'data:text/html,x',
      false,
      null,
      '[nav-guard] blocked will-frame-navigate to data:',
    ],
    [
      'javascript: is logged by scheme',
      'will-navigate',
      'javascript:alert(document.cookie)',
      false,
      null,
      '[nav-guard] blocked will-navigate to javascript:',
    ],
    [
      'unparseable text is "invalid"',
      'will-redirect',
      '::::',
      false,
      null,
      '[nav-guard] blocked will-redirect to invalid',
    ],
    [
      'another site is logged by host, never path or query',
      'will-navigate',
      'https://evil.example:8443/p?q=secret',
      false,
      null,
      '[nav-guard] blocked will-navigate to evil.example:8443',
    ],
    [
      'an allowlisted link opens outside, unlogged',
      'will-navigate',
      'https://accounts.google.com/a',
      false,
      'https://accounts.google.com/a',
      null,
    ],
    [
      'a support link opens rebuilt',
      'will-frame-navigate',
      `mailto:${SUPPORT}?subject=Hi`,
      false,
      `mailto:${SUPPORT}?subject=Hi`,
      null,
    ],
    [
      'another mail link is blocked',
      'will-navigate',
      'mailto:x@example.com',
      false,
      null,
      '[nav-guard] blocked will-navigate to mailto:',
    ],
    [
      'a deep link clicked in the page opens nowhere',
      'will-navigate',
      PRIVACY_CALENDARS_URL,
      false,
      null,
      '[nav-guard] blocked will-navigate to x-apple.systempreferences:',
    ],
  ])('%s', (_name, event, url, allowed, opened, logged) => {
    const { page, navigate } = fakePage();
    const opener = vi.fn().mockResolvedValue(undefined);
    const warn = vi.fn();
    installNavigationGuards(page, `${ORIGIN}/`, opener, warn);
    expect(navigate(event, url)).toBe(allowed);
    if (opened === null) expect(opener).not.toHaveBeenCalled();
    else expect(opener).toHaveBeenCalledExactlyOnceWith(opened);
    if (logged === null) expect(warn).not.toHaveBeenCalled();
    else expect(warn).toHaveBeenCalledExactlyOnceWith(logged);
  });

  it('one navigation seen by two guarded events opens its target once; a later click opens it again', () => {
    const { page, navigate } = fakePage();
    const opener = vi.fn().mockResolvedValue(undefined);
    const warn = vi.fn();
    let clock = 1000;
    installNavigationGuards(page, `${ORIGIN}/`, opener, warn, () => clock);
    const link = `mailto:${SUPPORT}`;
    expect(navigate('will-navigate', link)).toBe(false);
    expect(navigate('will-frame-navigate', link)).toBe(false);
    expect(opener).toHaveBeenCalledTimes(1);
    navigate('will-navigate', 'file:///x');
    navigate('will-frame-navigate', 'file:///x');
    expect(warn).toHaveBeenCalledTimes(1);
    clock += 2000;
    navigate('will-navigate', link);
    expect(opener).toHaveBeenCalledTimes(2);
    // The same event twice is two navigations, not one seen twice.
    navigate('will-navigate', link);
    expect(opener).toHaveBeenCalledTimes(3);
  });

  it('new windows: allowlisted links open outside, everything else does nothing and logs nothing', () => {
    const { page, openWindow } = fakePage();
    const opener = vi.fn().mockResolvedValue(undefined);
    const warn = vi.fn();
    installNavigationGuards(page, `${ORIGIN}/`, opener, warn);
    openWindow('https://appleid.apple.com/sign-in');
    openWindow('https://evil.example/');
    openWindow(`${ORIGIN}/popup`);
    openWindow(PRIVACY_CALENDARS_URL);
    expect(opener).toHaveBeenCalledExactlyOnceWith('https://appleid.apple.com/sign-in');
    expect(warn).not.toHaveBeenCalled();
  });

  it('swallows failures of the opener, thrown or rejected', async () => {
    const rejecting = fakePage();
    installNavigationGuards(
      rejecting.page,
      `${ORIGIN}/`,
      () => Promise.reject(new Error('no browser')),
      vi.fn(),
    );
    expect(rejecting.navigate('will-navigate', 'https://accounts.google.com/')).toBe(false);
    const throwing = fakePage();
    const opener = () => {
      throw new Error('no browser');
    };
    installNavigationGuards(throwing.page, `${ORIGIN}/`, opener, vi.fn());
    expect(() => throwing.openWindow('https://accounts.google.com/')).not.toThrow();
    expect(throwing.navigate('will-navigate', 'https://accounts.google.com/')).toBe(false);
    // A rejection left unhandled would fail the run here.
    await new Promise((resolve) => setTimeout(resolve, 0));
  });
});
