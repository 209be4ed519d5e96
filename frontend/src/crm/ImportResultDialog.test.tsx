/*
 * Checks the text of the import result dialog as the user reads it, line by line and in order.
 * Each test builds a result on a shared base, renders it and compares the whole list of
 * paragraphs, so an extra, missing or moved line fails it.
 */
import { screen, within } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import type { LeadImportResult } from '@kestrova/contracts/api/crm';
import { renderInI18n } from '../test';
import { ImportResultDialog } from './ImportResultDialog';

/**
 * A result with 3 leads imported and nothing else to report; each test spreads it and adds the
 * details it needs.
 */
const BASE: LeadImportResult = {
  imported_count: 3,
  custom_fields_created: [],
  notes_truncated_count: 0,
  skipped_count: 0,
  already_imported: false,
};

const linesOf = (result: LeadImportResult) => {
  renderInI18n(<ImportResultDialog result={result} onClose={() => {}} />);
  // Takes the paragraphs that contain some text, in document order, from within the dialog.
  return within(screen.getByRole('dialog'))
    .getAllByText(/./, { selector: 'p' })
    .map((p) => p.textContent);
};

describe('the import result dialog', () => {
  // Empty lists and a header in row 1 must add no lines of their own.
  it('shows only the count when the import took every value as it stood', () => {
    expect(
      linesOf({
        ...BASE,
        header_row: 1,
        skipped_rows: [],
        columns_kept_as_text: [],
        values_not_imported: [],
        values_cut: [],
      }),
    ).toEqual(['3 lead(s) imported.']);
  });

  // The first reason counts 12 rows but lists 10, so its text ends in an ellipsis; the others list
  // all their rows and have none. The two reasons, 12 and 1, add up to the skipped count of 13.
  it('names every value the import could not take as it stood, and the rows they are in', () => {
    expect(
      linesOf({
        ...BASE,
        skipped_count: 13,
        header_row: 3,
        skipped_rows: [
          { reason: 'no_name', count: 12, rows: [4, 5, 6, 7, 8, 9, 10, 11, 12, 13] },
          { reason: 'phone_too_long', count: 1, rows: [20] },
        ],
        columns_kept_as_text: [{ column: 'Signed', reason: 'ambiguous_dates' }],
        values_not_imported: [{ column: 'Budget', reason: 'not_a_number', count: 2, rows: [7, 9] }],
        values_cut: [{ column: 'Remark', count: 1, max: 1000 }],
        unknown_statuses: { count: 4, texts: ['Hot', 'Warm'], column: 'Status' },
      }),
    ).toEqual([
      '3 lead(s) imported.',
      '13 row(s) skipped.',
      'Column names were read from row 3; the rows above it were left out.',
      '12 row(s) without a name were skipped (rows 4, 5, 6, 7, 8, 9, 10, 11, 12, 13, …).',
      '1 row(s) with a phone number over 50 characters were skipped (rows 20).',
      '"Signed" was kept as text: its dates read both day first and month first.',
      '2 value(s) of "Budget" were not imported: not a number (rows 7, 9).',
      '1 value(s) of "Remark" were cut to 1000 characters.',
      '4 lead(s) had a status that is not in the list ("Hot", "Warm"): they start as "To Call", and the text is kept in "Status".',
    ]);
  });
});
