// The page as it ships: index.html's boot theme script, run as the browser runs it before the
// interface mounts, so that a dark-theme user never sees a light frame first.
import { afterEach, describe, expect, it, vi } from 'vitest';
import indexHtml from '../index.html?raw';

/**
 * Scripts in a document made by `DOMParser` do not run, so parsing leaves the theme untouched
 * until a test runs the text itself.
 */
const page = new DOMParser().parseFromString(indexHtml, 'text/html');
const bodyChildren = Array.from(page.body.children);
const bootScript = bodyChildren[0];

/** Runs the shipped script against the given storage and colour-scheme answers. */
function runBootScript(storage: () => string | null, prefersDark: boolean) {
  // The storage answer is a callback so that a test can make the read itself throw. Keys other
  // than the theme key read as null.
  vi.spyOn(window, 'localStorage', 'get').mockReturnValue({
    getItem: (key: string) => (key === 'kv-theme' ? storage() : null),
  } as Storage);
  vi.stubGlobal(
    'matchMedia',
    vi.fn((query: string) => ({ matches: query === '(prefers-color-scheme: dark)' && prefersDark })),
  );
  new Function(bootScript?.textContent ?? '')();
}

// Restoring mocks does not undo stubbed globals, so both calls are needed. The attribute sits on
// the document all these tests share.
afterEach(() => {
  vi.restoreAllMocks();
  vi.unstubAllGlobals();
  document.documentElement.removeAttribute('data-theme');
});

describe('index.html', () => {
  it('runs the boot theme script first in the body, inline and classic, before the root and the app', () => {
    expect(bootScript?.tagName).toBe('SCRIPT');
    expect(bootScript?.getAttribute('src')).toBeNull();
    // A module script is deferred until the page is parsed, which would be too late to set the
    // theme before the first frame.
    expect(bootScript?.getAttribute('type')).toBeNull();
    const root = bodyChildren.findIndex((element) => element.id === 'root');
    const app = bodyChildren.findIndex((element) => element.getAttribute('type') === 'module');
    expect(root).toBe(1);
    expect(app).toBeGreaterThan(root);
  });

  // Each row gives the stored value, whether the system prefers dark, and the expected attribute.
  it.each<[string, string | null, boolean, string]>([
    ['stored dark wins over a light system', 'dark', false, 'dark'],
    ['stored light wins over a dark system', 'light', true, 'light'],
    ['nothing stored follows a dark system', null, true, 'dark'],
    ['nothing stored follows a light system', null, false, 'light'],
    ['an empty value follows the system', '', true, 'dark'],
    ['a stored value is used as it was stored', 'sepia', true, 'sepia'],
  ])('%s', (_name, stored, prefersDark, expected) => {
    runBootScript(() => stored, prefersDark);
    expect(document.documentElement.getAttribute('data-theme')).toBe(expected);
  });

  it('swallows a storage failure and leaves the attribute unset', () => {
    expect(() =>
      runBootScript(() => {
        throw new Error('denied');
      }, true),
    ).not.toThrow();
    // The system prefers dark here, so the missing attribute shows that a failed read does not
    // fall back to that preference.
    expect(document.documentElement.hasAttribute('data-theme')).toBe(false);
  });
});
