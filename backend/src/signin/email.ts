// Checks an e-mail address before it is relayed: the shape the sign-in screen checks, plus the length
// limits of the address format and no control or white-space characters anywhere.

import { displayEmail } from '../users/repository';

export const EMAIL_MAX_LENGTH = 254;
const LOCAL_MAX_LENGTH = 64;

/** The address trimmed and in composed form (NFC), or null when it is not one. */
export function checkEmail(text: string): string | null {
  const email = displayEmail(text);
  if (email.length === 0 || email.length > EMAIL_MAX_LENGTH) return null;
  // eslint-disable-next-line no-control-regex
  if (/[\s\u0000-\u001f\u007f<>()[\],;:"\\]/.test(email)) return null;
  const parts = email.split('@');
  if (parts.length !== 2) return null;
  const [local = '', domain = ''] = parts;
  if (local.length === 0 || local.length > LOCAL_MAX_LENGTH) return null;
  const dot = domain.indexOf('.');
  if (dot <= 0 || domain.endsWith('.') || domain.includes('..')) return null;
  return email;
}
