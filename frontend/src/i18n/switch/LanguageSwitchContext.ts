import { createContext, useContext } from 'react';
import type { SwitchError, SwitchKind, SwitchLanguage, SwitchPhase } from './languageSwitchRunner';

/** The running (or last) switch of the UI language or of the language of AI replies. */
export interface LanguageSwitchContextValue {
  phase: SwitchPhase;
  kind: SwitchKind | null;
  targetLanguage: SwitchLanguage | null;
  error: SwitchError | null;
  errorText: string | null;
  busy: boolean;
  aiLanguageEpoch: number;
  switchAppLanguage: (language: SwitchLanguage) => Promise<boolean>;
  switchAiLanguage: (language: SwitchLanguage) => Promise<boolean>;
  clearError: () => void;
}

const refuse = () => Promise.resolve(false);

export const IDLE_LANGUAGE_SWITCH: LanguageSwitchContextValue = Object.freeze({
  phase: 'idle',
  kind: null,
  targetLanguage: null,
  error: null,
  errorText: null,
  busy: false,
  aiLanguageEpoch: 0,
  switchAppLanguage: refuse,
  switchAiLanguage: refuse,
  clearError: () => {},
});

export const LanguageSwitchContext = createContext<LanguageSwitchContextValue>(IDLE_LANGUAGE_SWITCH);
LanguageSwitchContext.displayName = 'LanguageSwitchContext';

export function useLanguageSwitch(): LanguageSwitchContextValue {
  return useContext(LanguageSwitchContext);
}

/** Rises by one after every completed change of the AI reply language. */
export function useAiLanguageEpoch(): number {
  return useContext(LanguageSwitchContext).aiLanguageEpoch;
}
