// Fakes of the media recorder and streams for the call's factories.

export class FakeMediaRecorder extends EventTarget {
  static instances: FakeMediaRecorder[] = [];
  static supported = new Set(['audio/webm;codecs=opus', 'audio/webm']);
  static isTypeSupported = (t: string) => FakeMediaRecorder.supported.has(t);
  /** Whether a stop hands its data over at once (true) or waits for `finish()`. */
  static syncStop = true;
  state: 'inactive' | 'recording' = 'inactive';
  mimeType: string;
  timeslice: number | undefined;
  constructor(
    readonly stream: MediaStream,
    options: MediaRecorderOptions = {},
  ) {
    super();
    this.mimeType = options.mimeType ?? '';
    FakeMediaRecorder.instances.push(this);
  }
  start(timeslice?: number) {
    this.timeslice = timeslice;
    this.state = 'recording';
  }
  stop() {
    if (this.state === 'inactive') throw new Error('not recording');
    this.state = 'inactive';
    if (FakeMediaRecorder.syncStop) this.finish();
  }
  /** Hands over one piece of data and the stop event. */
  finish(bytes = 100) {
    this.emitData(bytes);
    this.dispatchEvent(new Event('stop'));
  }
  emitData(bytes: number) {
    const e = new Event('dataavailable') as Event & { data: Blob };
    e.data = new Blob([new Uint8Array(bytes)], { type: this.mimeType });
    this.dispatchEvent(e);
  }
  static reset() {
    FakeMediaRecorder.instances = [];
    FakeMediaRecorder.syncStop = true;
  }
}

export function fakeStream(active = true): MediaStream {
  const track = { readyState: active ? 'live' : 'ended', stop() {}, label: 'fake', kind: 'audio' };
  return {
    active,
    getTracks: () => [track],
    getAudioTracks: () => [track],
  } as unknown as MediaStream;
}
