/*
 * Reads the consent status through the shared resource store and offers ways to change or reread
 * it. Accepting and withdrawing follow one path: send the request, store the reply, then update
 * the session flag. The store key includes the current showing, so a screen opened later waits for
 * its own read.
 */
import { useCallback } from 'react';
import type { RecordingConsentStatus } from '@kestrova/contracts/api/calls';
import {
  acceptRecordingConsent,
  getRecordingConsentStatus,
  withdrawRecordingConsent,
} from '../../lib/apiClient/calls';
import { resources } from '../../lib/resource/resourceStore';
import { useResource } from '../../lib/resource/useResource';
import { useShowing } from '../../lib/resource/useShowing';
import { useSession } from '../../lib/session/useSession';
import { callKeys } from '../queries';

export interface UseRecordingConsent {
  status: RecordingConsentStatus | null;
  accept(language: 'en' | 'it'): Promise<RecordingConsentStatus>;
  withdraw(): Promise<RecordingConsentStatus>;
  refresh(): Promise<RecordingConsentStatus | null>;
}

/** The user's recording consent, read once on mount; a change also sets the session's AI-feature flag. */
export function useRecordingConsent(): UseRecordingConsent {
  const { mergeSettingsInContext } = useSession();
  const { showing } = useShowing();
  const key = callKeys.recordingConsent(showing);
  const consent = useResource(key, getRecordingConsentStatus);
  const { put } = consent;

  const change = useCallback(
    async (request: () => Promise<RecordingConsentStatus>) => {
      // Awaited first, so a failed request throws to the caller with both the status and the
      // session flag unchanged.
      const reply = await request();
      put(reply);
      // The flag follows the backend's reply and not the action asked for; anything but a strict
      // true turns it off.
      mergeSettingsInContext({ kestrova_ai_feature_enabled: reply.accepted === true });
      return reply;
    },
    [mergeSettingsInContext, put],
  );
  const accept = useCallback(
    (language: 'en' | 'it') => change(() => acceptRecordingConsent(language)),
    [change],
  );
  const withdraw = useCallback(() => change(() => withdrawRecordingConsent()), [change]);
  const refresh = useCallback(async () => {
    // Filled in only when the read succeeds, so a caller gets null on failure even though `status`
    // keeps its old value.
    let reply: RecordingConsentStatus | null = null;
    // A failed read keeps the status known before; a change saved meanwhile outranks this read.
    await resources.fetch(
      callKeys.recordingConsent(showing),
      async () => (reply = await getRecordingConsentStatus()),
      { keepOnError: true },
    );
    return reply;
  }, [showing]);
  return { status: consent.data ?? null, accept, withdraw, refresh };
}
