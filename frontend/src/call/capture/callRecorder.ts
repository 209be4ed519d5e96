// The whole-call recorder: the capture output recorded in 60 s slices, handed over as one blob at
// the end of the call.

export const RECORDER_MIME_TYPES = ['audio/webm;codecs=opus', 'audio/webm'] as const;
export const RECORDER_SLICE_MS = 60_000;

export interface RecorderFacility {
  new (stream: MediaStream, options?: MediaRecorderOptions): MediaRecorder;
  isTypeSupported?: (type: string) => boolean;
}

/** The first WebM format the platform records; throws when it records none. */
export function pickRecorderMimeType(facility: RecorderFacility | undefined): string {
  if (!facility || typeof facility.isTypeSupported !== 'function') {
    throw new Error('The media recorder is unavailable, so call audio cannot be recorded.');
  }
  const found = RECORDER_MIME_TYPES.find((t) => facility.isTypeSupported!(t));
  if (!found) {
    throw new Error(
      `This browser cannot record WebM audio (tried ${RECORDER_MIME_TYPES.join(', ')}). Kestrova records WebM/Opus only.`,
    );
  }
  return found;
}

export interface RecorderSnapshot {
  isRecording: boolean;
  chunks: Blob[];
  error: string | null;
  mimeType: string;
}

export interface CallRecorderDeps {
  MediaRecorder: RecorderFacility | undefined;
  now: () => number;
  onChange?: (snapshot: RecorderSnapshot) => void;
}

export interface CallRecorder {
  snapshot(): RecorderSnapshot;
  start(stream: MediaStream | null): void;
  stop(): Promise<Blob | null>;
  getStartedAt(): number | null;
  /** Stops a running recording and drops its audio (the hook's unmount). */
  dispose(): void;
}

export function createCallRecorder(deps: CallRecorderDeps): CallRecorder {
  let state: RecorderSnapshot = { isRecording: false, chunks: [], error: null, mimeType: '' };
  const set = (patch: Partial<RecorderSnapshot>) => {
    state = { ...state, ...patch };
    deps.onChange?.(state);
  };
  let recorder: MediaRecorder | null = null;
  let startedAt: number | null = null;
  let noted = '';

  return {
    snapshot: () => state,
    start(stream) {
      if (recorder) return;
      startedAt = null;
      set({ error: null });
      if (!stream) {
        set({ isRecording: false, error: 'No capture stream — audio is unavailable for this call' });
        return;
      }
      set({ chunks: [] });
      let rec: MediaRecorder;
      try {
        const mimeType = pickRecorderMimeType(deps.MediaRecorder);
        rec = new deps.MediaRecorder!(stream, { mimeType });
      } catch (err) {
        set({
          isRecording: false,
          error: err instanceof Error && err.message ? err.message : 'Recorder unavailable',
        });
        return;
      }
      recorder = rec;
      noted = rec.mimeType || '';
      rec.addEventListener('dataavailable', (e: BlobEvent) => {
        if (e.data && e.data.size > 0 && recorder === rec) set({ chunks: [...state.chunks, e.data] });
      });
      rec.start(RECORDER_SLICE_MS);
      startedAt = deps.now();
      set({ mimeType: noted, isRecording: true });
    },
    stop() {
      const rec = recorder;
      if (!rec || rec.state === 'inactive') return Promise.resolve(null);
      return new Promise<Blob | null>((resolve) => {
        rec.addEventListener(
          'stop',
          () => {
            recorder = null;
            const blob = new Blob(state.chunks, { type: noted || rec.mimeType || '' });
            set({ isRecording: false });
            resolve(blob);
          },
          { once: true },
        );
        try {
          rec.stop();
        } catch {
          recorder = null;
          set({ isRecording: false });
          resolve(null);
        }
      });
    },
    getStartedAt: () => startedAt,
    dispose() {
      const rec = recorder;
      recorder = null;
      if (rec && rec.state !== 'inactive') {
        try {
          rec.stop();
        } catch {
          // Dropped either way.
        }
      }
    },
  };
}
