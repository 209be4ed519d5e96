/*
 * Checks when a notes preview reports that it has more to show and when it carries a label.
 * Element widths are mocked, because the decision rests on comparing scrollWidth with clientWidth.
 */
import { screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { renderInI18n } from '../test';
import { LeadNotesPreview } from './LeadNotesPreview';

const LONG = 'Wants a demo for the whole team once the budget for the next quarter is signed off';

// jsdom lays nothing out: the long note is wider than its cell, every other fits.
beforeEach(() => {
  // A regular function, not an arrow, so that this is the element being measured. The long note
  // gives 600 against a client width of 320 and overflows; the others give 120 and fit.
  vi.spyOn(HTMLElement.prototype, 'scrollWidth', 'get').mockImplementation(function (this: HTMLElement) {
    return this.textContent === LONG ? 600 : 120;
  });
  vi.spyOn(HTMLElement.prototype, 'clientWidth', 'get').mockReturnValue(320);
});
afterEach(() => vi.restoreAllMocks());

/**
 * Renders one preview per note and keeps the last report of each lead, so the map shows where the
 * measuring ended.
 */
function previews(notes: (string | null)[], expanded: boolean) {
  const reports = new Map<string, boolean>();
  const view = renderInI18n(
    <ul>
      {notes.map((text, i) => (
        <li key={i} data-testid={`row-${i}`}>
          <LeadNotesPreview
            leadId={`l-${i}`}
            text={text}
            expanded={expanded}
            // The page turns the labels on because some note has more to show.
            showLabel={text !== null}
            onExpandableChange={(id, more) => reports.set(String(id), more)}
          />
        </li>
      ))}
    </ul>,
  );
  return { reports, ...view };
}

const rowText = (i: number) => screen.getByTestId(`row-${i}`).textContent;

describe('a lead notes preview', () => {
  it('offers "show more" only where there is more to show, not on notes already shown whole', () => {
    const { reports } = previews([LONG, 'Call after 5', 'First line\nsecond line', null], false);
    // The third note fits by width, 120 against 320, yet counts as expandable for its line break;
    // null reports false.
    expect(Object.fromEntries(reports)).toEqual({ 'l-0': true, 'l-1': false, 'l-2': true, 'l-3': false });
    expect(rowText(0)).toBe(`${LONG}show more`);
    expect(rowText(1)).toBe('Call after 5');
    expect(rowText(2)).toBe('First line\nsecond lineshow more');
    expect(rowText(3)).toBe('—');
  });

  it('offers "show less" once expanded only where collapsing hides something', () => {
    // Starts collapsed, because an expanded preview does not measure. The rerender keeps the same
    // row keys so that the mounted previews carry their measured result into the expanded state.
    const { rerender } = previews([LONG, 'Call after 5'], false);
    rerender(
      <ul>
        {[LONG, 'Call after 5'].map((text, i) => (
          <li key={i} data-testid={`row-${i}`}>
            <LeadNotesPreview
              leadId={`l-${i}`}
              text={text}
              expanded
              showLabel
              onExpandableChange={() => {}}
            />
          </li>
        ))}
      </ul>,
    );
    expect(rowText(0)).toBe(`${LONG}show less`);
    expect(rowText(1)).toBe('Call after 5');
  });
});
