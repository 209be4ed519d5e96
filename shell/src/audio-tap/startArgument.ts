// The one accepted shape of a tap request: the helper creates a system-wide audio device on it,
// so exactly one key of a known value passes and nothing else.
import type { AudioTapStartOptions } from '@kestrova/contracts';
import { safeJson } from '../decisions/safeJson';

/** The refusal message for a bad argument, or null when it is one of the two accepted shapes. */
export function checkAudioTapStartArgument(opts: unknown): string | null {
  if (typeof opts !== 'object' || opts === null || Array.isArray(opts)) {
    return 'audio-tap:start requires an object argument';
  }
  let keys: string[];
  try {
    keys = Reflect.ownKeys(opts).map(String);
  } catch {
    keys = [];
  }
  const record = opts as Record<string, unknown>;
  const ok =
    keys.length === 1 &&
    ((keys[0] === 'bundleId' && typeof record.bundleId === 'string' && record.bundleId !== '') ||
      (keys[0] === 'global' && record.global === true));
  return ok
    ? null
    : `audio-tap:start expects exactly {bundleId: string} or {global: true}, got ${safeJson(opts)}`;
}

/** Only the accepted key travels on to the helper. */
export function acceptedStartOptions(opts: AudioTapStartOptions): AudioTapStartOptions {
  return 'global' in opts && opts.global === true
    ? { global: true }
    : { bundleId: (opts as { bundleId: string }).bundleId };
}
