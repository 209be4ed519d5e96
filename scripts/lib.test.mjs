/*
 * Checks the set-up helpers against real files in a temporary folder that is made anew for each
 * test. The decoder and Python helpers take their paths as options, so the tests point them at
 * fixtures and leave the working tree's own decoder and virtual environment alone. What a helper
 * did is read back from the disk: file modes, times, contents, and a log kept by a fake
 * interpreter.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { SCRUBBED_CHILD_ENV } from '../shell/src/decisions/childEnv';
import {
  accountServerEnv,
  ensureDecoder,
  ensurePythonEnv,
  pinnedDecoderSource,
  ROOT,
  TOKEN_VARIABLES,
} from './lib.mjs';

let dir;
beforeEach(() => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'kestrova-decoder-'));
});
afterEach(() => fs.rmSync(dir, { recursive: true, force: true }));

describe('the set-up places the audio decoder', () => {
  it('takes it from the pinned package inside the installed packages, not from the search path', () => {
    const source = pinnedDecoderSource();
    expect(source).not.toBeNull();
    // A relative path that starts with `..` would lie outside the package's folder.
    expect(path.relative(path.join(ROOT, 'node_modules', '@ffmpeg-installer'), source)).not.toMatch(/^\.\./);
  });

  it('copies it into place as an executable file of its own, and replaces a link left there', () => {
    const source = path.join(dir, 'pinned-ffmpeg');
    // The source has no execute bit, so the bits found on the target later must have been set by
    // `ensureDecoder`.
    fs.writeFileSync(source, 'decoder build 1', { mode: 0o644 });
    const system = path.join(dir, 'system-ffmpeg');
    fs.writeFileSync(system, 'system decoder');
    const target = path.join(dir, 'resources', 'bin', 'ffmpeg');
    fs.mkdirSync(path.dirname(target), { recursive: true });
    fs.symlinkSync(system, target);

    expect(ensureDecoder({ target, source })).toBe(target);
    // `lstatSync` describes the entry itself; `statSync` would follow a link and hide that it was
    // still there.
    const placed = fs.lstatSync(target);
    expect(placed.isSymbolicLink()).toBe(false);
    expect(placed.mode & 0o755).toBe(0o755);
    expect(fs.readFileSync(target, 'utf8')).toBe('decoder build 1');
    // Copying through the link would have overwritten this file.
    expect(fs.readFileSync(system, 'utf8')).toBe('system decoder');
    // The copy is first written under a `.partial-` name beside the target, and a single entry
    // shows that it was renamed and not left behind.
    expect(fs.readdirSync(path.dirname(target))).toEqual(['ffmpeg']);
  });

  it('leaves an up-to-date copy alone and replaces one of another build', () => {
    const source = path.join(dir, 'pinned-ffmpeg');
    fs.writeFileSync(source, 'decoder build 1');
    const target = path.join(dir, 'bin', 'ffmpeg');
    ensureDecoder({ target, source });
    // A time 60 seconds ahead marks the existing copy: a second copy would carry the current time
    // instead. Whole seconds are used because `utimesSync` takes seconds.
    const later = Math.floor(Date.now() / 1000) + 60;
    fs.utimesSync(target, later, later);
    ensureDecoder({ target, source });
    expect(Math.round(fs.statSync(target).mtimeMs / 1000)).toBe(later);

    // The target's time is still ahead of the source's, so the size alone, 23 bytes against 15,
    // makes the copy count as out of date.
    fs.writeFileSync(source, 'decoder build 2, larger');
    ensureDecoder({ target, source });
    expect(fs.readFileSync(target, 'utf8')).toBe('decoder build 2, larger');
  });

  it('answers null and places nothing when no decoder ships for the platform', () => {
    const target = path.join(dir, 'bin', 'ffmpeg');
    // An explicit null does not trigger the parameter's default; leaving `source` out would look
    // up the real package.
    expect(ensureDecoder({ target, source: null })).toBeNull();
    expect(fs.existsSync(target)).toBe(false);
  });
});

describe('the start command keeps tokens from the account-server stand-in', () => {
  it("hands it the environment without the tokens, and leaves the shell's own environment whole", () => {
    const env = {
      PATH: '/usr/bin',
      HF_TOKEN: 'hf-1',
      HUGGING_FACE_HUB_TOKEN: 'hub-2',
      MODEL_REPO_READ_TOKEN: 'repo-3',
      ACCOUNT_API_URL: 'http://127.0.0.1:5002',
    };
    expect(accountServerEnv(env, '/tmp/outbox')).toEqual({
      PATH: '/usr/bin',
      ACCOUNT_API_URL: 'http://127.0.0.1:5002',
      KESTROVA_OUTBOX_DIR: '/tmp/outbox',
    });
    // The names are deleted from a copy. Deleting them from `env` itself would take away the
    // repository token that the shell still needs.
    expect(env.MODEL_REPO_READ_TOKEN).toBe('repo-3');
  });

  it('scrubs the same variables as the shell does for its children', () => {
    // Sorting spread copies ignores the order of the names and leaves the two shared lists as they
    // were.
    expect([...TOKEN_VARIABLES].sort()).toEqual([...SCRUBBED_CHILD_ENV].sort());
  });
});

describe("the set-up of the AI service's environment", () => {
  it('after pip fails, a start falls back to the stand-in at once instead of trying pip again', () => {
    // With an interpreter already in place, `ensurePythonEnv` skips making the environment, and
    // with no stamp beside it goes on to pip.
    const venv = path.join(dir, 'venv');
    fs.mkdirSync(path.join(venv, 'bin'), { recursive: true });
    const calls = path.join(dir, 'pip-calls');
    // An interpreter whose pip always fails, as with no network, and that notes each call.
    fs.writeFileSync(path.join(venv, 'bin', 'python'), `#!/bin/sh\necho "$@" >> '${calls}'\nexit 1\n`, {
      mode: 0o755,
    });
    const failed = path.join(dir, 'failed');
    // The fake interpreter appends one line per call. A missing log must be handled apart, since
    // splitting an empty text still gives one piece.
    const pipCalls = () =>
      fs.existsSync(calls) ? fs.readFileSync(calls, 'utf8').trim().split('\n').length : 0;

    expect(ensurePythonEnv({ venv, failed })).toBeNull();
    expect(pipCalls()).toBe(1);
    expect(fs.existsSync(failed)).toBe(true);
    // The mark written by the first failure holds the current digest and is less than an hour old,
    // so this call returns before pip and the count stays at 1.
    expect(ensurePythonEnv({ venv, failed })).toBeNull();
    expect(pipCalls()).toBe(1);
    // The requirements changed since (another digest), or the mark is gone: pip is tried again.
    fs.writeFileSync(failed, `another-digest ${Date.now()}`);
    expect(ensurePythonEnv({ venv, failed })).toBeNull();
    expect(pipCalls()).toBe(2);
    // The failure just above wrote the mark again with the current digest; left in place, it would
    // hold back the next call and the count would stay at 2.
    fs.rmSync(failed);
    expect(ensurePythonEnv({ venv, failed })).toBeNull();
    expect(pipCalls()).toBe(3);
  });
});
