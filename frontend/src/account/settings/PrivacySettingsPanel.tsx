/*
 * Renders the summary paragraphs from the legal content, then two controls that lead to the same
 * policy dialog: a link inside the free-text notice and a button under it. Both set one boolean,
 * and the dialog's own close handler clears it. The summary comes from useLegalContent, while the
 * title and the control labels come from the translations.
 */
import { useState } from 'react';
import { useI18n } from '../../i18n';
import { useLegalContent } from '../../lib/legal';
import { PrivacyPolicyDialog } from '../../legal';
import { Button } from '../../components/kit';
import { FreeTextNotice } from '../FreeTextNotice';
import { SettingsPanel } from './SettingsPanel';
import { settingsModalClasses as styles } from './settingsModalClasses';

/** The privacy summary, with the full policy one press away. */
export function PrivacySettingsPanel() {
  const { t } = useI18n();
  const legal = useLegalContent();
  const [policyOpen, setPolicyOpen] = useState(false);
  // Shared by the inline link and the button, so the single dialog at the end serves both.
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
      <PrivacyPolicyDialog open={policyOpen} onClose={() => setPolicyOpen(false)} />
    </SettingsPanel>
  );
}
