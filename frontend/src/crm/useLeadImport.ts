/*
 * Sends a lead file to a CRM and holds what the screen shows about it: running, the result or a
 * failure text. Both a new file and a retry go through `run`, which notes the file and CRM before
 * sending, so a retry does not depend on the CRM active by then.
 */
import { useCallback, useRef, useState } from 'react';
import type { Id, LeadImportResult } from '@kestrova/contracts/api/crm';
import { useI18n } from '../i18n';
import { ApiError } from '../lib/apiClient/core';
import { failureMessage } from './failureText';
import { useCrmActions } from './useCrmActions';

export interface LeadImportState {
  running: boolean;
  result: LeadImportResult | null;
  /**
   * `canRetry` is false when the file has no name column, since the same file would lack it again.
   */
  failure: { text: string; canRetry: boolean } | null;
  importLeadsFile: (file: File) => void;
  retry: () => void;
  dismiss: () => void;
}

/**
 * One import at a time into a CRM. The last file sent is kept, with the CRM it was sent to, so that Try
 * again sends the same file to the same CRM even when another CRM became active meanwhile.
 */
export function useLeadImport(activeCrmId: Id | null, onImported: () => void): LeadImportState {
  const { t } = useI18n();
  const { importLeads } = useCrmActions();
  const [running, setRunning] = useState(false);
  const [result, setResult] = useState<LeadImportResult | null>(null);
  const [failure, setFailure] = useState<LeadImportState['failure']>(null);
  // A ref, because the retry only reads it and a change needs no render.
  const last = useRef<{ file: File; crmId: Id } | null>(null);

  const run = useCallback(
    (file: File, crmId: Id) => {
      last.current = { file, crmId };
      setRunning(true);
      importLeads(crmId, file).then(
        (reply) => {
          setRunning(false);
          onImported();
          setResult(reply);
        },
        (err: unknown) => {
          setRunning(false);
          if (err instanceof ApiError && err.errorCode === 'NO_NAME_COLUMN') {
            // Headers `Phone` and `City` are shown as "Phone, City"; with none, a translated text
            // takes their place.
            const headers = err.detected_headers ?? [];
            setFailure({
              text: t('crm.import.noNameColumn', {
                headers: headers.length > 0 ? headers.join(', ') : t('crm.import.noneDetected'),
              }),
              canRetry: false,
            });
            return;
          }
          // A rejection can be any value, even null, so the name is read with care. A timeout gets
          // the generic text without asking `failureMessage`.
          const timedOut = (err as { name?: unknown } | null)?.name === 'TimeoutError';
          setFailure({
            text: timedOut
              ? t('crm.import.genericError')
              : (failureMessage(err) ?? t('crm.import.genericError')),
            canRetry: true,
          });
        },
      );
    },
    [importLeads, onImported, t],
  );

  return {
    running,
    result,
    failure,
    importLeadsFile: (file) => {
      // Without an active CRM the file is ignored and is not kept for a retry.
      if (activeCrmId !== null) run(file, activeCrmId);
    },
    retry: () => {
      setFailure(null);
      if (last.current) run(last.current.file, last.current.crmId);
    },
    dismiss: () => {
      setResult(null);
      setFailure(null);
    },
  };
}
