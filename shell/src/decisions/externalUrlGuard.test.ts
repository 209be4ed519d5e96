/*
 * Fixes which URLs a page may have opened outside the app. The first table runs the exact
 * allowlist against near misses in scheme, host, path and deep link. The second block covers the
 * development exception in two steps: a setting is reduced to a list of origins, and
 * externalUrlGuard adds such a list to the allowlist.
 */
import { describe, expect, it } from 'vitest';
import {
  developmentExternalOrigins,
  externalUrlGuard,
  isAllowedExternalUrl,
  PRIVACY_CALENDARS_URL,
  PRIVACY_MICROPHONE_URL,
} from './externalUrlGuard';

describe('isAllowedExternalUrl', () => {
  // The decision has to rest on the parsed URL. Parsing resolves both "/licenses/../other" and its
  // %2e%2e form to "/other", which is outside the prefix, and it reads a name before "@" as
  // user-info rather than the host. The path "/licenses" passes without its final slash, but
  // "/licensesX" does not.
  it.each<[string, unknown, boolean]>([
    ['an allowed sign-in host', 'https://accounts.google.com/o/oauth2/auth?x=1', true],
    ['an allowed host in upper case', 'https://ACCOUNTS.GOOGLE.COM/x', true],
    ['an allowed host with an explicit port', 'https://appleid.apple.com:8443/auth', true],
    ['the apps-access page', 'https://myaccount.google.com/permissions', true],
    ['the same host over http', 'http://accounts.google.com/', false],
    ['a host that ends with an allowed name', 'https://evilaccounts.google.com/', false],
    ['a host that contains an allowed name', 'https://accounts.google.com.evil.example/', false],
    ['an allowed name as user-info', 'https://accounts.google.com@evil.example/', false],
    ['an allowed name only in the path', 'https://evil.example/accounts.google.com', false],
    ['an allowed name only in the query', 'https://evil.example/?next=https://accounts.google.com', false],
    ['product site /licenses', 'https://kestrova.app/licenses', true],
    ['product site /licenses/any', 'https://kestrova.app/licenses/react.txt', true],
    ['product site prefix letters without the slash', 'https://kestrova.app/licensesX', false],
    ['product site another path', 'https://kestrova.app/pricing', false],
    ['product site dot segments leaving the prefix', 'https://kestrova.app/licenses/../other', false],
    ['product site encoded dot segments', 'https://kestrova.app/licenses/%2e%2e/other', false],
    ['the Calendars deep link', PRIVACY_CALENDARS_URL, true],
    ['the Microphone deep link', PRIVACY_MICROPHONE_URL, true],
    ['a deep link with something appended', `${PRIVACY_CALENDARS_URL}&x`, false],
    [
      'a deep link with another anchor',
      'x-apple.systempreferences:com.apple.preference.security?Privacy_Camera',
      false,
    ],
    ['the deep-link scheme alone', 'x-apple.systempreferences:', false],
    ['a mail link', 'mailto:support@kestrova.app', false],
    ['a javascript: URL', 'javascript:alert(1)', false],
    ['text that does not parse', 'not a url', false],
    ['a non-string', { href: 'https://accounts.google.com/' }, false],
  ])('%s → %s', (_name, url, allowed) => {
    expect(isAllowedExternalUrl(url)).toBe(allowed);
  });
});

describe('the development exception for the account-server stand-in', () => {
  it.each<[string | undefined, string[]]>([
    [undefined, ['http://127.0.0.1:5002']],
    ['', ['http://127.0.0.1:5002']],
    ['http://127.0.0.1:6100/', ['http://127.0.0.1:6100']],
    ['http://localhost:5002/v1', ['http://localhost:5002']],
    ['https://accounts.kestrova.app', []],
    ['http://192.168.1.20:5002', []],
    ['http://user:pw@127.0.0.1:5002', []],
    ['not a url', []],
  ])('the origin taken for %j', (setting, expected) => {
    expect(developmentExternalOrigins(setting)).toEqual(expected);
  });

  // Built once and shared by the cases below, which need no set-up because each call depends on
  // its argument alone.
  const guard = externalUrlGuard(['http://127.0.0.1:5002']);
  // An origin is scheme, host and port together, so a change in one of them is enough to refuse:
  // port 5003, https, or localhost in place of 127.0.0.1. The Google address shows that the normal
  // allowlist still applies beside the extra origin.
  it.each<[unknown, boolean]>([
    ['http://127.0.0.1:5002/oauth/google/authorize?state=abc', true],
    ['https://accounts.google.com/o/oauth2/auth', true],
    ['http://127.0.0.1:5003/oauth/google/authorize', false],
    ['https://127.0.0.1:5002/oauth/google/authorize', false],
    ['http://localhost:5002/oauth/google/authorize', false],
    ['http://attacker@127.0.0.1:5002/', false],
    ['http://127.0.0.1:5002.evil.example/', false],
    ['file:///etc/passwd', false],
    [42, false],
  ])('with the stand-in origin, %j → %s', (url, expected) => {
    expect(guard(url)).toBe(expected);
  });

  it('without extra origins it is the exact allowlist, which refuses the stand-in', () => {
    // toBe compares identity: with no extra origins the very same function is returned, not a
    // wrapper that happens to behave alike.
    expect(externalUrlGuard()).toBe(isAllowedExternalUrl);
    expect(isAllowedExternalUrl('http://127.0.0.1:5002/oauth/google/authorize')).toBe(false);
  });
});
