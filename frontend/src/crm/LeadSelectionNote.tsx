import { useI18n } from '../i18n';
import { localeFor } from '../i18n/localeFor';
import { Button } from '../components/kit';
import { selectedCount, type LeadSelection } from './leadSelection';
import styles from './crm.module.css';

export interface LeadSelectionNoteProps {
  selection: LeadSelection;
  /** The CRM's number of leads and the shown page's rows. */
  total: number;
  shownIds: readonly (string | number)[];
  onSelectAll: () => void;
  onClear: () => void;
}

/**
 * Says what the selection holds once it reaches past the shown page: a full page offers the whole CRM,
 * and a selection of the whole CRM says so with its exact number and offers to clear it.
 */
export function LeadSelectionNote({
  selection,
  total,
  shownIds,
  onSelectAll,
  onClear,
}: LeadSelectionNoteProps) {
  const { t, language } = useI18n();
  const format = (n: number) => n.toLocaleString(localeFor(language));
  const count = selectedCount(selection, total);

  if (selection.kind === 'all') {
    if (count === 0) return null;
    return (
      <div className={styles.selectionNote} role="status">
        <span>
          {count === total
            ? t('crm.table.selection.allInCrm', { total: format(total) })
            : t('crm.table.selection.someInCrm', { count: format(count), total: format(total) })}
        </span>
        <Button size="sm" variant="ghost" onClick={onClear}>
          {t('crm.table.selection.clear')}
        </Button>
      </div>
    );
  }
  const pageSelected = shownIds.length > 0 && shownIds.every((id) => selection.ids.includes(id));
  if (!pageSelected || total <= shownIds.length) return null;
  return (
    <div className={styles.selectionNote} role="status">
      <span>{t('crm.table.selection.page', { count: format(shownIds.length) })}</span>
      <Button size="sm" variant="ghost" onClick={onSelectAll}>
        {t('crm.table.selection.selectAllInCrm', { total: format(total) })}
      </Button>
    </div>
  );
}
