/*
 * Ties one call recorder to a component's life and mirrors its snapshots into React state, so each
 * change the recorder reports renders the component again.
 */
import { useEffect, useMemo, useRef, useState } from 'react';
import { createCallRecorder, type CallRecorder, type RecorderSnapshot } from './callRecorder';

export type UseCallRecorder = RecorderSnapshot & Pick<CallRecorder, 'start' | 'stop' | 'getStartedAt'>;

/** The whole-call recorder; a recording still running when the component unmounts is dropped. */
export function useCallRecorder(): UseCallRecorder {
  const mounted = useRef(true);
  const [snapshot, setSnapshot] = useState<RecorderSnapshot>({
    isRecording: false,
    chunks: [],
    error: null,
    mimeType: '',
  });
  const recorder = useMemo(
    () =>
      createCallRecorder({
        MediaRecorder: typeof MediaRecorder === 'undefined' ? undefined : MediaRecorder,
        now: () => performance.now(),
        // The recorder may still report after unmount, for instance while being disposed; the flag
        // keeps that out of React state.
        onChange: (s) => {
          if (mounted.current) setSnapshot(s);
        },
      }),
    [],
  );
  useEffect(() => {
    // Set again here because React may run the cleanup and then the effect once more on the same
    // component.
    mounted.current = true;
    return () => {
      mounted.current = false;
      recorder.dispose();
    };
  }, [recorder]);
  return { ...snapshot, start: recorder.start, stop: recorder.stop, getStartedAt: recorder.getStartedAt };
}
