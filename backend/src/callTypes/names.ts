import { invalid } from '../http/errors';

/**
 * The trimmed name of a call type or a phase, refused with the sentence the page's dialogs show
 * when it is blank or too long (lengths in UTF-16 units, as the page's fields count them).
 */
export function requireName(raw: string, max: number, blankMessage = 'Enter a name.'): string {
  const name = raw.trim();
  if (name === '') throw invalid(blankMessage);
  if (name.length > max) {
    const msg = `Name must be ${max} characters or fewer.`;
    throw invalid(msg);
  }
  return name;
}
