// Version tags and effective dates of the legal documents in force: the backend asks the user to
// accept and acknowledge these versions, and the page shows the documents under the same tags.

export const TERMS_VERSION = 'KV-TOS-2026-11';
export const TERMS_EFFECTIVE_DATE = '2026-10-31';
export const PRIVACY_VERSION = 'KV-PRIV-2026-10-31';
export const PRIVACY_EFFECTIVE_DATE = '2026-10-31';
