// The UI language to start with: the stored choice, else the system's language, else English.
import { LANGUAGE_STORAGE_KEY, isSupportedLanguage } from './dictionaries';
import type { Language } from './types';

export function readStoredLanguage(): Language | null {
  try {
    const stored = globalThis.localStorage?.getItem(LANGUAGE_STORAGE_KEY);
    return isSupportedLanguage(stored) ? stored : null;
  } catch {
    return null;
  }
}

export function writeStoredLanguage(language: Language): void {
  try {
    globalThis.localStorage?.setItem(LANGUAGE_STORAGE_KEY, language);
  } catch {
    // Page storage may be unavailable; the language still applies for this page.
  }
}

export function detectInitialLanguage(): Language {
  const stored = readStoredLanguage();
  if (stored) return stored;
  try {
    const tag = globalThis.navigator?.language;
    if (typeof tag === 'string' && tag.toLowerCase().startsWith('it')) return 'it';
  } catch {
    // No preferred language readable: English.
  }
  return 'en';
}
