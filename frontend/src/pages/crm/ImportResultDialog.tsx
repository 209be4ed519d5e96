/*
 * Sums up a finished lead import in a small dialog. The imported count always shows, even at zero,
 * while the lines on new columns, shortened notes and skipped rows appear only when they have
 * something to tell.
 */
import type { LeadImportResult } from '@kestrova/contracts/api/crm';
import { LEAD_NOTES_MAX_LENGTH } from '@kestrova/contracts/api/crm';
import { useI18n } from '../../i18n';
import { Button, Modal } from '../../components/kit';
import styles from './crm.module.css';

export function ImportResultDialog({
  result,
  onClose,
}: {
  /**
   * Doubles as the open flag: null keeps the dialog closed, and the parent ends a showing by
   * setting it back to null from onClose.
   */
  result: LeadImportResult | null;
  onClose: () => void;
}) {
  const { t } = useI18n();
  // The empty list covers a null result as well as a missing field, so the length check below
  // needs no guard.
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
        </div>
      )}
      <div className={styles.actions}>
        <Button onClick={onClose}>{t('common.done')}</Button>
      </div>
    </Modal>
  );
}
