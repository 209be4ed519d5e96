// A process of its own for the adapter's signal test (a signal is sent to a whole process): a browser
// runtime with one window whose page answers a push. The quit that the signal starts is held, as the
// shell holds it for a call under way, until the page has answered, and then let go. Each step is
// one line on the standard output; the window's going ends the process at once.
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { createBrowserRuntime } from './index';

const PAGE = `<!doctype html><title>quit</title><script>
  const t = window.__kestrovaTransport;
  t.on('finish', () => t.send('finished'));
  t.send('listening');
</script>`;

const say = (line: string) => process.stdout.write(`${line}\n`);
// A quit that never comes ends the process all the same, so a failing run cannot hang its test.
setTimeout(() => {
  say('no quit');
  process.exit(2);
}, 30_000).unref();

const rt = createBrowserRuntime({ ...process.env, DISPLAY: '', WAYLAND_DISPLAY: '' });
if (!rt.requestSingleInstanceLock()) throw new Error('the test folder is locked');
let finished = false;
rt.ipc.on('listening', () => say('ready'));
rt.ipc.on('finished', () => {
  finished = true;
  say('page answered');
  rt.quit();
});
await rt.whenReady();
const win = rt.createWindow({ width: 400, height: 300 });
rt.onBeforeQuit((event) => {
  if (finished) return;
  event.preventDefault();
  say('quit held');
  win.send('finish');
});
win.on('closed', () => {
  say('window closed');
  if (!finished) process.exit(1);
});
const server = http.createServer((_req, res) => {
  res.writeHead(200, { 'content-type': 'text/html' });
  res.end(PAGE);
});
await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
await win.load(`http://127.0.0.1:${(server.address() as AddressInfo).port}/`);
