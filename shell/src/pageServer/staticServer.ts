// The page server: serves the built user interface from the loopback address on a port that the
// operating system picks. Every path that is not a file inside the web root gets the single page,
// whose router resolves client routes; nothing outside the web root is ever read.
import { readFile, statSync } from 'node:fs';
import http from 'node:http';
import path from 'node:path';
import { consoleLog, errorMessage, type Log } from '../decisions/log';

export const CONTENT_TYPES: Readonly<Record<string, string>> = Object.freeze({
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.json': 'application/json; charset=utf-8',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.ttf': 'font/ttf',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.ico': 'image/x-icon',
  '.map': 'application/json; charset=utf-8',
});

const MISSING_TEXT =
  'Static asset not found. Build the user interface first (npm run build -w @kestrova/frontend), then start the app again.';

export function isFile(p: string): boolean {
  try {
    return statSync(p).isFile();
  } catch {
    return false;
  }
}

export function contentTypeFor(filePath: string): string {
  return CONTENT_TYPES[path.extname(filePath).toLowerCase()] ?? 'application/octet-stream';
}

export function sendFile(response: http.ServerResponse, filePath: string): void {
  readFile(filePath, (err, data) => {
    if (err) {
      response.writeHead(500, { 'Content-Type': 'text/plain; charset=utf-8' });
      response.end(MISSING_TEXT);
      return;
    }
    response.writeHead(200, { 'Content-Type': contentTypeFor(filePath) });
    response.end(data);
  });
}

/** The request target's path, percent-decoded; `/` when it cannot be parsed or decoded. */
export function requestPath(target: string | undefined): string {
  try {
    return decodeURIComponent(new URL(target ?? '/', 'http://127.0.0.1').pathname);
  } catch {
    return '/';
  }
}

/** The file a request path names inside the web root, or null when it leads outside it. */
export function resolveInRoot(webRoot: string, requestedPath: string): string | null {
  const root = path.resolve(webRoot);
  const p = requestedPath === '/' ? '/index.html' : requestedPath;
  const resolved = path.resolve(root, `.${p}`);
  return resolved === root || resolved.startsWith(root + path.sep) ? resolved : null;
}

export function createRequestHandler(webRoot: string) {
  const index = path.join(path.resolve(webRoot), 'index.html');
  return function handleRequest(request: http.IncomingMessage, response: http.ServerResponse): void {
    const file = resolveInRoot(webRoot, requestPath(request.url));
    sendFile(response, file !== null && isFile(file) ? file : index);
  };
}

export interface StaticServer {
  server: http.Server;
  port: number;
  /** `http://127.0.0.1:{port}/`, with the trailing slash. */
  url: string;
}

/**
 * Binds 127.0.0.1 on a port that the system chooses and resolves the page URL once it listens. A
 * server error after that is logged: with no listener left it would end the main process.
 */
export function startStaticServer(webRoot: string, log: Log = consoleLog): Promise<StaticServer> {
  return new Promise((resolve, reject) => {
    const server = http.createServer(createRequestHandler(webRoot));
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      server.off('error', reject);
      server.on('error', (error) => log.error(`[supervisor] page server error: ${errorMessage(error)}`));
      const addr = server.address();
      const port = typeof addr === 'object' && addr ? addr.port : 0;
      resolve({ server, port, url: `http://127.0.0.1:${port}/` });
    });
  });
}
