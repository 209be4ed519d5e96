import type { SpeakerTimeline } from '@kestrova/contracts';
import type { TranscriptSegment } from './aiSpeech';

export type SegmentSpeaker = 'user' | 'prospect' | 'unclear';
export interface LabelledSegment extends TranscriptSegment {
  speaker: SegmentSpeaker;
}

/**
 * Labels each segment of a clip by the frames of the timeline that it overlaps: the side with more
 * frames of its own (U for the user, P for the prospect) wins; a tie, or only B and N frames, is
 * unclear. Segment times count from the clip's start, the timeline's from the transcription's start.
 */
export function labelSegments(
  segments: readonly TranscriptSegment[],
  clipStartMs: number,
  timeline: SpeakerTimeline | null,
): LabelledSegment[] {
  return segments.map((seg) => {
    if (!timeline) return { ...seg, speaker: 'unclear' };
    const from = clipStartMs + seg.start_ms - timeline.start_ms;
    const to = clipStartMs + seg.end_ms - timeline.start_ms;
    const first = Math.max(0, Math.floor(from / timeline.frame_ms));
    const last = Math.min(timeline.frames.length, Math.ceil(to / timeline.frame_ms));
    let user = 0;
    let prospect = 0;
    for (let i = first; i < last; i++) {
      const f = timeline.frames[i];
      if (f === 'U') user += 1;
      else if (f === 'P') prospect += 1;
    }
    const speaker: SegmentSpeaker = user > prospect ? 'user' : prospect > user ? 'prospect' : 'unclear';
    return { ...seg, speaker };
  });
}
