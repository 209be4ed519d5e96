// Version tags and effective dates of the legal documents. The backend decides on its own which
// versions are current; these must name the same ones, since the screens show them as they stand here.

export const TERMS_VERSION = 'KV-TOS-2026-11';
export const TERMS_EFFECTIVE_DATE = '2026-10-31';
export const PRIVACY_VERSION = 'KV-PRIV-2026-10-31';
export const PRIVACY_EFFECTIVE_DATE = '2026-10-31';
