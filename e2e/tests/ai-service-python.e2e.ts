// A development run with the real AI service: the shell starts it on the interpreter of its own
// environment inside ai-server, hands it the byte-code cache folder in the user data, waits for its
// health on 127.0.0.1:5001 and stops it with the rest. (Every other end-to-end file scripts the
// Node stand-in.)
import { existsSync, readdirSync } from 'node:fs';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { assertServicePortsFree, launchApp, REPO_ROOT, type LaunchedApp } from '../lib/app';
import { environmentOf, serviceChild } from '../lib/processes';

const INTERPRETER = path.join(REPO_ROOT, 'ai-server', '.venv', 'bin', 'python');

function filesUnder(dir: string): string[] {
  if (!existsSync(dir)) return [];
  return readdirSync(dir, { recursive: true, withFileTypes: true })
    .filter((e) => e.isFile())
    .map((e) => path.join(e.parentPath, e.name));
}

describe('the real AI service in a development run', () => {
  let app: LaunchedApp | null = null;
  beforeEach(assertServicePortsFree);
  afterEach(() => {
    app?.cleanup();
    app = null;
  });

  it('runs on the environment inside ai-server, caches its byte-code in the user data and stops cleanly', async () => {
    expect(existsSync(INTERPRETER), 'the set-up makes ai-server/.venv (npm start or npm test)').toBe(true);
    app = await launchApp({
      env: {
        KESTROVA_AI_SERVICE: undefined,
        // The byte-code is written, so that where it goes shows.
        PYTHONDONTWRITEBYTECODE: undefined,
        KESTROVA_STT_MODEL: 'openai/whisper-tiny',
        KESTROVA_LLM_MODEL: 'HuggingFaceTB/SmolLM2-135M-Instruct',
        MODEL_REPO_READ_TOKEN: 'repo-token-3c9d',
      },
    });
    const cache = path.join(app.userData, 'pycache');
    const models = path.join(app.userData, 'models');
    expect(app.output()).toContain(
      `[supervisor] starting ai-server (${INTERPRETER} serve.py, cwd ${path.join(REPO_ROOT, 'ai-server')}, KESTROVA_MODELS_DIR=${models}, KESTROVA_FFMPEG=${path.join(REPO_ROOT, 'resources', 'bin', 'ffmpeg')}, PYTHONPYCACHEPREFIX=${cache})`,
    );
    await app.waitForLog(
      /\[ai-server\] listening on http:\/\/127\.0\.0\.1:5001 \(models missing, dir .*, stt openai\/whisper-tiny, llm HuggingFaceTB\/SmolLM2-135M-Instruct\)/,
    );
    expect(app.output()).toMatch(/\[supervisor\] ai-server healthy/);
    const pid = serviceChild(app.pid, '/ai-server');
    expect(pid).not.toBeNull();
    const env = environmentOf(pid!);
    expect(env.PYTHONPYCACHEPREFIX).toBe(cache);
    expect(env.MODEL_REPO_READ_TOKEN).toBeUndefined();
    // The repository token travels on the pipe alone and is never logged.
    expect(app.output()).not.toContain('repo-token-3c9d');
    expect(filesUnder(cache).some((f) => f.endsWith('.pyc') && f.includes('kestrova_ai'))).toBe(true);

    const res = await app.quit();
    expect(res.code).toBe(0);
    expect(res.leftovers).toEqual([]);
    expect(app.output()).not.toMatch(/ai-server stopped unexpectedly/);
  });
});
