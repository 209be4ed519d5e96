/*
 * Turns the result of a lead import into short lines of text in a dialog. The counts come first,
 * each shown only when above zero, except the imported count, which is shown even at 0. The detail
 * lines follow in a fixed order, built from the optional parts of the result, where a missing part
 * is treated like an empty one. The dialog holds no state and is open as long as it is given a
 * result.
 */
import type { LeadImportResult } from '@kestrova/contracts/api/crm';
import { LEAD_NOTES_MAX_LENGTH, LEAD_PHONE_MAX_LENGTH } from '@kestrova/contracts/api/crm';
import { useI18n, type TranslateFn } from '../i18n';
import { Button, Modal } from '../components/kit';
import styles from './crm.module.css';

/**
 * Maps each reason to its translation key. The const assertion keeps the keys as literal types; a
 * new reason in the contract needs an entry here.
 */
const KEPT_AS_TEXT = {
  ambiguous_numbers: 'crm.import.keptAsText.ambiguousNumbers',
  mixed_numbers: 'crm.import.keptAsText.mixedNumbers',
  ambiguous_dates: 'crm.import.keptAsText.ambiguousDates',
  mixed_dates: 'crm.import.keptAsText.mixedDates',
} as const;
const NOT_IMPORTED = {
  not_a_number: 'crm.import.notImported.notANumber',
  not_a_date: 'crm.import.notImported.notADate',
  ambiguous_number: 'crm.import.notImported.ambiguousNumber',
  ambiguous_date: 'crm.import.notImported.ambiguousDate',
} as const;

/** The rows the result names, with a mark when it names only the first of more. */
const rowsText = (t: TranslateFn, rows: number[], count: number) =>
  t('crm.import.rowsList', { rows: `${rows.join(', ')}${count > rows.length ? ', …' : ''}` });

/**
 * The lines beyond the counts: where the header was found, and each value the import could not take
 * as it stands, so that the salesperson learns of every one.
 */
function detailLines(t: TranslateFn, result: LeadImportResult): string[] {
  const lines: string[] = [];
  // A missing header row counts as 1 and adds no line, so the non-null assertion is reached only
  // with a number above 1.
  if ((result.header_row ?? 1) > 1) lines.push(t('crm.import.headerRow', { row: result.header_row! }));
  // Any reason other than no_name gets the phone wording, so a further reason would need its own
  // branch.
  for (const s of result.skipped_rows ?? []) {
    const rows = rowsText(t, s.rows, s.count);
    lines.push(
      s.reason === 'no_name'
        ? t('crm.import.skippedNoName', { count: s.count, rows })
        : t('crm.import.skippedPhoneTooLong', { count: s.count, rows, max: LEAD_PHONE_MAX_LENGTH }),
    );
  }
  for (const k of result.columns_kept_as_text ?? [])
    lines.push(t(KEPT_AS_TEXT[k.reason], { column: k.column }));
  // The count can exceed the rows listed: 2 values with rows 7 and 9 read "7, 9", while 12 values
  // with 10 rows listed end in an ellipsis.
  for (const p of result.values_not_imported ?? []) {
    lines.push(
      t(NOT_IMPORTED[p.reason], { column: p.column, count: p.count, rows: rowsText(t, p.rows, p.count) }),
    );
  }
  for (const c of result.values_cut ?? []) {
    // The limit comes with each entry of the result, unlike the phone and notes limits, which are
    // constants of the contract.
    lines.push(t('crm.import.valuesCut', { column: c.column, count: c.count, max: c.max }));
  }
  const unknown = result.unknown_statuses;
  if (unknown && unknown.count > 0) {
    lines.push(
      t('crm.import.unknownStatuses', {
        count: unknown.count,
        texts: unknown.texts.map((x) => `"${x}"`).join(', '),
        column: unknown.column,
      }),
    );
  }
  return lines;
}

export function ImportResultDialog({
  result,
  onClose,
}: {
  result: LeadImportResult | null;
  onClose: () => void;
}) {
  const { t } = useI18n();
  // The result may be null here, as this runs before the check in the markup.
  const created = result?.custom_fields_created ?? [];
  return (
    <Modal open={result !== null} onClose={onClose} size="sm" title={t('crm.import.completeTitle')}>
      {result && (
        <div className={styles.importLines}>
          <p>{t('crm.import.importedCount', { count: result.imported_count })}</p>
          {created.length > 0 && <p>{t('crm.import.columnsCreated', { columns: created.join(', ') })}</p>}
          {result.notes_truncated_count > 0 && (
            <p>
              {t('crm.import.notesTruncated', {
                count: result.notes_truncated_count,
                max: LEAD_NOTES_MAX_LENGTH,
              })}
            </p>
          )}
          {result.skipped_count > 0 && <p>{t('crm.import.skippedCount', { count: result.skipped_count })}</p>}
          {detailLines(t, result).map((line) => (
            <p key={line}>{line}</p>
          ))}
        </div>
      )}
      <div className={styles.actions}>
        <Button onClick={onClose}>{t('common.done')}</Button>
      </div>
    </Modal>
  );
}
