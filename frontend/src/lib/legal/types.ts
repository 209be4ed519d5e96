// Shapes of the legal texts that come with the build: the terms of service, the privacy policy and
// the recording-consent notice, one table per UI language.

/** One block of a section, in reading order. */
export type LegalSectionBlock =
  | { readonly type: 'text'; readonly text: string }
  | { readonly type: 'subheading'; readonly text: string }
  | { readonly type: 'list'; readonly items: readonly string[] }
  | { readonly type: 'address'; readonly lines: readonly string[] };

/** The kinds of block the documents use. */
export type LegalBlockType = LegalSectionBlock['type'];

/**
 * A block as the views accept it: one of the known kinds, or a block of a kind this build does not know,
 * which is shown as a paragraph of its `text`.
 */
export type AnyLegalBlock = LegalSectionBlock | { readonly type: string; readonly text?: string };

/** One numbered section of a terms or privacy document. */
export interface LegalSection {
  /** "N. Title"; numbers run from 1 without gaps and identify the section within its document. */
  readonly heading: string;
  /** The content in reading order; when missing, the view rebuilds it from `paragraphs`. */
  readonly blocks?: readonly AnyLegalBlock[];
  /** The flat text form of `blocks`, stored beside them. */
  readonly paragraphs: readonly string[];
}

/** The legal texts of one UI language under their fixed keys. */
export interface LegalContent {
  readonly TERMS_VERSION: string;
  readonly TERMS_EFFECTIVE_DATE_LABEL: string;
  readonly TERMS_INTRO_PARAGRAPHS: readonly string[];
  readonly TERMS_SECTIONS: readonly LegalSection[];
  readonly TERMS_ACCEPT_LABEL: string;
  readonly PRIVACY_VERSION: string;
  readonly PRIVACY_EFFECTIVE_DATE_LABEL: string;
  readonly PRIVACY_INTRO_PARAGRAPHS: readonly string[];
  readonly PRIVACY_SECTIONS: readonly LegalSection[];
  readonly PRIVACY_PANEL_PARAGRAPHS: readonly string[];
  readonly RECORDING_CONSENT_TITLE: string;
  readonly RECORDING_CONSENT_PARAGRAPHS: readonly string[];
  readonly RECORDING_CONSENT_CONFIRM_LABEL: string;
  readonly RECORDING_CONSENT_CANCEL_LABEL: string;
  readonly RECORDING_RESPONSIBILITY_LINE: string;
  readonly RECORDING_ACTIVE_REMINDER: string;
}

/** The sixteen keys, in the order of the table. */
export const LEGAL_CONTENT_KEYS = [
  'TERMS_VERSION',
  'TERMS_EFFECTIVE_DATE_LABEL',
  'TERMS_INTRO_PARAGRAPHS',
  'TERMS_SECTIONS',
  'TERMS_ACCEPT_LABEL',
  'PRIVACY_VERSION',
  'PRIVACY_EFFECTIVE_DATE_LABEL',
  'PRIVACY_INTRO_PARAGRAPHS',
  'PRIVACY_SECTIONS',
  'PRIVACY_PANEL_PARAGRAPHS',
  'RECORDING_CONSENT_TITLE',
  'RECORDING_CONSENT_PARAGRAPHS',
  'RECORDING_CONSENT_CONFIRM_LABEL',
  'RECORDING_CONSENT_CANCEL_LABEL',
  'RECORDING_RESPONSIBILITY_LINE',
  'RECORDING_ACTIVE_REMINDER',
] as const satisfies readonly (keyof LegalContent)[];
