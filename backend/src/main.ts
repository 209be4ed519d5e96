// The backend service: HTTP on 127.0.0.1 under /api, owner of the database and all business data.
import http from 'node:http';
import { buildApp } from './app';
import { readBootstrap } from './config/bootstrap';
import { ConfigError, loadConfig } from './config/config';
import { DatabaseTooNewError, MigrationOrderError, openDatabase, type Db } from './db/database';
import { errorBody } from './http/errors';

// The shell labels every line of this service with [backend] as it forwards it, so the lines
// written here (and by the modules handed this function) leave out that label.
const OWN_LABEL = /^\[backend\] /;
/**
 * Only a label at the very start is cut: "[backend] x" is written as "x". The output goes to
 * stderr.
 */
const log = (line: string) => console.error(line.replace(OWN_LABEL, ''));

/**
 * Turns the listen callback and the error event into one promise. The error listener is taken off
 * on success, so it does not swallow a later server error by rejecting a promise that is already
 * settled.
 */
function listen(server: http.Server, port: number): Promise<void> {
  return new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen({ host: '127.0.0.1', port, exclusive: true }, () => {
      server.off('error', reject);
      resolve();
    });
  });
}

async function main(): Promise<void> {
  let config;
  try {
    config = loadConfig(process.env, log);
  } catch (err) {
    if (err instanceof ConfigError) {
      log(`[backend] configuration error: ${err.message}`);
      process.exit(1);
    }
    throw err;
  }

  // Bind first, so that a second backend (or anything else on the port) stops us at once.
  let handler: http.RequestListener | null = null;
  // The handler variable is read on each request, so the same listening server moves from 503
  // replies to the app as soon as it is set.
  const server = http.createServer((req, res) => {
    if (handler) return handler(req, res);
    res.writeHead(503, { 'content-type': 'application/json' });
    res.end(JSON.stringify(errorBody(503, 'Starting', 'STARTING')));
  });
  try {
    await listen(server, config.port);
  } catch (err) {
    const code = (err as NodeJS.ErrnoException).code;
    if (code === 'EADDRINUSE') {
      log(
        `[backend] port ${config.port} on 127.0.0.1 is already in use; another backend may be running. Exiting.`,
      );
    } else {
      log(`[backend] could not listen on 127.0.0.1:${config.port} (${code ?? 'unknown'}). Exiting.`);
    }
    process.exit(1);
  }

  // Read only after the bind has succeeded, so a process that loses the port exits without
  // touching the pipe.
  const bootstrap = readBootstrap(process.env.KESTROVA_BOOTSTRAP_FD, log);

  let db: Db;
  try {
    // Opening comes after the bind as well, so a second backend started on the same port stops
    // before it reaches the database or its migrations.
    db = openDatabase(config.dbPath);
  } catch (err) {
    if (err instanceof DatabaseTooNewError) {
      log(`[backend] ${err.message}; refusing to open ${config.dbPath}. Install the newer version again.`);
    } else if (err instanceof MigrationOrderError) {
      log(`[backend] refusing to open ${config.dbPath}: ${err.message}. The database was left unchanged.`);
    } else {
      log(`[backend] could not open the database at ${config.dbPath}: ${(err as Error).message}`);
    }
    if (err instanceof MigrationOrderError && config.mode === 'development') {
      log('[backend] a development database from other code: remove the file to start from a fresh one.');
    }
    server.close();
    process.exit(1);
  }

  const { app } = await buildApp({
    config,
    db,
    localSecret: bootstrap.localSecret,
    log,
    // The app gets the server that is already listening instead of creating its own, and storing
    // its handler ends the 503 replies. That is why no listen call on the app follows.
    serverFactory: (h) => {
      handler = h;
      return server;
    },
  });
  await app.ready();
  log(
    `[backend] listening on http://127.0.0.1:${config.port} (mode ${config.mode}, local secret ${bootstrap.localSecret ? 'present' : 'absent'})`,
  );

  let stopping = false;
  // Further signals are ignored once closing has begun, so the database is not closed twice.
  const stop = (signal: string) => {
    if (stopping) return;
    stopping = true;
    log(`[backend] ${signal} received; closing`);
    // Open connections are cut first, because idle keep-alive clients could otherwise hold up the
    // close.
    server.closeAllConnections();
    // A failed close is swallowed so that the database is still closed and the process still exits
    // with 0. The database goes last, after the app that uses it.
    void app
      .close()
      .catch(() => undefined)
      .finally(() => {
        server.close();
        try {
          db.close();
        } catch {
          // already closed
        }
        process.exit(0);
      });
  };
  process.on('SIGTERM', () => stop('SIGTERM'));
  process.on('SIGINT', () => stop('SIGINT'));
}

// Catches whatever startup did not handle itself, such as a failure while building the app.
main().catch((err: unknown) => {
  log(`[backend] failed to start: ${(err as Error)?.message ?? String(err)}`);
  process.exit(1);
});
