// Public surface of the localisation layer.
export { enStrings } from './en';
export { itStrings } from './it';
export { DICTIONARIES, SUPPORTED_LANGUAGES, LANGUAGE_STORAGE_KEY, isSupportedLanguage } from './dictionaries';
export type { UiDictionary } from './dictionaries';
export { getByPath, interpolate, translateFor, translationKey, tPlural } from './lookup';
export { LOCALE_BY_LANGUAGE, localeFor } from './localeFor';
export { detectInitialLanguage } from './detectInitialLanguage';
export { pushAppLanguageToMain } from './pushAppLanguageToMain';
export { I18nProvider, I18nReactContext, defaultI18n, useI18n } from './I18nProvider';
export type { I18nProviderProps, I18nSession } from './I18nProvider';
export { parseNumberOrNull, parseDateOrNull } from './parse';
export type {
  DictionaryGroup,
  DictionaryNode,
  DictionaryShape,
  I18nContext,
  InterpolationValue,
  InterpolationVars,
  Language,
  PluralKey,
  SetLanguageResult,
  TextPaths,
  TranslateFn,
  TranslationKey,
} from './types';
