/*
 * Offers two buttons that open the bundled documents in dialogs. Both dialogs stay mounted and
 * share a single state value, so a press picks which one is open, and closing either one clears
 * the choice. Staying mounted matters because the dialog counts its own openings to decide when to
 * read its document again.
 */
import { useState } from 'react';
import type { ThirdPartyDocumentId } from '@kestrova/contracts/bridge';
import { useI18n } from '../../i18n';
import { Button } from '../../components/kit';
import { SettingsPanel } from './SettingsPanel';
import { ThirdPartyDocumentModal } from './ThirdPartyDocumentModal';
import { settingsModalClasses as styles } from './settingsModalClasses';

/** The third-party notices and the LGPL text shipped with the application. */
export function NoticesSettingsPanel() {
  const { t } = useI18n();
  // Null means neither dialog is open. Pressing the LGPL button stores 'lgpl', which makes the
  // second comparison below true and the first false, so the two can't be open together.
  const [openDoc, setOpenDoc] = useState<ThirdPartyDocumentId | null>(null);
  const close = () => setOpenDoc(null);

  return (
    <SettingsPanel title={t('settings.nav.notices')}>
      <p className={styles.paragraph}>{t('settings.notices.intro')}</p>
      <div className={styles.buttonRow}>
        <Button variant="secondary" size="sm" onClick={() => setOpenDoc('notices')}>
          {t('settings.notices.viewNotices')}
        </Button>
        <Button variant="secondary" size="sm" onClick={() => setOpenDoc('lgpl')}>
          {t('settings.notices.viewLgpl')}
        </Button>
      </div>
      <ThirdPartyDocumentModal
        open={openDoc === 'notices'}
        onClose={close}
        title={t('settings.nav.notices')}
        docId="notices"
      />
      <ThirdPartyDocumentModal
        open={openDoc === 'lgpl'}
        onClose={close}
        title={t('settings.notices.lgplTitle')}
        docId="lgpl"
      />
    </SettingsPanel>
  );
}
