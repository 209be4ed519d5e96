import { describe, expect, it } from 'vitest';
import {
  applyLanguageChange,
  buildMenuTemplate,
  defaultLanguageFromLocale,
  normaliseLanguage,
  STRINGS,
  t,
  type MenuItem,
} from './appLanguage';

describe('language values', () => {
  it.each<[unknown, 'en' | 'it' | null]>([
    ['en', 'en'],
    ['it', 'it'],
    ['IT', null],
    ['it-IT', null],
    ['fr', null],
    [{ lang: 'it' }, null],
    [['it'], null],
    [undefined, null],
  ])('normaliseLanguage(%j) → %s', (value, expected) => {
    expect(normaliseLanguage(value)).toBe(expected);
  });

  it.each<[unknown, 'en' | 'it']>([
    ['it', 'it'],
    ['it_IT', 'it'],
    ['IT-ch', 'it'],
    ['it-IT', 'it'],
    ['en-US', 'en'],
    ['fr', 'en'],
    ['iter', 'en'],
    ['', 'en'],
    [undefined, 'en'],
    [42, 'en'],
  ])('defaultLanguageFromLocale(%j) → %s', (locale, expected) => {
    expect(defaultLanguageFromLocale(locale)).toBe(expected);
  });

  it.each<[unknown, unknown, { changed: boolean; language: string }]>([
    ['en', 'it', { changed: true, language: 'it' }],
    ['it', 'en', { changed: true, language: 'en' }],
    ['en', 'en', { changed: false, language: 'en' }],
    ['en', 'IT', { changed: false, language: 'en' }],
    ['en', undefined, { changed: false, language: 'en' }],
    ['garbage', 'en', { changed: false, language: 'en' }],
    ['garbage', 'it', { changed: true, language: 'it' }],
  ])('applyLanguageChange(%j, %j)', (current, incoming, expected) => {
    expect(applyLanguageChange(current, incoming)).toEqual(expected);
  });

  it('t falls back to English, to the key, and fills {appName}', () => {
    expect(t('it', 'menu.quit', { appName: 'Kestrova' })).toBe('Esci da Kestrova');
    expect(t('xx', 'menu.quit', { appName: 'Kestrova' })).toBe('Quit Kestrova');
    expect(t('en', 'menu.quit')).toBe('Quit {appName}');
    expect(t('en', 'menu.nothing')).toBe('menu.nothing');
    expect(t('en', 'toString')).toBe('toString');
  });

  it('both tables hold the same 26 keys in the same order', () => {
    expect(Object.keys(STRINGS.en)).toHaveLength(26);
    expect(Object.keys(STRINGS.it)).toEqual(Object.keys(STRINGS.en));
  });
});

/** The menu as roles and labels, one line per item, indented by depth. */
function outline(items: MenuItem[], depth = 0): string[] {
  return items.flatMap((item) => {
    const pad = '  '.repeat(depth);
    if ('type' in item) return [`${pad}---`];
    if ('submenu' in item) return [`${pad}${item.label}`, ...outline(item.submenu, depth + 1)];
    return [`${pad}${item.role}: ${item.label}`];
  });
}

describe('buildMenuTemplate', () => {
  it('macOS, English: application, Edit with Speech, Window with Bring All to Front', () => {
    expect(outline(buildMenuTemplate('en', { isMac: true }))).toEqual([
      'Kestrova',
      '  about: About Kestrova',
      '  ---',
      '  services: Services',
      '  ---',
      '  hide: Hide Kestrova',
      '  hideOthers: Hide Others',
      '  unhide: Show All',
      '  ---',
      '  quit: Quit Kestrova',
      'Edit',
      '  undo: Undo',
      '  redo: Redo',
      '  ---',
      '  cut: Cut',
      '  copy: Copy',
      '  paste: Paste',
      '  pasteAndMatchStyle: Paste and Match Style',
      '  delete: Delete',
      '  selectAll: Select All',
      '  ---',
      '  Speech',
      '    startSpeaking: Start Speaking',
      '    stopSpeaking: Stop Speaking',
      'Window',
      '  minimize: Minimize',
      '  zoom: Zoom',
      '  close: Close',
      '  ---',
      '  front: Bring All to Front',
    ]);
  });

  it('other platforms, Italian: Edit and Window only, without the macOS items', () => {
    expect(outline(buildMenuTemplate('it', { appName: 'Altro' }))).toEqual([
      'Modifica',
      '  undo: Annulla',
      '  redo: Ripristina',
      '  ---',
      '  cut: Taglia',
      '  copy: Copia',
      '  paste: Incolla',
      '  pasteAndMatchStyle: Incolla e adatta stile',
      '  delete: Elimina',
      '  selectAll: Seleziona tutto',
      'Finestra',
      '  minimize: Riduci a icona',
      '  zoom: Zoom',
      '  close: Chiudi',
    ]);
  });

  it('macOS, Italian: the application menu carries the app name', () => {
    const [appMenu] = buildMenuTemplate('it', { appName: 'Kestrova', isMac: true });
    expect(outline([appMenu as MenuItem]).slice(0, 2)).toEqual([
      'Kestrova',
      '  about: Informazioni su Kestrova',
    ]);
  });

  it.each([
    ['en', true],
    ['it', false],
  ] as const)('has no reload or developer-tools entry (%s, mac %s)', (lang, isMac) => {
    const roles = JSON.stringify(buildMenuTemplate(lang, { isMac }));
    expect(roles).not.toMatch(/reload|toggleDevTools|forceReload|viewMenu/i);
  });
});
