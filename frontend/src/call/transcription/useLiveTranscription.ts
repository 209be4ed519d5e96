/*
 * Binds the live transcription factory to a React component, giving it the browser's clock,
 * timers, recorder and the API requests. The factory holds the run, and each state change it
 * publishes is copied into React state to cause a render.
 */
import { useEffect, useMemo, useRef, useState } from 'react';
import { flushLiveTranscript, scoreCertainty, uploadLiveTranscriptChunk } from '../../lib/apiClient/calls';
import {
  createLiveTranscription,
  type LiveTranscription,
  type LiveTranscriptionOptions,
  type LiveTranscriptionSnapshot,
} from './liveTranscription';
import { liveClipMs } from './liveClipMs';

export type UseLiveTranscription = LiveTranscriptionSnapshot &
  Pick<LiveTranscription, 'start' | 'stop' | 'flush'>;

/** Live transcription of the call; the latest options are used at every moment. */
export function useLiveTranscription(options: LiveTranscriptionOptions = {}): UseLiveTranscription {
  const latest = useRef(options);
  // Written on each render, so callbacks that fire later use the newest options without rebuilding
  // the factory and losing its run.
  latest.current = options;
  const [snapshot, setSnapshot] = useState<LiveTranscriptionSnapshot>({
    scores: null,
    isRunning: false,
    transcriptionFailing: false,
  });
  const live = useMemo(
    () =>
      createLiveTranscription({
        now: () => performance.now(),
        setTimeout: (fn, ms) => window.setTimeout(fn, ms),
        clearTimeout: (h) => window.clearTimeout(h as number),
        MediaRecorder: typeof MediaRecorder === 'undefined' ? undefined : MediaRecorder,
        uploadClip: (id, form) => uploadLiveTranscriptChunk(id, form),
        uploadFlush: (id, form) => flushLiveTranscript(id, form),
        scoreCertainty: (id, index) => scoreCertainty(id, index),
        options: () => latest.current,
        onChange: setSnapshot,
        clipMs: liveClipMs(),
      }),
    [],
  );
  // Unmounting ends a run that is still going, without publishing to the removed component.
  useEffect(() => () => live.dispose(), [live]);
  return { ...snapshot, start: live.start, stop: live.stop, flush: live.flush };
}
