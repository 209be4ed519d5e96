// The language provider: owns the page's UI language, saves changes to the user's settings, adopts the
// language the user chose explicitly on an earlier sign-in, and keeps the shell and the root element in step.
import {
  createContext,
  useCallback,
  useContext,
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
} from 'react';
import type { ReactNode } from 'react';
import {
  DICTIONARIES,
  SUPPORTED_LANGUAGES,
  dictionaryReady,
  isSupportedLanguage,
  loadDictionary,
} from './dictionaries';
import { detectInitialLanguage, writeStoredLanguage } from './detectInitialLanguage';
import { lookupIn, translateFor } from './lookup';
import { pushAppLanguageToMain } from './pushAppLanguageToMain';
import type { I18nContext, InterpolationVars, Language, SetLanguageResult } from './types';

/** The part of the session that the language provider reads and calls. */
export interface I18nSession {
  status: 'loading' | 'authenticated' | 'unauthenticated' | 'error';
  settings?: { language?: string | null; language_explicitly_set?: boolean | null } | null;
  /** Saves the patch to the user's settings and merges the reply into the session. */
  updateSettingsInContext: (patch: { language: Language }) => Promise<unknown>;
  /** Merges the patch into the session's settings without a request. */
  mergeSettingsInContext: (patch: { language: Language }) => void;
}

const unchanged: SetLanguageResult = { changed: false, superseded: false };

export const defaultI18n: I18nContext = {
  language: 'en',
  languageEpoch: 0,
  setLanguage: () => Promise.resolve({ ...unchanged }),
  t: (key, vars?: InterpolationVars) => translateFor('en', key, vars),
  supportedLanguages: SUPPORTED_LANGUAGES,
};

export const I18nReactContext = createContext<I18nContext>(defaultI18n);
I18nReactContext.displayName = 'I18nContext';

export function useI18n(): I18nContext {
  return useContext(I18nReactContext);
}

export interface I18nProviderProps {
  /** The signed-in session, when there is a session provider above; without it the page counts as signed out. */
  session?: I18nSession | null;
  children?: ReactNode;
}

export function I18nProvider({ session = null, children }: I18nProviderProps) {
  const [initialLanguage] = useState<Language>(detectInitialLanguage);
  const [language, setRenderedLanguage] = useState<Language>(initialLanguage);
  const [languageEpoch, setLanguageEpoch] = useState(0);

  const currentRef = useRef<Language>(initialLanguage);
  const committedRef = useRef<Language>(initialLanguage);
  const requestCounterRef = useRef(0);
  const lastCommittedRequestRef = useRef(0);
  const pendingServerRef = useRef<Language | null>(null);
  const firstSyncRef = useRef(false);
  const sessionRef = useRef<I18nSession | null>(session);
  // Updated with the commit, not after paint: a switch made as soon as the signed-in screen shows must
  // see the signed-in session and save the language, not only apply it on this page.
  useLayoutEffect(() => {
    sessionRef.current = session;
  });

  const applyLocally = useCallback((next: Language) => {
    currentRef.current = next;
    setRenderedLanguage(next);
    writeStoredLanguage(next);
  }, []);

  const bumpEpoch = useCallback(() => setLanguageEpoch((epoch) => epoch + 1), []);

  const setLanguage = useCallback(
    async (requested: string): Promise<SetLanguageResult> => {
      if (!isSupportedLanguage(requested) || requested === currentRef.current) return { ...unchanged };
      // The texts of the new language are loaded before anything shows it.
      if (!dictionaryReady(requested)) await loadDictionary(requested);
      const request = ++requestCounterRef.current;
      const committedBefore = committedRef.current;
      applyLocally(requested);

      const current = sessionRef.current;
      if (!current || current.status !== 'authenticated') {
        committedRef.current = requested;
        lastCommittedRequestRef.current = request;
        bumpEpoch();
        pushAppLanguageToMain(requested);
        return { changed: requested !== committedBefore, superseded: false };
      }

      pendingServerRef.current = requested;
      try {
        await current.updateSettingsInContext({ language: requested });
      } catch (error) {
        if (requestCounterRef.current !== request) return { changed: false, superseded: true };
        const committed = committedRef.current;
        applyLocally(committed);
        pendingServerRef.current = committed;
        (sessionRef.current ?? current).mergeSettingsInContext({ language: committed });
        throw error;
      }

      if (request > lastCommittedRequestRef.current) {
        lastCommittedRequestRef.current = request;
        committedRef.current = requested;
      }
      if (requestCounterRef.current === request) {
        bumpEpoch();
        pushAppLanguageToMain(requested);
        return { changed: requested !== committedBefore, superseded: false };
      }
      // The newer request owns the language: put its language back over the reply this save merged.
      const pending = pendingServerRef.current;
      if (pending) (sessionRef.current ?? current).mergeSettingsInContext({ language: pending });
      return { changed: false, superseded: true };
    },
    [applyLocally, bumpEpoch],
  );

  const status = session?.status ?? 'unauthenticated';
  const serverLanguage = session?.settings?.language ?? null;
  const explicitlySet = session?.settings?.language_explicitly_set === true;
  // Counts the dictionaries loaded for a language the session brought, so that it is adopted then.
  const [dictionariesLoaded, setDictionariesLoaded] = useState(0);

  useEffect(() => {
    if (status !== 'authenticated') {
      firstSyncRef.current = false;
      pendingServerRef.current = null;
      return;
    }
    const pending = pendingServerRef.current;
    const stale = pending !== null && pending !== serverLanguage;
    if (!stale && explicitlySet && isSupportedLanguage(serverLanguage) && !dictionaryReady(serverLanguage)) {
      let live = true;
      void loadDictionary(serverLanguage).then(
        () => live && setDictionariesLoaded((n) => n + 1),
        () => undefined,
      );
      return () => {
        live = false;
      };
    }
    let adopted = false;
    if (
      !stale &&
      explicitlySet &&
      isSupportedLanguage(serverLanguage) &&
      serverLanguage !== currentRef.current
    ) {
      applyLocally(serverLanguage);
      committedRef.current = serverLanguage;
      bumpEpoch();
      adopted = true;
    }
    if (!firstSyncRef.current || adopted) {
      firstSyncRef.current = true;
      pushAppLanguageToMain(currentRef.current);
    }
  }, [status, serverLanguage, explicitlySet, applyLocally, bumpEpoch, dictionariesLoaded]);

  useEffect(() => {
    document.documentElement.lang = language;
  }, [language]);

  const t = useCallback(
    (key: string, vars?: InterpolationVars) =>
      lookupIn(DICTIONARIES[language] ?? DICTIONARIES.en ?? {}, key, vars),
    [language],
  );

  const value = useMemo<I18nContext>(
    () => ({ language, languageEpoch, setLanguage, t, supportedLanguages: SUPPORTED_LANGUAGES }),
    [language, languageEpoch, setLanguage, t],
  );

  return <I18nReactContext.Provider value={value}>{children}</I18nReactContext.Provider>;
}
