import { existsSync, mkdirSync, rmSync, writeFileSync } from 'node:fs';
import path from 'node:path';

/** The two on-device models and the sizes the simulated download reports. */
export const MODEL_CATALOGUE = [
  { alias: 'stt', bytes: 160 * 1024 * 1024 },
  { alias: 'llm', bytes: 2_400 * 1024 * 1024 },
] as const;

export type ModelAlias = (typeof MODEL_CATALOGUE)[number]['alias'];

const bytesOf = (alias: ModelAlias): number => MODEL_CATALOGUE.find((m) => m.alias === alias)!.bytes;

/** The marker that says a model's files are complete on disk; it survives a restart. */
export const COMPLETE_MARKER = 'model.complete';
export const PARTIAL_MARKER = 'model.partial';

interface Download {
  startedAt: number;
  timer: NodeJS.Timeout;
}

export type DownloadStart = 'started' | 'already-downloading' | 'present' | 'unknown';

/**
 * The models folder and a simulated download: no model data is fetched. A download takes
 * `downloadMs`, reports its progress linearly, writes a partial marker while it runs and the
 * complete marker at its end.
 */
export class ModelStore {
  private readonly downloads = new Map<ModelAlias, Download>();

  constructor(
    readonly dir: string,
    private readonly downloadMs: number,
    private readonly now: () => number = Date.now,
    private readonly tickMs = 100,
    /** Each model's first download fails at a quarter with this error code (a scripted fault). */
    private readonly failFirstWith: string | null = null,
  ) {}

  /** Models whose download failed, with the bytes they had reached. */
  private readonly failed = new Map<ModelAlias, number>();
  private readonly failedOnce = new Set<ModelAlias>();

  private folder(alias: ModelAlias): string {
    return path.join(this.dir, alias);
  }

  isPresent(alias: ModelAlias): boolean {
    return existsSync(path.join(this.folder(alias), COMPLETE_MARKER));
  }

  /** Writes every model's complete marker (a ready start). */
  install(): void {
    for (const m of MODEL_CATALOGUE) this.writeComplete(m.alias);
  }

  /** Removes every model's markers (a start with nothing downloaded). */
  clear(): void {
    for (const m of MODEL_CATALOGUE) rmSync(this.folder(m.alias), { recursive: true, force: true });
  }

  private writeComplete(alias: ModelAlias): void {
    const dir = this.folder(alias);
    mkdirSync(dir, { recursive: true });
    writeFileSync(
      path.join(dir, COMPLETE_MARKER),
      `${JSON.stringify({ alias, simulated: true, completed_at: new Date(this.now()).toISOString() })}\n`,
    );
    rmSync(path.join(dir, PARTIAL_MARKER), { force: true });
  }

  start(aliasText: string): DownloadStart {
    const entry = MODEL_CATALOGUE.find((m) => m.alias === aliasText);
    if (!entry) return 'unknown';
    const alias = entry.alias;
    if (this.isPresent(alias)) return 'present';
    if (this.downloads.has(alias)) return 'already-downloading';
    this.failed.delete(alias);
    const failAt =
      this.failFirstWith !== null && !this.failedOnce.has(alias) ? Math.floor(entry.bytes / 4) : null;
    const dir = this.folder(alias);
    mkdirSync(dir, { recursive: true });
    const startedAt = this.now();
    const tick = () => {
      const done = this.progress(alias);
      if (failAt !== null && done >= failAt) {
        this.fail(alias, failAt);
        return;
      }
      if (done >= entry.bytes) {
        this.finish(alias);
        return;
      }
      writeFileSync(path.join(dir, PARTIAL_MARKER), `${JSON.stringify({ alias, bytes_done: done })}\n`);
    };
    const timer = setInterval(tick, this.tickMs);
    timer.unref();
    this.downloads.set(alias, { startedAt, timer });
    tick();
    return 'started';
  }

  private fail(alias: ModelAlias, bytes: number): void {
    const d = this.downloads.get(alias);
    if (d) clearInterval(d.timer);
    this.downloads.delete(alias);
    this.failed.set(alias, bytes);
    this.failedOnce.add(alias);
  }

  private finish(alias: ModelAlias): void {
    const d = this.downloads.get(alias);
    if (d) clearInterval(d.timer);
    this.downloads.delete(alias);
    this.writeComplete(alias);
  }

  private progress(alias: ModelAlias): number {
    const bytes = bytesOf(alias);
    if (this.isPresent(alias)) return bytes;
    const d = this.downloads.get(alias);
    if (!d) return this.failed.get(alias) ?? 0;
    if (this.downloadMs <= 0) return bytes;
    const frac = Math.min(1, (this.now() - d.startedAt) / this.downloadMs);
    return Math.floor(bytes * frac);
  }

  /** The status in the shape the backend relays to the page. */
  status() {
    // Finish any download whose time has come before reporting, so the answer never lags the clock.
    for (const alias of [...this.downloads.keys()]) {
      const failAt =
        this.failFirstWith !== null && !this.failedOnce.has(alias) ? Math.floor(bytesOf(alias) / 4) : null;
      if (failAt !== null && this.progress(alias) >= failAt) this.fail(alias, failAt);
      else if (this.progress(alias) >= bytesOf(alias)) this.finish(alias);
    }
    const models = MODEL_CATALOGUE.map((m) => {
      const present = this.isPresent(m.alias);
      const downloading = this.downloads.has(m.alias);
      return {
        alias: m.alias,
        present,
        phase: present ? 'ready' : this.failed.has(m.alias) ? 'download_error' : 'downloading',
        downloading,
        bytes_done: present ? m.bytes : this.progress(m.alias),
        bytes_total: m.bytes,
        repeat_failure: false,
      };
    });
    const bytesTotal = models.reduce((s, m) => s + m.bytes_total, 0);
    const bytesDone = models.reduce((s, m) => s + m.bytes_done, 0);
    const ready = models.every((m) => m.present);
    const downloading = models.some((m) => m.downloading);
    let speed = 0;
    let etaMs = 0;
    for (const [alias, d] of this.downloads) {
      if (this.downloadMs > 0) speed += Math.round(bytesOf(alias) / (this.downloadMs / 1000));
      etaMs = Math.max(etaMs, d.startedAt + this.downloadMs - this.now());
    }
    const error = this.failed.size > 0 && !downloading;
    return {
      ready,
      downloading,
      error,
      error_code: error ? this.failFirstWith : null,
      phase: ready ? 'ready' : error ? 'download_error' : 'downloading',
      download_complete: ready,
      overall_pct: bytesTotal === 0 ? 100 : Math.floor((bytesDone / bytesTotal) * 100),
      bytes_done: bytesDone,
      bytes_total: bytesTotal,
      speed_bps: speed,
      eta_seconds: Math.ceil(Math.max(0, etaMs) / 1000),
      ...(downloading ? { stage: 'downloading' as const } : {}),
      repeat_failure: false,
      models,
    };
  }

  stop(): void {
    for (const d of this.downloads.values()) clearInterval(d.timer);
    this.downloads.clear();
  }
}
