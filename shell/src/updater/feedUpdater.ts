// An update facility over a plain HTTP release feed, for runs without the platform's own: reads the
// feed's `latest-mac.yml`, compares versions, fetches the update file named there and checks it
// against the manifest's SHA-512 before reporting it downloaded. Installing is recorded and the
// app quits; the runtime decides what "recorded" means for its run.
import { createHash } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import semver from 'semver';
import { parse as parseYaml } from 'yaml';
import { errorMessage } from '../decisions/log';
import type { RuntimeUpdater, UpdateCheck, UpdaterLogger, UpdaterSettings } from '../../runtime/types';

export const FEED_MANIFEST = 'latest-mac.yml';

/**
 * What a check needs from the manifest. `url` may be relative to the feed's folder, and `sha512`
 * is the base64 text the download's digest is compared with.
 */
export interface FeedManifest {
  version: string;
  url: string;
  sha512: string;
}

/**
 * Throws unless the text gives a valid version, a file and its hash. Only the first `files` entry
 * is used, and url and sha512 fall back to the top level separately.
 */
export function parseFeedManifest(text: string): FeedManifest {
  const doc = parseYaml(text) as Record<string, unknown> | null;
  if (typeof doc !== 'object' || doc === null) throw new Error(`${FEED_MANIFEST} is not a mapping`);
  // Unquoted YAML such as `version: 1.2` arrives as a number; it becomes the text 1.2, which
  // semver rejects for having two parts, so the caller gets the ordinary version error.
  const version = typeof doc.version === 'string' ? doc.version : String(doc.version ?? '');
  if (semver.valid(version) === null) throw new Error(`${FEED_MANIFEST} has no valid version`);
  const files = Array.isArray(doc.files) ? (doc.files as Record<string, unknown>[]) : [];
  const first = files[0];
  const url = typeof first?.url === 'string' ? first.url : typeof doc.path === 'string' ? doc.path : null;
  const sha512 =
    typeof first?.sha512 === 'string' ? first.sha512 : typeof doc.sha512 === 'string' ? doc.sha512 : null;
  if (url === null || sha512 === null)
    throw new Error(`${FEED_MANIFEST} names no update file with its sha512`);
  return { version, url, sha512 };
}

export interface FeedUpdaterOptions {
  /** The feed's folder, ending in "/"; the manifest and the update files lie under it. */
  feedUrl: string;
  /**
   * Must be a valid semver version, since semver.gt throws on one it cannot parse.
   */
  currentVersion: string;
  /** Where a downloaded update is kept until it is installed. */
  downloadDir: string;
  /** Quits the application (through its quit handler, which stops the children first). */
  quit: () => void;
  /** Records what would be installed on the way out. */
  recordInstall: (version: string, file: string) => void;
  fetch?: typeof fetch;
}

export class FeedUpdater implements RuntimeUpdater {
  /**
   * In force until configure is called: downloads start by themselves and log lines go nowhere.
   */
  private settings: UpdaterSettings = {
    autoInstallOnAppQuit: true,
    autoDownload: true,
    logger: { info: () => undefined, warn: () => undefined, error: () => undefined, debug: () => undefined },
  };
  private readonly downloadedListeners: ((info: { version: string }) => void)[] = [];
  private readonly errorListeners: ((error: Error) => void)[] = [];
  /**
   * Set only after the checksum matched and the file was written; quitAndInstall relies on that.
   */
  private staged: { version: string; file: string } | null = null;
  /**
   * The download under way, kept so that a second check for the same version shares it.
   */
  private downloading: { version: string; promise: Promise<unknown> } | null = null;
  private readonly fetchFn: typeof fetch;

  constructor(private readonly options: FeedUpdaterOptions) {
    this.fetchFn = options.fetch ?? fetch;
  }

  configure(settings: UpdaterSettings): void {
    // Replaces the settings whole; nothing of the defaults is merged in.
    this.settings = settings;
  }

  private get logger(): UpdaterLogger {
    return this.settings.logger;
  }

  onDownloaded(listener: (info: { version: string }) => void): void {
    this.downloadedListeners.push(listener);
  }

  onError(listener: (error: Error) => void): void {
    this.errorListeners.push(listener);
  }

  isUpdateStaged(): boolean {
    return this.staged !== null;
  }

  /**
   * Rejects when the manifest cannot be fetched or parsed, without telling the error listeners,
   * which hear of download failures only. A download it starts is not awaited but handed back as
   * downloadPromise.
   */
  async checkForUpdates(): Promise<UpdateCheck | null> {
    const manifestUrl = new URL(FEED_MANIFEST, this.options.feedUrl);
    this.logger.info(`checking for updates at ${manifestUrl.href}`);
    const response = await this.fetchFn(manifestUrl);
    if (!response.ok) throw new Error(`${FEED_MANIFEST} answered HTTP ${response.status}`);
    const manifest = parseFeedManifest(await response.text());
    // Compares version parts as numbers, not text: 1.10.0 is newer than 1.9.0, while an equal or
    // older version is no update.
    const isUpdateAvailable = semver.gt(manifest.version, this.options.currentVersion);
    let downloadPromise: Promise<unknown> | undefined;
    if (isUpdateAvailable && this.settings.autoDownload) {
      // A version already staged is not fetched again; the promise is at once resolved with its
      // file path.
      if (this.staged?.version === manifest.version) {
        downloadPromise = Promise.resolve(this.staged.file);
      } else if (this.downloading?.version === manifest.version) {
        downloadPromise = this.downloading.promise;
      } else {
        const promise = this.download(manifest);
        this.downloading = { version: manifest.version, promise };
        // Failures reach the error listeners; a caller awaiting the download sees them too.
        promise.catch(() => undefined);
        downloadPromise = promise;
      }
    }
    this.logger.info(isUpdateAvailable ? `update ${manifest.version} available` : 'no update available');
    return downloadPromise
      ? { isUpdateAvailable, version: manifest.version, downloadPromise }
      : { isUpdateAvailable, version: manifest.version };
  }

  private async download(manifest: FeedManifest): Promise<string> {
    try {
      const fileUrl = new URL(manifest.url, this.options.feedUrl);
      const response = await this.fetchFn(fileUrl);
      if (!response.ok) throw new Error(`update file answered HTTP ${response.status}`);
      const bytes = Buffer.from(await response.arrayBuffer());
      const actual = createHash('sha512').update(bytes).digest('base64');
      // Checked before anything is written, so a mismatch leaves no new file and does not touch
      // what was staged before.
      if (actual !== manifest.sha512) {
        throw new Error(`sha512 checksum mismatch for ${path.basename(fileUrl.pathname)}`);
      }
      fs.mkdirSync(this.options.downloadDir, { recursive: true });
      // Only the last part of the URL's path names the file: `sub/app.zip?x=1` is saved as
      // app.zip.
      const file = path.join(this.options.downloadDir, path.basename(fileUrl.pathname) || 'update');
      fs.writeFileSync(file, bytes);
      // Set before the listeners run, so one that calls isUpdateStaged or quitAndInstall at once
      // finds the update.
      this.staged = { version: manifest.version, file };
      this.logger.info(`update ${manifest.version} downloaded`);
      for (const listener of this.downloadedListeners) listener({ version: manifest.version });
      return file;
    } catch (error) {
      // Listeners are promised an Error, so a thrown value of another kind is wrapped first.
      const failure = error instanceof Error ? error : new Error(errorMessage(error));
      for (const listener of this.errorListeners) listener(failure);
      throw failure;
    } finally {
      // Were a failed download kept here, the next check for that version would be given the same
      // rejected promise.
      this.downloading = null;
    }
  }

  /**
   * Throws until a download has been staged. The install is recorded before the quit is asked for,
   * so the record is there by the time the app goes down.
   */
  quitAndInstall(): void {
    if (this.staged === null) throw new Error('no update has been downloaded');
    this.options.recordInstall(this.staged.version, this.staged.file);
    this.options.quit();
  }
}
