import { useLayoutEffect, useRef, useState } from 'react';
import type { Id } from '@kestrova/contracts/api/crm';
import { useI18n } from '../i18n';
import styles from './crm.module.css';

export interface LeadNotesPreviewProps {
  leadId: Id;
  text: string | null;
  expanded: boolean;
  showLabel: boolean;
  onExpandableChange: (leadId: Id, expandable: boolean) => void;
}

/**
 * Notes outside edit mode: one line cut with an ellipsis, or in full. While collapsed it tells the page
 * whether there is more to show (a line break, or a line wider than the cell), measured when shown and
 * whenever its size changes; a preview that goes away reports false. The label ("show more", "show
 * less") stands only on a preview that itself has more to show: one whose notes fit their line
 * whole would offer to show what is already there.
 */
export function LeadNotesPreview({
  leadId,
  text,
  expanded,
  showLabel,
  onExpandableChange,
}: LeadNotesPreviewProps) {
  const { t } = useI18n();
  const ref = useRef<HTMLSpanElement>(null);
  const [expandable, setExpandable] = useState(false);
  const empty = text === null || text === '';

  useLayoutEffect(() => {
    if (empty) {
      setExpandable(false);
      onExpandableChange(leadId, false);
      return;
    }
    if (expanded) return;
    const element = ref.current;
    const measure = () => {
      const wide = element !== null && element.scrollWidth > element.clientWidth;
      const more = /[\r\n]/.test(text) || wide;
      setExpandable(more);
      onExpandableChange(leadId, more);
    };
    measure();
    if (typeof ResizeObserver === 'undefined' || !element) return;
    const observer = new ResizeObserver(measure);
    observer.observe(element);
    return () => observer.disconnect();
  }, [leadId, text, empty, expanded, onExpandableChange]);

  useLayoutEffect(() => () => onExpandableChange(leadId, false), [leadId, onExpandableChange]);

  if (empty) return <span className={styles.cellText}>—</span>;
  return (
    <span className={styles.notesPreview} data-notes-expanded={expanded ? 'true' : 'false'}>
      <span ref={ref} className={expanded ? styles.notesFull : styles.notesLine}>
        {text}
      </span>
      {showLabel && expandable && (
        <span className={styles.notesLabel}>
          {t(expanded ? 'crm.table.notesShowLess' : 'crm.table.notesShowMore')}
        </span>
      )}
    </span>
  );
}
