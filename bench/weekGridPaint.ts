// The week grid's layout and paint of 200 events of one week in Chromium, beside an empty week in
// the same run: time from the data's hand-over to the next painted frame, medians of interleaved
// runs. The goal is to stay within one 16 ms frame of the empty week.
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { chromium } from 'playwright-core';
import { CHROMIUM_FLAGS } from '../shell/runtime/browser/chromiumFlags';
import { buildMountPage, median, serveBuiltPage } from './benchPage';

/** What the bench page (frontend/src/calendar/grid/weekGridBench.tsx) puts on its window. */
interface BenchWindow {
  weekGridBench?: { paint(count: number): Promise<number>; lastScriptMs(): number };
}

const RUNS = Number(process.env.BENCH_GRID_RUNS ?? 40);
const EVENTS = 200;
const FRAME_MS = 16;

async function buildPage(outDir: string): Promise<void> {
  await buildMountPage({
    prefix: '.week-grid-',
    outDir,
    mount: { name: 'mountWeekGridBench', module: ['calendar', 'grid', 'weekGridBench.tsx'] },
  });
}

function chromiumPath(): string {
  return process.env.KESTROVA_CHROMIUM ?? '/usr/bin/chromium';
}

export async function printWeekGridPaint(executablePath: string = chromiumPath()): Promise<void> {
  const out = mkdtempSync(path.join(os.tmpdir(), 'kestrova-week-grid-'));
  const profile = mkdtempSync(path.join(os.tmpdir(), 'kestrova-bench-'));
  let server: { url: string; close(): void } | undefined;
  try {
    await buildPage(out);
    server = await serveBuiltPage(out, 404);
    const { url } = server;
    const ctx = await chromium.launchPersistentContext(profile, {
      executablePath,
      headless: true,
      args: CHROMIUM_FLAGS,
      viewport: { width: 1280, height: 800 },
    });
    try {
      const page = ctx.pages()[0] ?? (await ctx.newPage());
      await page.goto(url, { waitUntil: 'load' });
      await page.waitForFunction(() => (window as BenchWindow).weekGridBench !== undefined);
      const paint = (count: number) =>
        page.evaluate((n) => (window as BenchWindow).weekGridBench!.paint(n), count);
      for (let i = 0; i < 5; i++) {
        await paint(0);
        await paint(EVENTS);
      }
      const empty: number[] = [];
      const full: number[] = [];
      // Interleaved, so that a slow phase of the machine weighs on both sides alike.
      const script: number[] = [];
      for (let i = 0; i < RUNS; i++) {
        empty.push(await paint(0));
        full.push(await paint(EVENTS));
        script.push(await page.evaluate(() => (window as BenchWindow).weekGridBench!.lastScriptMs()));
      }
      const blocks = await page.evaluate(() => document.querySelectorAll('[data-event-block]').length);
      const over = median(full) - median(empty);
      const fmt = (xs: number[]) =>
        `median ${median(xs).toFixed(1)} ms, min ${Math.min(...xs).toFixed(1)} ms`;
      console.log(
        `week grid, ${EVENTS} events → painted:      ${fmt(full)}  (${blocks} blocks and chips drawn)`,
      );
      console.log(`  of which the render's own script:     ${fmt(script)}`);
      console.log(`baseline: empty week → painted:        ${fmt(empty)}`);
      console.log(
        `  difference of the medians: ${over.toFixed(1)} ms (${over <= FRAME_MS ? 'within' : 'beyond'} one ${FRAME_MS} ms frame)`,
      );
    } finally {
      await ctx.close();
    }
  } finally {
    server?.close();
    rmSync(out, { recursive: true, force: true });
    rmSync(profile, { recursive: true, force: true });
  }
}

if (process.argv[1] && path.resolve(process.argv[1]) === path.resolve(import.meta.filename ?? '')) {
  printWeekGridPaint().catch((err: Error) => {
    console.error(err.message);
    process.exit(1);
  });
}
