import { useState } from 'react';
import { useI18n } from '../../i18n';
import { Button } from '../../components/kit';
import { PrivacyPolicyDialog } from '../../legal/PrivacyPolicyDialog';
import { useLegalContent } from '../../lib/legal';
import { useSession } from '../../lib/session/useSession';
import { privacyNoticeVisible } from './privacyNoticeVisible';
import { usePrivacyNoticeAcknowledgement } from './usePrivacyNoticeAcknowledgement';
import styles from './PrivacyNoticeBanner.module.css';

/**
 * The notice of an updated privacy policy, at the foot of every screen behind the terms gate while the
 * backend reports it due. OK records the acknowledgement; the banner then stays away for this mount.
 */
export function PrivacyNoticeBanner() {
  const { t } = useI18n();
  const legal = useLegalContent();
  const { terms, serverVerification } = useSession();
  const { dismissed, sending, acknowledge } = usePrivacyNoticeAcknowledgement();
  const [policyOpen, setPolicyOpen] = useState(false);

  const onOk = () => {
    if (sending) return;
    void acknowledge();
  };

  const visible = privacyNoticeVisible({ dismissed, terms, serverVerification });
  return (
    <>
      {visible && (
        <div role="status" className={`${styles.banner} motion-rise`}>
          <p className={styles.message}>
            {t('terms.privacyNotice.message', { date: legal.PRIVACY_EFFECTIVE_DATE_LABEL })}
          </p>
          <div className={styles.actions}>
            <Button variant="ghost" size="sm" onClick={() => setPolicyOpen(true)}>
              {t('settings.privacy.viewFullPolicy')}
            </Button>
            <Button size="sm" loading={sending} onClick={onOk}>
              {t('terms.privacyNotice.ok')}
            </Button>
          </div>
        </div>
      )}
      <PrivacyPolicyDialog open={visible && policyOpen} onClose={() => setPolicyOpen(false)} />
    </>
  );
}
