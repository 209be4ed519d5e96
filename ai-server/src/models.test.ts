/*
 * Checks ModelStore against a real temporary folder but in simulated time: marker files are looked
 * up on disk, while progress follows the `now` variable and vitest's fake timers. Each test gets a
 * fresh folder and a store whose downloads last 1000 ms, and the download tests move both clocks
 * together through advance.
 */
import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { COMPLETE_MARKER, ModelStore, PARTIAL_MARKER } from './models';

let dir: string;
let now: number;
let store: ModelStore;
beforeEach(() => {
  // Fake timers must be in place before a download starts, or its timers would run in real time
  // and advance would not fire them.
  vi.useFakeTimers();
  dir = mkdtempSync(path.join(os.tmpdir(), 'kestrova-models-'));
  now = 1_000_000;
  store = new ModelStore(dir, 1000, () => now, 100);
});
afterEach(() => {
  store.stop();
  vi.useRealTimers();
  rmSync(dir, { recursive: true, force: true });
});

const advance = (ms: number) => {
  // now moves first, so a timer fired by this step already sees the time at its end.
  now += ms;
  vi.advanceTimersByTime(ms);
};

describe('ModelStore', () => {
  it('reports a download as needed when nothing is on disk', () => {
    const s = store.status();
    expect(s).toMatchObject({
      ready: false,
      downloading: false,
      error: false,
      phase: 'downloading',
      overall_pct: 0,
    });
    expect(s.models.map((m) => [m.alias, m.present])).toEqual([
      ['stt', false],
      ['llm', false],
    ]);
  });

  it('simulates a download with progress, a partial marker, and a complete marker at the end', () => {
    expect(store.start('stt')).toBe('started');
    expect(store.start('stt')).toBe('already-downloading');
    advance(500);
    const mid = store.status();
    const stt = mid.models.find((m) => m.alias === 'stt')!;
    expect(mid).toMatchObject({ downloading: true, stage: 'downloading', ready: false });
    // 500 of 1000 ms gives half the bytes, rounded down; the half second left is reported below as
    // 1.
    expect(stt.bytes_done).toBe(Math.floor(stt.bytes_total / 2));
    expect(mid.eta_seconds).toBe(1);
    expect(mid.speed_bps).toBeGreaterThan(0);
    expect(existsSync(path.join(dir, 'stt', PARTIAL_MARKER))).toBe(true);

    advance(600);
    const after = store.status();
    expect(after.models.find((m) => m.alias === 'stt')).toMatchObject({ present: true, phase: 'ready' });
    // llm is still missing, so one finished model does not make the store ready.
    expect(after).toMatchObject({ downloading: false, ready: false });
    expect(existsSync(path.join(dir, 'stt', PARTIAL_MARKER))).toBe(false);
    expect(JSON.parse(readFileSync(path.join(dir, 'stt', COMPLETE_MARKER), 'utf8'))).toMatchObject({
      alias: 'stt',
    });
    expect(store.start('stt')).toBe('present');
  });

  it('is ready when every model is complete, and stays so for a new store on the same folder', () => {
    store.start('stt');
    store.start('llm');
    // The downloads run side by side: 1100 ms would not cover two runs of 1000 ms in sequence.
    advance(1100);
    expect(store.status()).toMatchObject({
      ready: true,
      download_complete: true,
      phase: 'ready',
      overall_pct: 100,
    });
    const restarted = new ModelStore(dir, 1000, () => now);
    expect(restarted.status().ready).toBe(true);
  });

  it('percentage never exceeds 100 and grows while downloading', () => {
    store.start('llm');
    const seen: number[] = [];
    // Twelve steps of 100 ms go 200 ms past the end, so the samples include the finished download.
    // Equal neighbours pass the sort comparison.
    for (let i = 0; i < 12; i++) {
      advance(100);
      seen.push(store.status().overall_pct);
    }
    expect([...seen].sort((a, b) => a - b)).toEqual(seen);
    expect(Math.max(...seen)).toBeLessThanOrEqual(100);
  });

  it('knows only its own aliases, so a path in an alias writes nothing', () => {
    // Joined to the folder, this alias would name a sibling of it, which the next check looks for.
    expect(store.start('../escape')).toBe('unknown');
    expect(existsSync(path.join(dir, '..', 'escape'))).toBe(false);
  });

  it('install and clear write and remove the markers', () => {
    store.install();
    expect(store.status().ready).toBe(true);
    store.clear();
    expect(store.status().ready).toBe(false);
  });
});
