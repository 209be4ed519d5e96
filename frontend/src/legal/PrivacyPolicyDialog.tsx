/*
 * Shows the privacy policy in a modal whose visibility the parent controls through `open` and
 * `onClose`. The version, date, introduction and sections come as one set from `useLegalContent`
 * and go to `LegalDocument`, which lays them out; `t` supplies just the dialog title.
 */
import { useI18n } from '../i18n';
import { Modal } from '../components/kit';
import { useLegalContent } from '../lib/legal';
import { LegalDocument } from './LegalDocument';
import styles from './PrivacyPolicyDialog.module.css';

export interface PrivacyPolicyDialogProps {
  open: boolean;
  onClose: () => void;
}

/** The full privacy policy in the UI language, in a large dialog whose body scrolls. */
export function PrivacyPolicyDialog({ open, onClose }: PrivacyPolicyDialogProps) {
  const { t } = useI18n();
  const legal = useLegalContent();
  return (
    <Modal open={open} onClose={onClose} title={t('settings.privacy.policyTitle')} size="lg">
      <div className={styles.body}>
        <LegalDocument
          version={legal.PRIVACY_VERSION}
          effectiveDateLabel={legal.PRIVACY_EFFECTIVE_DATE_LABEL}
          intro={legal.PRIVACY_INTRO_PARAGRAPHS}
          sections={legal.PRIVACY_SECTIONS}
        />
      </div>
    </Modal>
  );
}
