export {
  LanguageSwitchProvider,
  LanguageSwitchOverlayHost,
  LANGUAGE_SWITCH_TIMEOUT_MS,
} from './LanguageSwitchProvider';
export type { LanguageSwitchProviderProps } from './LanguageSwitchProvider';
export {
  LanguageSwitchContext,
  useLanguageSwitch,
  useAiLanguageEpoch,
  IDLE_LANGUAGE_SWITCH,
} from './LanguageSwitchContext';
export type { LanguageSwitchContextValue } from './LanguageSwitchContext';
export type { SwitchError, SwitchKind, SwitchPhase, SwitchState } from './languageSwitchRunner';
