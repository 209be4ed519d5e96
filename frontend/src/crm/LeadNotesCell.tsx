/*
 * Shows a lead's notes in the table and, in edit mode, lets them be changed in a dialog. It holds
 * just the open flag: text and saving belong to the parent, whose onCommit goes to the dialog
 * unchanged.
 */
import { useState } from 'react';
import type { Id } from '@kestrova/contracts/api/crm';
import { useI18n } from '../i18n';
import { LeadNotesDialog } from './LeadNotesDialog';
import { LeadNotesPreview } from './LeadNotesPreview';
import styles from './crm.module.css';

export interface LeadNotesCellProps {
  leadId: Id;
  leadName: string;
  value: string | null;
  editMode: boolean;
  expanded: boolean;
  showLabel: boolean;
  onExpandableChange: (leadId: Id, expandable: boolean) => void;
  onCommit: (text: string) => Promise<void>;
}

/** The notes cell: the preview outside edit mode, a pill that opens the notes editor in edit mode. */
export function LeadNotesCell(props: LeadNotesCellProps) {
  const { t } = useI18n();
  const [open, setOpen] = useState(false);
  // Null and an empty string both count as no notes: the preview then gets no label, and the pill
  // shows a dash.
  const empty = props.value === null || props.value === '';
  if (!props.editMode) {
    return (
      <LeadNotesPreview
        leadId={props.leadId}
        text={props.value}
        expanded={props.expanded}
        showLabel={props.showLabel && !empty}
        onExpandableChange={props.onExpandableChange}
      />
    );
  }
  // The dialog is mounted only while open, so each opening starts from the current value without
  // an earlier draft or error.
  return (
    <>
      <button
        type="button"
        className={styles.notesPill}
        aria-label={t('crm.table.editNotesAriaLabel', { name: props.leadName })}
        onClick={() => setOpen(true)}
      >
        {empty ? '—' : props.value}
      </button>
      {open && (
        <LeadNotesDialog
          open
          leadName={props.leadName}
          value={props.value}
          onSave={props.onCommit}
          onClose={() => setOpen(false)}
        />
      )}
    </>
  );
}
