import { useState } from 'react';
import { useI18n } from '../../i18n';
import { Button } from '../../components/kit';
import { PrivacyPolicyDialog } from '../../legal/PrivacyPolicyDialog';
import { markPrivacyNoticeSeen } from '../../lib/apiClient';
import { useLegalContent } from '../../lib/legal';
import { useSession } from '../../lib/session/useSession';
import { privacyNoticeVisible } from './privacyNoticeVisible';
import styles from './PrivacyNoticeBanner.module.css';

/**
 * The notice of an updated privacy policy, at the foot of every screen behind the terms gate while the
 * backend reports it due. OK records the acknowledgement; the banner then stays away for this mount.
 */
export function PrivacyNoticeBanner() {
  const { t } = useI18n();
  const legal = useLegalContent();
  const { terms, serverVerification, refreshSession } = useSession();
  const [dismissed, setDismissed] = useState(false);
  const [sending, setSending] = useState(false);
  const [policyOpen, setPolicyOpen] = useState(false);

  const onOk = async () => {
    if (sending) return;
    setSending(true);
    try {
      await markPrivacyNoticeSeen();
    } catch {
      // Silent: OK is usable again and the banner stays for another try.
      setSending(false);
      return;
    }
    setDismissed(true);
    setSending(false);
    refreshSession().catch(() => {});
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
            <Button size="sm" loading={sending} onClick={() => void onOk()}>
              {t('terms.privacyNotice.ok')}
            </Button>
          </div>
        </div>
      )}
      <PrivacyPolicyDialog open={visible && policyOpen} onClose={() => setPolicyOpen(false)} />
    </>
  );
}
