// The built-in dictionaries and the languages the page offers.
import { enStrings } from './en';
import { itStrings } from './it';
import type { DictionaryShape, Language } from './types';

/** One language's UI strings: nested groups of texts addressed by dotted keys. */
export type UiDictionary = DictionaryShape<typeof enStrings>;

export const DICTIONARIES: Readonly<Record<Language, UiDictionary>> = { en: enStrings, it: itStrings };

export const SUPPORTED_LANGUAGES: readonly Language[] = ['en', 'it'];

/** Page-storage key of the chosen UI language. */
export const LANGUAGE_STORAGE_KEY = 'kv-language';

export function isSupportedLanguage(value: unknown): value is Language {
  return value === 'en' || value === 'it';
}
