// The end of a call's audio: transcription stops at once (its open clip is dropped), the recorder
// hands over the whole call, the speaker timeline of the whole call is taken before the capture
// stops, and the recording goes up in the background. A second run for the same call finds nothing
// recording and uploads nothing.
import type { Id } from '@kestrova/contracts/api/crm';

export interface FinishCallAudioDeps {
  stopTranscription: () => void;
  recorder: { getStartedAt: () => number | null; stop: () => Promise<Blob | null> };
  getSpeakerTimeline: (startMs: number, endMs: number, referenceMs: number) => string | null;
  stopCapture: () => void;
  now: () => number;
  upload: (id: Id, audio: Blob, timeline: string | null) => Promise<{ _aiErrorCode?: string | null } | null>;
  onConsentRequired: () => void;
}

/**
 * Starts the finish; the returned promise settles once the upload has been handed off, with
 * `uploaded`, which settles once the upload itself has (at once when there was nothing to send).
 */
export function finishCallAudio(
  recordId: Id | null,
  deps: FinishCallAudioDeps,
): Promise<{ uploaded: Promise<void> }> {
  deps.stopTranscription();
  const startedAt = deps.recorder.getStartedAt();
  const stopped = deps.recorder.stop().catch(() => null);
  return stopped.then((blob) => {
    const timeline =
      blob && startedAt !== null ? deps.getSpeakerTimeline(startedAt, deps.now(), startedAt) : null;
    deps.stopCapture();
    // A recording stopped before the recorder encoded anything is empty: there is nothing to keep.
    if (!blob || blob.size === 0 || recordId === null) return { uploaded: Promise.resolve() };
    const uploaded = deps.upload(recordId, blob, timeline ? timeline : null).then(
      (refusal) => {
        if (refusal?._aiErrorCode === 'RECORDING_CONSENT_REQUIRED') deps.onConsentRequired();
      },
      () => {},
    );
    return { uploaded };
  });
}
