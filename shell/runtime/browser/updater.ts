// A scriptable stand-in for the auto-update facility. `KESTROVA_UPDATER` picks what the release
// feed does: unset, the facility is inactive (every check answers null); `offline` fails every
// check; `up-to-date` finds nothing newer; `newer:VERSION[:MS]` finds VERSION and finishes its
// download MS later (default 200); `bad-signature:VERSION` finds it and then fails its download.
import type { RuntimeUpdater, UpdateCheck, UpdaterLogger, UpdaterSettings } from '../types';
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
