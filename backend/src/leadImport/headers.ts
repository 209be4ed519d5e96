import { CUSTOM_FIELD_NAME_MAX_LENGTH } from '@kestrova/contracts/api/crm';
import { hasUnsafeCharacters, normalizeName } from '../crms/names';

/**
 * A header as it is matched against the usual column names: no accents, lower case, and without
 * spaces, underscores, hyphens or dots, so "Full Name", "full_name" and "FULLNAME" are one name.
 */
export function headerKey(header: string): string {
  return header
    .normalize('NFD')
    .replace(/\p{M}/gu, '')
    .toLowerCase()
    .replace(/[\s_.-]+/g, '');
}

// The usual names, in English and Italian, already in the form `headerKey` gives.
const FULL_NAME = [
  'name',
  'fullname',
  'contact',
  'contactname',
  'lead',
  'leadname',
  'customer',
  'customername',
  'client',
  'clientname',
  'nomecompleto',
  'nominativo',
  'nomeecognome',
  'nomecognome',
  'contatto',
  'cliente',
];
const FIRST_NAME = ['firstname', 'givenname', 'forename', 'nome'];
const LAST_NAME = ['lastname', 'surname', 'familyname', 'cognome'];
const PHONE = [
  'phone',
  'phonenumber',
  'telephone',
  'tel',
  'mobile',
  'mobilephone',
  'cell',
  'cellphone',
  'telefono',
  'numeroditelefono',
  'cellulare',
  'numero',
  'numerotelefono',
];
const NOTES = ['notes', 'note', 'comments', 'comment', 'commenti', 'commento'];
const STATUS = ['status', 'leadstatus', 'stato', 'statolead'];

export interface ColumnPlan {
  /** A column with the whole name, or -1. */
  name: number;
  /** First and last name columns joined with a space when there is no whole-name column, or -1. */
  firstName: number;
  lastName: number;
  phone: number;
  notes: number;
  status: number;
  /** Every other column with a header, in header order: its index and its column name. */
  custom: { index: number; name: string }[];
  /** The name of the column that keeps status texts naming no status, when there is a status column. */
  statusText: string | null;
  /** The header texts found, for the message when no name column is there. */
  detected: string[];
}

const first = (keys: string[], names: string[]) => keys.findIndex((k) => names.includes(k));

/** The name a header takes as a column: brackets, line breaks and unsafe characters removed, cut to 100. */
export function columnNameOf(header: string): string {
  const cleaned = [...header.normalize('NFC').replace(/[[\]\r\n\u2028\u2029]/g, ' ')]
    .filter((ch) => !hasUnsafeCharacters(ch))
    .join('')
    .replace(/\s+/g, ' ')
    .trim();
  const cut = cleaned.slice(0, CUSTOM_FIELD_NAME_MAX_LENGTH);
  // Never end on half of a surrogate pair.
  return /[\uD800-\uDBFF]$/.test(cut) ? cut.slice(0, -1) : cut;
}

export function planColumns(headerRow: readonly string[]): ColumnPlan {
  const headers = headerRow.map((h) => h.trim());
  const keys = headers.map(headerKey);
  const plan: ColumnPlan = {
    name: first(keys, FULL_NAME),
    firstName: -1,
    lastName: -1,
    phone: first(keys, PHONE),
    notes: first(keys, NOTES),
    status: first(keys, STATUS),
    custom: [],
    statusText: null,
    detected: headers
      .filter((h) => h !== '')
      .slice(0, 50)
      .map((h) => h.slice(0, 100)),
  };
  if (plan.name < 0) {
    plan.firstName = first(keys, FIRST_NAME);
    if (plan.firstName >= 0) plan.lastName = first(keys, LAST_NAME);
  } else {
    // "Name" beside "Surname" is a first name, although "Name" alone is the whole name.
    const last = first(keys, LAST_NAME);
    if (keys[plan.name] === 'name' && last >= 0) {
      plan.firstName = plan.name;
      plan.lastName = last;
      plan.name = -1;
    }
  }
  const used = new Set([plan.name, plan.firstName, plan.lastName, plan.phone, plan.notes, plan.status]);
  const taken = new Set<string>();
  const unique = (base: string) => {
    let name = base;
    for (let n = 2; taken.has(normalizeName(name)); n++)
      name = `${base.slice(0, CUSTOM_FIELD_NAME_MAX_LENGTH - 5)} (${n})`;
    taken.add(normalizeName(name));
    return name;
  };
  headers.forEach((header, index) => {
    if (used.has(index)) return;
    const base = columnNameOf(header);
    if (base === '') return;
    plan.custom.push({ index, name: unique(base) });
  });
  if (plan.status >= 0) plan.statusText = unique(columnNameOf(headers[plan.status]!) || 'Status');
  return plan;
}

const KNOWN = new Set([...FULL_NAME, ...FIRST_NAME, ...LAST_NAME, ...PHONE, ...NOTES, ...STATUS]);
const filledCells = (row: readonly string[]) => row.filter((c) => c.trim() !== '').length;
const knownCells = (row: readonly string[]) => row.filter((c) => KNOWN.has(headerKey(c.trim()))).length;

/** Rows at the top of a file among which the header row is looked for. */
export const HEADER_SEARCH_ROWS = 10;

/**
 * Which of a file's first rows (blank rows left out) holds the column names, or -1. Exports often put
 * a title above the header ("Leads, March 2027"), or a row of group names over it ("Contact" over
 * "Name | Phone", a merged cell): the header is the first row with a name column, unless the row
 * under it also has one and names at least as many known columns (then the upper row is a group row).
 * A row above the header must hold fewer cells than the header, as titles and group rows do: a lower
 * row that fails this is taken for data, and a file whose rows above every candidate are as full is
 * refused rather than read from a row of data.
 */
export function findHeaderRow(rows: readonly (readonly string[])[]): number {
  const top = rows.slice(0, HEADER_SEARCH_ROWS);
  const first = top.findIndex((row) => hasNameColumn(planColumns(row)));
  if (first < 0) return -1;
  let at = first;
  while (
    at + 1 < top.length &&
    knownCells(top[at + 1]!) >= Math.max(2, knownCells(top[at]!)) &&
    hasNameColumn(planColumns(top[at + 1]!))
  ) {
    at += 1;
  }
  const underTitles = (i: number) => top.slice(0, i).every((row) => filledCells(row) < filledCells(top[i]!));
  if (underTitles(at)) return at;
  return underTitles(first) ? first : -1;
}

export const hasNameColumn = (plan: ColumnPlan) => plan.name >= 0 || plan.firstName >= 0;
