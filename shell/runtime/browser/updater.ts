// A scriptable stand-in for the auto-update facility. `KESTROVA_UPDATER` picks what the release
// feed does: unset, the facility is inactive (every check answers null); `offline` fails every
// check; `up-to-date` finds nothing newer; `newer:VERSION[:MS]` finds VERSION and finishes its
// download MS later (default 200); `bad-signature:VERSION` finds it and then fails its download.
// With `KESTROVA_UPDATE_FEED_URL` set (the feed's folder, e.g. http://127.0.0.1:PORT/updates/), the
// adapter uses the feed updater instead: it reads the real manifest there, downloads and checks the
// update file, and records the install that the quit would perform.
import { readdirSync } from 'node:fs';
import path from 'node:path';
import { FeedUpdater } from '../../src/updater/feedUpdater';
import type { RuntimeUpdater, UpdateCheck, UpdaterLogger, UpdaterSettings } from '../types';
import { procStatFields } from './lock';
import type { Recorder } from './record';

export type UpdaterScript =
  | { kind: 'inactive' }
  | { kind: 'offline' }
  | { kind: 'up-to-date' }
  | { kind: 'newer'; version: string; delayMs: number }
  | { kind: 'bad-signature'; version: string };

export function parseUpdaterScript(value: string | undefined): UpdaterScript {
  if (!value) return { kind: 'inactive' };
  if (value === 'offline' || value === 'up-to-date') return { kind: value };
  const [kind, version, ms] = value.split(':');
  if (kind === 'newer' && version) {
    const delayMs = Number(ms ?? 200);
    return { kind, version, delayMs: Number.isFinite(delayMs) && delayMs >= 0 ? delayMs : 200 };
  }
  if (kind === 'bad-signature' && version) return { kind, version };
  return { kind: 'inactive' };
}

export function createStandInUpdater(opts: {
  script: UpdaterScript;
  currentVersion: () => string;
  recorder: Recorder;
  quit: () => void;
}): RuntimeUpdater {
  const downloaded: ((info: { version: string }) => void)[] = [];
  const errors: ((error: Error) => void)[] = [];
  let logger: UpdaterLogger | null = null;
  let staged = false;
  let downloading = false;

  const fail = (error: Error) => {
    logger?.error(error.message);
    for (const l of errors) l(error);
  };

  return {
    configure(settings: UpdaterSettings) {
      logger = settings.logger;
      opts.recorder.record({
        kind: 'updater',
        op: 'configure',
        autoInstallOnAppQuit: settings.autoInstallOnAppQuit,
        autoDownload: settings.autoDownload,
      });
    },
    async checkForUpdates(): Promise<UpdateCheck | null> {
      opts.recorder.record({ kind: 'updater', op: 'check', script: opts.script.kind });
      const s = opts.script;
      switch (s.kind) {
        case 'inactive':
          return null;
        case 'offline':
          throw new Error('net::ERR_INTERNET_DISCONNECTED');
        case 'up-to-date':
          return { isUpdateAvailable: false, version: opts.currentVersion() };
        case 'newer': {
          if (staged || downloading) return { isUpdateAvailable: true, version: s.version };
          downloading = true;
          const downloadPromise = new Promise<void>((resolve) => {
            setTimeout(() => {
              downloading = false;
              staged = true;
              opts.recorder.record({ kind: 'updater', op: 'downloaded', version: s.version });
              for (const l of downloaded) l({ version: s.version });
              resolve();
            }, s.delayMs).unref();
          });
          return { isUpdateAvailable: true, version: s.version, downloadPromise };
        }
        case 'bad-signature': {
          const downloadPromise = new Promise<void>((resolve) => {
            setTimeout(() => {
              fail(new Error('New version is not signed by the application owner'));
              resolve();
            }, 50).unref();
          });
          return { isUpdateAvailable: true, version: s.version, downloadPromise };
        }
      }
    },
    onDownloaded(listener) {
      downloaded.push(listener);
    },
    onError(listener) {
      errors.push(listener);
    },
    quitAndInstall() {
      opts.recorder.record({ kind: 'updater', op: 'quit-and-install', staged });
      opts.quit();
    },
    isUpdateStaged() {
      return staged;
    },
  };
}

/** The feed folder's URL from the setting, normalised to end in "/"; null when unset or not http(s). */
export function feedUrlFrom(value: string | undefined): string | null {
  if (!value) return null;
  let url: URL;
  try {
    url = new URL(value);
  } catch {
    return null;
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') return null;
  if (!url.pathname.endsWith('/')) url.pathname += '/';
  return url.href;
}

/** The updater the browser adapter runs with: the feed updater when a feed is configured, else the script. */
export function createBrowserUpdater(opts: {
  env: NodeJS.ProcessEnv;
  currentVersion: () => string;
  userData: string;
  recorder: Recorder;
  quit: () => void;
}): RuntimeUpdater {
  const feedUrl = feedUrlFrom(opts.env.KESTROVA_UPDATE_FEED_URL);
  if (feedUrl === null) {
    return createStandInUpdater({
      script: parseUpdaterScript(opts.env.KESTROVA_UPDATER),
      currentVersion: opts.currentVersion,
      recorder: opts.recorder,
      quit: opts.quit,
    });
  }
  const feed = new FeedUpdater({
    feedUrl,
    currentVersion: opts.currentVersion(),
    downloadDir: path.join(opts.userData, 'pending-update-download'),
    quit: opts.quit,
    recordInstall: (version, file) =>
      opts.recorder.record({ kind: 'updater', op: 'quit-and-install', version, file }),
  });
  return {
    configure(settings) {
      opts.recorder.record({
        kind: 'updater',
        op: 'configure',
        feedUrl,
        autoInstallOnAppQuit: settings.autoInstallOnAppQuit,
        autoDownload: settings.autoDownload,
      });
      feed.configure(settings);
    },
    async checkForUpdates() {
      opts.recorder.record({ kind: 'updater', op: 'check', feedUrl });
      return feed.checkForUpdates();
    },
    onDownloaded(listener) {
      feed.onDownloaded((info) => {
        opts.recorder.record({ kind: 'updater', op: 'downloaded', version: info.version });
        listener(info);
      });
    },
    onError: (listener) => feed.onError(listener),
    quitAndInstall: () => feed.quitAndInstall(),
    isUpdateStaged: () => feed.isUpdateStaged(),
  };
}

/**
 * The living child processes of this process (Linux only; null elsewhere). Recorded with the install,
 * which must find the services already gone.
 */
export function livingChildPids(parent = process.pid): number[] | null {
  if (process.platform !== 'linux') return null;
  const pids: number[] = [];
  for (const name of readdirSync('/proc')) {
    const pid = Number(name);
    if (!Number.isInteger(pid)) continue;
    try {
      const [state, ppid] = procStatFields(pid);
      if (Number(ppid) === parent && state !== 'Z') pids.push(pid);
    } catch {
      // Gone while the list was read.
    }
  }
  return pids;
}
