// The real AI service beside its libraries called directly, in the same run (ai-server/bench.py):
// the real-time factor of a transcription and the time to the first streamed chat token, on the
// models users get (BENCH_AI_MODELS=tiny: the test models). Skipped when the set-up has not made
// the service's environment.
import { spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import path from 'node:path';
import { REPO_ROOT } from '../e2e/lib/app';

export function printAiServiceBench(): void {
  const python = path.join(REPO_ROOT, 'ai-server', '.venv', 'bin', 'python');
  if (!existsSync(python)) {
    console.log('AI service: skipped (no ai-server/.venv; npm start or npm test makes it)');
    return;
  }
  const args = ['bench.py', '--runs', process.env.BENCH_AI_RUNS ?? '3'];
  if (process.env.BENCH_AI_MODELS === 'tiny') args.push('--tiny');
  const r = spawnSync(python, args, { cwd: path.join(REPO_ROOT, 'ai-server'), encoding: 'utf8' });
  const line = (r.stdout ?? '').split('\n').find((l) => l.startsWith('AI service'));
  console.log(line ?? `AI service: the measurement failed (exit ${String(r.status)})`);
}
