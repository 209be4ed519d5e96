// The live call's figures, in Chromium on the same switches as the shell's browser adapter:
//  1. speaker analysis of one 100 ms frame (both methods, the analysers' reads included), against the
//     100 ms tick it runs in (the goal: at most 1 ms, 1 % of the tick);
//  2. the page's main-thread busy time during a recorded minute (capture graph, whole-call recorder,
//     back-to-back clip recorders, the frame clock), beside the same page idle for the same time.
// `BENCH_CALL_MS` shortens the minute; `BENCH_FRAMES` sets the frames measured.
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { chromium, type Page } from 'playwright-core';
import { writeStereoWav } from '../e2e/lib/stereoWav';
import { CHROMIUM_FLAGS } from '../shell/runtime/browser/chromiumFlags';
import { serveBundledPage } from './benchPage';

const CALL_MS = Number(process.env.BENCH_CALL_MS ?? 60_000);
const FRAMES = Number(process.env.BENCH_FRAMES ?? 3000);

/** Reads the seconds the page's main thread has spent on tasks (the DevTools performance metric). */
async function taskClock(page: Page): Promise<() => Promise<number>> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Performance.enable');
  return async () => {
    const { metrics } = await cdp.send('Performance.getMetrics');
    return metrics.find((m) => m.name === 'TaskDuration')?.value ?? 0;
  };
}

export async function printLiveCallBench(executablePath: string): Promise<void> {
  const dir = mkdtempSync(path.join(os.tmpdir(), 'kestrova-bench-call-'));
  const wav = path.join(dir, 'call.wav');
  writeStereoWav(wav);
  // A loopback page: the microphone is offered only to a secure origin.
  const server = await serveBundledPage('liveCallPage.ts');
  const { origin } = server;
  const ctx = await chromium.launchPersistentContext(path.join(dir, 'profile'), {
    executablePath,
    headless: true,
    args: [
      ...CHROMIUM_FLAGS,
      `--use-file-for-fake-audio-capture=${wav}`,
      '--autoplay-policy=no-user-gesture-required',
    ],
  });
  try {
    await ctx.grantPermissions(['microphone'], { origin });
    const page = ctx.pages()[0] ?? (await ctx.newPage());
    await page.goto(`${origin}/`);

    const cost = await page.evaluate(
      (n) =>
        (
          window as unknown as {
            liveCallBench: {
              frameCost(n: number): Promise<{ inputs: number; acoustic: number; sampleRate: number }>;
            };
          }
        ).liveCallBench.frameCost(n),
      FRAMES,
    );
    const verdict = (ms: number) => (ms <= 1 ? 'within 1 ms' : 'OVER 1 ms');
    console.log(`speaker analysis per 100 ms frame (${FRAMES} frames, ${cost.sampleRate} Hz):`);
    console.log(
      `  inputs method (two analysers):   ${(cost.inputs * 1000).toFixed(1)} µs = ${((cost.inputs / 100) * 100).toFixed(3)} % of the tick, ${verdict(cost.inputs)}`,
    );
    console.log(
      `  acoustic method (one spectrum):  ${(cost.acoustic * 1000).toFixed(1)} µs = ${((cost.acoustic / 100) * 100).toFixed(3)} % of the tick, ${verdict(cost.acoustic)}`,
    );

    const taskSeconds = await taskClock(page);
    const idle0 = await taskSeconds();
    await page.waitForTimeout(CALL_MS);
    const idle = (await taskSeconds()) - idle0;
    const busy0 = await taskSeconds();
    const clips = await page.evaluate(
      (ms) =>
        (
          window as unknown as { liveCallBench: { recordedMinute(ms: number): Promise<number> } }
        ).liveCallBench.recordedMinute(ms),
      CALL_MS,
    );
    const busy = (await taskSeconds()) - busy0;
    console.log(`main-thread busy time over ${(CALL_MS / 1000).toFixed(0)} s:`);
    console.log(
      `  recorded call (${clips} clips):   ${(busy * 1000).toFixed(0)} ms = ${((busy * 1000 * 100) / CALL_MS).toFixed(2)} % of the time`,
    );
    console.log(`  baseline: the same page idle:     ${(idle * 1000).toFixed(0)} ms`);
    console.log(
      `  difference: ${((busy - idle) * 1000).toFixed(0)} ms (${(((busy - idle) * 1000 * 100) / CALL_MS).toFixed(2)} % of the time)`,
    );
  } finally {
    await ctx.close();
    server.close();
    rmSync(dir, { recursive: true, force: true });
  }
}
