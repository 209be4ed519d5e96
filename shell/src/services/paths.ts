// Where the shell finds the children's programs and the resources it hands them. The packaged flag
// alone decides between the two tables. Repository paths come from the shell package's folder.
import path from 'node:path';

export interface PathContext {
  isPackaged: boolean;
  /** The packaged application's resources folder. */
  resourcesPath: string;
  /** The shell package's own folder (inside the application archive when packaged). */
  appPath: string;
  /** This runtime's executable and its plain script-interpreter switch (the packaged backend program). */
  scriptInterpreter: { program: string; envSwitch: string };
  /**
   * The script interpreter of a development run (the one on the developer's search path). It runs the
   * backend and the AI service, which is a script of that interpreter too; never the shell's own
   * executable, which under the desktop runtime is its windowed program.
   */
  devNode?: string;
}

/** The AI service interpreter's byte-code cache variable. */
export const AI_CACHE_VARIABLE = 'NODE_COMPILE_CACHE';
/** The run-mode variable handed to both services. */
export const RUN_MODE_VARIABLE = 'NODE_ENV';
export const BACKEND_ENTRY = path.join('dist', 'main.js');
export const AI_ENTRY = path.join('dist', 'main.js');

export interface ShellPaths {
  repoRoot: string;
  webRoot: string;
  backendCwd: string;
  backendProgram: string;
  backendEntry: string;
  aiInterpreter: string;
  aiCwd: string;
  aiEntry: string;
  ffmpegBin: string;
  audioTapBin: string;
  eventkitBin: string;
  licencesDir: string;
  distConfigPath: string | null;
}

export function resolveShellPaths(ctx: PathContext): ShellPaths {
  const repoRoot = path.dirname(ctx.appPath);
  // The web root keeps its place beside the shell's folder in both kinds of run.
  const webRoot = path.join(repoRoot, 'frontend', 'dist');
  if (ctx.isPackaged) {
    const res = ctx.resourcesPath;
    return {
      repoRoot,
      webRoot,
      backendCwd: path.join(res, 'backend'),
      backendProgram: ctx.scriptInterpreter.program,
      backendEntry: BACKEND_ENTRY,
      aiInterpreter: path.join(res, 'sidecar', 'bin', 'node'),
      aiCwd: path.join(res, 'ai-server'),
      aiEntry: AI_ENTRY,
      ffmpegBin: path.join(res, 'bin', 'ffmpeg'),
      audioTapBin: path.join(res, 'bin', 'kestrova-audio-tap'),
      eventkitBin: path.join(res, 'bin', 'kestrova-eventkit'),
      licencesDir: path.join(res, 'licences'),
      distConfigPath: path.join(res, 'dist-config.json'),
    };
  }
  return {
    repoRoot,
    webRoot,
    backendCwd: path.join(repoRoot, 'backend'),
    backendProgram: ctx.devNode ?? 'node',
    backendEntry: BACKEND_ENTRY,
    aiInterpreter: ctx.devNode ?? 'node',
    aiCwd: path.join(repoRoot, 'ai-server'),
    aiEntry: AI_ENTRY,
    ffmpegBin: path.join(repoRoot, 'resources', 'bin', 'ffmpeg'),
    audioTapBin: path.join(repoRoot, 'resources', 'bin', 'kestrova-audio-tap'),
    eventkitBin: path.join(repoRoot, 'resources', 'bin', 'kestrova-eventkit'),
    licencesDir: path.join(repoRoot, 'docs', 'licences'),
    distConfigPath: null,
  };
}

/** Files and folders of the user data, looked up each time they are used. */
export const userDataFiles = {
  database: (userData: string) => path.join(userData, 'kestrova.db'),
  models: (userData: string) => path.join(userData, 'models'),
  pycache: (userData: string) => path.join(userData, 'pycache'),
};
