/*
 * Checks how the two local services are configured and started, from path tables and environment
 * builders up to real child processes. The builder suites pass a made-up context and compare the
 * returned paths, variables and log lines, while the dist-config reader works on files in a
 * temporary folder. A later suite spawns a small script with the running Node executable and reads
 * back the JSON file in which the script recorded its arguments, folder, payload and token
 * variables. The last suite drives the bootstrap pipe and the log forwarding with in-memory
 * streams. Log output is captured through memoryLog, so a test can also assert that a secret does
 * not appear in it.
 */
import { EventEmitter } from 'node:events';
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { PassThrough } from 'node:stream';
import type { ChildProcess } from 'node:child_process';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Log } from '../decisions/log';
import { memoryLog } from '../testing/support';
import { readDistConfig, resolveRepoToken } from './distConfig';
import { chooseAiService, resolveShellPaths, type ShellPaths } from './paths';
import {
  buildAiEnv,
  buildBackendEnv,
  distConfigLines,
  pipeChildLogs,
  prepareChildEnv,
  sendBootstrap,
  spawnAiServer,
  spawnBackend,
  type SpawnContext,
} from './spawn';

/**
 * Each secret repeats a different letter, so JWT_SECRET filled from the refresh secret by mistake
 * would fail the equality check of the packaged test.
 */
const SECRETS = {
  jwtSecret: 'j'.repeat(96),
  jwtRefreshSecret: 'r'.repeat(96),
  calendarCredentialsKey: 'k'.repeat(44),
};
/**
 * Both kinds of run get the same inputs, so a difference between two results comes from isPackaged
 * alone. With appPath /repo/shell, development folders come out as its siblings, such as
 * /repo/backend.
 */
const paths = (isPackaged: boolean): ShellPaths =>
  resolveShellPaths({
    isPackaged,
    resourcesPath: '/Applications/Kestrova.app/Contents/Resources',
    appPath: '/repo/shell',
    scriptInterpreter: {
      program: '/Applications/Kestrova.app/Contents/MacOS/Kestrova',
      envSwitch: 'RUN_AS_NODE',
    },
  });
/**
 * Carries just the fields that buildBackendEnv and buildAiEnv pick from SpawnContext. It has no
 * secrets resolver, so it is not enough for spawnBackend; the lines logged through it are not kept
 * for inspection.
 */
const ctx = (isPackaged: boolean, env: NodeJS.ProcessEnv = {}) => ({
  paths: paths(isPackaged),
  isPackaged,
  userData: () => '/home/u/data',
  env,
  interpreterSwitch: 'RUN_AS_NODE',
  log: memoryLog().log,
});
const ORIGIN = 'http://127.0.0.1:4321';

describe('path tables', () => {
  it('resolve development paths from the shell package folder and packaged ones from the resources', () => {
    // toMatchObject compares the listed keys only, so other fields of the table, such as
    // backendEntry, may change without failing here.
    expect(paths(false)).toMatchObject({
      webRoot: '/repo/frontend/dist',
      backendCwd: '/repo/backend',
      backendProgram: 'node',
      // The AI service runs on the interpreter of its own environment inside ai-server.
      aiInterpreter: '/repo/ai-server/.venv/bin/python',
      aiCwd: '/repo/ai-server',
      aiEntry: 'serve.py',
      aiCacheVariable: 'PYTHONPYCACHEPREFIX',
      ffmpegBin: '/repo/resources/bin/ffmpeg',
      audioTapBin: '/repo/resources/bin/kestrova-audio-tap',
      eventkitBin: '/repo/resources/bin/kestrova-eventkit',
      licencesDir: '/repo/docs/licences',
      distConfigPath: null,
    });
    const R = '/Applications/Kestrova.app/Contents/Resources';
    // webRoot is the same as in development because it follows appPath and not the resources
    // folder. backendProgram is the application's own executable, which is why a packaged backend
    // also needs the interpreter switch in its environment.
    expect(paths(true)).toMatchObject({
      webRoot: '/repo/frontend/dist',
      backendCwd: `${R}/backend`,
      backendProgram: '/Applications/Kestrova.app/Contents/MacOS/Kestrova',
      aiInterpreter: `${R}/sidecar/bin/python3`,
      aiCwd: `${R}/ai-server`,
      aiEntry: 'serve.py',
      ffmpegBin: `${R}/bin/ffmpeg`,
      eventkitBin: `${R}/bin/kestrova-eventkit`,
      licencesDir: `${R}/licences`,
      distConfigPath: `${R}/dist-config.json`,
    });
  });

  it('run the Node stand-in of the AI service when the switch asks for it or the environment is missing', () => {
    const standIn = (isPackaged: boolean) =>
      resolveShellPaths({
        isPackaged,
        resourcesPath: '/R',
        appPath: '/repo/shell',
        scriptInterpreter: { program: '/R/Kestrova', envSwitch: 'RUN_AS_NODE' },
        aiStandIn: true,
      });
    expect(standIn(false)).toMatchObject({
      aiInterpreter: 'node',
      aiEntry: 'dist/main.js',
      aiCacheVariable: 'NODE_COMPILE_CACHE',
    });
    expect(standIn(true)).toMatchObject({ aiInterpreter: '/R/sidecar/bin/node', aiEntry: 'dist/main.js' });

    const venv = '/repo/ai-server/.venv/bin/python';
    // The environment counts as present only when both the interpreter and the
    // .kestrova-requirements file beside it exist. halfMade answers yes for the interpreter alone,
    // as after an installation that stopped midway.
    const has = (p: string) => p === venv || p === '/repo/ai-server/.venv/.kestrova-requirements';
    const halfMade = (p: string) => p === venv;
    const none = () => false;
    // The existence check is passed in as the last argument, so these cases depend on no real
    // folder.
    expect(chooseAiService({}, false, '/repo/shell', has)).toEqual({ standIn: false, missingEnv: null });
    expect(chooseAiService({}, false, '/repo/shell', none)).toEqual({ standIn: true, missingEnv: venv });
    // missingEnv names the interpreter path even though halfMade reports that very file as
    // existing; it identifies the environment, not the one file that was not found.
    expect(chooseAiService({}, false, '/repo/shell', halfMade)).toEqual({ standIn: true, missingEnv: venv });
    expect(chooseAiService({ KESTROVA_AI_SERVICE: 'stand-in' }, false, '/repo/shell', has)).toEqual({
      standIn: true,
      missingEnv: null,
    });
    // A packaged application never looks for a development environment.
    expect(chooseAiService({}, true, '/repo/shell', none)).toEqual({ standIn: false, missingEnv: null });
  });
});

describe('child environments', () => {
  // Mixes three token variables that must be removed, ordinary ones that must survive, a NODE_ENV
  // that contradicts a development run, and a PORT that differs from the packaged 3001.
  const inherited = {
    PATH: '/usr/bin',
    NODE_ENV: 'production',
    MODEL_REPO_READ_TOKEN: 'a',
    HF_TOKEN: 'b',
    HUGGING_FACE_HUB_TOKEN: 'c',
    OAUTH_SIGNIN_ENABLED: 'true',
    PORT: '9999',
  };

  it('prepareChildEnv scrubs the token variables and names the bootstrap descriptor on the object it is given', () => {
    // prepareChildEnv edits its argument in place, so it gets a copy; otherwise the tokens would
    // vanish from the shared object and later scrubbing tests would prove nothing.
    const env: NodeJS.ProcessEnv = { ...inherited };
    // toBe compares identity, so returning a changed copy would fail even with the right contents.
    expect(prepareChildEnv(env)).toBe(env);
    expect(env).toEqual({
      PATH: '/usr/bin',
      NODE_ENV: 'production',
      OAUTH_SIGNIN_ENABLED: 'true',
      PORT: '9999',
      KESTROVA_BOOTSTRAP_FD: '3',
    });
  });

  it('a development backend gets the always-present variables only, its run mode set over an inherited one', () => {
    const shellEnv = { ...inherited };
    // Null secrets are accepted here because the builder returns for a development run before it
    // checks them. PORT therefore keeps the inherited 9999 and no interpreter switch is set.
    const env = buildBackendEnv(ctx(false, shellEnv), ORIGIN, null, null);
    expect(env).toEqual({
      PATH: '/usr/bin',
      NODE_ENV: 'development',
      OAUTH_SIGNIN_ENABLED: 'true',
      PORT: '9999',
      SQLITE_DB_PATH: '/home/u/data/kestrova.db',
      RENDERER_ORIGIN: ORIGIN,
      KESTROVA_BOOTSTRAP_FD: '3',
      KESTROVA_EVENTKIT: '/repo/resources/bin/kestrova-eventkit',
    });
    // The shell's own environment is never touched.
    expect(shellEnv).toEqual(inherited);
  });

  it('a packaged backend gets the packaged variables in their order', () => {
    const env = buildBackendEnv(
      ctx(true, { PATH: '/usr/bin', OAUTH_SIGNIN_ENABLED: 'true' }),
      ORIGIN,
      {
        googleClientId: 'gid',
        googleRedirectUri: 'https://r',
        accountApiUrl: 'https://acct',
        oauthSignInEnabled: true,
      },
      SECRETS,
    );
    // Object.keys lists names in the order they were first set, so this pins the assignment order
    // inside buildBackendEnv. OAUTH_SIGNIN_ENABLED comes second although it is written near the
    // end: it was inherited, and assigning to an existing key keeps its place.
    expect(Object.keys(env)).toEqual([
      'PATH',
      'OAUTH_SIGNIN_ENABLED',
      'NODE_ENV',
      'SQLITE_DB_PATH',
      'RENDERER_ORIGIN',
      'KESTROVA_BOOTSTRAP_FD',
      'KESTROVA_EVENTKIT',
      'RUN_AS_NODE',
      'JWT_SECRET',
      'JWT_REFRESH_SECRET',
      'PORT',
      'CALENDAR_CREDENTIALS_KEY',
      'GOOGLE_CLIENT_ID',
      'GOOGLE_REDIRECT_URI',
      'ACCOUNT_API_URL',
      'ALLOWED_ORIGIN',
    ]);
    expect(env).toMatchObject({
      NODE_ENV: 'production',
      RUN_AS_NODE: '1',
      PORT: '3001',
      OAUTH_SIGNIN_ENABLED: 'true',
      ALLOWED_ORIGIN: ORIGIN,
      JWT_SECRET: SECRETS.jwtSecret,
    });
  });

  // Columns are the case name, the dist-config, the variables expected afterwards, and the
  // variables the config must not have supplied. An inherited value may still be there for a name
  // in the last column.
  it.each([
    ['oauth as the text "true"', { oauthSignInEnabled: 'true' }, { OAUTH_SIGNIN_ENABLED: 'false' }, []],
    ['oauth missing', {}, { OAUTH_SIGNIN_ENABLED: 'false' }, ['GOOGLE_CLIENT_ID', 'ACCOUNT_API_URL']],
    ['only the Google id', { googleClientId: 'gid' }, {}, ['GOOGLE_CLIENT_ID', 'GOOGLE_REDIRECT_URI']],
    [
      'an empty Google redirect',
      { googleClientId: 'gid', googleRedirectUri: '' },
      {},
      ['GOOGLE_CLIENT_ID', 'GOOGLE_REDIRECT_URI'],
    ],
  ])('packaged, %s', (_name, cfg, present, absent) => {
    // The inherited OAUTH_SIGNIN_ENABLED is 'true', so a result of 'false' shows that the config
    // decides and the shell's value does not leak through.
    const env = buildBackendEnv(
      ctx(true, { OAUTH_SIGNIN_ENABLED: 'true', GOOGLE_CLIENT_ID: 'inherited' }),
      ORIGIN,
      cfg as never,
      SECRETS,
    );
    expect(env).toMatchObject(present);
    for (const name of absent) {
      // The Google pair is written together or not at all. With googleClientId 'gid' and no
      // redirect, neither is assigned, so the client id still reads 'inherited' and the redirect
      // is undefined.
      if (name === 'GOOGLE_CLIENT_ID') expect(env[name]).toBe('inherited');
      else expect(env[name]).toBeUndefined();
    }
  });

  it('a packaged backend without a calendar key has no CALENDAR_CREDENTIALS_KEY', () => {
    const env = buildBackendEnv(ctx(true), ORIGIN, {}, { ...SECRETS, calendarCredentialsKey: null });
    // The in operator tells a key that was never set from one set to undefined, which
    // toBeUndefined could not do.
    expect('CALENDAR_CREDENTIALS_KEY' in env).toBe(false);
  });

  it('the AI service gets its folders, the decoder and the byte-code cache in both kinds of run, scrubbed', () => {
    for (const isPackaged of [false, true]) {
      const env = buildAiEnv(ctx(isPackaged, { ...inherited }));
      expect(env).toMatchObject({
        NODE_ENV: isPackaged ? 'production' : 'development',
        KESTROVA_MODELS_DIR: '/home/u/data/models',
        KESTROVA_FFMPEG: paths(isPackaged).ffmpegBin,
        PYTHONPYCACHEPREFIX: '/home/u/data/pycache',
        KESTROVA_BOOTSTRAP_FD: '3',
      });
      for (const n of ['MODEL_REPO_READ_TOKEN', 'HF_TOKEN', 'HUGGING_FACE_HUB_TOKEN', 'PORT_NOT_SET']) {
        expect(env[n]).toBeUndefined();
      }
      // buildAiEnv assigns no PORT, so the inherited 9999 passes through even in the packaged
      // round, where the backend would get 3001.
      expect(env.PORT).toBe('9999');
    }
  });

  // The warning depends on buildType being exactly 'distributable', so an empty config warns just
  // like a development build. The builtAt part is left out of the line entirely when the config
  // has none.
  it.each([
    [
      { buildType: 'distributable', builtAt: '2026-12-01' },
      '[supervisor] dist-config buildType=distributable builtAt=2026-12-01',
      null,
    ],
    [
      { buildType: 'development' },
      '[supervisor] dist-config buildType=development',
      '[supervisor] THIS IS NOT A DISTRIBUTABLE BUILD.',
    ],
    [
      {},
      '[supervisor] dist-config buildType=unknown (pre-4.26 build)',
      '[supervisor] THIS IS NOT A DISTRIBUTABLE BUILD.',
    ],
  ])('dist-config log lines for %j', (cfg, info, warn) => {
    expect(distConfigLines(cfg)).toEqual({ info, warn });
  });
});

describe('repository token', () => {
  // Columns are the run kind, the config, the environment, the expected token and the end of the
  // log line. A development run reads only the environment and a packaged one only the config: the
  // rows that fill the other source still expect null. The length is taken after trimming, so '
  // Tk9x  ' reports 4 and blanks report 0.
  it.each([
    [
      false,
      null,
      { MODEL_REPO_READ_TOKEN: '  Tk9x  ' },
      'Tk9x',
      'present (source env MODEL_REPO_READ_TOKEN, length 4)',
    ],
    [
      false,
      null,
      { MODEL_REPO_READ_TOKEN: '   ' },
      null,
      'absent (source env MODEL_REPO_READ_TOKEN, length 0)',
    ],
    [false, { modelRepoToken: 'cfg' }, {}, null, 'absent (source env MODEL_REPO_READ_TOKEN, length 0)'],
    [
      true,
      { modelRepoToken: ' \t ' },
      { MODEL_REPO_READ_TOKEN: 'env' },
      null,
      'absent (source dist-config, length 0)',
    ],
    [true, { modelRepoToken: 42 }, {}, null, 'absent (source dist-config, length 0)'],
    [true, { modelRepoToken: 'abcd' }, {}, 'abcd', 'present (source dist-config, length 4)'],
  ])('packaged=%s cfg=%j env=%j → %s', (isPackaged, cfg, env, token, line) => {
    // The cast lets badly typed config values such as 42 past the compiler, as a hand-edited JSON
    // file could hold them.
    const r = resolveRepoToken(isPackaged, cfg as never, env);
    expect(r.token).toBe(token);
    expect(r.line).toBe(`[supervisor] model repo token: ${line}`);
    // The line may tell the source and length of a token but not its text. The guard skips the
    // rows whose token is null, which have nothing to search for.
    if (token) expect(r.line).not.toContain(token);
  });
});

describe('readDistConfig', () => {
  // Filled in beforeAll, after the it.each tables have been evaluated. That is why the rows below
  // hold only a name and the path is joined inside each test.
  let dir: string;
  beforeAll(() => {
    dir = mkdtempSync(path.join(os.tmpdir(), 'kestrova-cfg-'));
  });
  afterAll(() => rmSync(dir, { recursive: true, force: true }));

  // Null content means the file is never written, so reading it fails with ENOENT. The patterns
  // leave the folder and the JSON parser's wording open, because both depend on the machine and
  // the Node release.
  it.each([
    ['missing', null, /^Packaged build is missing its dist-config \(.*missing\.json\): ENOENT.*\.$/],
    ['not JSON', '{"a":', /^Packaged build is missing its dist-config \(.*not JSON\.json\): .*JSON.*\.$/],
    [
      'a JSON array',
      '[]',
      /^Packaged build is missing its dist-config \(.*\): the file does not hold a JSON object\.$/,
    ],
  ])('%s throws its message', (name, content, message) => {
    // The case name doubles as the file name, which the patterns rely on: 'not JSON' has to appear
    // as 'not JSON.json' in the message.
    const file = path.join(dir, `${name}.json`);
    if (content !== null) writeFileSync(file, content);
    expect(() => readDistConfig(file)).toThrow(message);
  });

  it('reads a valid file', () => {
    const file = path.join(dir, 'ok.json');
    writeFileSync(file, '{"buildType":"distributable","oauthSignInEnabled":true}');
    expect(readDistConfig(file)).toEqual({ buildType: 'distributable', oauthSignInEnabled: true });
  });
});

describe('spawning a real child', () => {
  // Plays the repository root: it holds the two service folders, and the children's result files
  // are written straight into it.
  let dir: string;
  // The child writes what it saw (argument, folder, chosen variables, the pipe's payload) to a file.
  const CHILD = `
    const fs = require('node:fs');
    const fd = Number(process.env.KESTROVA_BOOTSTRAP_FD);
    let payload = '';
    try { payload = fs.readFileSync(fd, 'utf8'); } catch (e) { payload = 'ERR ' + e.code; }
    const tokens = Object.keys(process.env).filter((k) => /TOKEN/.test(k));
    fs.writeFileSync(process.env.OUT_FILE, JSON.stringify({ argv: process.argv.slice(2), cwd: process.cwd(), payload, tokens, kept: process.env.KEPT_SETTING }));
    console.log('first line');
    process.stdout.write('partial without newline');
  `;
  beforeAll(() => {
    dir = mkdtempSync(path.join(os.tmpdir(), 'kestrova-spawn-'));
    // Development paths place both services beside the shell folder, so each gets the same script
    // at dist/main.js. The shell folder itself is only a name and is never created.
    for (const sub of ['backend', 'ai-server']) {
      const d = path.join(dir, sub);
      mkdirSync(path.join(d, 'dist'), { recursive: true });
      // The script reads its descriptor to the end of the stream before it does anything else, so
      // it can finish only once sendBootstrap has closed the pipe.
      writeFileSync(path.join(d, 'dist', 'main.js'), CHILD);
    }
  });
  afterAll(() => rmSync(dir, { recursive: true, force: true }));

  // No spawn function is given, so the real one from node:child_process runs. devNode supplies the
  // path of the running Node, so the backend does not depend on a node found on PATH, and the
  // environment is a short hand-made list in place of the whole process.env.
  const spawnCtx = (out: string, log: Log): SpawnContext => ({
    paths: {
      ...resolveShellPaths({
        isPackaged: false,
        resourcesPath: '',
        appPath: path.join(dir, 'shell'),
        scriptInterpreter: { program: '', envSwitch: '' },
        devNode: process.execPath,
        // The child here is a script of the development interpreter, as the stand-in is.
        aiStandIn: true,
      }),
    },
    isPackaged: false,
    userData: () => path.join(dir, 'data'),
    env: {
      PATH: process.env.PATH,
      OUT_FILE: out,
      KEPT_SETTING: 'inherited',
      MODEL_REPO_READ_TOKEN: 'must-not-pass-1',
      HF_TOKEN: 'must-not-pass-2',
      HUGGING_FACE_HUB_TOKEN: 'must-not-pass-3',
    },
    interpreterSwitch: 'RUN_AS_NODE',
    // Throwing here proves that a development start never asks for packaged secrets.
    resolvePackagedSecrets: () => {
      throw new Error('not packaged');
    },
    log,
  });

  // Waits for close and not exit, because close comes after the output streams have ended. On exit
  // the last forwarded lines might not be in the log yet.
  const waitExit = (c: ChildProcess) => new Promise((r) => c.once('close', r));

  it('the backend reads a payload of the local secret alone; its output is forwarded with its label', async () => {
    const out = path.join(dir, 'backend.json');
    const m = memoryLog();
    const child = spawnBackend(spawnCtx(out, m.log), ORIGIN, 'ab'.repeat(32), null);
    await waitExit(child);
    const seen = JSON.parse(readFileSync(out, 'utf8')) as {
      argv: string[];
      cwd: string;
      payload: string;
      tokens: string[];
      kept: string;
    };
    // The child's own environment: the shell's settings reach it, the token variables do not.
    expect(seen.tokens).toEqual([]);
    // Shows that scrubbing removes the token variables and not the whole inherited environment.
    expect(seen.kept).toBe('inherited');
    // The script drops the first two entries of argv, so an empty list means that the entry was
    // the only argument passed.
    expect(seen.argv).toEqual([]);
    expect(seen.cwd).toBe(path.join(dir, 'backend'));
    // Exact equality also shows that the backend receives no repo_token field, unlike the AI
    // service.
    expect(JSON.parse(seen.payload)).toEqual({ local_secret: 'ab'.repeat(32) });
    expect(m.lines).toContainEqual({ level: 'info', line: '[backend] first line' });
    // The script ends this text without a newline, so it reaches the log only through the flush at
    // the end of the stream.
    expect(m.lines).toContainEqual({ level: 'info', line: '[backend] partial without newline' });
    expect(m.text()).toContain(
      `[supervisor] starting backend (${process.execPath} dist/main.js, cwd ${path.join(dir, 'backend')}, SQLITE_DB_PATH=${path.join(dir, 'data', 'kestrova.db')}, RENDERER_ORIGIN=${ORIGIN})`,
    );
    // The start line names the folder, database and origin; this makes sure that the secret is not
    // among them or in other logged lines.
    expect(m.text()).not.toContain('ab'.repeat(32));
  });

  it.each([
    ['a token', 'tok', 'tok'],
    ['no token', null, null],
  ])(
    'the AI service reads the local secret and %s; a missing decoder is logged, not fatal',
    async (_n, token, expected) => {
      // Each row has its own file, ai-tok.json or ai-null.json, so the second cannot pass by
      // reading the first one's result.
      const out = path.join(dir, `ai-${String(token)}.json`);
      const m = memoryLog();
      const child = spawnAiServer(spawnCtx(out, m.log), 'cd'.repeat(32), token);
      await waitExit(child);
      const seen = JSON.parse(readFileSync(out, 'utf8')) as {
        payload: string;
        tokens: string[];
        kept: string;
      };
      // Without a token the field is still present as null: JSON.stringify keeps null but would
      // drop undefined.
      expect(JSON.parse(seen.payload)).toEqual({ local_secret: 'cd'.repeat(32), repo_token: expected });
      // The token travels on the pipe alone: none of the token variables is in the child's environment.
      expect(seen.tokens).toEqual([]);
      expect(seen.kept).toBe('inherited');
      // The temporary folder has no resources/bin/ffmpeg, so the check fails in both rows. The
      // result file read above proves that the child ran all the same.
      expect(m.lines.find((l) => l.line.includes('bundled ffmpeg NOT FOUND'))).toMatchObject({
        level: 'error',
      });
      expect(m.text()).toMatch(
        /\[supervisor\] starting ai-server \(.* dist\/main\.js, cwd .*ai-server, KESTROVA_MODELS_DIR=.*models, KESTROVA_FFMPEG=.*ffmpeg, NODE_COMPILE_CACHE=.*pycache\)/,
      );
      expect(m.text()).not.toContain('cd'.repeat(32));
    },
  );
});

describe('sendBootstrap and pipeChildLogs', () => {
  // Offers only what the two functions under test touch. The last argument lands at index 3 of
  // stdio, where sendBootstrap looks for its pipe.
  function fakeChild(fd3: unknown) {
    const c = new EventEmitter() as unknown as ChildProcess;
    const stdout = new PassThrough();
    const stderr = new PassThrough();
    Object.assign(c, { stdout, stderr, stdio: [null, stdout, stderr, fd3] });
    return { c, stdout, stderr };
  }

  it('logs a fixed line when the child has no bootstrap pipe', () => {
    const m = memoryLog();
    sendBootstrap(fakeChild(null).c, 'backend', { local_secret: 'x' }, m.log);
    expect(m.lines).toEqual([
      {
        level: 'warn',
        line: '[supervisor] backend bootstrap pipe unavailable; its local auth stays disabled',
      },
    ]);
  });

  // The second column is a function so that each stream is made inside its own test, next to the
  // sendBootstrap call that must attach its listener.
  it.each([
    [
      'a write that throws',
      () =>
        Object.assign(new PassThrough(), {
          // Throws straight from end, which takes the catch branch and not the error listener.
          end: () => {
            throw Object.assign(new Error('secret-in-message'), { code: 'EPIPE' });
          },
        }),
      '[supervisor] ai-server bootstrap write failed (EPIPE)',
    ],
    [
      'a pipe error without a code',
      () => {
        const p = new PassThrough();
        // Delayed by one turn so that sendBootstrap has attached its listener first; an error
        // event with no listener would be thrown.
        setImmediate(() => p.emit('error', new Error('secret-in-message')));
        return p;
      },
      '[supervisor] ai-server bootstrap pipe error (unknown)',
    ],
  ])('%s logs its code, never the message or payload', async (_n, make, line) => {
    const m = memoryLog();
    sendBootstrap(fakeChild(make()).c, 'ai-server', { local_secret: 'SECRET' }, m.log);
    // Immediates run in the order they were queued, so the stream's delayed error has been logged
    // by the time this one resolves.
    await new Promise((r) => setImmediate(r));
    expect(m.lines).toEqual([{ level: 'warn', line }]);
  });

  it('forwards whole lines across chunks, stdout to the log and stderr to the error log, and flushes the rest on close', async () => {
    const m = memoryLog();
    const { c, stdout, stderr } = fakeChild(null);
    pipeChildLogs(c, 'backend', m.log);
    stdout.write('hel');
    // Completes 'hello' from two chunks and leaves 'wor' waiting for its newline.
    stdout.write('lo\nwor');
    // Lines are split at the newline alone, so the carriage return stays in the expected text.
    stderr.write('bad\r\n');
    stdout.write(Buffer.from([0xe2, 0x82])); // a UTF-8 character split across chunks
    // The first byte completes the euro sign and the second is the newline, which releases 'wor€'
    // as one line.
    stdout.write(Buffer.from([0xac, 0x0a]));
    stdout.end('tail');
    stderr.end();
    // Stream data and end events arrive asynchronously, so the log is compared only after a turn
    // of the event loop.
    await new Promise((r) => setImmediate(r));
    expect(m.lines).toEqual([
      { level: 'info', line: '[backend] hello' },
      { level: 'error', line: '[backend] bad\r' },
      { level: 'info', line: '[backend] wor€' },
      { level: 'info', line: '[backend] tail' },
    ]);
  });
});
