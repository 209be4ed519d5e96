// What the privacy notice does with OK: record the acknowledgement, hide the notice for this mount,
// then reload the session in the background.
import { useCallback, useState } from 'react';
import { markPrivacyNoticeSeen } from '../../lib/apiClient';
import { useSession } from '../../lib/session/useSession';

export interface PrivacyNoticeAcknowledgement {
  dismissed: boolean;
  sending: boolean;
  acknowledge: () => Promise<void>;
}

export function usePrivacyNoticeAcknowledgement(): PrivacyNoticeAcknowledgement {
  const { refreshSession } = useSession();
  const [dismissed, setDismissed] = useState(false);
  const [sending, setSending] = useState(false);

  const acknowledge = useCallback(async () => {
    setSending(true);
    try {
      await markPrivacyNoticeSeen();
    } catch {
      // Silent: OK is usable again and the notice stays for another try.
      setSending(false);
      return;
    }
    setDismissed(true);
    setSending(false);
    refreshSession().catch(() => {});
  }, [refreshSession]);

  return { dismissed, sending, acknowledge };
}
