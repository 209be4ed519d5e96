import { CUSTOM_VALUE_MAX_LENGTH } from '@kestrova/contracts/api/crm';
import type { FieldType } from './repository';
import type { MessageLanguage } from '../crms/language';

export type ValueCheck =
  | { ok: true; value: string | null }
  | { ok: false; code: 'VALUE_TOO_LONG' | 'INVALID_NUMBER' | 'INVALID_DATE' };

/** The decimal mark a text is written with; the other of the two is then its grouping mark. */
export type DecimalMark = '.' | ',';
/** Whether a date with slashes puts the day or the month first. */
export type DayOrder = 'dmy' | 'mdy';

/**
 * How a cell's text reads as a number or a date, on its own: not at all; one value whatever the
 * convention (`plain`); one value under one convention only, which the text thereby shows (`forced`);
 * or one value under each (`either`: "12,500" is 12.5 or 12500, "03/04/2025" is 3 April or 4 March).
 * Values are stored as scripts read them: numbers with a point and no grouping, dates as YYYY-MM-DD.
 */
export type Reading<C extends string> =
  | { kind: 'none' }
  | { kind: 'plain'; value: string }
  | { kind: 'forced'; convention: C; value: string }
  | { kind: 'either'; values: Record<C, string> };

const NONE = { kind: 'none' } as const;

// Spaces and apostrophes group thousands in some languages and never mark decimals.
const GROUPING_ONLY = ` '\u00a0\u202f`;
const NUMBER_SHAPE = /^(-?)(\d(?:[\d.,' \u00a0\u202f]*\d)?)$/;

/** The digits of an integer part written with one grouping mark (or none), or null. */
function integerDigits(part: string, decimal: DecimalMark): string | null {
  if (/^\d+$/.test(part)) return part.length > 1 && part.startsWith('0') ? null : part;
  const group = [...((decimal === '.' ? ',' : '.') + GROUPING_ONLY)].find((g) => part.includes(g));
  if (group === undefined) return null;
  const groups = part.split(group);
  if (!/^[1-9]\d{0,2}$/.test(groups[0]!) || !groups.slice(1).every((g) => /^\d{3}$/.test(g))) return null;
  return groups.join('');
}

function numberUnder(sign: string, body: string, decimal: DecimalMark): string | null {
  const parts = body.split(decimal);
  if (parts.length > 2) return null;
  const [whole, fraction] = parts as [string, string | undefined];
  if (fraction !== undefined && !/^\d+$/.test(fraction)) return null;
  const digits = integerDigits(whole, decimal);
  if (digits === null) return null;
  return `${sign}${digits}${fraction === undefined ? '' : `.${fraction}`}`;
}

/**
 * A text as a number. Only a number without doubt is one: digits with an optional minus, grouped in
 * thousands or not, with at most one decimal mark. A leading plus or zero ("+39 333...", "0039...",
 * "007") marks a code or a phone number, never a quantity, and such a text is no number.
 */
export function readNumber(text: string): Reading<DecimalMark> {
  // Most numbers in a file are whole numbers without marks: they are read here, without the patterns.
  if (isPlainInteger(text)) return { kind: 'plain', value: text };
  const shape = NUMBER_SHAPE.exec(text);
  if (!shape) return NONE;
  const [, sign, body] = shape as unknown as [string, string, string];
  const point = numberUnder(sign, body, '.');
  const comma = numberUnder(sign, body, ',');
  if (point !== null && comma !== null) {
    return point === comma
      ? { kind: 'plain', value: point }
      : { kind: 'either', values: { '.': point, ',': comma } };
  }
  if (point !== null) return { kind: 'forced', convention: '.', value: point };
  if (comma !== null) return { kind: 'forced', convention: ',', value: comma };
  return NONE;
}

/** Digits with an optional minus and no leading zero (but "0" itself). */
function isPlainInteger(text: string): boolean {
  const start = text.charCodeAt(0) === 45 ? 1 : 0;
  const length = text.length - start;
  if (length === 0 || length > 15) return false;
  if (length > 1 && text.charCodeAt(start) === 48) return false;
  for (let i = start; i < text.length; i++) {
    const c = text.charCodeAt(i);
    if (c < 48 || c > 57) return false;
  }
  return true;
}

const ISO_DATE = /^(\d{4})-(\d{2})-(\d{2})$/;
const WRITTEN_DATE = /^(\d{1,2})([/.-])(\d{1,2})\2(\d{4})$/;

function isoDate(year: number, month: number, day: number): string | null {
  if (month < 1 || month > 12 || day < 1 || day > 31 || year < 1) return null;
  const d = new Date(Date.UTC(year, month - 1, day));
  if (d.getUTCFullYear() !== year || d.getUTCMonth() !== month - 1 || d.getUTCDate() !== day) return null;
  return `${String(year).padStart(4, '0')}-${String(month).padStart(2, '0')}-${String(day).padStart(2, '0')}`;
}

/** A text as a date: YYYY-MM-DD, or day, month and a four-digit year in either order. */
export function readDate(text: string): Reading<DayOrder> {
  const iso = ISO_DATE.exec(text);
  if (iso) {
    const value = isoDate(Number(iso[1]), Number(iso[2]), Number(iso[3]));
    return value === null ? NONE : { kind: 'plain', value };
  }
  const written = WRITTEN_DATE.exec(text);
  if (!written) return NONE;
  const [a, b, year] = [Number(written[1]), Number(written[3]), Number(written[4])];
  const dmy = isoDate(year, b, a);
  const mdy = isoDate(year, a, b);
  if (dmy !== null && mdy !== null) {
    return dmy === mdy ? { kind: 'plain', value: dmy } : { kind: 'either', values: { dmy, mdy } };
  }
  if (dmy !== null) return { kind: 'forced', convention: 'dmy', value: dmy };
  if (mdy !== null) return { kind: 'forced', convention: 'mdy', value: mdy };
  return NONE;
}

/** The value a reading gives under a convention; null when it gives none without one. */
export function valueUnder<C extends string>(reading: Reading<C>, convention: C | null): string | null {
  if (reading.kind === 'plain' || reading.kind === 'forced') return reading.value;
  if (reading.kind === 'either' && convention !== null) return reading.values[convention];
  return null;
}

/** How someone typing in a language writes numbers and dates by hand. */
export const LANGUAGE_CONVENTIONS: Record<MessageLanguage, { decimal: DecimalMark; order: DayOrder }> = {
  en: { decimal: '.', order: 'mdy' },
  it: { decimal: ',', order: 'dmy' },
};

/**
 * Checks one value typed into a custom cell against its column's type; empty text clears the value. A
 * text that reads one way only is taken so; one that reads two ways ("12,500", "03/04/2025") is taken
 * as the language the user types in writes it.
 */
export function checkValue(type: FieldType, raw: string | null, language: MessageLanguage): ValueCheck {
  const text = raw === null ? '' : raw.trim();
  if (text === '') return { ok: true, value: null };
  if (text.length > CUSTOM_VALUE_MAX_LENGTH) return { ok: false, code: 'VALUE_TOO_LONG' };
  const conventions = LANGUAGE_CONVENTIONS[language];
  if (type === 'number') {
    const n = valueUnder(readNumber(text), conventions.decimal);
    return n === null ? { ok: false, code: 'INVALID_NUMBER' } : { ok: true, value: n };
  }
  if (type === 'date') {
    const d = valueUnder(readDate(text), conventions.order);
    return d === null ? { ok: false, code: 'INVALID_DATE' } : { ok: true, value: d };
  }
  return { ok: true, value: text };
}
