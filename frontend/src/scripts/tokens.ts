// Field tokens in script texts: a field name in square brackets, filled in from the lead during a call.
// Pure functions shared by the script editors, the branch cards, the live call screen and the assistant.
import { localeFor } from '../i18n/localeFor';

/** A token: brackets around one or more characters that are neither brackets nor line ends. */
export const SCRIPT_TOKEN_PATTERN = /\[([^[\]\r\n\u2028\u2029]+)\]/g;
const EXCLUDED_IN_TOKEN = /[[\]\r\n\u2028\u2029]/;

/** The fields every lead has, read by the tokens of the same names. */
export const BUILT_IN_FIELDS: readonly string[] = Object.freeze(['name', 'phone', 'notes']);

/** Year-month-day written with ASCII digits, as date fields store their values. */
export const ISO_DATE_PATTERN = /^([0-9]{4})-([0-9]{2})-([0-9]{2})$/;

export type ScriptPart = { type: 'text'; value: string } | { type: 'token'; name: string };

export type TokenResolution = { status: 'ok'; value: string } | { status: 'empty' } | { status: 'unknown' };

/** What a token reads of a lead; every part may be missing. */
export interface TokenLeadField {
  field_name?: unknown;
  field_type?: unknown;
  value?: unknown;
}
export interface TokenLead {
  name?: unknown;
  phone?: unknown;
  notes?: unknown;
  custom_fields?: readonly TokenLeadField[] | null;
}

export interface VariableCatalog {
  builtIn: readonly string[];
  custom: string[];
}

/** The script's text and token parts in order; joining them gives the text back. */
export function parseScriptTokens(text: string | null | undefined): ScriptPart[] {
  if (!text) return [];
  const parts: ScriptPart[] = [];
  let textStart = 0;
  for (const match of text.matchAll(SCRIPT_TOKEN_PATTERN)) {
    const name = match[1]!;
    // Brackets around white space only are ordinary text.
    if (name.trim() === '') continue;
    if (match.index > textStart) parts.push({ type: 'text', value: text.slice(textStart, match.index) });
    parts.push({ type: 'token', name });
    textStart = match.index + match[0].length;
  }
  if (textStart < text.length) parts.push({ type: 'text', value: text.slice(textStart) });
  return parts;
}

/** The form two field names are compared in: NFC, trimmed, lower-cased; inner spaces kept as they are. */
export function normalizeFieldName(value: unknown): string {
  return (value === undefined || value === null ? '' : String(value)).normalize('NFC').trim().toLowerCase();
}

export function isValidFieldName(value: unknown): value is string {
  return typeof value === 'string' && value.trim() !== '' && !EXCLUDED_IN_TOKEN.test(value);
}

export function toTokenText(name: string): string {
  return `[${name}]`;
}

const isBuiltIn = (normalized: string) => BUILT_IN_FIELDS.includes(normalized);

/** The names the insert-variable dialog offers: the built-ins, then each custom name once, sorted. */
export function buildVariableCatalog(
  customNames: readonly unknown[] | null | undefined,
  language: string | null | undefined,
): VariableCatalog {
  const collator = new Intl.Collator(localeFor(language ?? ''), { sensitivity: 'base' });
  const sorted = (customNames ?? [])
    .filter(isValidFieldName)
    .map((name) => name.trim())
    .sort((a, b) => collator.compare(a, b) || (a < b ? -1 : a > b ? 1 : 0));
  const seen = new Set<string>();
  const custom: string[] = [];
  for (const name of sorted) {
    const normalized = normalizeFieldName(name);
    if (isBuiltIn(normalized) || seen.has(normalized)) continue;
    seen.add(normalized);
    custom.push(name);
  }
  return { builtIn: BUILT_IN_FIELDS, custom };
}

export function isKnownFieldName(name: unknown, customNames: readonly unknown[]): boolean {
  const normalized = normalizeFieldName(name);
  if (normalized === '') return false;
  return isBuiltIn(normalized) || customNames.some((c) => normalizeFieldName(c) === normalized);
}

/** Every run of white space, line ends included, as one space; trimmed. */
export function collapseWhitespace(value: unknown): string {
  if (value === undefined || value === null) return '';
  return String(value).replace(/\s+/g, ' ').trim();
}

/** A field's value as a script shows it: a real calendar date of a date field in words, else as stored. */
export function formatLeadFieldValue(field: TokenLeadField, language?: string | null): string {
  const text = collapseWhitespace(field.value);
  const date = field.field_type === 'date' ? ISO_DATE_PATTERN.exec(text) : null;
  if (!date) return text;
  const [year, month, day] = [Number(date[1]), Number(date[2]), Number(date[3])];
  const at = new Date(0);
  // setUTCFullYear keeps years below 100 as written, unlike Date.UTC.
  at.setUTCFullYear(year, month - 1, day);
  if (at.getUTCMonth() !== month - 1) return text;
  return new Intl.DateTimeFormat(localeFor(language ?? ''), {
    day: 'numeric',
    month: 'long',
    year: 'numeric',
    timeZone: 'UTC',
  }).format(at);
}

const filled = (text: string): TokenResolution =>
  text === '' ? { status: 'empty' } : { status: 'ok', value: text };

/** What a token reads from the lead; a built-in field wins over a custom field of the same name. */
export function resolveScriptToken(
  name: unknown,
  lead: TokenLead | null | undefined,
  options?: { language?: string | null } | null,
): TokenResolution {
  const normalized = normalizeFieldName(name);
  if (normalized === '') return { status: 'unknown' };
  if (isBuiltIn(normalized)) {
    if (!lead) return { status: 'empty' };
    return filled(collapseWhitespace(lead[normalized as 'name' | 'phone' | 'notes']));
  }
  const field = (lead?.custom_fields ?? []).find((f) => normalizeFieldName(f.field_name) === normalized);
  if (!field) return { status: 'unknown' };
  return filled(formatLeadFieldValue(field, options?.language));
}
