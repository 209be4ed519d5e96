import { useCallback } from 'react';
import { downloadModel, getModelsStatus } from '../../lib/apiClient/models';
import { startMissingDownloads } from './modelStatus';

/** Asks for a fresh model status and requests every model not on disk; rejects with the first failure. */
export function useRetryDownloads(): () => Promise<void> {
  return useCallback(async () => {
    const status = await getModelsStatus();
    await startMissingDownloads(status.models, downloadModel);
  }, []);
}
