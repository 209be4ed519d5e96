// Stand-in for the on-device AI service: the start contract, health, local authentication, and a
// simulated model download. It recognises no speech and runs no language model.
import http from 'node:http';
import path from 'node:path';
import { readBootstrap } from './bootstrap';
import { ModelStore } from './models';
import { createAiHandler } from './server';
import { parseSwitches, SwitchError } from './switches';
import { SpeechScript } from './speechScript';

// The shell labels every line of this service with [ai-server] as it forwards it, so the lines
// written here (and by the modules handed this function) leave out that label.
const OWN_LABEL = /^\[ai-server\] /;
const log = (line: string) => console.error(line.replace(OWN_LABEL, ''));

/** The fixed port. `KESTROVA_AI_PORT` exists for the stand-in's own tests only; the shell never sets it. */
function portFromEnv(): number {
  const text = process.env.KESTROVA_AI_PORT;
  if (text === undefined || text === '') return 5001;
  const n = Number(text);
  if (!Number.isInteger(n) || n < 0 || n > 65535) {
    log('[ai-server] KESTROVA_AI_PORT is not a port number');
    process.exit(2);
  }
  return n;
}

async function main(): Promise<void> {
  let switches;
  try {
    switches = parseSwitches(process.env.KESTROVA_AI_STANDIN);
  } catch (err) {
    if (err instanceof SwitchError) {
      log(`[ai-server] KESTROVA_AI_STANDIN: ${err.message}`);
      process.exit(2);
    }
    throw err;
  }
  if (switches.exitEarlyCode !== null) {
    log(`[ai-server] exiting early with code ${switches.exitEarlyCode} (stand-in switch)`);
    process.exit(switches.exitEarlyCode);
  }
  if (switches.slowStartMs > 0) await new Promise((r) => setTimeout(r, switches.slowStartMs));

  const port = portFromEnv();
  const modelsDir = path.resolve(process.env.KESTROVA_MODELS_DIR ?? path.join('..', '.user-data', 'models'));
  const models = new ModelStore(modelsDir, switches.downloadMs, Date.now, 100, switches.downloadErrorCode);
  let localSecret: string | null = null;
  const server = http.createServer(
    createAiHandler({
      port,
      localSecret: () => localSecret,
      models,
      script: new SpeechScript(switches.speech),
      chat: { tokenMs: switches.chatTokenMs, scripts: switches.chatScripts },
    }),
  );

  await new Promise<void>((resolve) => {
    server.once('error', (err: NodeJS.ErrnoException) => {
      log(`[ai-server] could not listen on 127.0.0.1:${port} (${err.code ?? 'unknown'}). Exiting.`);
      process.exit(1);
    });
    server.listen({ host: '127.0.0.1', port, exclusive: true }, resolve);
  });

  // Bound first, then the secret: the shell writes the pipe right after the spawn and closes it.
  localSecret = readBootstrap(process.env.KESTROVA_BOOTSTRAP_FD, log).localSecret;
  if (switches.modelsMissing) models.clear();
  else models.install();

  const address = server.address();
  const boundPort = typeof address === 'object' && address ? address.port : port;
  log(
    `[ai-server] stand-in listening on http://127.0.0.1:${boundPort} (models ${switches.modelsMissing ? 'missing' : 'ready'}, dir ${modelsDir})`,
  );

  if (switches.crashAfterMs !== null) {
    setTimeout(() => {
      log('[ai-server] crashing on purpose (stand-in switch)');
      process.exit(1);
    }, switches.crashAfterMs);
  }

  const stop = () => {
    models.stop();
    server.closeAllConnections();
    server.close(() => process.exit(0));
    setTimeout(() => process.exit(0), 1000).unref();
  };
  process.on('SIGTERM', stop);
  process.on('SIGINT', stop);
}

void main();
