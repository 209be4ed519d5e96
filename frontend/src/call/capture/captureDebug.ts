// Diagnostic lines of the capture graph, written only while the page-global flag
// `KESTROVA_CAPTURE_DEBUG` (set by hand in the developer console) holds a true value.

declare global {
  var KESTROVA_CAPTURE_DEBUG: unknown;
}

export function captureDebugLog(text: string, summary?: unknown): void {
  if (!globalThis.KESTROVA_CAPTURE_DEBUG) return;
  if (summary === undefined) console.info('[capture-graph]', text);
  else console.info('[capture-graph]', text, summary);
}

export interface StreamSummary {
  label: 'mic' | 'aggregate' | 'output';
  trackCount: number;
  settings: (MediaTrackSettings | null)[];
  labels: string[];
}

export function describeStream(stream: MediaStream | null, label: StreamSummary['label']): StreamSummary {
  const tracks = stream?.getAudioTracks() ?? [];
  return {
    label,
    trackCount: tracks.length,
    settings: tracks.map((t) => (typeof t.getSettings === 'function' ? t.getSettings() : null)),
    labels: tracks.map((t) => t.label),
  };
}
