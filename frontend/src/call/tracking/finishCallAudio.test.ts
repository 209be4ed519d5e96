/*
 * Checks finishCallAudio against fake dependencies that log their steps into one shared array, so
 * a test can compare the order as well as the calls. The tests pin the full sequence of a normal
 * finish, the inputs that must not lead to an upload, and the one refusal code that leads to the
 * consent question.
 */
import { describe, expect, it, vi } from 'vitest';
import { finishCallAudio, type FinishCallAudioDeps } from './finishCallAudio';

function deps(blob: Blob | null, refusal: { _aiErrorCode: string | null } | null = null) {
  const order: string[] = [];
  const d: FinishCallAudioDeps = {
    stopTranscription: () => order.push('transcription stop'),
    recorder: {
      // The comma expression logs the step and then yields 1000; with the fixed clock at 5000 the
      // timeline step reads 1000-5000@1000.
      getStartedAt: () => (order.push('started at'), 1000),
      stop: () => (order.push('recorder stop'), Promise.resolve(blob)),
    },
    getSpeakerTimeline: (start, end, ref) => (
      order.push(`timeline ${start}-${end}@${ref}`),
      '{"frames":"UN"}'
    ),
    stopCapture: () => order.push('capture stop'),
    now: () => 5000,
    upload: vi.fn(async (id, _audio, timeline) => (order.push(`upload ${id} ${timeline}`), refusal)),
    onConsentRequired: vi.fn(),
  };
  return { d, order };
}

describe("the end of a call's audio", () => {
  it('stops transcription first, takes the whole-call timeline before the capture stops, then uploads', async () => {
    const { d, order } = deps(new Blob(['x']));
    await finishCallAudio(7, d);
    await Promise.resolve();
    expect(order).toEqual([
      'transcription stop',
      'started at',
      'recorder stop',
      'timeline 1000-5000@1000',
      'capture stop',
      'upload 7 {"frames":"UN"}',
    ]);
  });

  it('uploads nothing when nothing was recorded or there is no call, and still stops the capture', async () => {
    // Each row fails a different condition: no blob, a blob of size 0, and a null call id.
    for (const [blob, id] of [
      [null, 7],
      [new Blob([]), 7],
      [new Blob(['x']), null],
    ] as const) {
      const { d, order } = deps(blob);
      await finishCallAudio(id, d);
      expect(d.upload).not.toHaveBeenCalled();
      expect(order).toContain('capture stop');
    }
  });

  it('a refusal that asks for consent opens the consent dialog; any other does nothing', async () => {
    for (const [code, asked] of [
      ['RECORDING_CONSENT_REQUIRED', 1],
      ['AI_MODEL_NOT_READY', 0],
    ] as const) {
      const { d } = deps(new Blob(['x']), { _aiErrorCode: code });
      await finishCallAudio(3, d);
      await vi.waitFor(() => expect(d.upload).toHaveBeenCalled());
      // The finish settles once the upload is handed off, so one more turn lets the refusal
      // handler run before the count is checked.
      await Promise.resolve();
      expect(d.onConsentRequired).toHaveBeenCalledTimes(asked);
    }
  });
});
