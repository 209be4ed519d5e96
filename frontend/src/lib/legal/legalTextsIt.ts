// The Italian legal texts come as one translation document compiled into the page; its body is read
// once, when this module loads.
import legalContentIt from './legal-content.it.json';
import { fillLegalContent } from './fillLegalContent';
import { OPERATOR_IT } from './operator';
import type { LegalContent, LegalSection } from './types';

/** The translation document: translator's notes around the texts themselves. */
export interface LegalTranslationDocument {
  readonly _readme: string;
  readonly generated_at: string;
  readonly generated_from: string;
  readonly translation_status: string;
  readonly body: {
    readonly terms: {
      readonly version: string;
      readonly effective_date: string;
      readonly intro: readonly string[];
      readonly sections: readonly LegalSection[];
      readonly accept_label: string;
    };
    readonly privacy: {
      readonly version: string;
      readonly effective_date: string;
      readonly intro: readonly string[];
      readonly sections: readonly LegalSection[];
      readonly panel_summary: readonly string[];
    };
    readonly consent: {
      readonly recording: {
        readonly title: string;
        readonly paragraphs: readonly string[];
        readonly responsibility_line: string;
        readonly active_reminder: string;
      };
    };
  };
}

/**
 * The table of a translation document. The document carries no button labels for the consent dialog,
 * so they are set here.
 */
export function legalContentFromDocument(document: LegalTranslationDocument): LegalContent {
  const { terms, privacy, consent } = document.body;
  return {
    TERMS_VERSION: terms.version,
    TERMS_EFFECTIVE_DATE_LABEL: terms.effective_date,
    TERMS_INTRO_PARAGRAPHS: terms.intro,
    TERMS_SECTIONS: terms.sections,
    TERMS_ACCEPT_LABEL: terms.accept_label,
    PRIVACY_VERSION: privacy.version,
    PRIVACY_EFFECTIVE_DATE_LABEL: privacy.effective_date,
    PRIVACY_INTRO_PARAGRAPHS: privacy.intro,
    PRIVACY_SECTIONS: privacy.sections,
    PRIVACY_PANEL_PARAGRAPHS: privacy.panel_summary,
    RECORDING_CONSENT_TITLE: consent.recording.title,
    RECORDING_CONSENT_PARAGRAPHS: consent.recording.paragraphs,
    RECORDING_CONSENT_CONFIRM_LABEL: 'Accetto e continuo',
    RECORDING_CONSENT_CANCEL_LABEL: 'Non ora',
    RECORDING_RESPONSIBILITY_LINE: consent.recording.responsibility_line,
    RECORDING_ACTIVE_REMINDER: consent.recording.active_reminder,
  };
}

const italianDocument: LegalTranslationDocument = legalContentIt;

/** The Italian legal texts with this build's operator details. */
export const LEGAL_TEXTS_IT: LegalContent = fillLegalContent(
  legalContentFromDocument(italianDocument),
  OPERATOR_IT,
);
