// The start-up gate (both services spawned and healthy, or the first failure), the AI service's
// supervision after it, and the shutdown that stops every child before the shell exits.
import type { ChildProcess } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { describeExit, errorMessage, type Log } from '../decisions/log';
import type { AudioTapSupervisor } from '../audio-tap/supervisor';
import { createAiSupervisor, type AiSupervisor } from '../supervisor/aiSupervisor';
import { readDistConfig, resolveRepoToken, type DistConfig } from './distConfig';
import {
  AI_HEALTH_TIMEOUT_MS,
  AI_HEALTH_URL,
  BACKEND_HEALTH_TIMEOUT_MS,
  BACKEND_HEALTH_URL,
  waitForHealth,
  type HealthWaitDeps,
} from './health';
import { spawnAiServer, spawnBackend, type SpawnContext } from './spawn';

/**
 * How long a child has to exit after SIGTERM before it gets SIGKILL.
 */
export const KILL_GRACE_MS = 5000;
/**
 * How long the shutdown still waits for the exit report after SIGKILL. With both defaults one
 * child holds it up for about 7000 ms at most.
 */
export const SIGKILL_GRACE_MS = 2000;

/**
 * Only the spawn context and the log are required. Health addresses and budgets are replaced as
 * whole pairs, so an override has to give the values for both services.
 */
export interface ServicesOptions {
  spawnContext: SpawnContext;
  log: Log;
  /** Probe and clock replacements for tests. */
  health?: Omit<HealthWaitDeps, 'log'>;
  healthUrls?: { backend: string; ai: string };
  budgets?: { backendMs: number; aiMs: number };
  sigkillGraceMs?: number;
  backoffMs?: readonly number[];
  stableAfterMs?: number;
  /** The audio-tap helper's supervision: the shutdown stops its process and its pending respawn. */
  audioTap?: AudioTapShutdownHooks;
}

/** What the shutdown needs of the audio-tap helper's supervision. */
export type AudioTapShutdownHooks = Pick<AudioTapSupervisor, 'audioTapChildProcess' | 'cancelRespawn'>;

/**
 * Gives 64 hexadecimal characters for 32 random bytes. startServices makes one secret per call and
 * hands the same one to both services.
 */
export function makeLocalSecret(): string {
  return randomBytes(32).toString('hex');
}

export function createServices(opts: ServicesOptions) {
  const { spawnContext: ctx, log } = opts;
  const urls = opts.healthUrls ?? { backend: BACKEND_HEALTH_URL, ai: AI_HEALTH_URL };
  const budgets = opts.budgets ?? { backendMs: BACKEND_HEALTH_TIMEOUT_MS, aiMs: AI_HEALTH_TIMEOUT_MS };
  // The log comes last in the spread, so the health waits write to the same log as the gate.
  const healthDeps: HealthWaitDeps = { ...opts.health, log };

  // This one object is shared by the gate, the supervision and the shutdown, and is also returned
  // to the caller. Its process handles change over time: aiProc is replaced at each restart, so
  // read it when needed and don't keep a copy.
  const state = {
    backendProc: null as ChildProcess | null,
    aiProc: null as ChildProcess | null,
    shuttingDown: false,
    startupFinished: false,
    killChildrenPromise: null as Promise<void> | null,
    aiSupervisor: null as AiSupervisor<ChildProcess> | null,
  };
  const audioTap = opts.audioTap ?? null;
  const backendStoppedListeners: ((how: string) => void)[] = [];

  // Logs how a child failed or ended and passes the same text on as an Error. The callback decides
  // whether that still matters. The 'error' listener is required in any case: Node throws when an
  // emitter has an 'error' event and nobody listens.
  function attachChildHandlers(
    child: ChildProcess,
    label: string,
    onStartupFailure: (err: Error) => void,
  ): void {
    child.on('error', (err) => {
      log.error(`[supervisor] ${label} failed to start: ${err.message}`);
      onStartupFailure(new Error(`${label} failed to start: ${err.message}`));
    });
    child.on('exit', (code, signal) => {
      if (state.shuttingDown) return;
      const how = describeExit(code, signal);
      log.error(`[supervisor] ${label} exited (${how})`);
      onStartupFailure(new Error(`${label} exited (${how})`));
    });
  }

  // The getters return the values captured here, so a restarted AI service gets the same secret as
  // the backend, which keeps running with it.
  function superviseAiServer(localSecret: string, repoToken: string | null): void {
    const supervisor = createAiSupervisor<ChildProcess, NodeJS.Timeout>({
      spawn: (secret, token) => spawnAiServer(ctx, secret, token),
      getLocalSecret: () => localSecret,
      getRepoToken: () => repoToken,
      isShuttingDown: () => state.shuttingDown,
      setTimer: (action, ms) => setTimeout(action, ms),
      clearTimer: (h) => clearTimeout(h),
      now: Date.now,
      logError: (line) => log.error(line),
      // The new handle has to be stored, or killChildren would signal the dead predecessor. The
      // start-up callback does nothing because the gate has already passed, and a failed health
      // wait is only logged.
      onSpawned: (child) => {
        state.aiProc = child;
        attachChildHandlers(child, 'ai-server', () => {});
        waitForHealth(urls.ai, 'ai-server', budgets.aiMs, healthDeps).catch(() =>
          log.error('[supervisor] restarted ai-server did not become healthy in time'),
        );
      },
      backoffMs: opts.backoffMs,
      stableAfterMs: opts.stableAfterMs,
    });
    state.aiSupervisor = supervisor;
    // The first child was spawned by startServices and not by the supervisor, so it has to be
    // handed over explicitly.
    if (state.aiProc) supervisor.watch(state.aiProc);
  }

  // Resolves once both services are healthy and rejects on the first failure. It stops nothing
  // itself when it rejects: children already spawned run on until killChildren is called.
  async function startServices(rendererOrigin: string): Promise<void> {
    const localSecret = makeLocalSecret();
    let distConfig: DistConfig | null = null;
    if (ctx.isPackaged) {
      if (!ctx.paths.distConfigPath)
        throw new Error('Packaged build has no resources folder for its dist-config.');
      distConfig = readDistConfig(ctx.paths.distConfigPath);
    }
    const repo = resolveRepoToken(ctx.isPackaged, distConfig, ctx.env);
    log.info(repo.line);

    const gateStartedAt = Date.now();
    // Both children are spawned, and their handlers attached, without an await in between. Node
    // delivers their events only after this synchronous stretch, so an immediate exit is not
    // missed.
    state.backendProc = spawnBackend(ctx, rendererOrigin, localSecret, distConfig);
    state.aiProc = spawnAiServer(ctx, localSecret, repo.token);

    // The promise's executor runs synchronously, so the real function has replaced this
    // placeholder before any handler can call it.
    let failStartup: (err: Error) => void = () => {};
    const failure = new Promise<never>((_, reject) => {
      let settled = false;
      failStartup = (err) => {
        // The first failure decides the gate. Later ones, and those after start-up, are ignored
        // here.
        if (settled || state.startupFinished) return;
        settled = true;
        reject(err);
      };
    });
    attachChildHandlers(state.backendProc, 'backend', (e) => failStartup(e));
    // The backend is never restarted: once start-up has finished, its exit ends the app.
    state.backendProc.on('exit', (code, signal) => {
      // An exit before the gate has passed is a start-up failure and goes through failStartup
      // instead; an exit during the shutdown is expected.
      if (!state.startupFinished || state.shuttingDown) return;
      const how = describeExit(code, signal);
      for (const listener of backendStoppedListeners) listener(how);
    });
    attachChildHandlers(state.aiProc, 'ai-server', (e) => failStartup(e));

    // The two waits run side by side, each with its own budget, so the longer budget bounds the
    // gate, not the sum. The first wait to fail rejects the pair.
    const healthy = Promise.all([
      waitForHealth(urls.backend, 'backend', budgets.backendMs, healthDeps),
      waitForHealth(urls.ai, 'ai-server', budgets.aiMs, healthDeps),
    ]);
    // A wait that fails after the race is decided must not surface as an unhandled rejection.
    healthy.catch(() => {});
    failure.catch(() => {});
    await Promise.race([healthy, failure]);
    // From here on failStartup does nothing and a backend exit goes to the listeners. The AI
    // supervision follows only now, so that an AI exit during start-up fails the gate and is not
    // answered with a restart.
    state.startupFinished = true;
    // The time spent waiting on the children, which the start-up measurements set apart from the shell's own.
    log.info(`[supervisor] start-up gate passed in ${Date.now() - gateStartedAt}ms (both services healthy)`);
    superviseAiServer(localSecret, repo.token);
  }

  function stopChild(
    label: string,
    child: ChildProcess | null,
    timeoutMs: number,
    killGraceMs: number,
  ): Promise<void> {
    // A child that has already exited emits no further 'exit' event, so waiting for it would run
    // through both timers for nothing. A child without a pid was never started.
    if (!child || child.exitCode !== null || child.signalCode !== null || child.killed || !child.pid) {
      return Promise.resolve();
    }
    const pid = child.pid;
    return new Promise((resolve) => {
      let killTimer: NodeJS.Timeout | null = null;
      let giveUpTimer: NodeJS.Timeout | null = null;
      // Reached from the exit event or from the last timer. Clearing both timers keeps a prompt
      // exit from being followed by a SIGKILL and its warning.
      const finish = () => {
        if (killTimer) clearTimeout(killTimer);
        if (giveUpTimer) clearTimeout(giveUpTimer);
        resolve();
      };
      // The listener is in place before the signal goes out, so the exit cannot slip past it.
      child.once('exit', finish);
      log.info(`[supervisor] killing ${label} (pid ${pid})`);
      try {
        child.kill('SIGTERM');
      } catch {
        /* already gone */
      }
      killTimer = setTimeout(() => {
        log.warn(`[supervisor] ${label} (pid ${pid}) did not exit within ${timeoutMs}ms — sending SIGKILL`);
        try {
          child.kill('SIGKILL');
        } catch {
          /* already gone */
        }
        // Started only once SIGKILL has been sent, so its time counts from there: with the
        // defaults SIGTERM goes at 0, SIGKILL at 5000 and the wait ends at 7000 ms.
        giveUpTimer = setTimeout(() => {
          log.warn(
            `[supervisor] ${label} (pid ${pid}) still not reported dead after SIGKILL — giving up waiting`,
          );
          finish();
        }, killGraceMs);
      }, timeoutMs);
    });
  }

  // The first call does the work and fixes the timeout; a later call gets the same promise and its
  // own timeout is ignored.
  function killChildren(timeoutMs = KILL_GRACE_MS): Promise<void> {
    if (state.killChildrenPromise) return state.killChildrenPromise;
    // This must be set before any signal is sent. The exit handlers and the AI supervisor read it,
    // and would otherwise take the children's exits for failures.
    state.shuttingDown = true;
    try {
      // The respawn is cancelled before the helper's process is looked up, so that no new one is
      // due afterwards. An exception is caught, as the other children still have to be stopped.
      audioTap?.cancelRespawn();
    } catch (err) {
      log.error(`[supervisor] audio-tap respawn cancel failed: ${errorMessage(err)}`);
    }
    state.aiSupervisor?.cancelPending();
    let tapProc: ChildProcess | null = null;
    try {
      tapProc = audioTap?.audioTapChildProcess() ?? null;
    } catch {
      tapProc = null;
    }
    const grace = opts.sigkillGraceMs ?? SIGKILL_GRACE_MS;
    // The children are stopped in parallel, so the slowest one sets the total time. Both outcomes
    // map to undefined, so the caller never sees a rejection.
    state.killChildrenPromise = Promise.all([
      stopChild('backend', state.backendProc, timeoutMs, grace),
      stopChild('ai-server', state.aiProc, timeoutMs, grace),
      stopChild('audio-tap', tapProc, timeoutMs, grace),
    ]).then(
      () => undefined,
      () => undefined,
    );
    return state.killChildrenPromise;
  }

  return {
    state,
    startServices,
    attachChildHandlers,
    superviseAiServer,
    killChildren,
    /** Called when the backend exits after start-up (not during the shutdown), with how it ended. */
    onBackendStopped(listener: (how: string) => void): void {
      // Past exits are not replayed, so a listener has to be registered before the backend stops.
      backendStoppedListeners.push(listener);
    },
  };
}

export type Services = ReturnType<typeof createServices>;
