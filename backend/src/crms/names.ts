/**
 * Names of CRMs and custom columns are compared in Unicode NFC, trimmed and lower-cased, so that two
 * spellings a user would call the same name never make two records.
 */
export function normalizeName(name: string): string {
  return name.normalize('NFC').trim().toLowerCase();
}

// Control characters, bidirectional overrides and isolates, lone surrogates: nothing a one-line name
// needs, and each can make a name look like another or break the page's layout.
// eslint-disable-next-line no-control-regex
const UNSAFE_IN_NAME = /[\u0000-\u001f\u007f-\u009f\u202a-\u202e\u2066-\u2069]|\p{Cs}/u;

export function hasUnsafeCharacters(text: string): boolean {
  return UNSAFE_IN_NAME.test(text);
}
