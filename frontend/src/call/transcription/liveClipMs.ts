import { LIVE_CLIP_MS } from './liveTranscription';

declare global {
  var KESTROVA_LIVE_CLIP_MS: unknown;
}

/**
 * The clip length: 60 s. End-to-end tests, which cannot wait minutes for a clip, shorten it by
 * setting the page-global `KESTROVA_LIVE_CLIP_MS` before the page loads (2 to 60 s); nothing in the
 * product sets it.
 */
export function liveClipMs(): number {
  const v = globalThis.KESTROVA_LIVE_CLIP_MS;
  return typeof v === 'number' && Number.isInteger(v) && v >= 2000 && v <= LIVE_CLIP_MS ? v : LIVE_CLIP_MS;
}
