// The machine facts of the diagnostics report. Each field is read on its own: a reader that fails
// or gives an unusable value nulls that field alone, and the whole never rejects.
import type { SystemInfo } from '@kestrova/contracts';

const GIB = 2 ** 30;

export interface SystemInfoReaders {
  totalMemoryBytes(): number;
  kernelRelease(): string;
  /** File-system statistics of a folder: blocks available to the user and the block size. */
  statfs(path: string): Promise<{ bavail: number | bigint; bsize: number | bigint }>;
  /** The user-data folder, or null when it cannot be read. */
  userDataPath: string | null;
  /** The operating-system version as the runtime reports it. */
  systemVersion(): string;
}

export function macosFromDarwinRelease(release: unknown): string | null {
  if (typeof release !== 'string') return null;
  const majorText = release.split('.')[0] ?? '';
  if (!/^\d+$/.test(majorText)) return null;
  const kernelMajor = Number(majorText);
  if (kernelMajor < 20) return null;
  // Kernel 20-24 are macOS 11-15; from kernel 25 the macOS major follows the year (26).
  return String(kernelMajor >= 25 ? kernelMajor + 1 : kernelMajor - 9);
}

function readMacos(readers: SystemInfoReaders): string | null {
  try {
    const reported = readers.systemVersion();
    if (typeof reported === 'string' && /^\d+(\.\d+){0,2}$/.test(reported)) return reported;
  } catch {
    // Fall back to the kernel release.
  }
  try {
    return macosFromDarwinRelease(readers.kernelRelease());
  } catch {
    return null;
  }
}

function readRam(readers: SystemInfoReaders): number | null {
  try {
    const gb = Math.round(readers.totalMemoryBytes() / GIB);
    return Number.isFinite(gb) ? gb : null;
  } catch {
    return null;
  }
}

async function readFreeDisk(readers: SystemInfoReaders): Promise<number | null> {
  if (typeof readers.userDataPath !== 'string' || readers.userDataPath === '') return null;
  try {
    const stats = await readers.statfs(readers.userDataPath);
    const gb = Math.floor((Number(stats.bavail) * Number(stats.bsize)) / GIB);
    return Number.isFinite(gb) && gb >= 0 ? gb : null;
  } catch {
    return null;
  }
}

export async function getSystemInfo(readers: SystemInfoReaders): Promise<SystemInfo> {
  return { macos: readMacos(readers), ramGb: readRam(readers), freeDiskGb: await readFreeDisk(readers) };
}
