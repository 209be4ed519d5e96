// The legal texts of the build (terms of service, privacy policy, recording consent) in English and
// Italian, and the helpers their views share.
export type { AnyLegalBlock, LegalBlockType, LegalContent, LegalSection, LegalSectionBlock } from './types';
export { LEGAL_CONTENT_KEYS } from './types';
export { LEGAL_TEXTS_EN } from './legalTextsEn';
export { LEGAL_TEXTS_IT } from './legalTextsIt';
export { legalContentFor, useLegalContent } from './useLegalContent';
export { blocksToParagraphs, legalSection, sectionBlocks } from './legalSection';
export { sectionAnchorId } from './sectionAnchorId';
export { OPERATOR_EN, OPERATOR_IT, PRIVACY_ADDRESS, SUPPORT_ADDRESS } from './operator';
export type { OperatorDetails } from './operator';
export { PRIVACY_EFFECTIVE_DATE, PRIVACY_VERSION, TERMS_EFFECTIVE_DATE, TERMS_VERSION } from './versions';
