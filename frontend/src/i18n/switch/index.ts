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
export { LanguageSwitchOverlay } from './LanguageSwitchOverlay';
export { FOCUSABLE_SELECTOR, BLOCKED_EVENTS, useOverlayFocusTrap, useBlockOutsideInput } from './focusTrap';
export type { SwitchError, SwitchKind, SwitchPhase, SwitchState } from './languageSwitchRunner';
