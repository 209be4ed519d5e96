// The backend of the CRM benchmark, in a process of its own so that its memory is measured alone: the
// real app on a fresh temporary database, listening on a free loopback port (its Host check expects
// the port it was configured with), with two signed-in users. Prints one JSON line {port, token,
// otherToken, dbPath} and serves until its standard input closes. crm.ts runs it bundled, as the
// shipped backend runs.
import net from 'node:net';
import { startTestBackend } from '../backend/src/test/harness';

const port = await new Promise<number>((resolve, reject) => {
  const probe = net.createServer();
  probe.once('error', reject);
  probe.listen(0, '127.0.0.1', () => {
    const address = probe.address();
    probe.close(() => resolve(typeof address === 'object' && address ? address.port : 0));
  });
});
const backend = await startTestBackend({ port });
const { accessToken } = await backend.signedInUser();
const other = await backend.signedInUser({ email: 'other.bench@example.com' });
await backend.app.listen({ host: '127.0.0.1', port });
console.log(
  JSON.stringify({
    port,
    token: accessToken,
    otherToken: other.accessToken,
    dbPath: backend.ctx.config.dbPath,
  }),
);
process.stdin.resume();
process.stdin.on('end', () => {
  void backend.close().then(() => process.exit(0));
});
