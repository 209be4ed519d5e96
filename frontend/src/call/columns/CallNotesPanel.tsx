// The notes under the phase guidance: the call's AI notes (after the call) and the lead's own notes,
// an accordion with exactly one section open.
import { useId, type ReactNode } from 'react';
import type { Lead } from '@kestrova/contracts/api/crm';
import { useI18n } from '../../i18n';
import { MOTION_DURATIONS, usePresence } from '../../styles/motion';
import { notesPanelStore, useNotesPanelOpen, type NotesSection } from './notesPanelStore';
import styles from '../SellingDashboard.module.css';

/**
 * Controlled from outside: the header only reports its id, and the parent decides what is open. A
 * click on an open section still calls onOpen with the same id, as aria-disabled does not block
 * clicks. The body element stays in the page when closed, inert, so aria-controls keeps a target.
 */
export function NotesAccordionSection({
  id,
  title,
  open,
  onOpen,
  children,
}: {
  id: NotesSection;
  title: string;
  open: boolean;
  onOpen: (id: NotesSection) => void;
  children: ReactNode;
}) {
  // The children follow present rather than open, so they can remain during the closing motion
  // whose length is passed here.
  const { present, state } = usePresence(open, { exitMs: MOTION_DURATIONS.baseExit });
  // Generated ids link header and body both ways and keep two sections on one page from clashing.
  const headerId = useId();
  const bodyId = useId();
  return (
    <div className={styles.notesSection} data-open={open ? 'true' : 'false'} data-section={id}>
      <h3 className={styles.notesHeading}>
        <button
          id={headerId}
          type="button"
          className={styles.notesHeader}
          aria-expanded={open}
          aria-controls={bodyId}
          aria-disabled={open ? 'true' : undefined}
          onClick={() => onOpen(id)}
        >
          <span aria-hidden="true">{open ? '▾' : '▸'}</span> {title}
        </button>
      </h3>
      <div
        id={bodyId}
        role="region"
        aria-labelledby={headerId}
        data-state={state}
        className="motion-accordion"
        inert={!open}
      >
        <div className={styles.notesBody}>{present && children}</div>
      </div>
    </div>
  );
}

export function CallNotesPanel({ lead }: { lead: Lead | null }) {
  const { t } = useI18n();
  // A single value names the open section, so two can never be open together.
  const open = useNotesPanelOpen();
  // Blank notes count as none, but other text is kept untrimmed: "   " gives null, while " call
  // back " keeps its spaces. A missing lead gives null too, so the markup tests lead first to
  // choose the right message.
  const notes = typeof lead?.notes === 'string' && lead.notes.trim() !== '' ? lead.notes : null;
  return (
    <div className={styles.notes}>
      <NotesAccordionSection
        id="smartNotes"
        title="SmartNotes AI"
        open={open === 'smartNotes'}
        onOpen={notesPanelStore.set}
      >
        <p className={styles.emptyState}>{t('selling.smartNotes.empty')}</p>
      </NotesAccordionSection>
      <NotesAccordionSection
        id="yourNotes"
        title={t('selling.yourNotes.heading')}
        open={open === 'yourNotes'}
        onOpen={notesPanelStore.set}
      >
        {!lead ? (
          <p className={styles.emptyState}>{t('selling.yourNotes.noLead')}</p>
        ) : notes ? (
          <p className={styles.leadNotes}>{notes}</p>
        ) : (
          <p className={styles.emptyState}>{t('selling.yourNotes.empty')}</p>
        )}
      </NotesAccordionSection>
    </div>
  );
}
