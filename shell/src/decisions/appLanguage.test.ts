/*
 * Pins the shell's language decisions: which values count as a language, how a locale or a
 * reported change is resolved, and which menu each language and platform gets. The value cases are
 * tables that call the pure functions directly. The menu cases flatten the nested template, either
 * to text for an exact comparison or to its leaf items for a check on each one. The last block
 * goes through createShellLanguage with stub callbacks, so it checks the templates that are handed
 * over for installation.
 */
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
import { createShellLanguage } from '../menu/shellLanguage';

describe('language values', () => {
  // The one-element array is here because a loose == would turn ['it'] into 'it' and accept it;
  // the strict comparison does not.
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

  // Unlike normaliseLanguage, this one does map: case is ignored and both "-" and "_" may follow
  // the language code. 'iter' shows that a bare prefix test on "it" would be too wide.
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

  // An unusable current value counts as English. So 'garbage' to 'en' is no change, while
  // 'garbage' to 'it' is one; an unusable incoming value leaves the language where it was.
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
    // With no name given the placeholder stays in the text as it is.
    expect(t('en', 'menu.quit')).toBe('Quit {appName}');
    expect(t('en', 'menu.nothing')).toBe('menu.nothing');
    // Every plain object inherits toString, so a lookup without an own-property check would return
    // a function here instead of the key.
    expect(t('en', 'toString')).toBe('toString');
  });

  it('both tables hold the same 28 keys in the same order', () => {
    // The count is fixed by hand, so adding or removing a string means changing this number too.
    // The next check compares arrays, which makes it sensitive to key order.
    expect(Object.keys(STRINGS.en)).toHaveLength(28);
    expect(Object.keys(STRINGS.it)).toEqual(Object.keys(STRINGS.en));
  });
});

/** The menu as roles and labels, one line per item, indented by depth. */
function outline(items: MenuItem[], depth = 0): string[] {
  // Separators are tested first and submenus second, so what remains must be a role item and
  // item.role is known to exist.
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

  // The name 'Altro' appears nowhere in the expected lines: the texts that contain {appName}
  // belong to the application menu, which is built for macOS alone.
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
});

/** Roles that edit, hide, close or quit: none of them reloads the page or opens the developer tools. */
const ROLES_THAT_NEVER_RELOAD = new Set([
  'about',
  'services',
  'hide',
  'hideOthers',
  'unhide',
  'quit',
  'undo',
  'redo',
  'cut',
  'copy',
  'paste',
  'pasteAndMatchStyle',
  'delete',
  'selectAll',
  'startSpeaking',
  'stopSpeaking',
  'minimize',
  'zoom',
  'close',
  'front',
]);

function leaves(items: MenuItem[]): MenuItem[] {
  // Descends into submenus and drops both their headings and the separators, leaving the role
  // items alone.
  return items.flatMap((item) => ('submenu' in item ? leaves(item.submenu) : 'type' in item ? [] : [item]));
}

describe('the menu the shell installs', () => {
  it.each([
    ['en-US', true],
    ['it-IT', true],
    ['en-US', false],
    ['it-IT', false],
  ] as const)(
    'holds, at %s (mac %s) and after a language change, only plain items of roles that never reload',
    (locale, isMac) => {
      // Collects each template passed to setApplicationMenu, in order, in place of a real menu.
      const installed: MenuItem[][] = [];
      const language = createShellLanguage({
        readLocale: () => locale,
        appName: () => 'Kestrova',
        isMac,
        setApplicationMenu: (template) => void installed.push(template),
        retitleModelSetup: () => undefined,
      });
      language.buildApplicationMenu();
      // The new language is the opposite of the one the locale gives, since reporting the same
      // language would count as no change. One template from the build and one from the change
      // make the two expected below.
      language.handleSetAppLanguage(locale.startsWith('it') ? 'en' : 'it');
      expect(installed).toHaveLength(2);
      for (const menu of installed) {
        const items = leaves(menu);
        // Keeps the loop below from passing on an empty list. The full template has 20 role items
        // on macOS and 11 elsewhere, so both limits leave some room.
        expect(items.length).toBeGreaterThan(isMac ? 15 : 8);
        for (const item of items) {
          // A plain role item: no accelerator or click of its own that could reload the page.
          expect(Object.keys(item).sort()).toEqual(['label', 'role']);
          expect(ROLES_THAT_NEVER_RELOAD).toContain((item as { role: string }).role);
        }
      }
    },
  );
});
