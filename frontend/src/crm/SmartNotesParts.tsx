// The pieces of one SmartNotes entry: the summary, the too-short note and the transcript viewer.
import { useState } from 'react';
import type { Id, SmartNotesContent } from '@kestrova/contracts';
import { Button, classNames } from '../components/kit';
import type { TranslateFn } from '../i18n';
import { groupTranscriptSegments } from './smartNotes';
import { useCallTranscript } from './useLeadSmartNotes';
import styles from './smartNotes.module.css';

/**
 * Null and undefined are both allowed, so the components read it with optional chaining.
 */
type Notes = SmartNotesContent | null | undefined;

export function SmartNotesSummary({ t, data }: { t: TranslateFn; data: Notes }) {
  const summary = data?.summary;
  // Content without a summary, or with one of blanks only, gets the fallback text and no section
  // heading.
  if (typeof summary !== 'string' || summary.trim() === '') {
    return <p className={styles.text}>{t('crm.notes.noStructuredNotes')}</p>;
  }
  return (
    <section>
      <h4 className={styles.sectionTitle}>{t('crm.notes.sections.summary')}</h4>
      <p className={styles.text}>{summary}</p>
    </section>
  );
}

export function TooShortCallNote({ t, data }: { t: TranslateFn; data: Notes }) {
  // The word count line appears only for a finite number. Zero still shows, because the check is
  // on the type and not on truthiness.
  const count = data?.word_count;
  return (
    <div role="note">
      <p className={styles.text}>{t('crm.notes.tooShort.title')}</p>
      {typeof count === 'number' && Number.isFinite(count) && (
        <p className={styles.head}>{t('crm.notes.tooShort.wordCount', { count })}</p>
      )}
    </div>
  );
}

/**
 * `useCallTranscript` receives the open flag along with the call's id, and its result is drawn as
 * one of loading, error, erased or ready. Closing hides whatever was drawn without resetting the
 * retry count.
 */
export function CallTranscriptViewer({ t, callId }: { t: TranslateFn; callId: Id }) {
  const [open, setOpen] = useState(false);
  // Counts presses of the retry button. A new number gives the hook a changed argument and makes
  // the earlier result out of date.
  const [retries, setRetries] = useState(0);
  const result = useCallTranscript(callId, open, retries);
  // A result counts only if it belongs to this call and this attempt. After a failed first
  // attempt, pressing retry moves `retries` from 0 to 1 while the result still carries 0, so the
  // loading text replaces the old error until a result with 1 arrives.
  const current = result.status !== 'idle' && result.callId === callId && result.retries === retries;
  return (
    <div>
      <Button variant="secondary" size="sm" aria-expanded={open} onClick={() => setOpen((o) => !o)}>
        {open ? t('crm.notes.transcript.hide') : t('crm.notes.transcript.view')}
      </Button>
      {open && !current && <p className={styles.head}>{t('crm.notes.transcript.loading')}</p>}
      {open && current && result.status === 'error' && (
        <div className={styles.actions}>
          <p role="alert" className={styles.alert}>
            {t('crm.notes.transcript.loadError')}
          </p>
          <Button variant="secondary" size="sm" onClick={() => setRetries((n) => n + 1)}>
            {t('common.tryAgain')}
          </Button>
        </div>
      )}
      {open && current && result.status === 'erased' && (
        <p className={styles.text}>{t('crm.notes.transcript.unavailable')}</p>
      )}
      {open && current && result.status === 'ready' && (
        <div className={styles.fade}>
          <TranscriptBody t={t} transcript={result.transcript} />
        </div>
      )}
    </div>
  );
}

/**
 * Picks between labelled lines and plain text, depending on what the transcript yields.
 */
function TranscriptBody({ t, transcript }: { t: TranslateFn; transcript: unknown }) {
  const { lines, allUnknown } = groupTranscriptSegments(transcript);
  // The transcript is untyped, so `full_text` is checked before use; a null transcript or a value
  // that is not a string becomes empty text.
  const fullText =
    typeof (transcript as { full_text?: unknown })?.full_text === 'string'
      ? (transcript as { full_text: string }).full_text
      : '';
  // With no lines to show, the full text stands in, and the empty message appears only if that is
  // missing too.
  if (lines.length === 0) {
    return <p className={styles.text}>{fullText === '' ? t('crm.notes.transcript.empty') : fullText}</p>;
  }
  // Here speaker labels are left out and the text runs as one paragraph, with the lines joined by
  // spaces when there is no full text.
  if (allUnknown) {
    return <p className={styles.text}>{fullText !== '' ? fullText : lines.map((l) => l.text).join(' ')}</p>;
  }
  return (
    <>
      {lines.map((line, i) => (
        <p key={i} className={styles.text}>
          <span
            className={classNames(
              styles.speaker,
              line.speaker === 'user' && styles.speakerUser,
              line.speaker === 'unknown' && styles.speakerUnknown,
            )}
          >
            {t(`crm.notes.transcript.speaker.${line.speaker}`)}
          </span>
          {line.text}
        </p>
      ))}
    </>
  );
}
