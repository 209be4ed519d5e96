/*
 * Collects a new phase's name, two optional notes and a proposal flag, and hands them to the
 * caller as one body. Submitting checks the trimmed name, clears the last message and locks the
 * form until the caller's promise settles; a rejection turns into text below the fields, with the
 * entries kept. Success does not close the dialog from here: that is left to the parent, which
 * owns the open flag.
 */
import { useState, type FormEvent } from 'react';
import type { CreatePhaseBody } from '@kestrova/contracts/api/processes';
import { Button, Modal, Switch, TextField } from '../components/kit';
import { useI18n } from '../i18n';
import { firstErrorMessage } from '../shared/firstErrorMessage';
import { NAME_MAX_LENGTH } from '../shared/NameDialog';
import { useFocusOnOpen } from '../shared/useFocusOnOpen';
import styles from '../shared/dialogForm.module.css';

/**
 * Applies to the tonality and the goal separately, and counts the text as typed, before trimming.
 */
const NOTE_MAX_LENGTH = 500;

export interface AddPhaseDialogProps {
  open: boolean;
  /**
   * Sent unchanged as the phase's sort_order, so the parent has to work out the free position.
   */
  nextSortOrder: number;
  onClose: () => void;
  /** Adds the phase; the dialog shows a refusal's first message. */
  onAdd: (body: CreatePhaseBody) => Promise<void>;
}

/** Mounted only while open, so every opening starts with an empty form. */
export function AddPhaseDialog({ open, nextSortOrder, onClose, onAdd }: AddPhaseDialogProps) {
  const { t } = useI18n();
  const [name, setName] = useState('');
  const [tonality, setTonality] = useState('');
  const [goal, setGoal] = useState('');
  const [proposal, setProposal] = useState(false);
  const [message, setMessage] = useState<string | null>(null);
  const [saving, setSaving] = useState(false);
  const field = useFocusOnOpen<HTMLInputElement>(open);

  const close = () => {
    // Cancel and the modal's own close both come through here. Ignoring them during a save keeps
    // the dialog there to show a refusal.
    if (!saving) onClose();
  };

  const submit = async (event: FormEvent) => {
    event.preventDefault();
    // A second submit while the first is running would add the phase twice.
    if (saving) return;
    const trimmed = name.trim();
    if (trimmed === '') {
      setMessage(t('processes.modals.addPhase.nameRequired'));
      return;
    }
    setMessage(null);
    setSaving(true);
    try {
      // Optional notes are trimmed and an empty result becomes null: "  " is sent as null, " Calm
      // " as "Calm".
      await onAdd({
        name: trimmed,
        tonality_note: tonality.trim() || null,
        goal: goal.trim() || null,
        is_proposal_phase: proposal,
        sort_order: nextSortOrder,
      });
      // The entries remain after success; it is the unmounting by the parent that empties the
      // form.
      setSaving(false);
    } catch (error) {
      setMessage(firstErrorMessage(error, t('processes.modals.addPhase.genericError')));
      setSaving(false);
    }
  };

  return (
    <Modal open={open} onClose={close} title={t('processes.modals.addPhase.title')} size="sm">
      <form className={styles.form} onSubmit={(e) => void submit(e)} noValidate>
        <TextField
          ref={field}
          label={t('processes.modals.addPhase.nameLabel')}
          placeholder={t('processes.modals.addPhase.namePlaceholder')}
          value={name}
          maxLength={NAME_MAX_LENGTH}
          onChange={(e) => setName(e.target.value)}
        />
        <TextField
          variant="textarea"
          rows={2}
          label={t('processes.modals.addPhase.tonalityLabel')}
          placeholder={t('processes.modals.addPhase.tonalityExamplePlaceholder')}
          value={tonality}
          maxLength={NOTE_MAX_LENGTH}
          onChange={(e) => setTonality(e.target.value)}
        />
        <TextField
          variant="textarea"
          rows={2}
          label={t('processes.modals.addPhase.goalLabel')}
          placeholder={t('processes.modals.addPhase.goalExamplePlaceholder')}
          value={goal}
          maxLength={NOTE_MAX_LENGTH}
          onChange={(e) => setGoal(e.target.value)}
        />
        <Switch
          checked={proposal}
          onChange={setProposal}
          label={t('processes.modals.addPhase.proposalPhaseLabel')}
        />
        {message !== null && (
          <p role="alert" className={styles.error}>
            {message}
          </p>
        )}
        <div className={styles.actions}>
          <Button variant="ghost" onClick={close} disabled={saving}>
            {t('common.cancel')}
          </Button>
          <Button type="submit" loading={saving}>
            {t('common.create')}
          </Button>
        </div>
      </form>
    </Modal>
  );
}
