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
  /** Stops a running recording and drops its audio (the screen is gone and the call was handed over). */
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
  /** The recording of a recorder that stopped by itself, kept for the stop that ends the call. */
  let leftOver: Blob | null = null;
  /** The caller waiting in `stop()` for the recorder's last data. */
  let waiting: ((blob: Blob | null) => void) | null = null;

  return {
    snapshot: () => state,
    start(stream) {
      if (recorder) return;
      startedAt = null;
      leftOver = null;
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
      // Heard for the whole recording, not only inside stop(): a recorder that stops by itself (its
      // track ended, an encoder error) frees the next start, puts "Listening" out, and keeps what it
      // recorded for the end of the call.
      rec.addEventListener(
        'stop',
        () => {
          if (recorder !== rec) return;
          recorder = null;
          const blob = new Blob(state.chunks, { type: noted || rec.mimeType || '' });
          set({ isRecording: false });
          const resolve = waiting;
          waiting = null;
          if (resolve) resolve(blob);
          else leftOver = blob.size > 0 ? blob : null;
        },
        { once: true },
      );
      rec.start(RECORDER_SLICE_MS);
      startedAt = deps.now();
      set({ mimeType: noted, isRecording: true });
    },
    stop() {
      const rec = recorder;
      if (!rec || rec.state === 'inactive') {
        const kept = leftOver;
        leftOver = null;
        return Promise.resolve(kept);
      }
      return new Promise<Blob | null>((resolve) => {
        waiting = resolve;
        try {
          rec.stop();
        } catch {
          recorder = null;
          waiting = null;
          set({ isRecording: false });
          resolve(null);
        }
      });
    },
    getStartedAt: () => startedAt,
    dispose() {
      const rec = recorder;
      recorder = null;
      leftOver = null;
      waiting?.(null);
      waiting = null;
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
