/*
 * Drives the browser runtime against a real Chromium and a local HTTP server, checking the message
 * channel between page and shell, the environment given to the browser, and the quit on a signal.
 * In the first group one runtime and one server serve all tests: handlers record what arrives in
 * shared arrays, the page runs its calls by itself as it loads and sends a report, and the test
 * compares both sides. The second group bundles a small program in memory and runs it in a
 * separate Node process, because it has to receive real signals and exit.
 */
import { spawn } from 'node:child_process';
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { createInterface } from 'node:readline';
import { build } from 'esbuild';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { IpcSender } from '../../src/bridge/transport';
import { createBrowserRuntime, findChromium, type BrowserRuntime } from './index';

/**
 * The page stores each result in `r` and sends the report last, after its push listeners are
 * attached, so a test that has the report can push at once. The same function is attached twice
 * and the first registration removed, which must leave exactly one. `Object.keys` lists enumerable
 * properties only, so `hidden` stays empty although the two globals can be read by name.
 */
const PAGE = `<!doctype html><title>t</title><script>
(async () => {
  const t = window.__kestrovaTransport;
  const r = {};
  r.invoke = await t.invoke('echo', 1, { a: [2] });
  try { await t.invoke('fail'); } catch (e) { r.fail = e.message; }
  try { await t.invoke('nothing-here'); } catch (e) { r.missing = e.message; }
  r.sync = t.sendSync('sync-echo', 'x', 2);
  try { t.sendSync('sync-fail'); } catch (e) { r.syncFail = e.message; }
  r.versions = window.__kestrovaVersions;
  r.hidden = Object.keys(window).filter((k) => k.startsWith('__kestrova'));
  r.openResult = window.open('https://elsewhere.example/x');
  const listener = (p) => t.send('got-push', p);
  const offA = t.on('push', listener);
  t.on('push', listener);
  offA();
  t.send('report', r);
})();
</script><iframe src="/frame"></iframe>`;
/**
 * The frame reports through the reserved path because it is expected to have no transport of its
 * own. The second argument carries the types it saw, so one message shows both that the globals
 * are absent and how the shell names a frame as sender.
 */
const FRAME = `<!doctype html><script>
  const seen = [typeof window.__kestrovaTransport, typeof window.__kestrovaIpc];
  // A frame can still reach the reserved path; the shell sees that it is not the top frame.
  const x = new XMLHttpRequest();
  x.open('POST', '/__kestrova/ipc-sync/sync-echo', false);
  x.send(JSON.stringify(['from-frame', seen]));
</script>`;

/**
 * The keys matter to the test, which looks for these names in the environment of each process it
 * finds.
 */
const PLANTED_TOKENS = {
  MODEL_REPO_READ_TOKEN: 'repo-token-31c4',
  HF_TOKEN: 'hf-token-52d7',
  HUGGING_FACE_HUB_TOKEN: 'hub-token-90e1',
};

/** The environments of this process's descendants (Linux /proc), each with its command line. */
function descendantEnvironments(): { cmd: string; env: Map<string, string> }[] {
  const parentOf = new Map<number, number>();
  for (const name of readdirSync('/proc')) {
    if (!/^\d+$/.test(name)) continue;
    try {
      const stat = readFileSync(`/proc/${name}/stat`, 'utf8');
      // The command name stands in parentheses and may itself hold spaces or a `)`, so fields are
      // counted from the last one. For `42 (a (b) c) S 7 ...` the rest is `S 7 ...`, and index 1
      // gives the parent, 7.
      parentOf.set(Number(name), Number(stat.slice(stat.lastIndexOf(')') + 2).split(' ')[1]));
    } catch {
      /* gone */
    }
  }
  // Climbs from parent to parent until it meets this process. The walk starts at the parent, so
  // this process is not its own descendant; it ends with false at pid 1 or at a parent that was
  // not listed.
  const isDescendant = (pid: number): boolean => {
    for (let p = parentOf.get(pid); p !== undefined && p > 1; p = parentOf.get(p)) {
      if (p === process.pid) return true;
    }
    return false;
  };
  const out: { cmd: string; env: Map<string, string> }[] = [];
  for (const pid of parentOf.keys()) {
    if (!isDescendant(pid)) continue;
    try {
      const cmd = readFileSync(`/proc/${pid}/cmdline`, 'utf8').split('\0').join(' ');
      const entries = readFileSync(`/proc/${pid}/environ`, 'utf8').split('\0').filter(Boolean);
      // Each entry is cut at its first `=`, so a value may contain more of them: `A=b=c` gives `A`
      // with `b=c`.
      out.push({
        cmd,
        env: new Map(entries.map((e) => [e.slice(0, e.indexOf('=')), e.slice(e.indexOf('=') + 1)])),
      });
    } catch {
      /* gone */
    }
  }
  return out;
}

describe.skipIf(!findChromium())('browser adapter channel', () => {
  let dir: string;
  let server: http.Server;
  let origin: string;
  let rt: BrowserRuntime;
  // Requests for the reserved path that got past the adapter to the page's own server.
  const syncHits: string[] = [];
  const senders: { channel: string; sender: IpcSender; args: unknown[] }[] = [];
  let report: Promise<Record<string, unknown>>;
  const pushes: unknown[] = [];
  const opened: string[] = [];

  beforeAll(async () => {
    dir = mkdtempSync(path.join(os.tmpdir(), 'kestrova-adapter-'));
    server = http.createServer((req, res) => {
      if (req.url?.startsWith('/__kestrova/')) syncHits.push(req.url);
      res.writeHead(200, { 'content-type': 'text/html' });
      res.end(req.url === '/frame' ? FRAME : PAGE);
    });
    // Port 0 lets the system pick a free port, which can be read only once the server listens.
    await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
    origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
    // Later entries win, so the planted tokens and the temporary data folder replace whatever the
    // caller's environment holds under those names.
    rt = createBrowserRuntime({
      ...process.env,
      ...PLANTED_TOKENS,
      KESTROVA_E2E_MARKER: 'inherited',
      KESTROVA_USER_DATA: dir,
      DISPLAY: '',
      WAYLAND_DISPLAY: '',
    });
    expect(rt.requestSingleInstanceLock()).toBe(true);
    rt.ipc.handle('echo', (sender, ...args) => {
      senders.push({ channel: 'echo', sender, args });
      return { args };
    });
    rt.ipc.handle('fail', () => {
      throw new Error('refused by the shell');
    });
    rt.ipc.handleSync('sync-echo', (sender, ...args) => {
      senders.push({ channel: 'sync-echo', sender, args });
      return args;
    });
    rt.ipc.handleSync('sync-fail', () => {
      throw new Error('sync refused');
    });
    // The listener is attached before any page is loaded, so the report cannot arrive unheard; the
    // promise keeps it until the test awaits it.
    report = new Promise((resolve) => rt.ipc.on('report', (_s, r) => resolve(r as Record<string, unknown>)));
    rt.ipc.on('got-push', (_s, p) => void pushes.push(p));
    await rt.whenReady();
  }, 60_000);
  afterAll(async () => {
    await rt?.dispose();
    server?.close();
    rmSync(dir, { recursive: true, force: true });
  });

  it('carries requests, synchronous requests, one-way messages and pushes, naming the sending frame', async () => {
    const win = rt.createWindow({ width: 800, height: 600 });
    // The handler only records the address and returns undefined; the page then sees null from
    // `window.open`.
    win.setWindowOpenHandler((url) => void opened.push(url));
    let readyToShow = 0;
    win.on('ready-to-show', () => readyToShow++);
    await win.load(`${origin}/`);
    const r = await report;
    expect(r).toMatchObject({
      invoke: { args: [1, { a: [2] }] },
      fail: 'refused by the shell',
      missing: "No handler registered for 'nothing-here'",
      sync: ['x', 2],
      syncFail: 'sync refused',
      versions: {
        runtime: expect.stringContaining('browser-adapter'),
        engine: expect.stringMatching(/^\d+\./),
      },
      hidden: [],
      openResult: null,
    });
    // An empty list means that the adapter answered the reserved path itself and let none of these
    // requests out to the server.
    expect(syncHits).toEqual([]);
    expect(opened).toEqual(['https://elsewhere.example/x']);

    const top = senders.find((s) => s.channel === 'echo' && s.args[0] === 1)!;
    expect(top.sender).toMatchObject({
      hasFrame: true,
      frameUrl: `${origin}/`,
      isTopFrame: true,
      pageUrl: `${origin}/`,
    });
    expect(top.sender.window).toBe(win);
    // The first argument tells the callers of this channel apart: the page sends 'x' and the frame
    // sends 'from-frame'.
    expect(senders.find((s) => s.channel === 'sync-echo' && s.args[0] === 'x')!.sender).toMatchObject({
      isTopFrame: true,
      frameUrl: `${origin}/`,
    });
    // The page's report does not wait for the frame, so its message is polled for, up to 100 times
    // 20 ms, about 2 seconds. If it never comes, the null fails the check below.
    const fromFrame = await (async () => {
      for (let i = 0; i < 100; i++) {
        const f = senders.find((s) => s.args[0] === 'from-frame');
        if (f) return f;
        await new Promise((res) => setTimeout(res, 20));
      }
      return null;
    })();
    expect(fromFrame?.sender).toMatchObject({
      hasFrame: true,
      frameUrl: `${origin}/frame`,
      isTopFrame: false,
    });
    expect(fromFrame?.args[1]).toEqual(['undefined', 'undefined']);

    // Two listeners were attached with the same function and one removed: one delivery per push.
    win.send('push', { n: 1 });
    win.send('other', { n: 2 });
    for (let i = 0; i < 100 && pushes.length < 1; i++) await new Promise((res) => setTimeout(res, 20));
    // The loop stops at the first push. This further wait gives a wrong second delivery, or one
    // from the 'other' channel, time to show up.
    await new Promise((res) => setTimeout(res, 100));
    expect(pushes).toEqual([{ n: 1 }]);
    expect(readyToShow).toBe(1);

    // The listener goes on before `close()`, so the event cannot be missed.
    const closed = new Promise<void>((res) => win.on('closed', res));
    win.close();
    await closed;
    expect(win.isDestroyed()).toBe(true);
    expect(rt.allWindows()).toEqual([]);
  }, 60_000);

  it("starts the browser, and so the helpers and crash handlers it starts, without the tokens of the shell's environment", () => {
    // Relies on the browser started in `beforeAll`, which runs until `afterAll` disposes of it.
    const all = descendantEnvironments();
    // The browser's own process carries the rest of the environment it was given; its helpers
    // inherit from it (and overwrite their own environment block with their process titles).
    expect(all.filter((p) => p.env.get('KESTROVA_E2E_MARKER') === 'inherited').length).toBeGreaterThan(0);
    // Without the check above, an empty list of processes would let this loop pass with nothing
    // examined.
    for (const p of all) {
      for (const name of Object.keys(PLANTED_TOKENS))
        expect(p.env.has(name), `${name} in ${p.cmd}`).toBe(false);
    }
  });
});

describe.skipIf(!findChromium())('a signal to the browser adapter', () => {
  // The program runs as the shell's bundle does: compiled without the name helpers a TypeScript
  // loader adds, which the page transport (a function handed to the page as its text) cannot carry.
  let program: string;
  beforeAll(async () => {
    // The bundle is kept in memory and its packages stay as imports, so the program must run where
    // those packages can be resolved.
    const built = await build({
      entryPoints: [path.join(import.meta.dirname, 'quitOnSignal.child.ts')],
      bundle: true,
      platform: 'node',
      format: 'esm',
      packages: 'external',
      write: false,
    });
    program = built.outputFiles[0]!.text;
  });

  const runSignalled = async (signal: NodeJS.Signals) => {
    // A folder for each run keeps the record to the entries of one signal.
    const dir = mkdtempSync(path.join(os.tmpdir(), 'kestrova-signal-'));
    try {
      // From the standard input, with the packages found from this folder.
      const child = spawn(process.execPath, ['--input-type=module', '-'], {
        cwd: import.meta.dirname,
        env: { ...process.env, KESTROVA_USER_DATA: dir },
        stdio: ['pipe', 'pipe', 'inherit'],
      });
      // Node reads the program up to the end of the input, so closing the pipe is what lets it
      // start.
      child.stdin.end(program);
      const lines: string[] = [];
      // The code is null when a signal ended the process, so the 0 expected below means that the
      // program finished by its own exit.
      const exited = new Promise<number | null>((resolve) => child.once('exit', (code) => resolve(code)));
      createInterface({ input: child.stdout }).on('line', (line) => {
        lines.push(line);
        // Waits for the program's own word before signalling: with no handler in place yet, the
        // signal's default action would end the process at once.
        if (line === 'ready') child.kill(signal);
      });
      const code = await exited;
      // One JSON object per line; the trim drops the final line break, which would otherwise leave
      // an empty piece that `JSON.parse` rejects.
      const record = readFileSync(path.join(dir, 'runtime-record.jsonl'), 'utf8')
        .trim()
        .split('\n')
        .map((l) => JSON.parse(l) as { kind: string; signal?: string });
      return { code, lines, signals: record.filter((e) => e.kind === 'signal').map((e) => e.signal) };
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  };

  it.each<NodeJS.Signals>(['SIGTERM', 'SIGINT', 'SIGHUP'])(
    '%s quits through the held quit: the page is still there to answer before the window closes',
    async (signal) => {
      const { code, lines, signals } = await runSignalled(signal);
      // The order is the point: the page's answer comes before the window closes, so the quit
      // waited for it.
      expect(lines).toEqual(['ready', 'quit held', 'page answered', 'window closed']);
      expect(code).toBe(0);
      // A single entry also shows that the signal was recorded once, under its own name.
      expect(signals).toEqual([signal]);
    },
    60_000,
  );
});
