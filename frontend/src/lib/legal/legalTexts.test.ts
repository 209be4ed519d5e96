/*
 * Holds the shipped English and Italian legal texts to their rules: the same keys, numbered
 * sections, matching flat and block forms, filled placeholders and frozen objects. The first group
 * runs once per language through `TABLES`; the later ones compare the two languages block by
 * block, pin exact wordings and check the Italian source document. Several expectations are
 * literal, so a deliberate change to a version, a label or the section order has to be made here
 * as well.
 */
import { describe, expect, it } from 'vitest';
import legalContentIt from './legal-content.it.json';
import { LEGAL_TEXTS_EN } from './legalTextsEn';
import { LEGAL_TEXTS_IT } from './legalTextsIt';
import { blocksToParagraphs } from './legalSection';
import { PRIVACY_ADDRESS, SUPPORT_ADDRESS } from './operator';
import { sectionAnchorId } from './sectionAnchorId';
import { LEGAL_CONTENT_KEYS } from './types';
import type { AnyLegalBlock, LegalContent, LegalSection } from './types';

const TABLES: ReadonlyArray<[string, LegalContent]> = [
  ['English', LEGAL_TEXTS_EN],
  ['Italian', LEGAL_TEXTS_IT],
];

/**
 * Throws instead of returning an empty list, because the loops below would pass without checking
 * anything if a section had no blocks.
 */
function blocksOf(section: LegalSection): readonly AnyLegalBlock[] {
  if (!section.blocks) throw new Error(`${section.heading} has no blocks`);
  return section.blocks;
}

/** Every text the table holds, with where it stands. */
function allTexts(table: LegalContent): Array<[string, string]> {
  // A section's words are collected twice, from its paragraphs and from its blocks, so a fault in
  // either form is found. Plain entries are labelled with their key, and paragraphs and blocks
  // with their section's heading.
  const texts: Array<[string, string]> = [];
  for (const key of LEGAL_CONTENT_KEYS) {
    const value = table[key];
    if (typeof value === 'string') texts.push([key, value]);
    else
      for (const entry of value) {
        if (typeof entry === 'string') texts.push([key, entry]);
        else {
          texts.push([key, entry.heading]);
          for (const paragraph of entry.paragraphs) texts.push([entry.heading, paragraph]);
          for (const block of blocksOf(entry)) {
            if ('text' in block && typeof block.text === 'string') texts.push([entry.heading, block.text]);
            if ('items' in block) for (const item of block.items) texts.push([entry.heading, item]);
            if ('lines' in block) for (const line of block.lines) texts.push([entry.heading, line]);
          }
        }
      }
  }
  return texts;
}

describe.each(TABLES)('the %s legal texts', (_language, table) => {
  it('hold every key of the legal content', () => {
    // Both sides are sorted because key order does not matter here. The key list is spread first,
    // since `sort` works in place and would reorder the shared array.
    expect(Object.keys(table).sort()).toEqual([...LEGAL_CONTENT_KEYS].sort());
  });

  it('carry the current version tags and dates', () => {
    expect(table.TERMS_VERSION).toBe('KV-TOS-2026-11');
    expect(table.TERMS_EFFECTIVE_DATE_LABEL).toBe('2026-10-31');
    expect(table.PRIVACY_VERSION).toBe('KV-PRIV-2026-10-31');
    expect(table.PRIVACY_EFFECTIVE_DATE_LABEL).toBe('2026-10-31');
  });

  it('repeat no paragraph of the privacy panel or the recording consent', () => {
    for (const paragraphs of [table.PRIVACY_PANEL_PARAGRAPHS, table.RECORDING_CONSENT_PARAGRAPHS]) {
      expect(paragraphs.length).toBeGreaterThan(0);
      // A Set drops duplicates, so its size falls below the array's length as soon as one
      // paragraph appears twice.
      expect(new Set(paragraphs).size).toBe(paragraphs.length);
    }
  });

  it('number the sections from 1 without gaps and give each a unique anchor', () => {
    for (const sections of [table.TERMS_SECTIONS, table.PRIVACY_SECTIONS]) {
      sections.forEach((section, index) => {
        // Index 0 must begin with "1. " and then a character that is not a space, index 1 with "2.
        // ", and so on. An inserted or removed section therefore means renumbering those after it.
        expect(section.heading).toMatch(new RegExp(`^${index + 1}\\. \\S`));
      });
      // Anchors are compared apart from headings because they drop punctuation and accented
      // letters, so two different headings could still end up with the same anchor.
      const anchors = sections.map((section) => sectionAnchorId(section.heading));
      expect(new Set(anchors).size).toBe(sections.length);
      expect(new Set(sections.map((section) => section.heading)).size).toBe(sections.length);
    }
  });

  it('store the flat form of every section as derived from its blocks', () => {
    for (const section of [...table.TERMS_SECTIONS, ...table.PRIVACY_SECTIONS]) {
      // The two forms are stored side by side, so an edit to just one of them would make views of
      // the same section disagree.
      expect(section.paragraphs).toEqual(blocksToParagraphs(blocksOf(section)));
    }
  });

  it('use only the known block kinds, with two-line addresses whose label ends in a colon', () => {
    for (const section of [...table.TERMS_SECTIONS, ...table.PRIVACY_SECTIONS]) {
      for (const block of blocksOf(section)) {
        expect(['text', 'subheading', 'list', 'address']).toContain(block.type);
        if (block.type === 'list' && 'items' in block) expect(block.items.length).toBeGreaterThan(0);
        if (block.type === 'address' && 'lines' in block) {
          // The first line is the label and the second the value; the contact address check below
          // relies on this order when it reads `lines[1]`.
          expect(block.lines).toHaveLength(2);
          expect(block.lines[0]).toMatch(/:$/);
        }
      }
    }
  });

  it('name the operator in section 1 and give the contact addresses in sections 1 and 21', () => {
    // Indexes are one below the printed section numbers: 0 is section 1, and 20 is section 21.
    const terms1 = blocksOf(table.TERMS_SECTIONS[0]!);
    const privacy1 = blocksOf(table.PRIVACY_SECTIONS[0]!);
    expect(terms1.map((block) => block.type)).toEqual(['text', 'address', 'address']);
    expect(privacy1.map((block) => block.type)).toEqual(['text', 'address', 'address', 'address']);
    // Takes the value line of each address block and skips the other kinds. The comparisons below
    // match whole lines, so an address with extra words around it would not count.
    const addressValues = (blocks: readonly AnyLegalBlock[]) =>
      blocks.flatMap((block) => ('lines' in block ? [block.lines[1]] : []));
    expect(addressValues(terms1)).toContain(SUPPORT_ADDRESS);
    expect(addressValues(privacy1)).toEqual(expect.arrayContaining([SUPPORT_ADDRESS, PRIVACY_ADDRESS]));
    for (const section of [table.TERMS_SECTIONS[20]!, table.PRIVACY_SECTIONS[20]!]) {
      expect(blocksOf(section).filter((block) => block.type === 'address')).toHaveLength(2);
    }
  });

  it('hold plain, non-empty texts with every placeholder filled', () => {
    // `where` is passed to `expect` as its message, so a failure names the key or heading and not
    // just the text.
    for (const [where, text] of allTexts(table)) {
      expect(text.trim(), where).not.toBe('');
      // Rejects leftover double braces, line breaks and anything that opens like an HTML tag. A
      // "<" followed by a space or a digit is still allowed.
      expect(text, where).not.toMatch(/\{\{|\}\}|[\r\n]|<\/?[a-z]/i);
    }
  });

  it('cannot be changed at run time', () => {
    expect(Object.isFrozen(table)).toBe(true);
    // `Object.isFrozen` looks at one level only, so a nested array is tested as well to show that
    // the freeze went deep.
    expect(Object.isFrozen(table.TERMS_SECTIONS[0]!.blocks)).toBe(true);
  });
});

describe('the two languages', () => {
  it('share tags and dates', () => {
    for (const key of [
      'TERMS_VERSION',
      'TERMS_EFFECTIVE_DATE_LABEL',
      'PRIVACY_VERSION',
      'PRIVACY_EFFECTIVE_DATE_LABEL',
    ] as const) {
      expect(LEGAL_TEXTS_IT[key]).toBe(LEGAL_TEXTS_EN[key]);
    }
  });

  it('have the same terms, block for block', () => {
    // Reduces each section to its list of block types, so the translations are compared by
    // structure and not by wording.
    const kinds = (table: LegalContent) => table.TERMS_SECTIONS.map((s) => blocksOf(s).map((b) => b.type));
    expect(kinds(LEGAL_TEXTS_IT)).toEqual(kinds(LEGAL_TEXTS_EN));
  });

  it('have the same privacy policy, except one section where the Italian has one paragraph fewer', () => {
    const kinds = (table: LegalContent) => table.PRIVACY_SECTIONS.map((s) => blocksOf(s).map((b) => b.type));
    const english = kinds(LEGAL_TEXTS_EN);
    const italian = kinds(LEGAL_TEXTS_IT);
    expect(italian).toHaveLength(english.length);
    // Collects the indexes of sections whose type sequences differ; equal ones add an empty array,
    // which `flatMap` removes. If only the fifth section differed, the result would be [4].
    const differing = english.flatMap((_, index) =>
      english[index]!.join() === italian[index]!.join() ? [] : [index],
    );
    expect(differing).toHaveLength(1);
    const count = (list: readonly string[], kind: string) => list.filter((k) => k === kind).length;
    const enKinds = english[differing[0]!]!;
    const itKinds = italian[differing[0]!]!;
    // The missing block must be a text, and the remaining kinds must agree in order. English text,
    // text, list against Italian text, list would pass; a missing list would not.
    expect(count(itKinds, 'text')).toBe(count(enKinds, 'text') - 1);
    expect(itKinds.filter((k) => k !== 'text')).toEqual(enKinds.filter((k) => k !== 'text'));
  });

  // Pins these headings to their positions in both languages, so moving either section fails here
  // even when the numbering has been kept free of gaps.
  it('put call processing in terms section 12 and calendar integrations in section 13', () => {
    expect(LEGAL_TEXTS_EN.TERMS_SECTIONS[11]!.heading).toBe('12. Call Processing, Recording, and Compliance');
    expect(LEGAL_TEXTS_EN.TERMS_SECTIONS[12]!.heading).toBe('13. Calendar Integrations');
    expect(LEGAL_TEXTS_IT.TERMS_SECTIONS[11]!.heading).toBe(
      '12. Elaborazione, registrazione e conformità delle chiamate',
    );
    expect(LEGAL_TEXTS_IT.TERMS_SECTIONS[12]!.heading).toBe('13. Integrazioni con il calendario');
  });
});

describe('fixed labels', () => {
  it.each([
    ['TERMS_ACCEPT_LABEL', 'I accept the Terms & Conditions', 'Accetto i Termini e Condizioni'],
    ['RECORDING_CONSENT_TITLE', 'Enable AI call features', 'Attiva le funzionalità AI per le chiamate'],
    ['RECORDING_CONSENT_CONFIRM_LABEL', 'I agree and continue', 'Accetto e continuo'],
    ['RECORDING_CONSENT_CANCEL_LABEL', 'Not now', 'Non ora'],
  ] as const)('%s', (key, english, italian) => {
    expect(LEGAL_TEXTS_EN[key]).toBe(english);
    expect(LEGAL_TEXTS_IT[key]).toBe(italian);
  });

  it('the active-recording reminder reads exactly', () => {
    expect(LEGAL_TEXTS_EN.RECORDING_ACTIVE_REMINDER).toBe(
      'You are recording, transcribing, and analyzing this call. You are responsible for complying with the laws that apply to you and the other participants, including any required notice or consent.',
    );
  });

  it.each(TABLES)('the %s reminder has two sentences and the responsibility line one', (_language, table) => {
    // Counts sentence ends: a full stop, exclamation or question mark followed by white space or
    // the end of the text. The English reminder has one after "this call" and one after "consent",
    // which makes two. A stop inside a word or number is not counted.
    expect(table.RECORDING_ACTIVE_REMINDER.match(/[.!?](\s|$)/g)).toHaveLength(2);
    expect(table.RECORDING_RESPONSIBILITY_LINE.match(/[.!?](\s|$)/g)).toHaveLength(1);
  });
});

describe('the Italian translation document', () => {
  it('carries its translator notes and a UTC time stamp beside the body', () => {
    expect(legalContentIt._readme).toMatch(/KV-TOS-\d{4}-\d{2}/);
    expect(legalContentIt.generated_at).toMatch(/^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}(\.\d+)?Z$/);
    // The pattern above checks only the shape, so a month of 13 would get through it; parsing
    // catches that, because the result is then NaN.
    expect(Number.isNaN(Date.parse(legalContentIt.generated_at))).toBe(false);
    expect(legalContentIt.generated_from).not.toBe('');
    expect(legalContentIt.translation_status).not.toBe('');
  });
});
