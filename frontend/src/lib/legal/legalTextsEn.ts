import { fillLegalContent } from './fillLegalContent';
import { LEGAL_TEXTS_EN_SOURCE } from './legalTextsEnSource';
import { OPERATOR_EN } from './operator';
import type { LegalContent } from './types';

/** The English legal texts with this build's operator details. */
export const LEGAL_TEXTS_EN: LegalContent = fillLegalContent(LEGAL_TEXTS_EN_SOURCE, OPERATOR_EN);
