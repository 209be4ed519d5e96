// Process-tree helpers for the end-to-end runs (Linux /proc).
import { readdirSync, readFileSync, readlinkSync } from 'node:fs';

function statOf(pid: number): { ppid: number; state: string } | null {
  try {
    const stat = readFileSync(`/proc/${pid}/stat`, 'utf8');
    // The command name sits in parentheses and may itself hold spaces or ")", so fields are
    // counted from the last ")": "42 (a) b) S 7" leaves state "S" and parent 7.
    const rest = stat.slice(stat.lastIndexOf(')') + 2).split(' ');
    return { state: rest[0] ?? '', ppid: Number(rest[1]) };
  } catch {
    return null;
  }
}

/** Every living descendant of a process. */
export function descendantsOf(root: number): number[] {
  const children = new Map<number, number[]>();
  for (const name of readdirSync('/proc')) {
    const pid = Number(name);
    if (!Number.isInteger(pid)) continue;
    const st = statOf(pid);
    // A process can exit between the listing and this read, which gives null; zombies have exited
    // too, so neither is listed.
    if (!st || st.state === 'Z') continue;
    const list = children.get(st.ppid) ?? [];
    list.push(pid);
    children.set(st.ppid, list);
  }
  const out: number[] = [];
  const walk = (p: number) => {
    for (const c of children.get(p) ?? []) {
      // Parents come before their own descendants, and the root itself is left out.
      out.push(c);
      walk(c);
    }
  };
  walk(root);
  return out;
}

export function isAlive(pid: number): boolean {
  const st = statOf(pid);
  return st !== null && st.state !== 'Z';
}

export function commandLineOf(pid: number): string[] {
  try {
    // Arguments are NUL-separated; the filter drops the empty piece after the last one, and any
    // empty argument too.
    return readFileSync(`/proc/${pid}/cmdline`, 'utf8').split('\0').filter(Boolean);
  } catch {
    return [];
  }
}

export function environmentOf(pid: number): Record<string, string> {
  const env: Record<string, string> = {};
  try {
    for (const entry of readFileSync(`/proc/${pid}/environ`, 'utf8').split('\0')) {
      const eq = entry.indexOf('=');
      // Splitting at the first "=" keeps later ones in the value: "A=b=c" gives A the value "b=c".
      if (eq > 0) env[entry.slice(0, eq)] = entry.slice(eq + 1);
    }
  } catch {
    /* gone */
  }
  return env;
}

/** The shell's service child whose working folder ends with `cwdEnd` (e.g. "/backend"), or null. */
export function serviceChild(shellPid: number, cwdEnd: string): number | null {
  for (const pid of descendantsOf(shellPid)) {
    // Deeper descendants are passed over, as is a child that has exited since the walk.
    if (statOf(pid)?.ppid !== shellPid) continue;
    let cwd = '';
    try {
      cwd = readlinkSync(`/proc/${pid}/cwd`);
    } catch {
      continue;
    }
    if (cwd.endsWith(cwdEnd)) return pid;
  }
  return null;
}
