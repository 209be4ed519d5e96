// Starting the two local services: program, argument, working folder, the complete environment,
// four pipes (the fourth carries the bootstrap payload) and the forwarding of their output.
import { spawn as nodeSpawn, type ChildProcess, type SpawnOptions } from 'node:child_process';
import { existsSync } from 'node:fs';
import type { Writable } from 'node:stream';
import { scrubTokens } from '../decisions/childEnv';
import { errorCode, type Log } from '../decisions/log';
import type { PackagedSecrets } from '../secrets/secrets';
import type { DistConfig } from './distConfig';
import { RUN_MODE_VARIABLE, userDataFiles, type ShellPaths } from './paths';

/**
 * Serves both as the index into the child's stdio array and as the descriptor number the child is
 * told to read. Indexes 0 to 2 are the standard streams, so STDIO needs a fourth entry for this to
 * exist.
 */
export const BOOTSTRAP_FD = 3;
/**
 * Used for packaged runs only; a development backend keeps whatever PORT the shell inherited.
 */
export const BACKEND_PORT_TEXT = '3001';

export type ChildLabel = 'backend' | 'ai-server';

export type { PackagedSecrets };

/**
 * The environment builders take just a Pick of these fields, so they can be called without a
 * secrets resolver or a spawn function.
 */
export interface SpawnContext {
  paths: ShellPaths;
  isPackaged: boolean;
  /** The user-data folder, looked up when a child starts. */
  userData: () => string;
  /** The shell's own environment; only ever copied. */
  env: NodeJS.ProcessEnv;
  /** The runtime's switch that makes its executable a plain script interpreter. */
  interpreterSwitch: string;
  /** The service secrets of a packaged application; throws when they cannot be produced. */
  resolvePackagedSecrets: () => PackagedSecrets;
  log: Log;
  /**
   * Replaces the Node spawn function when given; both starters fall back to nodeSpawn.
   */
  spawn?: (command: string, args: string[], options: SpawnOptions) => ChildProcess;
}

/**
 * Edits the object it is given and returns that same object, so callers must pass a copy and never
 * the shell's own environment.
 */
export function prepareChildEnv(env: NodeJS.ProcessEnv): NodeJS.ProcessEnv {
  scrubTokens(env);
  env.KESTROVA_BOOTSTRAP_FD = String(BOOTSTRAP_FD);
  return env;
}

const runMode = (isPackaged: boolean) => (isPackaged ? 'production' : 'development');

/**
 * Copies the shell's environment, sets what both kinds of run need, and adds the rest for a
 * packaged run only. Later assignments win over inherited values, and a test pins the order of the
 * resulting keys.
 */
export function buildBackendEnv(
  ctx: Pick<SpawnContext, 'paths' | 'isPackaged' | 'userData' | 'env' | 'interpreterSwitch' | 'log'>,
  rendererOrigin: string,
  distConfig: DistConfig | null,
  secrets: PackagedSecrets | null,
): NodeJS.ProcessEnv {
  const env: NodeJS.ProcessEnv = { ...ctx.env };
  env[RUN_MODE_VARIABLE] = runMode(ctx.isPackaged);
  env.SQLITE_DB_PATH = userDataFiles.database(ctx.userData());
  env.RENDERER_ORIGIN = rendererOrigin;
  prepareChildEnv(env);
  env.KESTROVA_EVENTKIT = ctx.paths.eventkitBin;
  if (!ctx.isPackaged) return env;
  // Stops before a child exists, so a packaged backend cannot come up without its JWT secrets.
  if (!secrets) throw new Error('Packaged backend started without its secrets.');
  const cfg = distConfig ?? {};
  // The packaged backend program is the application's executable; this switch makes it run the
  // entry as a plain script.
  env[ctx.interpreterSwitch] = '1';
  env.JWT_SECRET = secrets.jwtSecret;
  env.JWT_REFRESH_SECRET = secrets.jwtRefreshSecret;
  env.PORT = BACKEND_PORT_TEXT;
  // A null or empty key leaves the variable unset, unless the shell had already passed one on.
  if (secrets.calendarCredentialsKey) env.CALENDAR_CREDENTIALS_KEY = secrets.calendarCredentialsKey;
  // Config values come from a JSON file and may have any type, so a non-string is treated like an
  // empty one.
  const gid = typeof cfg.googleClientId === 'string' ? cfg.googleClientId : '';
  const guri = typeof cfg.googleRedirectUri === 'string' ? cfg.googleRedirectUri : '';
  // Written as a pair or not at all: an id of 'gid' with an empty redirect changes neither
  // variable.
  if (gid && guri) {
    env.GOOGLE_CLIENT_ID = gid;
    env.GOOGLE_REDIRECT_URI = guri;
  }
  if (typeof cfg.accountApiUrl === 'string' && cfg.accountApiUrl) env.ACCOUNT_API_URL = cfg.accountApiUrl;
  // Only the boolean true enables it; the text "true" gives 'false'. It is always written, so an
  // inherited value cannot decide.
  env.OAUTH_SIGNIN_ENABLED = cfg.oauthSignInEnabled === true ? 'true' : 'false';
  env.ALLOWED_ORIGIN = rendererOrigin;
  return env;
}

export function buildAiEnv(
  ctx: Pick<SpawnContext, 'paths' | 'isPackaged' | 'userData' | 'env'>,
): NodeJS.ProcessEnv {
  const env: NodeJS.ProcessEnv = { ...ctx.env };
  const userData = ctx.userData();
  env[RUN_MODE_VARIABLE] = runMode(ctx.isPackaged);
  env.KESTROVA_MODELS_DIR = userDataFiles.models(userData);
  env.KESTROVA_FFMPEG = ctx.paths.ffmpegBin;
  env[ctx.paths.aiCacheVariable] = userDataFiles.pycache(userData);
  return prepareChildEnv(env);
}

/**
 * Returns the texts and leaves logging to the caller. An empty config gives 'unknown (pre-4.26
 * build)' together with the warning.
 */
export function distConfigLines(cfg: DistConfig): { info: string; warn: string | null } {
  const buildType =
    typeof cfg.buildType === 'string' && cfg.buildType ? cfg.buildType : 'unknown (pre-4.26 build)';
  const builtAt = typeof cfg.builtAt === 'string' && cfg.builtAt ? ` builtAt=${cfg.builtAt}` : '';
  return {
    info: `[supervisor] dist-config buildType=${buildType}${builtAt}`,
    warn: cfg.buildType === 'distributable' ? null : '[supervisor] THIS IS NOT A DISTRIBUTABLE BUILD.',
  };
}

const STDIO: SpawnOptions['stdio'] = ['pipe', 'pipe', 'pipe', 'pipe'];

/**
 * Resolves packaged secrets first, so if that throws, nothing is logged or started here and the
 * error reaches the caller.
 */
export function spawnBackend(
  ctx: SpawnContext,
  rendererOrigin: string,
  localSecret: string,
  distConfig: DistConfig | null,
): ChildProcess {
  let secrets: PackagedSecrets | null = null;
  if (ctx.isPackaged) {
    secrets = ctx.resolvePackagedSecrets();
    const lines = distConfigLines(distConfig ?? {});
    ctx.log.info(lines.info);
    if (lines.warn) ctx.log.warn(lines.warn);
  }
  const env = buildBackendEnv(ctx, rendererOrigin, distConfig, secrets);
  const { backendProgram, backendEntry, backendCwd } = ctx.paths;
  ctx.log.info(
    `[supervisor] starting backend (${backendProgram} ${backendEntry}, cwd ${backendCwd}, SQLITE_DB_PATH=${env.SQLITE_DB_PATH}, RENDERER_ORIGIN=${rendererOrigin})`,
  );
  // A program that cannot be started is reported by an error event on the returned child, so the
  // caller has to listen for it.
  const child = (ctx.spawn ?? nodeSpawn)(backendProgram, [backendEntry], {
    cwd: backendCwd,
    env,
    stdio: STDIO,
  });
  // Attached in the same turn as the spawn, before any output can be delivered.
  pipeChildLogs(child, 'backend', ctx.log);
  sendBootstrap(child, 'backend', { local_secret: localSecret }, ctx.log);
  return child;
}

export function spawnAiServer(
  ctx: SpawnContext,
  localSecret: string,
  repoToken: string | null,
): ChildProcess {
  const { ffmpegBin, aiInterpreter, aiEntry, aiCwd, aiCacheVariable } = ctx.paths;
  // A missing decoder is logged as an error but does not stop the start; the service still
  // launches without it.
  if (!existsSync(ffmpegBin)) {
    ctx.log.error(
      `[supervisor] bundled ffmpeg NOT FOUND at ${ffmpegBin} — transcription will fail. ` +
        (ctx.isPackaged
          ? 'The application was packaged without it.'
          : 'Place the decoder at resources/bin/ffmpeg of the repository before starting; it is never looked up on the search path.'),
    );
  }
  const env = buildAiEnv(ctx);
  ctx.log.info(
    `[supervisor] starting ai-server (${aiInterpreter} ${aiEntry}, cwd ${aiCwd}, KESTROVA_MODELS_DIR=${env.KESTROVA_MODELS_DIR}, KESTROVA_FFMPEG=${env.KESTROVA_FFMPEG}, ${aiCacheVariable}=${env[aiCacheVariable]})`,
  );
  const child = (ctx.spawn ?? nodeSpawn)(aiInterpreter, [aiEntry], { cwd: aiCwd, env, stdio: STDIO });
  pipeChildLogs(child, 'ai-server', ctx.log);
  // The token travels here because buildAiEnv has scrubbed the token variables; null is sent as an
  // explicit null.
  sendBootstrap(child, 'ai-server', { local_secret: localSecret, repo_token: repoToken }, ctx.log);
  return child;
}

/** Writes the payload whole on the child's fourth pipe and closes it. Logs fixed texts only. */
export function sendBootstrap(child: ChildProcess, label: string, payload: object, log: Log): void {
  const pipe = child.stdio[BOOTSTRAP_FD] as Writable | null | undefined;
  if (!pipe || typeof (pipe as Writable).end !== 'function') {
    log.warn(`[supervisor] ${label} bootstrap pipe unavailable; its local auth stays disabled`);
    return;
  }
  // Must be attached before the write: a child that exits without reading makes the pipe fail
  // later, and an error event without a listener would throw in the shell.
  pipe.on('error', (err) => log.warn(`[supervisor] ${label} bootstrap pipe error (${errorCode(err)})`));
  try {
    // Ending the pipe matters as much as writing, since a child that reads to the end of the
    // stream would otherwise keep waiting.
    pipe.end(JSON.stringify(payload));
  } catch (err) {
    log.warn(`[supervisor] ${label} bootstrap write failed (${errorCode(err)})`);
  }
}

/** Forwards the child's output line by line, each line prefixed with its label. */
export function pipeChildLogs(child: ChildProcess, label: string, log: Log): void {
  // Each call has its own buffer, so half a stdout line never joins a stderr line.
  const forward = (stream: NodeJS.ReadableStream | null, write: (line: string) => void) => {
    if (!stream) return;
    let buf = '';
    // Decoding in the stream holds back the bytes of a character split between chunks until the
    // rest arrives.
    stream.setEncoding('utf8');
    stream.on('data', (chunk: string) => {
      buf += chunk;
      let nl: number;
      // One chunk can hold several lines: 'a\nb\nc' writes a and b and keeps c for later.
      while ((nl = buf.indexOf('\n')) >= 0) {
        write(`[${label}] ${buf.slice(0, nl)}`);
        buf = buf.slice(nl + 1);
      }
    });
    const flush = () => {
      if (buf) write(`[${label}] ${buf}`);
      // Emptying the buffer makes the second flush do nothing when close follows end.
      buf = '';
    };
    stream.on('end', flush);
    stream.on('close', flush);
    // Without a listener, a read error on the child's output would be thrown in the shell.
    stream.on('error', () => {});
  };
  forward(child.stdout, (l) => log.info(l));
  forward(child.stderr, (l) => log.error(l));
}
