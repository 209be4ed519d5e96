import { CUSTOM_VALUE_MAX_LENGTH } from '@kestrova/contracts/api/crm';
import type { FieldType } from './repository';
import type { MessageLanguage } from '../crms/language';

export type ValueCheck =
  | { ok: true; value: string | null }
  | { ok: false; code: 'VALUE_TOO_LONG' | 'INVALID_NUMBER' | 'INVALID_DATE' };

// An optional sign, digits and at most one decimal mark (point or comma); no grouping, which would make
// "1.200" mean two different numbers in the two languages.
const NUMBER = /^[+-]?(?:\d+(?:[.,]\d*)?|[.,]\d+)$/;
const ISO_DATE = /^(\d{4})-(\d{2})-(\d{2})$/;
const SLASH_DATE = /^(\d{1,2})[/.](\d{1,2})[/.](\d{4})$/;

function isoDate(year: number, month: number, day: number): string | null {
  if (month < 1 || month > 12 || day < 1 || day > 31 || year < 1) return null;
  const d = new Date(Date.UTC(year, month - 1, day));
  if (d.getUTCFullYear() !== year || d.getUTCMonth() !== month - 1 || d.getUTCDate() !== day) return null;
  return `${String(year).padStart(4, '0')}-${String(month).padStart(2, '0')}-${String(day).padStart(2, '0')}`;
}

/**
 * A date typed as YYYY-MM-DD, or as the user's language writes it by hand: day first in Italian
 * (15/03/2027), month first in English (3/15/2027). Stored as YYYY-MM-DD, which is how scripts read it.
 */
export function parseDateText(text: string, language: MessageLanguage): string | null {
  const iso = ISO_DATE.exec(text);
  if (iso) return isoDate(Number(iso[1]), Number(iso[2]), Number(iso[3]));
  const slash = SLASH_DATE.exec(text);
  if (!slash) return null;
  const [a, b, year] = [Number(slash[1]), Number(slash[2]), Number(slash[3])];
  return language === 'it' ? isoDate(year, b, a) : isoDate(year, a, b);
}

export function parseNumberText(text: string): string | null {
  if (!NUMBER.test(text)) return null;
  const dotted = text.replace(',', '.');
  return dotted.startsWith('+') ? dotted.slice(1) : dotted;
}

/** Checks one custom value against its column's type; empty text clears the value. */
export function checkValue(type: FieldType, raw: string | null, language: MessageLanguage): ValueCheck {
  const text = raw === null ? '' : raw.trim();
  if (text === '') return { ok: true, value: null };
  if (text.length > CUSTOM_VALUE_MAX_LENGTH) return { ok: false, code: 'VALUE_TOO_LONG' };
  if (type === 'number') {
    const n = parseNumberText(text);
    return n === null ? { ok: false, code: 'INVALID_NUMBER' } : { ok: true, value: n };
  }
  if (type === 'date') {
    const d = parseDateText(text, language);
    return d === null ? { ok: false, code: 'INVALID_DATE' } : { ok: true, value: d };
  }
  return { ok: true, value: text };
}
