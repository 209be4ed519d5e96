/*
 * Checks script tokens from splitting a text into parts to reading a value off a lead, mostly as
 * tables whose rows feed one assertion each. Names go through the same normalisation whether they
 * are checked against a list, gathered into a catalogue or resolved, so the accent constants recur
 * in all three places. The lead and the constants are shared and only read; the one test that
 * touches process state is the time zone one at the end.
 */
import { describe, expect, it } from 'vitest';
import {
  buildVariableCatalog,
  formatLeadFieldValue,
  isKnownFieldName,
  isValidFieldName,
  parseScriptTokens,
  resolveScriptToken,
  type ScriptPart,
  type TokenLead,
} from './tokens';

const text = (value: string): ScriptPart => ({ type: 'text', value });
const token = (name: string): ScriptPart => ({ type: 'token', name });

// "é" written as one code point and as "e" with a combining acute accent.
const NFC = 'Citt\u00e0';
/**
 * The two strings are unequal under ===, so a row pairing them passes only because both sides are
 * normalised before comparing.
 */
const NFD = 'Citta\u0300';

describe('parseScriptTokens', () => {
  // The pattern admits no bracket inside a name, so in '[a [b] c]' the match begins at the inner
  // bracket and the outer ones stay text. Blank brackets are skipped without moving the text
  // start, which is why 'x [] [  ] y' comes out as one text part, not several.
  it.each<[string, string | null | undefined, ScriptPart[]]>([
    ['empty text', '', []],
    ['absent text', undefined, []],
    ['no brackets', 'Hello there', [text('Hello there')]],
    ['a token mid-sentence', 'Hi [name]!', [text('Hi '), token('name'), text('!')]],
    ['doubled brackets', '[[name]]', [text('['), token('name'), text(']')]],
    ['brackets inside a name', '[a [b] c]', [text('[a '), token('b'), text(' c]')]],
    ['empty and blank brackets', 'x [] [  ] y', [text('x [] [  ] y')]],
    ['blank brackets next to a token', '[ ][name]', [text('[ ]'), token('name')]],
    ['spaces kept inside a name', '[  Name  ]', [token('  Name  ')]],
    ['a tab inside a name', '[a\tb]', [token('a\tb')]],
    ['a line feed splits a token', '[na\nme] [x]', [text('[na\nme] '), token('x')]],
    ['a carriage return splits a token', '[na\rme]', [text('[na\rme]')]],
    ['a line separator splits a token', '[na\u2028me]', [text('[na\u2028me]')]],
    ['a paragraph separator splits a token', '[na\u2029me]', [text('[na\u2029me]')]],
    ['tokens on two lines', '[a]\n[b]', [token('a'), text('\n'), token('b')]],
  ])('%s', (_case, input, parts) => {
    expect(parseScriptTokens(input)).toEqual(parts);
    // Joining the parts gives the text back.
    const joined = parts.map((p) => (p.type === 'text' ? p.value : `[${p.name}]`)).join('');
    // This holds because names are kept untrimmed: '[  Name  ]' would lose its spaces here
    // otherwise. Absent text gives no parts, which join to an empty string.
    expect(joined).toBe(input ?? '');
  });
});

describe('field names', () => {
  it.each<[unknown, boolean]>([
    ['Budget', true],
    ['  ', false],
    ['', false],
    ['a[b', false],
    ['a]b', false],
    ['line\u2028sep', false],
    ['tab\tinside', true],
    [42, false],
  ])('isValidFieldName(%j) is %s', (name, valid) => expect(isValidFieldName(name)).toBe(valid));

  // Case, outer spaces and accent form are levelled, but inner spaces are not, so 'first  name'
  // misses 'first name'. The blank row lists the same blank name and still fails, since a name
  // that normalises to nothing is turned down before the list is searched.
  it.each<[string, string[], boolean]>([
    [' NAME ', [], true],
    ['notes', [], true],
    ['BUDGET', ['budget'], true],
    [NFD, [NFC], true],
    [NFC, [NFD], true],
    ['first  name', ['first name'], false],
    ['   ', ['   '], false],
    ['area', ['budget'], false],
  ])('isKnownFieldName(%j, %j) is %s', (name, custom, known) =>
    expect(isKnownFieldName(name, custom)).toBe(known),
  );

  it('builds the catalogue: valid names once, collated, built-ins left out', () => {
    // 'Budget' and 'budget' tie in the collator, so code units decide: the capital sorts first and
    // is kept, and the later spelling is dropped as seen.
    expect(buildVariableCatalog(['budget', 'Budget', 'Area', 'name', '[x]', ' ', 7], 'en')).toEqual({
      builtIn: ['name', 'phone', 'notes'],
      custom: ['Area', 'Budget'],
    });
    // NFC and NFD spellings of one name are one field (the lower code units win); a name without the
    // accent is another field, collated beside it.
    expect(buildVariableCatalog(['Zona', NFC, 'citta', NFD], 'it').custom).toEqual([NFD, 'citta', 'Zona']);
    expect(buildVariableCatalog(undefined, undefined).custom).toEqual([]);
  });
});

describe('resolveScriptToken', () => {
  // 'Notes' collides with a built-in on purpose, and 2023 has no 29 February, so 'Leap' has the
  // shape of a date without being one.
  const lead: TokenLead = {
    name: ' Ada \n Rossi ',
    phone: '   ',
    notes: 'Lead notes',
    custom_fields: [
      { field_name: 'budget', field_type: 'number', value: ' 1 000 ' },
      { field_name: 'Notes', field_type: 'text', value: 'custom notes' },
      { field_name: NFC, field_type: 'text', value: 'Roma' },
      { field_name: 'Empty', field_type: 'text', value: null },
      { field_name: 'Start', field_type: 'date', value: ' 2024-03-05 ' },
      { field_name: 'Leap', field_type: 'date', value: '2023-02-29' },
    ],
  };

  // Without a lead, a built-in name is still recognised and reads as empty, while a custom name
  // has no field list to be found in and is unknown.
  it.each<[string, TokenLead | null, string, ReturnType<typeof resolveScriptToken>]>([
    ['[ Name ] reads the lead name, collapsed', lead, ' Name ', { status: 'ok', value: 'Ada Rossi' }],
    ['a phone of spaces is empty', lead, 'phone', { status: 'empty' }],
    ['a built-in wins over a custom field', lead, 'notes', { status: 'ok', value: 'Lead notes' }],
    ['capitals match a custom field', lead, 'BUDGET', { status: 'ok', value: '1 000' }],
    ['an NFD token matches an NFC field', lead, NFD, { status: 'ok', value: 'Roma' }],
    ['a custom field without a value is empty', lead, 'empty', { status: 'empty' }],
    ['a field of another CRM is unknown', lead, 'Area', { status: 'unknown' }],
    ['a blank name is unknown', lead, '  ', { status: 'unknown' }],
    ['no lead: a built-in is empty', null, 'name', { status: 'empty' }],
    ['no lead: a custom name is unknown', null, 'budget', { status: 'unknown' }],
    ['a date field in words', lead, 'start', { status: 'ok', value: 'March 5, 2024' }],
    ['an impossible date as typed', lead, 'leap', { status: 'ok', value: '2023-02-29' }],
  ])('%s', (_case, who, name, result) =>
    expect(resolveScriptToken(name, who, { language: 'en' })).toEqual(result),
  );

  it('leaves custom fields alone when the lead has none', () => {
    expect(resolveScriptToken('budget', { name: 'x' })).toEqual({ status: 'unknown' });
  });
});

describe('formatLeadFieldValue', () => {
  // Impossible days roll over: 2024-02-30 lands on 1 March, the month no longer matches, and the
  // stored text is returned. Month 13 rolls into January and fails the same check. '2024-3-5' and
  // the non-ASCII digits never match the pattern.
  it.each<[string, string, string | null, string]>([
    ['en', 'date', ' 2024-03-05 ', 'March 5, 2024'],
    ['it', 'date', '2024-03-05', '5 marzo 2024'],
    ['de', 'date', '2024-03-05', 'March 5, 2024'],
    ['en', 'date', '2024-12-31', 'December 31, 2024'],
    ['en', 'date', '2024-02-30', '2024-02-30'],
    ['en', 'date', '2024-04-31', '2024-04-31'],
    ['en', 'date', '2024-13-01', '2024-13-01'],
    ['en', 'date', '2024-3-5', '2024-3-5'],
    ['it', 'date', '05-03-2024', '05-03-2024'],
    ['en', 'date', '\u0662\u0660\u0662\u0664-03-05', '\u0662\u0660\u0662\u0664-03-05'],
    ['en', 'text', '2024-03-05', '2024-03-05'],
    ['en', 'text', 'two\nlines', 'two lines'],
    ['en', 'number', null, ''],
  ])('%s %s %j reads %j', (language, fieldType, value, shown) => {
    expect(formatLeadFieldValue({ field_type: fieldType, value }, language)).toBe(shown);
  });

  it('keeps the calendar date in any time zone of the machine', () => {
    // The format runs in UTC, so the date written is the date shown even far from Greenwich.
    const original = process.env.TZ;
    // This zone is 14 hours ahead of UTC, so its midnight on 1 January is 10:00 on 31 December in
    // UTC. A date built from local midnight and formatted in UTC would read December 31, 2023.
    process.env.TZ = 'Pacific/Kiritimati';
    try {
      expect(formatLeadFieldValue({ field_type: 'date', value: '2024-01-01' }, 'en')).toBe('January 1, 2024');
    } finally {
      process.env.TZ = original;
    }
  });
});
