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
  /**
   * Run the Node stand-in of the AI service instead of the real one (the end-to-end tests script
   * it; a development run without the AI service's environment falls back to it too).
   */
  aiStandIn?: boolean;
}

/** The file the set-up writes into the AI service's environment once its libraries are installed. */
export const AI_ENV_STAMP = '.kestrova-requirements';
/** Setting it to "stand-in" runs the AI service's Node stand-in instead of the real service. */
export const AI_SERVICE_SWITCH = 'KESTROVA_AI_SERVICE';
/** The AI service interpreter's byte-code cache variable. */
export const AI_CACHE_VARIABLE = 'PYTHONPYCACHEPREFIX';
/** The stand-in's interpreter keeps its compile cache there instead. */
export const STANDIN_CACHE_VARIABLE = 'NODE_COMPILE_CACHE';
/** The run-mode variable handed to both services. */
export const RUN_MODE_VARIABLE = 'NODE_ENV';
export const BACKEND_ENTRY = path.join('dist', 'main.js');
export const AI_ENTRY = 'serve.py';
export const AI_STANDIN_ENTRY = path.join('dist', 'main.js');
/** The interpreter of the AI service's virtual environment inside ai-server (made by the set-up). */
export const devAiInterpreter = (repoRoot: string) =>
  path.join(repoRoot, 'ai-server', '.venv', 'bin', 'python');

/**
 * Which AI service a launch runs: the stand-in when the switch asks for it, and in a development run
 * also when the AI service's environment has not been made (`missingEnv` then names its interpreter).
 */
export function chooseAiService(
  env: NodeJS.ProcessEnv,
  isPackaged: boolean,
  appPath: string,
  exists: (p: string) => boolean,
): { standIn: boolean; missingEnv: string | null } {
  if (env[AI_SERVICE_SWITCH] === 'stand-in') return { standIn: true, missingEnv: null };
  if (isPackaged) return { standIn: false, missingEnv: null };
  const interpreter = devAiInterpreter(path.dirname(appPath));
  // The set-up writes its stamp only once the libraries are installed: a half-made environment
  // would start an interpreter that cannot load the service.
  const stamp = path.join(path.dirname(appPath), 'ai-server', '.venv', AI_ENV_STAMP);
  return exists(interpreter) && exists(stamp)
    ? { standIn: false, missingEnv: null }
    : { standIn: true, missingEnv: interpreter };
}

export interface ShellPaths {
  repoRoot: string;
  webRoot: string;
  backendCwd: string;
  backendProgram: string;
  backendEntry: string;
  aiInterpreter: string;
  aiCwd: string;
  aiEntry: string;
  /** The byte-code cache variable of the AI service's interpreter. */
  aiCacheVariable: string;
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
  const standIn = ctx.aiStandIn === true;
  const aiEntry = standIn ? AI_STANDIN_ENTRY : AI_ENTRY;
  const aiCacheVariable = standIn ? STANDIN_CACHE_VARIABLE : AI_CACHE_VARIABLE;
  if (ctx.isPackaged) {
    const res = ctx.resourcesPath;
    return {
      repoRoot,
      webRoot,
      backendCwd: path.join(res, 'backend'),
      backendProgram: ctx.scriptInterpreter.program,
      backendEntry: BACKEND_ENTRY,
      aiInterpreter: path.join(res, 'sidecar', 'bin', standIn ? 'node' : 'python3'),
      aiCwd: path.join(res, 'ai-server'),
      aiEntry,
      aiCacheVariable,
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
    aiInterpreter: standIn ? (ctx.devNode ?? 'node') : devAiInterpreter(repoRoot),
    aiCwd: path.join(repoRoot, 'ai-server'),
    aiEntry,
    aiCacheVariable,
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
