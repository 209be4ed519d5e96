// Entry of the main process: loads the runtime adapter that fits this process, puts the shell
// together over it and starts the lifecycle.
import { loadRuntime } from '../runtime/select';
import { createApp } from './app';
import { startShell } from './lifecycle/shell';

loadRuntime().then(
  (runtime) =>
    startShell(createApp(runtime)).ready.catch((err: Error) => {
      console.error(`[shell] the runtime failed to start: ${err.message}`);
      process.exit(1);
    }),
  (err: Error) => {
    console.error(`[shell] could not load the runtime adapter: ${err.message}`);
    process.exit(1);
  },
);
