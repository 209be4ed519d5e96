// The one-field name dialog of call types and phases: trims the name, refuses a blank one, closes
// without a request when nothing changed, and stays open with the typed text after a refusal.
import { useEffect, useState, type FormEvent } from 'react';
import { Button, Modal, TextField } from '../components/kit';
import { useI18n } from '../i18n';
import { firstErrorMessage } from './firstErrorMessage';
import { useFocusOnOpen } from './useFocusOnOpen';
import styles from './dialogForm.module.css';

/** Fixed texts of the name dialogs, the same in both languages. */
export const ENTER_A_NAME = 'Enter a name.';
export const RENAME_FAILED = "Couldn't rename. Please try again.";
export const NAME_MAX_LENGTH = 100;

export interface NameDialogProps {
  open: boolean;
  title: string;
  placeholder: string;
  submitLabel: string;
  genericError: string;
  /** The name the field starts with; a rename that keeps it closes without a request. */
  currentName?: string;
  onSubmit: (name: string) => Promise<void>;
  onClose: () => void;
}

export function NameDialog(props: NameDialogProps) {
  const { open, title, placeholder, submitLabel, genericError, currentName, onSubmit, onClose } = props;
  const { t } = useI18n();
  const [name, setName] = useState(currentName ?? '');
  const [message, setMessage] = useState<string | null>(null);
  const [saving, setSaving] = useState(false);
  const field = useFocusOnOpen<HTMLInputElement>(open);

  useEffect(() => {
    if (!open) return;
    setName(currentName ?? '');
    setMessage(null);
    setSaving(false);
  }, [open, currentName]);

  const close = () => {
    if (saving) return;
    setName(currentName ?? '');
    setMessage(null);
    onClose();
  };

  const submit = async (event: FormEvent) => {
    event.preventDefault();
    if (saving) return;
    const trimmed = name.trim();
    if (trimmed === '') {
      setMessage(ENTER_A_NAME);
      return;
    }
    if (currentName !== undefined && trimmed === currentName) {
      onClose();
      return;
    }
    setMessage(null);
    setSaving(true);
    try {
      await onSubmit(trimmed);
      setName('');
      setSaving(false);
    } catch (error) {
      setMessage(firstErrorMessage(error, genericError));
      setSaving(false);
    }
  };

  return (
    <Modal open={open} onClose={close} title={title} size="sm">
      <form className={styles.form} onSubmit={(e) => void submit(e)} noValidate>
        <TextField
          ref={field}
          label={t('common.name')}
          value={name}
          placeholder={placeholder}
          maxLength={NAME_MAX_LENGTH}
          onChange={(e) => setName(e.target.value)}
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
            {submitLabel}
          </Button>
        </div>
      </form>
    </Modal>
  );
}
