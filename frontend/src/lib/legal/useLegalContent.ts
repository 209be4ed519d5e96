import { useI18n } from '../../i18n';
import { LEGAL_TEXTS_EN } from './legalTextsEn';
import { LEGAL_TEXTS_IT } from './legalTextsIt';
import type { LegalContent } from './types';

/** The table of a UI language: Italian for "it", English for every other value. */
export function legalContentFor(language: string): LegalContent {
  return language === 'it' ? LEGAL_TEXTS_IT : LEGAL_TEXTS_EN;
}

/**
 * The legal texts of the current UI language. The tables are constants, so the same object comes back
 * until the language changes, and screens that depend on it recompute nothing in between.
 */
export function useLegalContent(): LegalContent {
  const { language } = useI18n();
  return legalContentFor(language);
}
