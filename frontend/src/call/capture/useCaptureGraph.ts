/*
 * Builds one capture graph from the browser's audio, device and timer functions and mirrors its
 * snapshots into React state. The graph listens for tap events while the component is mounted, and
 * unmounting releases the device.
 */
import { useEffect, useMemo, useRef, useState } from 'react';
import { getBridge } from '../../lib/bridge';
import { createCaptureGraph, IDLE_CAPTURE, type CaptureGraph, type CaptureSnapshot } from './captureGraph';

export type UseCaptureGraph = CaptureSnapshot &
  Pick<CaptureGraph, 'start' | 'stop' | 'setSystemAudio' | 'getSpeakerTimeline'>;

/** The call's capture graph for the life of the component; stopped when it unmounts. */
export function useCaptureGraph(): UseCaptureGraph {
  const [snapshot, setSnapshot] = useState<CaptureSnapshot>(IDLE_CAPTURE);
  const mounted = useRef(true);
  const graph = useMemo(
    () =>
      createCaptureGraph({
        createAudioContext: () => new AudioContext(),
        mediaDevices: navigator.mediaDevices,
        bridge: getBridge,
        now: () => performance.now(),
        setInterval: (fn, ms) => window.setInterval(fn, ms),
        clearInterval: (h) => window.clearInterval(h as number),
        sleep: (ms) => new Promise((r) => window.setTimeout(r, ms)),
        onChange: (s) => {
          if (mounted.current) setSnapshot(s);
        },
      }),
    [],
  );
  useEffect(() => {
    // Set again because React can repeat cleanup and effect on one component; the graph can be
    // started again after a stop.
    mounted.current = true;
    const detach = graph.attach();
    return () => {
      // Cleared before graph.stop(), which reports an idle snapshot synchronously that must not
      // reach an unmounted component.
      mounted.current = false;
      detach();
      graph.stop();
    };
  }, [graph]);
  return {
    ...snapshot,
    start: graph.start,
    stop: graph.stop,
    setSystemAudio: graph.setSystemAudio,
    getSpeakerTimeline: graph.getSpeakerTimeline,
  };
}
