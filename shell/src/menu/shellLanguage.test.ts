/*
 * Drives the in-memory shell language through stub dependencies that record the menu templates and
 * window titles they receive. The language is worked out from the locale on first use and kept,
 * then replaced only by an accepted change, which rebuilds the menu and sends a new title.
 */
import { describe, expect, it, vi } from 'vitest';
import type { MenuItem } from '../decisions/appLanguage';
import { createShellLanguage, type ShellLanguageDeps } from './shellLanguage';

function setUp(overrides: Partial<ShellLanguageDeps> = {}) {
  const menus: MenuItem[][] = [];
  const titles: string[] = [];
  const language = createShellLanguage({
    readLocale: () => 'en-US',
    appName: () => 'Kestrova',
    isMac: true,
    setApplicationMenu: (template) => menus.push(template),
    retitleModelSetup: (title) => titles.push(title),
    ...overrides,
  });
  // Reads the newest template; with `isMac` true the application's own menu is at index 0 and Edit
  // at index 1.
  const editLabel = () => (menus.at(-1)?.[1] as { label: string } | undefined)?.label;
  return { language, menus, titles, editLabel };
}

describe('shell language', () => {
  it.each<[string, () => string, 'en' | 'it']>([
    ['an Italian locale', () => 'it_IT', 'it'],
    ['an English locale', () => 'en-GB', 'en'],
    [
      'a locale that cannot be read yet',
      () => {
        // A failed read counts as no locale at all, which gives English.
        throw new Error('not ready');
      },
      'en',
    ],
  ])('starts from %s', (_name, readLocale, expected) => {
    expect(setUp({ readLocale }).language.currentLanguage()).toBe(expected);
  });

  it('reads the locale once', () => {
    const readLocale = vi.fn(() => 'it');
    const { language } = setUp({ readLocale });
    language.currentLanguage();
    language.currentLanguage();
    // The first answer is cached, so a later locale change in the system has no effect on a
    // running shell.
    expect(readLocale).toHaveBeenCalledOnce();
  });

  it('a change to the other language relabels the menu and retitles the model-setup window', () => {
    const { language, menus, titles, editLabel } = setUp();
    language.buildApplicationMenu();
    expect(editLabel()).toBe('Edit');
    language.handleSetAppLanguage('it');
    expect(language.currentLanguage()).toBe('it');
    // One template comes from the explicit build above and one from the language change.
    expect(menus).toHaveLength(2);
    expect(editLabel()).toBe('Modifica');
    expect(titles).toEqual(['Configurazione dei modelli IA']);
    expect(language.t('fatal.title')).toBe('Avvio di Kestrova non riuscito');
  });

  // Only the exact code of the other language counts as a change: case variants, regional forms
  // and non-strings are ignored, and so is the language already in use.
  it.each<[string, unknown]>([
    ['"IT"', 'IT'],
    ['"it-IT"', 'it-IT'],
    ['"fr"', 'fr'],
    ['an object', { lang: 'it' }],
    ['nothing', undefined],
    ['the current language', 'en'],
  ])('%s changes nothing', (_name, value) => {
    const { language, menus, titles } = setUp();
    language.handleSetAppLanguage(value);
    expect(language.currentLanguage()).toBe('en');
    expect(menus).toEqual([]);
    expect(titles).toEqual([]);
  });

  it('uses "Kestrova" when the runtime has no app name', () => {
    // An empty name falls back just as a throwing `appName` would.
    const { language, menus } = setUp({ appName: () => '' });
    language.buildApplicationMenu();
    expect((menus[0]?.[0] as { label: string }).label).toBe('Kestrova');
  });
});
