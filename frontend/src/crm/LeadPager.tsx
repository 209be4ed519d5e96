/*
 * Renders the pager under the lead table and turns clicks and typed row numbers into calls on
 * paging. The position lives in paging; the only state here is the text of the jump field. While
 * turning is set, the buttons are disabled and a submitted jump is ignored, so a second turn
 * cannot start from here before the first is done.
 */
import { useState } from 'react';
import type { FormEvent } from 'react';
import { useI18n } from '../i18n';
import { localeFor } from '../i18n/localeFor';
import { Button, TextField } from '../components/kit';
import type { LeadPaging } from './useCrmLeads';
import styles from './crm.module.css';

export interface LeadPagerProps {
  paging: LeadPaging;
  /** The number of rows the shown page holds. */
  shown: number;
}

/**
 * Under the lead table of a CRM larger than one page: which rows show out of how many, the buttons
 * that turn the pages, and a field that jumps to a row by its number.
 */
export function LeadPager({ paging, shown }: LeadPagerProps) {
  const { t, language } = useI18n();
  const [row, setRow] = useState('');
  const format = (n: number) => n.toLocaleString(localeFor(language));
  // The offset counts from zero and the shown range from one: offset 100 with 50 rows reads as 101
  // to 150. A page without rows starts its range at 0.
  const { total, offset, turning } = paging;
  const target = Number(row);
  // Accepts whole numbers from 1 to total. With 250 leads, 1 and 250 pass, while 0, 251, 2.5 and
  // an empty field do not.
  const validRow = row.trim() !== '' && Number.isInteger(target) && target >= 1 && target <= total;

  const submit = (event: FormEvent) => {
    event.preventDefault();
    // Repeats the button's own condition, so the jump does not depend on how the form was
    // submitted. The row is passed as typed, counted from one.
    if (validRow && !turning) paging.goToRow(target);
  };

  return (
    <nav className={styles.pager} aria-label={t('crm.table.pager.label')} aria-busy={turning}>
      <p className={styles.overflowNote} role="status">
        {t('crm.table.pageRange', {
          from: format(shown === 0 ? 0 : offset + 1),
          to: format(offset + shown),
          total: format(total),
        })}
      </p>
      <div className={styles.pagerButtons}>
        <Button size="sm" variant="secondary" disabled={!paging.hasPrev || turning} onClick={paging.first}>
          {t('crm.table.pager.first')}
        </Button>
        <Button size="sm" variant="secondary" disabled={!paging.hasPrev || turning} onClick={paging.prev}>
          {t('crm.table.pager.previous')}
        </Button>
        <Button size="sm" variant="secondary" disabled={!paging.hasNext || turning} onClick={paging.next}>
          {t('crm.table.pager.next')}
        </Button>
        <Button size="sm" variant="secondary" disabled={!paging.hasNext || turning} onClick={paging.last}>
          {t('crm.table.pager.last')}
        </Button>
      </div>
      <form className={styles.pagerJump} onSubmit={submit}>
        <TextField
          size="sm"
          type="number"
          inputMode="numeric"
          min={1}
          max={total}
          label={t('crm.table.pager.goToRow')}
          value={row}
          onChange={(event) => setRow(event.target.value)}
        />
        <Button size="sm" type="submit" variant="secondary" disabled={!validRow || turning}>
          {t('crm.table.pager.go')}
        </Button>
      </form>
    </nav>
  );
}
