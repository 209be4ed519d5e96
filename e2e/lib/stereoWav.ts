// A stereo WAV for Chromium's fake microphone, made here rather than kept as a binary: the left
// channel carries a speech-like voice (the user, on the microphone side of the aggregate), the right
// channel another (the prospect, the system-audio side). In each cycle: silence, left alone, both,
// right alone, silence. The fake device loops the file.
import { writeFileSync } from 'node:fs';

export const WAV_RATE = 48_000;
/** Seconds of each part of one cycle, in order. */
export const WAV_LAYOUT = [
  ['silence', 1],
  ['left', 4],
  ['both', 4],
  ['right', 4],
  ['silence', 1],
] as const;

/** A voiced sound with syllables: harmonics of f0 under 3.5 kHz, 500 ms on and 100 ms off. */
function voice(t: number, f0: number): number {
  if (t % 0.6 >= 0.5) return 0;
  let v = 0;
  for (let k = 1; k * f0 < 3500; k++)
    v += Math.sin(2 * Math.PI * k * f0 * t * (1 + 0.01 * Math.sin(2 * Math.PI * 5 * t))) / k;
  const edge = Math.min(1, (t % 0.6) / 0.02, (0.5 - (t % 0.6)) / 0.02);
  return 0.12 * v * edge;
}

export function writeStereoWav(file: string): void {
  const seconds = WAV_LAYOUT.reduce((s, [, d]) => s + d, 0);
  const frames = seconds * WAV_RATE;
  const data = Buffer.alloc(frames * 4);
  let at = 0;
  for (const [part, duration] of WAV_LAYOUT) {
    for (let i = 0; i < duration * WAV_RATE; i++, at++) {
      const t = i / WAV_RATE;
      const left = part === 'left' || part === 'both' ? voice(t, 130) : 0;
      const right = part === 'right' || part === 'both' ? voice(t + 0.25, 210) : 0;
      data.writeInt16LE(Math.round(Math.max(-1, Math.min(1, left)) * 32767), at * 4);
      data.writeInt16LE(Math.round(Math.max(-1, Math.min(1, right)) * 32767), at * 4 + 2);
    }
  }
  const header = Buffer.alloc(44);
  header.write('RIFF', 0);
  header.writeUInt32LE(36 + data.length, 4);
  header.write('WAVE', 8);
  header.write('fmt ', 12);
  header.writeUInt32LE(16, 16);
  header.writeUInt16LE(1, 20); // PCM
  header.writeUInt16LE(2, 22); // stereo
  header.writeUInt32LE(WAV_RATE, 24);
  header.writeUInt32LE(WAV_RATE * 4, 28);
  header.writeUInt16LE(4, 32);
  header.writeUInt16LE(16, 34);
  header.write('data', 36);
  header.writeUInt32LE(data.length, 40);
  writeFileSync(file, Buffer.concat([header, data]));
}
