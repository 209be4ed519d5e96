/*
 * Checks the conversion between a section's blocks and its flat paragraphs in both directions,
 * including what is lost on the way back, and the anchor ids made from headings. The inputs are
 * small made-up sections, so the real legal texts can change without touching these cases.
 */
import { describe, expect, it } from 'vitest';
import { blocksToParagraphs, legalSection, sectionBlocks } from './legalSection';
import { sectionAnchorId } from './sectionAnchorId';
import type { LegalSectionBlock } from './types';

/**
 * One block of each kind. The four blocks flatten to six paragraphs, since the list and the
 * address give two each.
 */
const mixedBlocks: LegalSectionBlock[] = [
  { type: 'text', text: 'A' },
  { type: 'list', items: ['x', 'y'] },
  { type: 'address', lines: ['L1', 'L2'] },
  { type: 'subheading', text: 'S' },
];

describe('blocksToParagraphs', () => {
  it('flattens every kind of block in order, prefixing list items', () => {
    expect(blocksToParagraphs(mixedBlocks)).toEqual(['A', '- x', '- y', 'L1', 'L2', 'S']);
  });

  it('is what legalSection stores beside the blocks', () => {
    const section = legalSection('1. Heading', mixedBlocks);
    // `toBe` asks for the very same array: the section keeps the blocks it was given and does not
    // copy them.
    expect(section.blocks).toBe(mixedBlocks);
    expect(section.paragraphs).toEqual(['A', '- x', '- y', 'L1', 'L2', 'S']);
  });
});

describe('sectionBlocks', () => {
  it('returns the stored blocks when the section has them', () => {
    const section = legalSection('1. Heading', mixedBlocks);
    expect(sectionBlocks(section)).toBe(mixedBlocks);
  });

  it.each([
    {
      name: 'runs of "- " paragraphs become one list each',
      paragraphs: ['a', '- x', '- y', 'b', '- z'],
      blocks: [
        { type: 'text', text: 'a' },
        { type: 'list', items: ['x', 'y'] },
        { type: 'text', text: 'b' },
        { type: 'list', items: ['z'] },
      ],
    },
    {
      name: 'a hyphen without a space stays text',
      paragraphs: ['-x', '—y'],
      blocks: [
        { type: 'text', text: '-x' },
        { type: 'text', text: '—y' },
      ],
    },
    {
      name: 'exactly "- " is an empty item',
      paragraphs: ['- '],
      blocks: [{ type: 'list', items: [''] }],
    },
    {
      name: 'a list opens a section and text follows it',
      paragraphs: ['- first', 'after'],
      blocks: [
        { type: 'list', items: ['first'] },
        { type: 'text', text: 'after' },
      ],
    },
    { name: 'no paragraphs give no blocks', paragraphs: [], blocks: [] },
  ])('rebuilds from paragraphs: $name', ({ paragraphs, blocks }) => {
    // The section has no `blocks`, which is what makes sectionBlocks rebuild. In the first case
    // 'b' ends the run of x and y, so '- z' starts a second list instead of joining the first.
    expect(sectionBlocks({ heading: '1. H', paragraphs })).toEqual(blocks);
  });

  it('a round trip through paragraphs keeps lists and text and turns sub-headings and addresses into text', () => {
    const { paragraphs } = legalSection('1. H', mixedBlocks);
    // Only the "- " prefix survives flattening as a mark of kind, so the address comes back as two
    // separate texts and the sub-heading as a third.
    expect(sectionBlocks({ heading: '1. H', paragraphs })).toEqual([
      { type: 'text', text: 'A' },
      { type: 'list', items: ['x', 'y'] },
      { type: 'text', text: 'L1' },
      { type: 'text', text: 'L2' },
      { type: 'text', text: 'S' },
    ]);
  });

  // Two calls in a row, so that a rebuild that altered the paragraphs or stripped their prefixes
  // in place would show up.
  it('does not change the section it rebuilds from', () => {
    const section = { heading: '1. H', paragraphs: ['- x', '- y'] };
    sectionBlocks(section);
    sectionBlocks(section);
    expect(section).toEqual({ heading: '1. H', paragraphs: ['- x', '- y'] });
  });
});

// The expected ids show the rule: letters are lowercased, each run of other characters becomes one
// hyphen, and none is left at the end. An accented letter counts as such a character, so 'Città e'
// gives 'citt-e'.
describe('sectionAnchorId', () => {
  it.each([
    ['3. Data & Storage', 'section-3-data-storage'],
    ['12. Città e Comuni', 'section-12-citt-e-comuni'],
    ['7', 'section-7'],
    ['3. Local-First Processing — How It Works', 'section-3-local-first-processing-how-it-works'],
    ['  (4) Eligibility!  ', 'section-4-eligibility'],
    ['12. Call Processing, Recording, and Compliance', 'section-12-call-processing-recording-and-compliance'],
  ])('%s gives %s', (heading, anchor) => {
    expect(sectionAnchorId(heading)).toBe(anchor);
  });
});
