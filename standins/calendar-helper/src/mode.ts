// Reads the stand-in calendar helper's behaviour from a mode text: the KESTROVA_EVENTKIT_MODE
// variable at start, and the store file's `mode` member before every command.
export interface HelperMode {
  supported: boolean;
  /** Exit with code 1 before the greeting. */
  crash: boolean;
  /** Exit with code 1 when one of these commands arrives. */
  crashOn: string[];
  /** Answer these commands (every command when null) so many milliseconds late. */
  slowMs: number;
  slowCommands: string[] | null;
  /** The system's answer to an access request, whatever the store says it grants. */
  deny: boolean;
}

function milliseconds(text: string | undefined): number {
  const value = Number(text);
  return Number.isFinite(value) && value >= 0 ? value : 0;
}

export function parseMode(raw: string | undefined, platform: string): HelperMode {
  const mode: HelperMode = {
    supported: platform === 'darwin',
    crash: false,
    crashOn: [],
    slowMs: 0,
    slowCommands: null,
    deny: false,
  };
  for (const part of (raw ?? '')
    .split(',')
    .map((p) => p.trim())
    .filter(Boolean)) {
    const [name, value, ...rest] = part.split(':');
    switch (name) {
      case 'simulate':
        mode.supported = true;
        break;
      case 'unsupported':
        mode.supported = false;
        break;
      case 'crash':
        mode.crash = true;
        break;
      case 'crash-on':
        if (value) mode.crashOn.push(value, ...rest);
        break;
      case 'slow':
        mode.slowMs = milliseconds(value);
        mode.slowCommands = rest.length > 0 ? rest : null;
        break;
      case 'deny':
        mode.deny = true;
        break;
    }
  }
  return mode;
}
