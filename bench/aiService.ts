// The real AI service against its goals, each figure beside its anchor in the same run
// (ai-server/bench.py): speech errors and real-time factor beside the runtime called directly, a live
// clip beside a whole call's transcription, the objection answer's first token cold and at minute 30,
// certainty at minutes 1, 30 and 60, tokens per second beside the runtime's own, the environment's
// size; on the models users get (BENCH_AI_MODELS=tiny: the test models). Skipped when the set-up has
// not made the service's environment.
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
  const lines = (r.stdout ?? '').split('\n').filter((l) => l.startsWith('AI '));
  if (lines.length === 0) console.log(`AI service: the measurement failed (exit ${String(r.status)})`);
  for (const line of lines) console.log(line);
}
