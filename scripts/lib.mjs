// Helpers shared by the start and test commands: install what is missing, find or install the
// browser, and build what is out of date. Both commands must work on a fresh clone of a fresh machine.
import { spawnSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import {
  chmodSync,
  copyFileSync,
  existsSync,
  lstatSync,
  mkdirSync,
  readFileSync,
  readdirSync,
  renameSync,
  rmSync,
  statSync,
  writeFileSync,
} from 'node:fs';
import { createRequire } from 'node:module';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

export const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

export function run(cmd, args, opts = {}) {
  const r = spawnSync(cmd, args, {
    stdio: 'inherit',
    cwd: ROOT,
    ...opts,
    env: { ...process.env, ...opts.env },
  });
  if (r.error) throw r.error;
  return r.status ?? 1;
}

export function must(cmd, args, opts) {
  const code = run(cmd, args, opts);
  if (code !== 0) {
    console.error(`\n✗ ${cmd} ${args.join(' ')} exited with ${code}`);
    process.exit(code);
  }
}

/**
 * Token variables a developer's shell may export. The shell itself needs the repository token (it
 * hands it to the AI service on a pipe), but no other program the start command runs has a use for
 * any of them. The same list as the shell's own scrub list for its children.
 */
export const TOKEN_VARIABLES = ['MODEL_REPO_READ_TOKEN', 'HF_TOKEN', 'HUGGING_FACE_HUB_TOKEN'];

/** The account-server stand-in's environment: the caller's, without the tokens, with its outbox. */
export function accountServerEnv(env, outbox) {
  const out = { ...env, KESTROVA_OUTBOX_DIR: outbox };
  for (const name of TOKEN_VARIABLES) delete out[name];
  return out;
}

/** Installs the workspaces' packages when node_modules is missing or older than the lock file. */
export function ensureInstalled() {
  const marker = path.join(ROOT, 'node_modules', '.package-lock.json');
  const lock = path.join(ROOT, 'package-lock.json');
  if (existsSync(marker) && statSync(marker).mtimeMs >= statSync(lock).mtimeMs) return;
  console.log('• installing packages (npm ci)');
  // The desktop runtime's own binary is never downloaded here: only its types are used.
  must('npm', ['ci', '--no-audit', '--no-fund'], { env: { ELECTRON_SKIP_BINARY_DOWNLOAD: '1' } });
}

/** Where a development run's AI service finds its audio decoder. */
export const DECODER_PATH = path.join(ROOT, 'resources', 'bin', 'ffmpeg');

/** The decoder binary inside the pinned registry package for this platform, or null when none ships. */
export function pinnedDecoderSource() {
  try {
    return createRequire(import.meta.url)('@ffmpeg-installer/ffmpeg').path;
  } catch {
    return null;
  }
}

/**
 * Puts the pinned package's decoder at `resources/bin/ffmpeg` as a copy of its own, executable, so
 * that a development run uses the decoder the set-up chose and never one from the search path. A
 * link or an older copy found there is replaced (the rename replaces the link itself, not what it
 * points at). Answers the decoder's path, or null when this platform has no pinned decoder.
 */
export function ensureDecoder({ target = DECODER_PATH, source = pinnedDecoderSource() } = {}) {
  if (!source) {
    console.warn('• no pinned audio decoder for this platform; transcription will fail');
    return null;
  }
  const wanted = statSync(source);
  let current = null;
  try {
    current = lstatSync(target);
  } catch {
    current = null;
  }
  const upToDate =
    current !== null &&
    current.isFile() &&
    current.size === wanted.size &&
    current.mtimeMs >= wanted.mtimeMs &&
    (current.mode & 0o111) !== 0;
  if (upToDate) return target;
  mkdirSync(path.dirname(target), { recursive: true });
  const partial = `${target}.partial-${process.pid}`;
  copyFileSync(source, partial);
  chmodSync(partial, 0o755);
  renameSync(partial, target);
  console.log(`• audio decoder placed at ${path.relative(ROOT, target)}`);
  return target;
}

/** The AI service's virtual environment and its interpreter (the shell runs the service with it). */
export const AI_VENV = path.join(ROOT, 'ai-server', '.venv');
export const AI_VENV_PYTHON = path.join(AI_VENV, 'bin', 'python');
const AI_REQUIREMENTS = ['requirements.txt', 'requirements-dev.txt'].map((f) =>
  path.join(ROOT, 'ai-server', f),
);

/** A Python of at least 3.10 on the search path, for making the virtual environment. */
export function findPython() {
  for (const name of ['python3.11', 'python3.12', 'python3']) {
    const p = which(name);
    if (!p) continue;
    const r = spawnSync(p, ['-c', 'import sys; sys.exit(0 if sys.version_info >= (3, 10) else 1)']);
    if (r.status === 0) return p;
  }
  return null;
}

/**
 * The build options of the language model's runtime (llama-cpp-python compiles llama.cpp with
 * cmake): only the library the binding loads, none of the multimodal part, tests, examples, tools or
 * server. pip keeps the wheel it built, so a later install of the same version compiles nothing.
 */
export const LLAMA_CMAKE_ARGS =
  '-DLLAVA_BUILD=OFF -DLLAMA_BUILD_TESTS=OFF -DLLAMA_BUILD_EXAMPLES=OFF -DLLAMA_BUILD_TOOLS=OFF -DLLAMA_BUILD_SERVER=OFF';
// After a failed install (no network, say), a start that does not need the real service falls back
// to the stand-in at once for this long instead of trying pip again on every start.
const PIP_FAILURE_HOLD_MS = 60 * 60 * 1000;

/**
 * Makes the AI service's virtual environment inside ai-server and installs its pinned libraries.
 * Fast when done: a stamp holds the digest of the requirements files it was made from, and only a
 * change of those files (or a missing interpreter) installs again. Answers the interpreter's path,
 * or null when no suitable Python exists or the install failed (then `required` stops the command).
 */
export function ensurePythonEnv({
  required = false,
  venv = AI_VENV,
  failed = path.join(ROOT, '.user-data', 'ai-env-install-failed'),
} = {}) {
  const interpreter = path.join(venv, 'bin', 'python');
  const digest = createHash('sha256');
  for (const f of AI_REQUIREMENTS) digest.update(readFileSync(f));
  digest.update(LLAMA_CMAKE_ARGS);
  const wanted = digest.digest('hex');
  const stamp = path.join(venv, '.kestrova-requirements');
  if (existsSync(interpreter) && existsSync(stamp) && readFileSync(stamp, 'utf8') === wanted) {
    return interpreter;
  }
  const fail = (why) => {
    if (required) {
      console.error(`✗ the AI service's environment could not be made: ${why}`);
      process.exit(1);
    }
    console.warn(`• the AI service's environment could not be made (${why}); the AI stand-in runs instead`);
    return null;
  };
  if (!required && existsSync(failed)) {
    const [digestThen, at] = readFileSync(failed, 'utf8').split(' ');
    if (digestThen === wanted && Date.now() - Number(at) < PIP_FAILURE_HOLD_MS) {
      return fail(
        `pip failed at ${new Date(Number(at)).toISOString()}; npm test, or removing ${path.relative(ROOT, failed)}, tries again`,
      );
    }
  }
  if (!existsSync(interpreter)) {
    const python = findPython();
    if (!python) return fail('no Python 3.10 or newer on PATH');
    console.log('• making the AI service environment (ai-server/.venv)');
    if (run(python, ['-m', 'venv', venv]) !== 0) return fail('python -m venv failed');
  }
  console.log(
    '• installing the AI service libraries (pip; the first time compiles the language model runtime)',
  );
  const args = ['-m', 'pip', 'install', '--quiet', '--disable-pip-version-check'];
  for (const f of AI_REQUIREMENTS) args.push('-r', f);
  const env = {
    CMAKE_ARGS: LLAMA_CMAKE_ARGS,
    CMAKE_BUILD_PARALLEL_LEVEL: String(Math.max(1, os.availableParallelism())),
  };
  if (run(interpreter, args, { env }) !== 0) {
    mkdirSync(path.dirname(failed), { recursive: true });
    writeFileSync(failed, `${wanted} ${Date.now()}`);
    return fail('pip install failed');
  }
  rmSync(failed, { force: true });
  writeFileSync(stamp, wanted);
  return interpreter;
}

export function which(name) {
  for (const dir of (process.env.PATH ?? '').split(path.delimiter)) {
    const p = path.join(dir, name);
    if (dir && existsSync(p)) return p;
  }
  return null;
}

export function findChromium() {
  const set = process.env.KESTROVA_CHROMIUM;
  if (set && existsSync(set)) return set;
  return which('chromium') ?? which('chromium-browser');
}

/** Finds Debian's chromium, installing it with apt-get when it is missing and we are root. */
export function ensureChromium() {
  const found = findChromium();
  if (found) return found;
  if (process.getuid?.() === 0 && which('apt-get')) {
    console.log('• installing Debian chromium');
    const env = { DEBIAN_FRONTEND: 'noninteractive' };
    must('apt-get', ['update', '-qq'], { env });
    must('apt-get', ['install', '-y', '-qq', 'chromium'], { env });
    return findChromium();
  }
  return null;
}

/**
 * The generated voice that speaks the AI service's test sentences (Debian's espeak-ng), installed with
 * apt-get when it is missing and we are root. Answers whether it is there.
 */
export function ensureSpeechVoice() {
  if (which('espeak-ng')) return true;
  if (process.getuid?.() === 0 && which('apt-get')) {
    console.log('• installing Debian espeak-ng (the AI service tests speak with it)');
    const env = { DEBIAN_FRONTEND: 'noninteractive' };
    if (run('apt-get', ['install', '-y', '-qq', 'espeak-ng'], { env }) !== 0) {
      must('apt-get', ['update', '-qq'], { env });
      must('apt-get', ['install', '-y', '-qq', 'espeak-ng'], { env });
    }
  }
  return which('espeak-ng') !== null;
}

function newest(dir, skip = new Set(['node_modules', 'dist', '__pycache__'])) {
  let t = 0;
  if (!existsSync(dir)) return t;
  for (const e of readdirSync(dir, { withFileTypes: true })) {
    if (skip.has(e.name) || e.name.startsWith('.')) continue;
    const p = path.join(dir, e.name);
    t = Math.max(t, e.isDirectory() ? newest(p, skip) : statSync(p).mtimeMs);
  }
  return t;
}

/**
 * Build settings of a development run: the page reads the public sign-in configuration from the
 * account-server stand-in that the start and test commands run. A packaged build sets its own.
 */
export const DEVELOPMENT_BUILD_ENV = {
  VITE_AUTH_CONFIG_URL:
    process.env.VITE_AUTH_CONFIG_URL ??
    `http://127.0.0.1:${process.env.KESTROVA_ACCOUNT_SERVER_PORT || 5002}/public/signin-config.json`,
};

/** Builds every workspace when any source is newer than the last build. */
export function ensureBuilt({ force = false } = {}) {
  const stamp = path.join(ROOT, 'node_modules', '.kestrova-build-stamp');
  const srcTime = Math.max(
    ...['contracts', 'shell', 'frontend', 'backend', 'ai-server', 'standins'].map((d) =>
      newest(path.join(ROOT, d)),
    ),
  );
  if (!force && existsSync(stamp) && statSync(stamp).mtimeMs >= srcTime) return;
  console.log('• building');
  must('npm', ['run', 'build', '--silent'], { env: DEVELOPMENT_BUILD_ENV });
  must('node', ['-e', `require('fs').writeFileSync(${JSON.stringify(stamp)}, String(Date.now()))`]);
}
