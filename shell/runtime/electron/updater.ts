// The desktop runtime's updater behind the runtime interface: the release feed comes from the build
// settings, so the packaged application reads the feed that its build names and no other. The
// facility object is passed in, so the wiring is tested without the desktop runtime.
import type { AppUpdater } from 'electron-updater';
import { BUILD_SETTINGS } from '../../src/decisions/buildSettings';
import type { RuntimeUpdater } from '../types';

/** What the adapter uses of the facility. */
export type UpdateFacilityObject = Pick<
  AppUpdater,
  'setFeedURL' | 'checkForUpdates' | 'quitAndInstall' | 'autoInstallOnAppQuit' | 'autoDownload' | 'logger'
> & {
  on(event: 'update-downloaded', listener: (info: { version: string }) => void): unknown;
  on(event: 'error', listener: (error: Error) => void): unknown;
};

export function createElectronUpdater(
  facility: UpdateFacilityObject,
  feedUrl: string = BUILD_SETTINGS.updateFeedUrl,
): RuntimeUpdater {
  let staged = false;
  facility.on('update-downloaded', () => {
    staged = true;
  });
  return {
    configure(settings) {
      // A generic HTTP feed: the manifest and the signed archives lie under this one folder.
      facility.setFeedURL({ provider: 'generic', url: feedUrl });
      facility.autoInstallOnAppQuit = settings.autoInstallOnAppQuit;
      facility.autoDownload = settings.autoDownload;
      facility.logger = settings.logger;
    },
    async checkForUpdates() {
      const result = await facility.checkForUpdates();
      if (!result) return null;
      return {
        isUpdateAvailable: result.isUpdateAvailable,
        version: result.updateInfo.version,
        downloadPromise: result.downloadPromise ?? undefined,
      };
    },
    onDownloaded: (listener) =>
      void facility.on('update-downloaded', (info) => listener({ version: info.version })),
    onError: (listener) => void facility.on('error', listener),
    quitAndInstall: () => facility.quitAndInstall(),
    isUpdateStaged: () => staged,
  };
}
