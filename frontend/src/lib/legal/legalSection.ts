// Conversions between a section's blocks and its flat paragraph form.
import type { AnyLegalBlock, LegalSection, LegalSectionBlock } from './types';

const LIST_ITEM_PREFIX = '- ';

/** The flat text form of blocks: list items prefixed "- ", address lines as they are, texts and sub-headings as text. */
export function blocksToParagraphs(blocks: readonly AnyLegalBlock[]): string[] {
  const paragraphs: string[] = [];
  for (const block of blocks) {
    if (block.type === 'list' && 'items' in block) {
      for (const item of block.items) paragraphs.push(LIST_ITEM_PREFIX + item);
    } else if (block.type === 'address' && 'lines' in block) {
      paragraphs.push(...block.lines);
    } else if ('text' in block && typeof block.text === 'string') {
      paragraphs.push(block.text);
    }
  }
  return paragraphs;
}

/** A section whose flat form is always derived from its blocks. */
export function legalSection(heading: string, blocks: readonly LegalSectionBlock[]): LegalSection {
  return { heading, blocks, paragraphs: blocksToParagraphs(blocks) };
}

/**
 * The blocks to show: the section's own blocks, or, when it has none, blocks rebuilt from its paragraphs.
 * A run of "- " paragraphs becomes one list; everything else becomes text, so sub-headings and address
 * lines come back as plain paragraphs.
 */
export function sectionBlocks(section: LegalSection): readonly AnyLegalBlock[] {
  if (Array.isArray(section.blocks)) return section.blocks;
  const rebuilt: LegalSectionBlock[] = [];
  for (const paragraph of section.paragraphs ?? []) {
    if (paragraph.startsWith(LIST_ITEM_PREFIX)) {
      const item = paragraph.slice(LIST_ITEM_PREFIX.length);
      const last = rebuilt[rebuilt.length - 1];
      if (last?.type === 'list') {
        rebuilt[rebuilt.length - 1] = { type: 'list', items: [...last.items, item] };
      } else {
        rebuilt.push({ type: 'list', items: [item] });
      }
    } else {
      rebuilt.push({ type: 'text', text: paragraph });
    }
  }
  return rebuilt;
}
