// Entry of the main process: picks the runtime adapter, puts the shell's parts together and starts
// the shell.
import { existsSync } from 'node:fs';
import path from 'node:path';
import { loadRuntime } from '../runtime/select';
import type { Runtime } from '../runtime/types';
import { startShell } from './lifecycle/shell';
import { consoleLogger } from './log';
import { createServices } from './services/gate';
import { resolveShellPaths } from './services/paths';
import type { SpawnContext } from './services/spawn';
import { createShellParts } from './windows/shellParts';

function wire(runtime: Runtime): void {
  const log = consoleLogger;
  const paths = resolveShellPaths({
    isPackaged: runtime.isPackaged,
    resourcesPath: runtime.resourcesPath,
    appPath: runtime.appPath(),
    scriptInterpreter: runtime.scriptInterpreter,
  });

  const bridgeScript = path.join(runtime.appPath(), 'dist', 'bridge.js');
  let services: ReturnType<typeof createServices> | null = null;
  const parts = createShellParts(runtime, {
    log,
    bridgeScript: existsSync(bridgeScript) ? bridgeScript : undefined,
    audioTapBin: paths.audioTapBin,
    licencesDir: paths.licencesDir,
    isShuttingDown: () => services?.state.shuttingDown ?? false,
  });
  const spawnContext: SpawnContext = {
    paths,
    isPackaged: runtime.isPackaged,
    userData: () => runtime.userDataPath(),
    env: process.env,
    interpreterSwitch: runtime.scriptInterpreter.envSwitch,
    resolvePackagedSecrets: () => parts.secrets.resolvePackagedSecrets(),
    log,
  };
  services = createServices({ spawnContext, log });
  services.setAudioTapHooks(parts.audioTapHooks);

  startShell({
    runtime,
    log,
    services,
    webRoot: paths.webRoot,
    setUpUpdater: parts.setUpUpdater,
    registerChannels: parts.registerChannels,
    buildApplicationMenu: parts.buildApplicationMenu,
    createWindow: parts.createWindow,
    startAudioTapHelper: parts.startAudioTapHelper,
    fetchModelsSetupNeeded: parts.fetchModelsSetupNeeded,
    createModelSetupWindow: parts.createModelSetupWindow,
    currentLanguage: parts.currentLanguage,
    onPageServer: (server) => {
      parts.onPageServer(server);
      console.log(`[shell] page at ${server.url}`);
    },
  }).ready.catch((err: Error) => {
    console.error(`[shell] the runtime failed to start: ${err.message}`);
    process.exit(1);
  });
}

loadRuntime().then(wire, (err: Error) => {
  console.error(`[shell] could not load the runtime adapter: ${err.message}`);
  process.exit(1);
});
