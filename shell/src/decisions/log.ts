// The shell's log sink as the decision modules see it: one line of text per call, already
// prefixed with its area ("[ipc] …", "[nav-guard] …"). The runtime passes the console.
export interface Log {
  info(line: string): void;
  warn(line: string): void;
  error(line: string): void;
}

export const consoleLog: Log = {
  info: (line) => console.log(line),
  warn: (line) => console.warn(line),
  error: (line) => console.error(line),
};

/** The message of anything thrown, for log lines and refusals. */
export function errorMessage(error: unknown): string {
  if (error instanceof Error) return error.message;
  try {
    return String(error);
  } catch {
    return 'unknown error';
  }
}
