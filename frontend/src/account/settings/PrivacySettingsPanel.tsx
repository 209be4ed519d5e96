import { useState } from 'react';
import { useI18n } from '../../i18n';
import { useLegalContent } from '../../lib/legal';
import { LegalDocument } from '../../legal';
import { Button, Modal } from '../../components/kit';
import { FreeTextNotice } from '../FreeTextNotice';
import { SettingsPanel } from './SettingsPanel';
import { settingsModalClasses as styles } from './settingsModalClasses';

/** The privacy summary, with the full policy one press away. */
export function PrivacySettingsPanel() {
  const { t } = useI18n();
  const legal = useLegalContent();
  const [policyOpen, setPolicyOpen] = useState(false);
  const openPolicy = () => setPolicyOpen(true);

  return (
    <SettingsPanel title={t('settings.nav.privacy')}>
      {legal.PRIVACY_PANEL_PARAGRAPHS.map((paragraph, index) => (
        <p key={index} className={styles.paragraph}>
          {paragraph}
        </p>
      ))}
      <FreeTextNotice variant="full">
        {' '}
        <button type="button" className={styles.linkButton} onClick={openPolicy}>
          {t('settings.privacy.policyTitle')}
        </button>
      </FreeTextNotice>
      <div className={styles.buttonRow}>
        <Button variant="secondary" size="sm" onClick={openPolicy}>
          {t('settings.privacy.viewFullPolicy')}
        </Button>
      </div>
      <Modal
        open={policyOpen}
        onClose={() => setPolicyOpen(false)}
        title={t('settings.privacy.policyTitle')}
        size="lg"
      >
        <div className={styles.documentBody}>
          <LegalDocument
            version={legal.PRIVACY_VERSION}
            effectiveDateLabel={legal.PRIVACY_EFFECTIVE_DATE_LABEL}
            intro={legal.PRIVACY_INTRO_PARAGRAPHS}
            sections={legal.PRIVACY_SECTIONS}
          />
        </div>
      </Modal>
    </SettingsPanel>
  );
}
