// Levels and spectra of one analysis frame.
import { LEVEL_FLOOR_DB } from './constants';

/** RMS level of one frame of samples (full scale 1.0) in dBFS, at least -120. */
export function frameLevelDb(samples: ArrayLike<number> | null | undefined): number {
  if (!samples || samples.length === 0) return LEVEL_FLOOR_DB;
  let sum = 0;
  for (let i = 0; i < samples.length; i++) {
    const s = samples[i]!;
    sum += s * s;
  }
  const rms = Math.sqrt(sum / samples.length);
  return rms > 0 ? Math.max(LEVEL_FLOOR_DB, 20 * Math.log10(rms)) : LEVEL_FLOOR_DB;
}

/** Nearest-rank p-th percentile of a non-empty list (the list itself is left as it is). */
export function percentileOf(values: readonly number[], p: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  const rank = Math.ceil((p / 100) * sorted.length);
  return sorted[Math.min(sorted.length - 1, Math.max(0, rank - 1))]!;
}

/** 10 × log10(power), at least -120; -120 for zero or negative power. */
export function powerToDb(power: number): number {
  if (!(power > 0)) return LEVEL_FLOOR_DB;
  return Math.max(LEVEL_FLOOR_DB, 10 * Math.log10(power));
}

/**
 * Summed linear power of the spectrum bins (levels in dB) whose frequency lies in [lo, hi). Bin 0,
 * the constant component, never counts; silent (non-finite) bins are skipped.
 */
export function bandEnergy(
  spectrumDb: ArrayLike<number>,
  binHz: number,
  band: readonly [number, number],
): number {
  const first = Math.max(1, Math.ceil(band[0] / binHz));
  const last = Math.min(spectrumDb.length - 1, Math.ceil(band[1] / binHz) - 1);
  let sum = 0;
  for (let k = first; k <= last; k++) {
    const level = spectrumDb[k]!;
    if (Number.isFinite(level)) sum += 10 ** (level / 10);
  }
  return sum;
}

/** FFT size of every analyser: the largest power of two that fits in one 100 ms frame, 32 to 32768. */
export function analysisFftSize(sampleRate: number | null | undefined): number {
  const rate = sampleRate ? sampleRate : 48_000;
  const limit = Math.max(32, Math.floor(0.1 * rate));
  let size = 32;
  while (size * 2 <= limit && size * 2 <= 32_768) size *= 2;
  return size;
}
