// The shell's console. Every line carries its bracketed prefix in the text itself
// ("[supervisor] ...", "[backend] ..."), so tests can swap the sink and read the same lines.
// The sink is the one the decision modules see.
export { consoleLog as consoleLogger, type Log as Logger } from './decisions/log';

/** The code of an error for a log line: never its message, which could echo a secret. */
export function errorCode(err: unknown): string {
  const code = (err as { code?: unknown } | null)?.code;
  return typeof code === 'string' || typeof code === 'number' ? String(code) : 'unknown';
}

/** How a child process ended, for a log line. */
export function describeExit(code: number | null, signal: NodeJS.Signals | null): string {
  return signal ? `signal ${signal}` : `code ${code}`;
}

export function errorMessage(err: unknown): string {
  return err instanceof Error ? err.message : String(err);
}
