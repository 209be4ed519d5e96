/** The capture of any input. */
export const CaptureState = Object.freeze({
  IDLE: 'idle',
  REQUESTING: 'requesting',
  LIVE: 'live',
  DENIED: 'denied',
  FAILED: 'failed',
} as const);
/**
 * The union of the values above, under the same name, so one import serves as both constant and
 * type.
 */
export type CaptureState = (typeof CaptureState)[keyof typeof CaptureState];

/** The system-audio path. */
export const TapState = Object.freeze({
  IDLE: 'idle',
  UNAVAILABLE: 'unavailable',
  STARTING: 'starting',
  LIVE: 'live',
  LOST: 'lost',
  FAILED: 'failed',
} as const);
export type TapState = (typeof TapState)[keyof typeof TapState];

export const ANALYSIS_HIGHPASS_HZ = 120;
export const ANALYSIS_LOWPASS_HZ = 4000;
/**
 * With instant reads and exact sleeps, 200 ms steps up to 3000 ms give 16 reads, the first at 0.
 */
export const TAP_DEVICE_POLL_MS = 200;
export const TAP_DEVICE_WAIT_MS = 3000;
