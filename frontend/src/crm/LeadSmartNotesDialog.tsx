// The SmartNotes of a lead: one entry per call, newest first, with its summary, its transcript on
// demand, a translation into the interface language, and the deletion of a call's content.
import { useRef, useState } from 'react';
import type { Id, Lead, SmartNotes } from '@kestrova/contracts';
import { Button, ConfirmDialog, Modal } from '../components/kit';
import { useI18n, type TranslateFn } from '../i18n';
import { TranslateToggle } from '../shared/TranslateToggle';
import { callOutcomeLabel, formatCallDateTime } from './smartNotes';
import { CallTranscriptViewer, SmartNotesSummary, TooShortCallNote } from './SmartNotesParts';
import { askNotesAgain, eraseCallContent, translateCallNotes, useLeadSmartNotes } from './useLeadSmartNotes';
import crmStyles from './crm.module.css';
import styles from './smartNotes.module.css';

export interface LeadSmartNotesDialogProps {
  open: boolean;
  onClose: () => void;
  lead: Pick<Lead, 'id' | 'name'> | null;
}

/**
 * Names an entry by its call, falling back to the notes' own id when there is no call id; used for
 * the list's React keys.
 */
const callOf = (notes: SmartNotes): Id => notes.call_record_id ?? notes.id;

/**
 * Loads a lead's notes through the hook and applies accepted deletions and retries to the hook's
 * list, without loading it again. Failures are kept here as the id of the call concerned, so the
 * alert shows on that entry alone.
 */
export function LeadSmartNotesDialog({ open, onClose, lead }: LeadSmartNotesDialogProps) {
  const { t, language } = useI18n();
  // The title keeps the last lead while the dialog closes.
  const lastLead = useRef(lead);
  // Null never overwrites the ref, so a parent may clear the lead at the same moment as it closes
  // the dialog.
  if (lead) lastLead.current = lead;
  const titled = lead ?? lastLead.current;
  const [retries, setRetries] = useState(0);
  // A closed dialog or a missing lead passes null, leaving the hook no lead to load for. Raising
  // retries makes it load again with the lead and language unchanged.
  const notes = useLeadSmartNotes(open && lead ? lead.id : null, language, retries);
  // Holds the call awaiting confirmation; null keeps the confirmation closed.
  const [confirming, setConfirming] = useState<Id | null>(null);
  const [deleteFailed, setDeleteFailed] = useState<Id | null>(null);
  const [askFailed, setAskFailed] = useState<Id | null>(null);

  // Asks for a call's notes again. Acceptance changes just notes_status, so a summary that came
  // through earlier stays visible while the entry reads as pending.
  const askAgain = (callId: Id) => {
    setAskFailed(null);
    askNotesAgain(callId).then(
      () =>
        notes.setList((list) =>
          list.map((n) => (n.call_record_id === callId ? { ...n, notes_status: 'pending' } : n)),
        ),
      () => setAskFailed(callId),
    );
  };

  // Closes the confirmation first and then erases, so a refusal is reported on the entry itself. A
  // new attempt clears the alert of an earlier one, whichever call it belonged to.
  const confirmDelete = () => {
    const callId = confirming;
    setConfirming(null);
    setDeleteFailed(null);
    if (callId === null) return;
    // The entry keeps its place, date and outcome. Its summary, translation and language are set
    // to null along with the erased flag, so the list in memory no longer holds the deleted
    // content.
    eraseCallContent(callId).then(
      () =>
        notes.setList((list) =>
          list.map((n) =>
            n.call_record_id === callId
              ? {
                  ...n,
                  content_erased: true,
                  structured_data: null,
                  translation: null,
                  content_language: null,
                }
              : n,
          ),
        ),
      () => setDeleteFailed(callId),
    );
  };

  return (
    <>
      <Modal
        open={open}
        onClose={onClose}
        size="lg"
        title={
          titled?.name ? t('crm.notes.titleWithName', { name: titled.name }) : t('crm.notes.titleDefault')
        }
      >
        {notes.status === 'loading' && <p className={crmStyles.message}>{t('crm.notes.loading')}</p>}
        {notes.status === 'error' && (
          <div className={styles.actions}>
            <p role="alert" className={styles.alert}>
              {t('crm.notes.loadError')}
            </p>
            <Button variant="secondary" onClick={() => setRetries((n) => n + 1)}>
              {t('common.tryAgain')}
            </Button>
          </div>
        )}
        {notes.status === 'ready' && notes.list.length === 0 && (
          <p className={crmStyles.message}>{t('crm.notes.empty')}</p>
        )}
        {notes.status === 'ready' && notes.list.length > 0 && (
          <div className={styles.list}>
            {notes.list.map((entry) => (
              <NotesEntry
                key={String(callOf(entry))}
                t={t}
                language={language}
                entry={entry}
                deleteFailed={deleteFailed !== null && deleteFailed === entry.call_record_id}
                onDelete={() => setConfirming(entry.call_record_id)}
                askFailed={askFailed !== null && askFailed === entry.call_record_id}
                onAskAgain={() => askAgain(entry.call_record_id)}
              />
            ))}
          </div>
        )}
      </Modal>
      <ConfirmDialog
        open={confirming !== null}
        onClose={() => setConfirming(null)}
        onConfirm={confirmDelete}
        title={t('crm.notes.deleteContentTitle')}
        message={t('crm.notes.deleteContentMessage')}
        confirmLabel={t('common.delete')}
        cancelLabel={t('common.cancel')}
        destructive
      />
    </>
  );
}

interface EntryProps {
  t: TranslateFn;
  language: string;
  entry: SmartNotes;
  deleteFailed: boolean;
  onDelete: () => void;
  askFailed: boolean;
  onAskAgain: () => void;
}

/** Where the making of the notes stands, when they are not all in: on their way, or failed with a retry. */
function NotesProgress({
  t,
  entry,
  askFailed,
  onAskAgain,
}: Omit<EntryProps, 'language' | 'deleteFailed' | 'onDelete'>) {
  if (entry.notes_status === 'pending') return <p className={styles.text}>{t('crm.notes.pending')}</p>;
  // Any other status, or none, means there is nothing to tell.
  if (entry.notes_status !== 'failed') return null;
  return (
    <>
      <div className={styles.actions}>
        <p className={styles.text}>{t('crm.notes.failed')}</p>
        <Button variant="secondary" size="sm" onClick={onAskAgain}>
          {t('crm.notes.askAgain')}
        </Button>
      </div>
      {askFailed && (
        <p role="alert" className={styles.alert}>
          {t('crm.notes.askAgainError')}
        </p>
      )}
    </>
  );
}

/**
 * Shows one call in one of three forms, checked in this order: erased, too short, or a summary
 * that can be translated.
 */
function NotesEntry({ t, language, entry, deleteFailed, onDelete, askFailed, onAskAgain }: EntryProps) {
  // A call without an outcome label shows its date alone.
  const outcome = callOutcomeLabel(t, entry.call_outcome);
  const head = (
    <div className={styles.head}>
      <span>{formatCallDateTime(entry.call_start_time, language)}</span>
      {outcome && <span>{outcome}</span>}
    </div>
  );
  // Returns before the tail is built, so an erased call offers no transcript, retry or second
  // deletion, whatever its other fields hold.
  if (entry.content_erased) {
    return (
      <article className={styles.entry}>
        {head}
        <p className={styles.text}>{t('crm.notes.contentDeleted')}</p>
      </article>
    );
  }
  // Shared by the two remaining forms: a too-short call can still have a transcript to read and
  // content to delete.
  const tail = (
    <>
      <NotesProgress t={t} entry={entry} askFailed={askFailed} onAskAgain={onAskAgain} />
      <CallTranscriptViewer t={t} callId={entry.call_record_id} />
      <div className={styles.actions}>
        <Button variant="ghost" size="sm" onClick={onDelete}>
          {t('crm.notes.deleteContent')}
        </Button>
      </div>
      {deleteFailed && (
        <p role="alert" className={styles.alert}>
          {t('crm.notes.deleteContentError')}
        </p>
      )}
    </>
  );
  // Decided ahead of TranslateToggle, so a too-short call gets no translation controls and starts
  // no automatic translation, even in another language.
  if (entry.structured_data?.too_short === true) {
    return (
      <article className={styles.entry}>
        {head}
        <TooShortCallNote t={t} data={entry.structured_data} />
        {tail}
      </article>
    );
  }
  // TranslateToggle decides which text is on view and passes it to the function below. Without a
  // translation the summary falls back to the entry's own data. A changed viewKey mounts the
  // summary block anew instead of updating it; the date, transcript and actions stay outside that
  // block and keep their state.
  return (
    <TranslateToggle
      contentLanguage={entry.content_language}
      translation={entry.translation}
      onTranslate={(target) => translateCallNotes(entry.call_record_id, target)}
    >
      {({ translation, controls, viewKey }) => (
        <article className={styles.entry}>
          {head}
          {controls}
          <div key={viewKey} className={styles.fade}>
            <SmartNotesSummary t={t} data={translation?.structured_data ?? entry.structured_data} />
          </div>
          {tail}
        </article>
      )}
    </TranslateToggle>
  );
}
