import { createContext, useContext } from 'react';

/** Readiness of the on-device AI models, as AI surfaces and the session read it. */
export interface ModelReadiness {
  ready: boolean;
  downloading: boolean;
  overallPct: number;
  bytesDone: number | null;
  bytesTotal: number | null;
  speedBps: number | null;
  etaSeconds: number | null;
  stage: string | null;
  error: boolean;
  downloadComplete: boolean;
  phase: string;
  errorCode: string | null;
  repeatFailure: boolean;
  diskNeededBytes: number | null;
  diskFreeBytes: number | null;
  unsupportedReason: string | null;
  autoRetrying: boolean;
  pollFailing: boolean;
  degradedDuringCall: boolean;
  /** Clears the error and polls again. */
  retry: () => void;
  /** Starts polling afresh at once. */
  recheck: () => void;
}

/** What a reader gets without a readiness provider above it: ready, and two actions that do nothing. */
export const DEFAULT_MODEL_READINESS: ModelReadiness = Object.freeze({
  ready: true,
  downloading: false,
  overallPct: 100,
  bytesDone: null,
  bytesTotal: null,
  speedBps: null,
  etaSeconds: null,
  stage: null,
  error: false,
  downloadComplete: true,
  phase: 'ready',
  errorCode: null,
  repeatFailure: false,
  diskNeededBytes: null,
  diskFreeBytes: null,
  unsupportedReason: null,
  autoRetrying: false,
  pollFailing: false,
  degradedDuringCall: false,
  retry: () => {},
  recheck: () => {},
});

export const ModelReadinessContext = createContext<ModelReadiness>(DEFAULT_MODEL_READINESS);
ModelReadinessContext.displayName = 'ModelReadinessContext';

export function useModelReadiness(): ModelReadiness {
  return useContext(ModelReadinessContext);
}
