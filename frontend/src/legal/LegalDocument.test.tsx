/*
 * Checks how legal documents turn into page structure, from the version line through the intro to
 * the anchored sections and their blocks. Small hand-made sections pin down the exact order and
 * the anchor ids, and the real English and Italian texts then confirm that whole documents render
 * with the expected counts. Document tests go through a helper that supplies the interface
 * language; single blocks are rendered without it.
 */
import { render, screen, within } from '@testing-library/react';
import type { ReactNode } from 'react';
import { describe, expect, it } from 'vitest';
import { I18nReactContext, defaultI18n, translateFor } from '../i18n';
import type { Language, TranslationKey } from '../i18n';
import { LEGAL_TEXTS_EN, LEGAL_TEXTS_IT, legalSection, sectionAnchorId } from '../lib/legal';
import type { LegalSection } from '../lib/legal';
import { LegalBlock } from './LegalBlock';
import { LegalDocument } from './LegalDocument';

/**
 * Replaces the language and the lookup together, so that texts and reported language agree; the
 * rest of the context keeps its defaults.
 */
function inLanguage(language: Language, node: ReactNode) {
  const value = {
    ...defaultI18n,
    language,
    t: (key: TranslationKey, vars?: Record<string, string | number | boolean | null>) =>
      translateFor(language, key, vars),
  };
  return render(<I18nReactContext.Provider value={value}>{node}</I18nReactContext.Provider>);
}

/**
 * The first two sections are built from blocks. The third has only a heading and paragraphs, which
 * covers the other form a section can take, with a leading hyphen marking a list item.
 */
const sections: LegalSection[] = [
  legalSection('1. Who We Are', [
    { type: 'text', text: 'We make the app.' },
    { type: 'address', lines: ['Contact e-mail:', 'help@example.test'] },
  ]),
  legalSection('2. Data & Storage — Città', [
    { type: 'subheading', text: 'On your Mac' },
    { type: 'list', items: ['first item', 'second item'] },
  ]),
  { heading: '3. Old Form', paragraphs: ['Plain paragraph.', '- only item'] },
];

describe('LegalDocument', () => {
  it.each([
    ['en', 'Version: KV-PRIV-2026-10-31 · Effective date: 2026-10-31'],
    ['it', 'Versione: KV-PRIV-2026-10-31 · In vigore dal 2026-10-31'],
  ] as const)('shows the version line with the date as stored (%s)', (language, line) => {
    // The document texts and the interface language are chosen separately, so the test has to pair
    // them itself.
    const table = language === 'it' ? LEGAL_TEXTS_IT : LEGAL_TEXTS_EN;
    inLanguage(
      language,
      <LegalDocument
        version={table.PRIVACY_VERSION}
        effectiveDateLabel={table.PRIVACY_EFFECTIVE_DATE_LABEL}
        intro={table.PRIVACY_INTRO_PARAGRAPHS}
        sections={table.PRIVACY_SECTIONS}
      />,
    );
    expect(screen.getByText(line)).toBeInTheDocument();
  });

  it('shows the intro, then each section with its anchor, heading and blocks in order', () => {
    const { container } = inLanguage(
      'en',
      <LegalDocument
        version="KV-TOS-2026-11"
        effectiveDateLabel="2026-10-31"
        intro={['Intro one.', 'Intro two.']}
        sections={sections}
        className="extra"
      />,
    );
    const root = container.firstElementChild as HTMLElement;
    expect(root).toHaveClass('extra');
    // The first paragraph is the version line, followed by the two of the intro and then the three
    // sections. Comparing the whole list of tags also rules out stray wrappers.
    expect(Array.from(root.children).map((child) => child.tagName)).toEqual([
      'P',
      'P',
      'P',
      'SECTION',
      'SECTION',
      'SECTION',
    ]);
    // Index 0 is the version line, so the intro starts at 1.
    expect(root.children[1]).toHaveTextContent('Intro one.');

    const rendered = Array.from(root.querySelectorAll('section'));
    // Anchors are lower case, with a run of spaces and signs reduced to one hyphen. The accented
    // letter is dropped rather than turned into a plain one, so `Città` ends as `citt`. Links to a
    // section depend on these exact ids.
    expect(rendered.map((section) => section.id)).toEqual([
      'section-1-who-we-are',
      'section-2-data-storage-citt',
      'section-3-old-form',
    ]);
    expect(rendered.map((section) => within(section).getByRole('heading', { level: 3 }).textContent)).toEqual(
      sections.map((section) => section.heading),
    );

    // The id comparison above has already established that there are exactly three sections, which
    // makes the cast hold.
    const [first, second, third] = rendered as [HTMLElement, HTMLElement, HTMLElement];
    expect(within(first).getByText('We make the app.').tagName).toBe('P');
    expect(within(first).getByText('help@example.test')).toBeInTheDocument();
    expect(within(second).getByRole('heading', { level: 4, name: 'On your Mac' })).toBeInTheDocument();
    expect(
      within(second)
        .getAllByRole('listitem')
        .map((item) => item.textContent),
    ).toEqual(['first item', 'second item']);
    // A section without blocks is shown from its paragraphs.
    expect(within(third).getByText('Plain paragraph.').tagName).toBe('P');
    // `getByRole` fails unless there is exactly one match, so the plain paragraph before it must
    // not become a list item too.
    expect(within(third).getByRole('listitem')).toHaveTextContent('only item');
  });

  it('goes straight from the version line to the sections when there is no intro', () => {
    const { container } = inLanguage(
      'en',
      <LegalDocument version="V" effectiveDateLabel="D" intro={[]} sections={sections.slice(0, 1)} />,
    );
    const root = container.firstElementChild as HTMLElement;
    // An empty intro leaves no empty paragraph behind.
    expect(Array.from(root.children).map((child) => child.tagName)).toEqual(['P', 'SECTION']);
    expect(root.children[0]).toHaveTextContent('Version: V · Effective date: D');
  });

  it.each([
    ['English', LEGAL_TEXTS_EN],
    ['Italian', LEGAL_TEXTS_IT],
  ])('renders the whole %s terms with one unique anchor per numbered section', (_language, table) => {
    // The interface stays English for both tables, because the sections arrive as props and do not
    // depend on the interface language.
    const { container } = inLanguage(
      'en',
      <LegalDocument
        version={table.TERMS_VERSION}
        effectiveDateLabel={table.TERMS_EFFECTIVE_DATE_LABEL}
        intro={table.TERMS_INTRO_PARAGRAPHS}
        sections={table.TERMS_SECTIONS}
      />,
    );
    const ids = Array.from(container.querySelectorAll('section')).map((section) => section.id);
    // Ids are compared with the anchors computed from the headings, so a link built with
    // `sectionAnchorId` finds its section.
    expect(ids).toEqual(table.TERMS_SECTIONS.map((section) => sectionAnchorId(section.heading)));
    // A set drops duplicates, so two sections sharing an anchor would bring the size below 22.
    expect(new Set(ids).size).toBe(22);
    // The selector accepts the first anchor of either language, as one test body serves both
    // tables.
    expect(container.querySelector('#section-1-who-we-are, #section-1-chi-siamo')).not.toBeNull();
    expect(container.querySelectorAll('h3')).toHaveLength(22);
    // These counts hold for both languages, so a subheading or list added to only one of them
    // fails here. A deliberate change to the terms has to update them.
    expect(container.querySelectorAll('h4')).toHaveLength(2);
    expect(container.querySelectorAll('ul')).toHaveLength(6);
  });
});

describe('LegalBlock', () => {
  it('shows an address as one line per entry, in order', () => {
    // No language provider is needed, since a block shows its own text and looks nothing up.
    const { container } = render(
      <LegalBlock block={{ type: 'address', lines: ['Post:', '1 Example Street'] }} />,
    );
    const column = container.firstElementChild as HTMLElement;
    expect(column.tagName).toBe('DIV');
    expect(Array.from(column.children).map((line) => line.textContent)).toEqual([
      'Post:',
      '1 Example Street',
    ]);
  });

  // `callout` matches none of the handled kinds and falls through to the final paragraph, the same
  // branch that serves `text`.
  it.each([
    { name: 'a text block', block: { type: 'text', text: 'Hello' } },
    { name: 'a block of an unknown kind', block: { type: 'callout', text: 'Hello' } },
  ])('shows $name as a paragraph of its text', ({ block }) => {
    const { container } = render(<LegalBlock block={block} />);
    // Comparing all children, not just the first, shows that nothing is rendered beside the
    // paragraph.
    expect(Array.from(container.children).map((child) => [child.tagName, child.textContent])).toEqual([
      ['P', 'Hello'],
    ]);
  });

  it('shows a list as one bulleted item per entry', () => {
    render(<LegalBlock block={{ type: 'list', items: ['a', 'b', 'c'] }} />);
    expect(screen.getAllByRole('listitem').map((item) => item.textContent)).toEqual(['a', 'b', 'c']);
  });
});
