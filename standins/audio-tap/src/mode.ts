// Reads the stand-in helper's behaviour from its mode variable.
export interface HelperMode {
  supported: boolean;
  hello: boolean;
  crash: boolean;
  /**
   * Null means the event never happens; 0 is a real delay and still schedules it.
   */
  sourceLostMs: number | null;
  unsolicitedErrorMs: number | null;
  slowMs: number;
  /** The commands `slowMs` applies to; null for every command. */
  slowCommands: string[] | null;
}

/**
 * Missing, negative or non-numeric text becomes 0: "250" gives 250, "nonsense" gives 0.
 */
function milliseconds(text: string | undefined): number {
  const value = Number(text);
  return Number.isFinite(value) && value >= 0 ? value : 0;
}

/**
 * Parts apply from left to right, so the later of two conflicting ones wins; unknown names are
 * ignored.
 */
export function parseMode(raw: string | undefined, platform: string): HelperMode {
  const mode: HelperMode = {
    supported: false,
    hello: true,
    crash: false,
    sourceLostMs: null,
    unsolicitedErrorMs: null,
    slowMs: 0,
    slowCommands: null,
  };
  const parts = (raw ?? '')
    .split(',')
    .map((part) => part.trim())
    .filter(Boolean);
  // The platform counts only when no part is given: "crash" alone on darwin leaves supported
  // false.
  if (parts.length === 0 && platform === 'darwin') mode.supported = true;
  for (const part of parts) {
    // "slow:400:ping:stop" splits into the name "slow", the value "400" and the commands ping and
    // stop.
    const [name, value, ...commands] = part.split(':');
    switch (name) {
      case 'unsupported':
        mode.supported = false;
        break;
      case 'simulate':
        mode.supported = true;
        break;
      case 'crash':
        mode.crash = true;
        break;
      case 'no-hello':
        mode.hello = false;
        mode.supported = true;
        break;
      case 'source-lost':
        mode.supported = true;
        mode.sourceLostMs = milliseconds(value);
        break;
      case 'unsolicited-error':
        mode.unsolicitedErrorMs = milliseconds(value);
        break;
      case 'slow':
        mode.slowMs = milliseconds(value);
        // An empty list would match no command, so null stands for all of them.
        mode.slowCommands = commands.length > 0 ? commands : null;
        break;
    }
  }
  return mode;
}
