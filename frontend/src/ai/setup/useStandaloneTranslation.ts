import { useCallback, useEffect, useState } from 'react';
import { LANGUAGE_STORAGE_KEY, translateFor } from '../../i18n';
import type { InterpolationVars, Language, TranslationKey } from '../../i18n/types';

/** The UI language the main window stored, else the browser's, for a window without the language provider. */
export function readStandaloneLanguage(): Language {
  let stored: string | null = null;
  try {
    stored = window.localStorage.getItem(LANGUAGE_STORAGE_KEY);
  } catch {
    stored = null;
  }
  if (stored === 'en' || stored === 'it') return stored;
  let browser = '';
  try {
    browser = (navigator.language ?? '').toLowerCase();
  } catch {
    browser = '';
  }
  return browser.startsWith('it') ? 'it' : 'en';
}

/** Translation over the page's dictionaries that follows the main window's language through page storage. */
export function useStandaloneTranslation() {
  const [language, setLanguage] = useState<Language>(readStandaloneLanguage);
  useEffect(() => {
    const onStorage = (e: StorageEvent) => {
      if (e.key === null || e.key === '' || e.key === LANGUAGE_STORAGE_KEY)
        setLanguage(readStandaloneLanguage());
    };
    window.addEventListener('storage', onStorage);
    return () => window.removeEventListener('storage', onStorage);
  }, []);
  const t = useCallback(
    (key: TranslationKey, vars?: InterpolationVars) => translateFor(language, key, vars),
    [language],
  );
  return { t, language };
}
