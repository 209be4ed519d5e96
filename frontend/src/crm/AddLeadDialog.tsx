/*
 * Collects a name and an optional phone number and creates a lead in one CRM. The typed values
 * live here and are emptied on cancel and on success, because the dialog can stay mounted while
 * `open` is false. After a failed request they are kept, so the user can correct them and submit
 * again.
 */
import { useState } from 'react';
import type { FormEvent } from 'react';
import { LEAD_NAME_MAX_LENGTH, LEAD_PHONE_MAX_LENGTH, type Id } from '@kestrova/contracts/api/crm';
import { useI18n } from '../i18n';
import { Modal, TextField } from '../components/kit';
import { FreeTextNotice } from '../account/FreeTextNotice';
import { firstValidationMessage } from './failureText';
import { useCrmActions } from './useCrmActions';
import { DialogActions } from './DialogActions';
import styles from './crm.module.css';

export interface AddLeadDialogProps {
  open: boolean;
  crmId: Id;
  onClose: () => void;
  onAdded: () => void;
}

export function AddLeadDialog({ open, crmId, onClose, onAdded }: AddLeadDialogProps) {
  const { t } = useI18n();
  const { createLead } = useCrmActions();
  const [name, setName] = useState('');
  const [phone, setPhone] = useState('');
  const [error, setError] = useState<string | null>(null);
  const [busy, setBusy] = useState(false);

  const close = () => {
    // Holds the dialog open until the request settles, since a refusal is reported inside it.
    if (busy) return;
    setName('');
    setPhone('');
    setError(null);
    onClose();
  };

  const submit = (event: FormEvent) => {
    event.preventDefault();
    if (busy) return;
    const trimmed = name.trim();
    if (trimmed === '') {
      // The name field is marked as wrong only while it is still blank. A failed request with a
      // name filled in therefore shows its text but leaves the field unmarked.
      setError(t('crm.modals.addLead.nameRequired'));
      return;
    }
    setBusy(true);
    setError(null);
    // A phone of only spaces counts as none, and the key is then left out instead of being sent as
    // an empty string: "Ann" with "  " sends just `{ name: 'Ann' }`.
    const trimmedPhone = phone.trim();
    createLead(crmId, trimmedPhone === '' ? { name: trimmed } : { name: trimmed, phone: trimmedPhone }).then(
      () => {
        setBusy(false);
        // The error needs no clearing here, as it was set to null before the request began.
        setName('');
        setPhone('');
        onAdded();
      },
      (err: unknown) => {
        setBusy(false);
        setError(firstValidationMessage(err) ?? t('crm.errors.couldNotAddLead'));
      },
    );
  };

  return (
    <Modal open={open} onClose={close} size="sm" title={t('crm.modals.addLead.title')}>
      <form onSubmit={submit} className={styles.form} noValidate>
        <FreeTextNotice />
        <TextField
          label={t('common.name')}
          placeholder={t('crm.modals.addLead.namePlaceholder')}
          hint={t('crm.modals.addLead.nameHint')}
          maxLength={LEAD_NAME_MAX_LENGTH}
          value={name}
          autoFocus
          error={error !== null && name.trim() === ''}
          onChange={(e) => setName(e.target.value)}
        />
        <TextField
          label={t('crm.modals.addLead.phoneLabel')}
          placeholder={t('crm.modals.addLead.phonePlaceholder')}
          maxLength={LEAD_PHONE_MAX_LENGTH}
          value={phone}
          type="tel"
          onChange={(e) => setPhone(e.target.value)}
        />
        <DialogActions
          error={error}
          busy={busy}
          onCancel={close}
          confirmLabel={t('crm.modals.addLead.submit')}
        />
      </form>
    </Modal>
  );
}
