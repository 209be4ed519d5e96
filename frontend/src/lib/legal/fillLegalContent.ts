/*
 * Builds a finished copy of a language's legal texts by running its strings through the operator
 * placeholder filler, then freezes the result at every depth. Sections are filled in both of their
 * forms, blocks and flat paragraphs, because each form stores its own copy of the text.
 */
import { fillOperatorPlaceholders } from './operator';
import type { OperatorDetails } from './operator';
import type { AnyLegalBlock, LegalContent, LegalSection } from './types';

/**
 * Chooses by the field a block carries, not by its `type`. A block with none of the three fields
 * is returned as the same object, not a copy, so the later freeze also reaches the source's block.
 */
function fillBlock(block: AnyLegalBlock, fill: (text: string) => string): AnyLegalBlock {
  if ('items' in block && Array.isArray(block.items)) return { ...block, items: block.items.map(fill) };
  if ('lines' in block && Array.isArray(block.lines)) return { ...block, lines: block.lines.map(fill) };
  if ('text' in block && typeof block.text === 'string') return { ...block, text: fill(block.text) };
  return block;
}

/**
 * The `blocks` key is left out when a section has none, so sectionBlocks can still rebuild them
 * from the filled paragraphs.
 */
function fillSections(sections: readonly LegalSection[], fill: (text: string) => string): LegalSection[] {
  return sections.map((section) => ({
    heading: fill(section.heading),
    ...(Array.isArray(section.blocks)
      ? { blocks: section.blocks.map((block) => fillBlock(block, fill)) }
      : {}),
    paragraphs: section.paragraphs.map(fill),
  }));
}

/**
 * Children are frozen before their parent, so the value must not contain cycles. An object that is
 * already frozen is skipped together with its children, so a source frozen only at the top would
 * keep changeable parts.
 */
function deepFreeze<T>(value: T): T {
  if (value !== null && typeof value === 'object' && !Object.isFrozen(value)) {
    for (const child of Object.values(value)) deepFreeze(child);
    Object.freeze(value);
  }
  return value;
}

/** The texts with the operator's details in place of their placeholders, frozen for the life of the page. */
export function fillLegalContent(content: LegalContent, operator: OperatorDetails): LegalContent {
  const fill = (text: string) => fillOperatorPlaceholders(text, operator);
  const fillAll = (texts: readonly string[]) => texts.map(fill);
  // Version tags and date labels are copied as they are; the other texts go through `fill`. Keys
  // are listed by hand, so a new legal text has to be added here too.
  return deepFreeze({
    TERMS_VERSION: content.TERMS_VERSION,
    TERMS_EFFECTIVE_DATE_LABEL: content.TERMS_EFFECTIVE_DATE_LABEL,
    TERMS_INTRO_PARAGRAPHS: fillAll(content.TERMS_INTRO_PARAGRAPHS),
    TERMS_SECTIONS: fillSections(content.TERMS_SECTIONS, fill),
    TERMS_ACCEPT_LABEL: fill(content.TERMS_ACCEPT_LABEL),
    PRIVACY_VERSION: content.PRIVACY_VERSION,
    PRIVACY_EFFECTIVE_DATE_LABEL: content.PRIVACY_EFFECTIVE_DATE_LABEL,
    PRIVACY_INTRO_PARAGRAPHS: fillAll(content.PRIVACY_INTRO_PARAGRAPHS),
    PRIVACY_SECTIONS: fillSections(content.PRIVACY_SECTIONS, fill),
    PRIVACY_PANEL_PARAGRAPHS: fillAll(content.PRIVACY_PANEL_PARAGRAPHS),
    RECORDING_CONSENT_TITLE: fill(content.RECORDING_CONSENT_TITLE),
    RECORDING_CONSENT_PARAGRAPHS: fillAll(content.RECORDING_CONSENT_PARAGRAPHS),
    RECORDING_CONSENT_CONFIRM_LABEL: fill(content.RECORDING_CONSENT_CONFIRM_LABEL),
    RECORDING_CONSENT_CANCEL_LABEL: fill(content.RECORDING_CONSENT_CANCEL_LABEL),
    RECORDING_RESPONSIBILITY_LINE: fill(content.RECORDING_RESPONSIBILITY_LINE),
    RECORDING_ACTIVE_REMINDER: fill(content.RECORDING_ACTIVE_REMINDER),
  });
}
