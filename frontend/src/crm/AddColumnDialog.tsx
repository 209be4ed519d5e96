/*
 * Collects a name and a type for a new custom field and creates it in one CRM. The form state
 * lives here while the parent only flips `open`, so the dialog has to empty itself after a cancel
 * or a success. A submit passes the blank check, then the request, and ends either in `onAdded` or
 * in an error text with the typed values kept.
 */
import { useState } from 'react';
import type { FormEvent } from 'react';
import { CUSTOM_FIELD_NAME_MAX_LENGTH, type CustomFieldType, type Id } from '@kestrova/contracts/api/crm';
import { useI18n } from '../i18n';
import { Modal, Select, TextField } from '../components/kit';
import { FreeTextNotice } from '../account/FreeTextNotice';
import { ApiError } from '../lib/apiClient/core';
import { firstValidationMessage } from './failureText';
import { useCrmActions } from './useCrmActions';
import { DialogActions } from './DialogActions';
import styles from './crm.module.css';

export interface AddColumnDialogProps {
  open: boolean;
  crmId: Id;
  onClose: () => void;
  onAdded: () => void;
}

export function AddColumnDialog({ open, crmId, onClose, onAdded }: AddColumnDialogProps) {
  const { t } = useI18n();
  const { createCustomField } = useCrmActions();
  const [name, setName] = useState('');
  const [type, setType] = useState<CustomFieldType>('text');
  const [error, setError] = useState<string | null>(null);
  const [busy, setBusy] = useState(false);

  const reset = () => {
    setName('');
    setType('text');
    setError(null);
  };
  const close = () => {
    // While a request runs the dialog can't be dismissed, so its outcome still has a place to
    // show.
    if (busy) return;
    reset();
    onClose();
  };
  const submit = (event: FormEvent) => {
    event.preventDefault();
    if (busy) return;
    // The trimmed name is both tested and sent: " Budget " goes out as "Budget", while "   " stops
    // below without a request.
    const trimmed = name.trim();
    if (trimmed === '') {
      setError(t('crm.addColumn.nameRequired'));
      return;
    }
    setBusy(true);
    setError(null);
    createCustomField(crmId, { name: trimmed, field_type: type }).then(
      () => {
        // `busy` has to drop on both outcomes; left set, it would block the next submit and
        // `close` as well.
        setBusy(false);
        reset();
        onAdded();
      },
      (err: unknown) => {
        setBusy(false);
        // A taken name gets its own text. Other failures show their validation message, or the
        // generic text when there is none.
        if (err instanceof ApiError && err.errorCode === 'DUPLICATE_FIELD_NAME')
          setError(t('crm.addColumn.duplicateName'));
        else setError(firstValidationMessage(err) ?? t('crm.addColumn.genericError'));
      },
    );
  };

  return (
    <Modal open={open} onClose={close} size="sm" title={t('crm.addColumn.title')}>
      <form onSubmit={submit} className={styles.form} noValidate>
        <FreeTextNotice />
        <TextField
          label={t('crm.addColumn.nameLabel')}
          placeholder={t('crm.addColumn.namePlaceholder')}
          maxLength={CUSTOM_FIELD_NAME_MAX_LENGTH}
          value={name}
          autoFocus
          error={error !== null}
          onChange={(e) => setName(e.target.value)}
        />
        <Select
          label={t('crm.addColumn.typeLabel')}
          value={type}
          options={[
            { value: 'text', label: t('crm.addColumn.typeText') },
            { value: 'number', label: t('crm.addColumn.typeNumber') },
            { value: 'date', label: t('crm.addColumn.typeDate') },
          ]}
          onChange={(e) => setType(e.target.value as CustomFieldType)}
        />
        <DialogActions error={error} busy={busy} onCancel={close} confirmLabel={t('crm.addColumn.submit')} />
      </form>
    </Modal>
  );
}
