// Views of the legal documents.
export { LegalBlock } from './LegalBlock';
export type { LegalBlockProps } from './LegalBlock';
export { LegalDocument } from './LegalDocument';
export type { LegalDocumentProps } from './LegalDocument';
export { PrivacyPolicyDialog } from './PrivacyPolicyDialog';
export type { PrivacyPolicyDialogProps } from './PrivacyPolicyDialog';
