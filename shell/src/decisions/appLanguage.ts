// The shell's own UI language: the application menu, the model-setup window's title and the fatal
// start-up box. The page reports its language; until then the operating system's locale decides.
import type { AppLanguage } from '@kestrova/contracts';

/**
 * Frozen at run time as well as readonly in the type. normaliseLanguage compares against its own
 * literals, so a new language has to be added there, here and in STRINGS.
 */
export const SUPPORTED_LANGUAGES: readonly AppLanguage[] = Object.freeze(['en', 'it'] as AppLanguage[]);

/**
 * Every text the shell can show. The Record type of STRINGS makes the compiler demand each of
 * these keys in both languages, so a new key needs two texts.
 */
export type StringKey =
  | 'menu.about'
  | 'menu.services'
  | 'menu.hide'
  | 'menu.hideOthers'
  | 'menu.unhide'
  | 'menu.quit'
  | 'menu.edit'
  | 'menu.undo'
  | 'menu.redo'
  | 'menu.cut'
  | 'menu.copy'
  | 'menu.paste'
  | 'menu.pasteAndMatchStyle'
  | 'menu.delete'
  | 'menu.selectAll'
  | 'menu.speech'
  | 'menu.startSpeaking'
  | 'menu.stopSpeaking'
  | 'menu.window'
  | 'menu.minimize'
  | 'menu.zoom'
  | 'menu.close'
  | 'menu.front'
  | 'window.modelSetupTitle'
  | 'fatal.title'
  | 'fatal.hint'
  | 'serviceStopped.title'
  | 'serviceStopped.message';

/**
 * Object.freeze is shallow, which is why each inner table is frozen as well as the outer object.
 * {appName} is the one placeholder that t fills; the square brackets in the fatal hint are plain
 * text and are shown as written.
 */
export const STRINGS: Readonly<Record<AppLanguage, Readonly<Record<StringKey, string>>>> = Object.freeze({
  en: Object.freeze({
    'menu.about': 'About {appName}',
    'menu.services': 'Services',
    'menu.hide': 'Hide {appName}',
    'menu.hideOthers': 'Hide Others',
    'menu.unhide': 'Show All',
    'menu.quit': 'Quit {appName}',
    'menu.edit': 'Edit',
    'menu.undo': 'Undo',
    'menu.redo': 'Redo',
    'menu.cut': 'Cut',
    'menu.copy': 'Copy',
    'menu.paste': 'Paste',
    'menu.pasteAndMatchStyle': 'Paste and Match Style',
    'menu.delete': 'Delete',
    'menu.selectAll': 'Select All',
    'menu.speech': 'Speech',
    'menu.startSpeaking': 'Start Speaking',
    'menu.stopSpeaking': 'Stop Speaking',
    'menu.window': 'Window',
    'menu.minimize': 'Minimize',
    'menu.zoom': 'Zoom',
    'menu.close': 'Close',
    'menu.front': 'Bring All to Front',
    'window.modelSetupTitle': 'Setting up AI models',
    'fatal.title': 'Kestrova failed to start',
    'fatal.hint': 'See the terminal for [backend] and [ai-server] logs.',
    'serviceStopped.title': 'Kestrova has to close',
    'serviceStopped.message':
      'The local service that keeps your data has stopped. Kestrova will now close; your data is safe. Open Kestrova again to carry on.',
  }),
  it: Object.freeze({
    'menu.about': 'Informazioni su {appName}',
    'menu.services': 'Servizi',
    'menu.hide': 'Nascondi {appName}',
    'menu.hideOthers': 'Nascondi altre',
    'menu.unhide': 'Mostra tutto',
    'menu.quit': 'Esci da {appName}',
    'menu.edit': 'Modifica',
    'menu.undo': 'Annulla',
    'menu.redo': 'Ripristina',
    'menu.cut': 'Taglia',
    'menu.copy': 'Copia',
    'menu.paste': 'Incolla',
    'menu.pasteAndMatchStyle': 'Incolla e adatta stile',
    'menu.delete': 'Elimina',
    'menu.selectAll': 'Seleziona tutto',
    'menu.speech': 'Voce',
    'menu.startSpeaking': 'Inizia a parlare',
    'menu.stopSpeaking': 'Interrompi',
    'menu.window': 'Finestra',
    'menu.minimize': 'Riduci a icona',
    'menu.zoom': 'Zoom',
    'menu.close': 'Chiudi',
    'menu.front': 'Porta tutto in primo piano',
    'window.modelSetupTitle': 'Configurazione dei modelli IA',
    'fatal.title': 'Avvio di Kestrova non riuscito',
    'fatal.hint': 'Consulta il terminale per i log di [backend] e [ai-server].',
    'serviceStopped.title': 'Kestrova deve chiudersi',
    'serviceStopped.message':
      'Il servizio locale che custodisce i tuoi dati si è fermato. Kestrova ora si chiuderà; i tuoi dati sono al sicuro. Riapri Kestrova per continuare.',
  }),
});

/** "en" or "it" exactly, letter case included; anything else is rejected, never mapped. */
export function normaliseLanguage(value: unknown): AppLanguage | null {
  // The strict comparisons also reject non-strings without any conversion, so it can take whatever
  // the page sends.
  return value === 'en' || value === 'it' ? value : null;
}

/**
 * Maps an operating-system locale to a supported language and never fails: a non-string or any
 * other language gives English.
 */
export function defaultLanguageFromLocale(locale: unknown): AppLanguage {
  if (typeof locale !== 'string') return 'en';
  const lower = locale.toLowerCase();
  // The separator is part of the prefix on purpose: "it-CH" and "it_IT" give Italian, while "iter"
  // does not.
  return lower === 'it' || lower.startsWith('it-') || lower.startsWith('it_') ? 'it' : 'en';
}

/**
 * language is the one in force after the call in both cases, so a caller can store it without
 * looking at changed; changed tells whether there is anything to redo.
 */
export type LanguageChange =
  { changed: false; language: AppLanguage } | { changed: true; language: AppLanguage };

/**
 * Decides whether a language report changes anything, without storing it. From 'en', a report of
 * 'it' gives changed true with 'it'; a report of 'IT' is not a valid value and gives changed false
 * with 'en'.
 */
export function applyLanguageChange(current: unknown, incoming: unknown): LanguageChange {
  // An unusable current value is treated as English, the same fallback that t uses, so the
  // comparison below matches what the texts were built with.
  const from = normaliseLanguage(current) ?? 'en';
  const to = normaliseLanguage(incoming);
  if (to === null || to === from) return { changed: false, language: from };
  return { changed: true, language: to };
}

/**
 * Looks up one text and never throws: an unknown language falls back to English, and an unknown
 * key comes back as the text itself. The key is a plain string, so a misspelt one is not caught by
 * the compiler when t is called directly.
 */
export function t(lang: unknown, key: string, vars?: { appName?: unknown }): string {
  const table: Readonly<Record<string, string>> = STRINGS[normaliseLanguage(lang) ?? 'en'];
  // The own-property check keeps inherited names such as "toString" from returning a function of
  // Object.prototype.
  const text = Object.prototype.hasOwnProperty.call(table, key) ? (table[key] as string) : key;
  // split and join replace every occurrence and insert the name literally; String.replace would
  // give sequences such as "$&" in a name a special meaning. A name that is not a string leaves
  // the placeholder in place.
  return typeof vars?.appName === 'string' ? text.split('{appName}').join(vars.appName) : text;
}

/** The standard roles the menu uses; each keeps the system's own behaviour and shortcut. */
export type MenuRole =
  | 'about'
  | 'services'
  | 'hide'
  | 'hideOthers'
  | 'unhide'
  | 'quit'
  | 'undo'
  | 'redo'
  | 'cut'
  | 'copy'
  | 'paste'
  | 'pasteAndMatchStyle'
  | 'delete'
  | 'selectAll'
  | 'startSpeaking'
  | 'stopSpeaking'
  | 'minimize'
  | 'zoom'
  | 'close'
  | 'front';

/**
 * The three shapes have no common tag: code tells them apart by testing for "type", then
 * "submenu", and otherwise has a role item. No shape has room for a click handler or an
 * accelerator, so behaviour comes from the role alone.
 */
export type MenuItem =
  { type: 'separator' } | { role: MenuRole; label: string } | { label: string; submenu: MenuItem[] };

/**
 * One object shared by every separator position, six of them in a macOS template. Code that
 * receives a template must not modify it, or the change would show in all positions and in later
 * templates.
 */
const SEPARATOR: MenuItem = { type: 'separator' };

/**
 * Builds the whole menu anew on each call, so a language change is handled by building again
 * rather than by relabelling. The result is plain data, with no tie to the desktop runtime, and
 * the order of the pushes is the order of the menu bar.
 */
export function buildMenuTemplate(
  lang: unknown,
  { appName = 'Kestrova', isMac = false }: { appName?: string; isMac?: boolean } = {},
): MenuItem[] {
  // Typing the key as StringKey here restores the compile-time check that t gives up by taking any
  // string.
  const label = (key: StringKey) => t(lang, key, { appName });
  const item = (role: MenuRole, key: StringKey): MenuItem => ({ role, label: label(key) });
  const template: MenuItem[] = [];
  // The application menu must be pushed first, because macOS treats the first menu as the
  // application's own. Its items, including quit, have no counterpart in the template for other
  // platforms.
  if (isMac) {
    template.push({
      label: appName,
      submenu: [
        item('about', 'menu.about'),
        SEPARATOR,
        item('services', 'menu.services'),
        SEPARATOR,
        item('hide', 'menu.hide'),
        item('hideOthers', 'menu.hideOthers'),
        item('unhide', 'menu.unhide'),
        SEPARATOR,
        item('quit', 'menu.quit'),
      ],
    });
  }
  const edit: MenuItem[] = [
    item('undo', 'menu.undo'),
    item('redo', 'menu.redo'),
    SEPARATOR,
    item('cut', 'menu.cut'),
    item('copy', 'menu.copy'),
    item('paste', 'menu.paste'),
    item('pasteAndMatchStyle', 'menu.pasteAndMatchStyle'),
    item('delete', 'menu.delete'),
    item('selectAll', 'menu.selectAll'),
  ];
  // Added before edit is placed in the template, with its own separator, so that other platforms
  // do not end the Edit menu on a stray line.
  if (isMac) {
    edit.push(SEPARATOR, {
      label: label('menu.speech'),
      submenu: [item('startSpeaking', 'menu.startSpeaking'), item('stopSpeaking', 'menu.stopSpeaking')],
    });
  }
  template.push({ label: label('menu.edit'), submenu: edit });
  const window: MenuItem[] = [
    item('minimize', 'menu.minimize'),
    item('zoom', 'menu.zoom'),
    item('close', 'menu.close'),
  ];
  // The separator goes in together with the item it sets apart, for the same reason as in the Edit
  // menu.
  if (isMac) window.push(SEPARATOR, item('front', 'menu.front'));
  template.push({ label: label('menu.window'), submenu: window });
  return template;
}
