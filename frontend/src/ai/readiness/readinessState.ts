/*
 * Derives the loop's state type from the context type and fixes its starting value, where nothing
 * is ready and every detail is unknown.
 */
import type { ModelReadiness } from './ModelReadinessContext';

/** The provider's own state: the published fields from `ready` to `pollFailing`, and `wasReady`. */
export type ReadinessState = Omit<ModelReadiness, 'degradedDuringCall' | 'retry' | 'recheck'> & {
  wasReady: boolean;
};

/**
 * Frozen because every loop starts from this same object; updates are published as new objects.
 */
export const INITIAL_READINESS_STATE: ReadinessState = Object.freeze({
  ready: false,
  downloading: false,
  overallPct: 0,
  bytesDone: null,
  bytesTotal: null,
  speedBps: null,
  etaSeconds: null,
  stage: null,
  error: false,
  downloadComplete: false,
  phase: 'downloading',
  errorCode: null,
  repeatFailure: false,
  diskNeededBytes: null,
  diskFreeBytes: null,
  unsupportedReason: null,
  autoRetrying: false,
  pollFailing: false,
  wasReady: false,
});
