// Fixtures for the shell's end-to-end runs: a fake resources folder for packaged launches, and a
// release feed served on loopback.
import { createHash } from 'node:crypto';
import { existsSync, mkdirSync, mkdtempSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { REPO_ROOT } from './app';

export interface FakeResources {
  dir: string;
  distConfigPath: string;
  cleanup(): void;
}

/**
 * A resources folder laid out like the packaged application's, made of links into the repository's
 * builds: the backend and AI service folders, the AI interpreter, the helpers and the licences.
 * `distConfig` is written as `dist-config.json` (null leaves it out).
 */
export function makeFakeResources(distConfig: Record<string, unknown> | null = {}): FakeResources {
  const dir = mkdtempSync(path.join(os.tmpdir(), 'kestrova-resources-'));
  const link = (target: string, at: string) => {
    mkdirSync(path.dirname(path.join(dir, at)), { recursive: true });
    symlinkSync(target, path.join(dir, at));
  };
  link(path.join(REPO_ROOT, 'backend'), 'backend');
  link(path.join(REPO_ROOT, 'ai-server'), 'ai-server');
  link(process.execPath, 'sidecar/bin/node');
  link(path.join(REPO_ROOT, 'docs', 'licences'), 'licences');
  link(path.join(REPO_ROOT, 'resources', 'bin', 'kestrova-audio-tap'), 'bin/kestrova-audio-tap');
  if (existsSync('/usr/bin/ffmpeg')) link('/usr/bin/ffmpeg', 'bin/ffmpeg');
  const distConfigPath = path.join(dir, 'dist-config.json');
  if (distConfig !== null) writeFileSync(distConfigPath, JSON.stringify(distConfig));
  return { dir, distConfigPath, cleanup: () => rmSync(dir, { recursive: true, force: true }) };
}

export interface ReleaseFeed {
  /** The feed folder, `http://127.0.0.1:{port}/updates/`. */
  url: string;
  /** Paths asked for, in order. */
  requests: string[];
  /** Replaces what the feed offers. */
  offer(release: FeedRelease): void;
  close(): Promise<void>;
}

export interface FeedRelease {
  version: string;
  /** The update file's bytes. */
  payload: Buffer;
  /** A checksum to announce instead of the payload's own (a corrupted download). */
  announcedSha512?: string;
}

export function sha512Base64(bytes: Buffer): string {
  return createHash('sha512').update(bytes).digest('base64');
}

/** Serves `latest-mac.yml` and its update file under `/updates/` on 127.0.0.1. */
export async function serveReleaseFeed(initial: FeedRelease): Promise<ReleaseFeed> {
  let release = initial;
  const requests: string[] = [];
  const fileName = () => `Kestrova-${release.version}-mac.zip`;
  const server = http.createServer((req, res) => {
    const pathname = new URL(req.url ?? '/', 'http://feed').pathname;
    requests.push(pathname);
    if (pathname === '/updates/latest-mac.yml') {
      const sha512 = release.announcedSha512 ?? sha512Base64(release.payload);
      res.writeHead(200, { 'content-type': 'text/yaml' });
      res.end(
        [
          `version: ${release.version}`,
          'files:',
          `  - url: ${fileName()}`,
          `    sha512: ${sha512}`,
          `    size: ${release.payload.length}`,
          `path: ${fileName()}`,
          `sha512: ${sha512}`,
          `releaseDate: '2026-12-30T10:00:00.000Z'`,
          '',
        ].join('\n'),
      );
      return;
    }
    if (pathname === `/updates/${fileName()}`) {
      res.writeHead(200, { 'content-type': 'application/zip', 'content-length': release.payload.length });
      res.end(release.payload);
      return;
    }
    res.writeHead(404).end();
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const port = (server.address() as AddressInfo).port;
  return {
    url: `http://127.0.0.1:${port}/updates/`,
    requests,
    offer: (next) => {
      release = next;
    },
    close: () => new Promise<void>((resolve) => server.close(() => resolve())),
  };
}
