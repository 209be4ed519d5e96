// Version tags and effective dates of the legal documents; the backend asks for the same versions.
export {
  PRIVACY_EFFECTIVE_DATE,
  PRIVACY_VERSION,
  TERMS_EFFECTIVE_DATE,
  TERMS_VERSION,
} from '@kestrova/contracts/legal';
