// The built-in dictionaries and the languages the page offers. Each dictionary is a chunk of its own,
// loaded when its language is first needed: the page's first script carries neither, and a session
// in one language never loads the other's texts before it has shown its first screen.
import type { enStrings } from './en';
import type { DictionaryShape, Language } from './types';

/** One language's UI strings: nested groups of texts addressed by dotted keys. */
export type UiDictionary = DictionaryShape<typeof enStrings>;

/** The dictionaries loaded so far, by language. English is loaded with any other language. */
export const DICTIONARIES: Partial<Record<Language, UiDictionary>> = {};

export const SUPPORTED_LANGUAGES: readonly Language[] = ['en', 'it'];

/** Page-storage key of the chosen UI language. */
export const LANGUAGE_STORAGE_KEY = 'kv-language';

export function isSupportedLanguage(value: unknown): value is Language {
  return value === 'en' || value === 'it';
}

const IMPORTERS: Record<Language, () => Promise<UiDictionary>> = {
  en: () => import('./en').then((m) => m.enStrings),
  it: () => import('./it').then((m) => m.itStrings),
};

const loading = new Map<Language, Promise<UiDictionary>>();

/** Makes a dictionary available at once (the tests, which hold both, and the kit's demo page). */
export function installDictionary(language: Language, dictionary: UiDictionary): void {
  DICTIONARIES[language] = dictionary;
}

/** Whether `language` can be shown now: its texts and the English ones it falls back to are loaded. */
export function dictionaryReady(language: Language): boolean {
  return DICTIONARIES[language] !== undefined && DICTIONARIES.en !== undefined;
}

async function loadOne(language: Language): Promise<void> {
  if (DICTIONARIES[language]) return;
  let pending = loading.get(language);
  if (!pending) {
    pending = IMPORTERS[language]();
    loading.set(language, pending);
    // A failed load (the page server went away) may be tried again by the next caller.
    pending.catch(() => loading.delete(language));
  }
  DICTIONARIES[language] ??= await pending;
}

/** Loads the dictionary of `language` and the English one that every lookup falls back to. */
export async function loadDictionary(language: Language): Promise<void> {
  if (dictionaryReady(language)) return;
  await Promise.all([loadOne('en'), loadOne(language)]);
}

/** Loads every dictionary not loaded yet, once the page is idle, so that a later switch finds it. */
export function loadOtherDictionariesWhenIdle(): void {
  const later =
    typeof requestIdleCallback === 'function'
      ? (run: () => void) => requestIdleCallback(run, { timeout: 5000 })
      : (run: () => void) => setTimeout(run, 1000);
  later(() => {
    for (const language of SUPPORTED_LANGUAGES) void loadDictionary(language).catch(() => undefined);
  });
}
