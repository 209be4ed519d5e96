import { useCallback, useEffect, useRef, useState } from 'react';
import type { RecordingConsentStatus } from '@kestrova/contracts/api/calls';
import {
  acceptRecordingConsent,
  getRecordingConsentStatus,
  withdrawRecordingConsent,
} from '../../lib/apiClient/calls';
import { useSession } from '../../lib/session/useSession';

export interface UseRecordingConsent {
  status: RecordingConsentStatus | null;
  accept(language: 'en' | 'it'): Promise<RecordingConsentStatus>;
  withdraw(): Promise<RecordingConsentStatus>;
  refresh(): Promise<RecordingConsentStatus | null>;
}

/** The user's recording consent, read once on mount; a change also sets the session's AI-feature flag. */
export function useRecordingConsent(): UseRecordingConsent {
  const { mergeSettingsInContext } = useSession();
  const [status, setStatus] = useState<RecordingConsentStatus | null>(null);
  const mounted = useRef(true);

  useEffect(() => {
    mounted.current = true;
    getRecordingConsentStatus().then(
      (s) => {
        if (mounted.current) setStatus(s);
      },
      () => {},
    );
    return () => {
      mounted.current = false;
    };
  }, []);

  const change = useCallback(
    async (request: () => Promise<RecordingConsentStatus>) => {
      const reply = await request();
      if (mounted.current) setStatus(reply);
      mergeSettingsInContext({ kestrova_ai_feature_enabled: reply.accepted === true });
      return reply;
    },
    [mergeSettingsInContext],
  );
  const accept = useCallback(
    (language: 'en' | 'it') => change(() => acceptRecordingConsent(language)),
    [change],
  );
  const withdraw = useCallback(() => change(() => withdrawRecordingConsent()), [change]);
  const refresh = useCallback(async () => {
    try {
      const reply = await getRecordingConsentStatus();
      if (mounted.current) setStatus(reply);
      return reply;
    } catch {
      return null;
    }
  }, []);
  return { status, accept, withdraw, refresh };
}
