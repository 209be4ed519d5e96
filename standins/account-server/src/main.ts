// Starts the account-server stand-in for a development run or an end-to-end test.
//   KESTROVA_ACCOUNT_SERVER_PORT  port on 127.0.0.1 (5002 when unset; 0 picks a free one)
//   KESTROVA_OUTBOX_DIR           where mailed codes go (a fresh private folder in the temp dir when unset)
//   KESTROVA_ACCOUNT_STANDIN      outage switches, a comma list: outage:503, rate-limit:429, timeout
import { parseFaults } from './faults';
import { startAccountServer } from './server';

const DEFAULT_ACCOUNT_SERVER_PORT = 5002;

function portFromEnv(text: string | undefined): number {
  if (text === undefined || text === '') return DEFAULT_ACCOUNT_SERVER_PORT;
  const port = Number(text);
  if (!Number.isInteger(port) || port < 0 || port > 65535) {
    throw new Error(`KESTROVA_ACCOUNT_SERVER_PORT must be a port number (got "${text}")`);
  }
  return port;
}

async function main(): Promise<void> {
  const server = await startAccountServer({
    port: portFromEnv(process.env.KESTROVA_ACCOUNT_SERVER_PORT),
    outboxDir: process.env.KESTROVA_OUTBOX_DIR || null,
    faults: parseFaults(process.env.KESTROVA_ACCOUNT_STANDIN),
  });
  console.log(`[account-standin] listening on ${server.url}; outbox ${server.url}/outbox`);
  const stop = () => {
    void server.close().then(() => process.exit(0));
  };
  process.once('SIGTERM', stop);
  process.once('SIGINT', stop);
}

main().catch((e: unknown) => {
  console.error(`[account-standin] could not start: ${(e as Error).message}`);
  process.exit(1);
});
