import { useState } from 'react';
import type { PhaseScript } from '@kestrova/contracts/api/processes';
import { ApiError } from '../lib/apiClient/core';
import { createScriptPath, getScriptPaths, saveScript } from '../lib/apiClient/processes';
import { saveChangedScripts, type SaveScriptsApi } from './saveScripts';

const api: SaveScriptsApi = { saveScript, getScriptPaths, createScriptPath };

/**
 * Done on the scripts page: saves the changed phases as new versions and resolves true, or stops at
 * the first failure with its message (the fallback when it has none) and resolves false.
 */
export function useScriptsSave(options: {
  versionOf: (phaseId: string) => string | null;
  setVersion: (phaseId: string, versionId: string) => void;
  fallbackMessage: string;
  /** What a save refused over another window's version shows; the page then reloads the scripts. */
  staleMessage: string;
  onStale: () => void;
}) {
  const [saving, setSaving] = useState(false);
  const [error, setError] = useState<string | null>(null);

  const save = async (scripts: readonly PhaseScript[], edited: Readonly<Record<string, string>>) => {
    setSaving(true);
    setError(null);
    try {
      await saveChangedScripts({
        scripts,
        edited,
        versionOf: options.versionOf,
        onVersion: options.setVersion,
        api,
      });
      return true;
    } catch (e) {
      const message = e instanceof Error ? e.message : '';
      if (e instanceof ApiError && e.errorCode === 'SCRIPT_VERSION_STALE') {
        setError(options.staleMessage);
        options.onStale();
      } else {
        setError(message || options.fallbackMessage);
      }
      return false;
    } finally {
      setSaving(false);
    }
  };

  return { saving, error, setError, save };
}
