import { describe, expect, it } from 'vitest';
import { getSystemInfo, macosFromDarwinRelease, type SystemInfoReaders } from './systemInfo';

const GIB = 2 ** 30;

function readers(overrides: Partial<SystemInfoReaders> = {}): SystemInfoReaders {
  return {
    totalMemoryBytes: () => 16 * GIB,
    kernelRelease: () => '23.4.0',
    statfs: async () => ({ bavail: 1000, bsize: 4096 * 1024 }),
    userDataPath: '/home/user/.config/Kestrova',
    systemVersion: () => '14.2.1',
    ...overrides,
  };
}

describe('macosFromDarwinRelease', () => {
  it.each<[unknown, string | null]>([
    ['20.6.0', '11'],
    ['23.4.0', '14'],
    ['24.1.0', '15'],
    ['25.0.0', '26'],
    ['26.1', '27'],
    ['19.6.0', null],
    ['6.1.0-18-amd64', null],
    ['abc', null],
    ['', null],
    [undefined, null],
  ])('%s → %s', (release, expected) => {
    expect(macosFromDarwinRelease(release)).toBe(expected);
  });
});

describe('getSystemInfo', () => {
  it('reads each field', async () => {
    // 1000 blocks of 4 MiB = 3.9 GiB, rounded down.
    expect(await getSystemInfo(readers())).toEqual({ macos: '14.2.1', ramGb: 16, freeDiskGb: 3 });
  });

  it.each<[string, Partial<SystemInfoReaders>, Partial<Record<'macos' | 'ramGb' | 'freeDiskGb', unknown>>]>([
    [
      'a reported version that is not digit groups falls back to the kernel',
      { systemVersion: () => '14.2.1 (23C71)' },
      { macos: '14' },
    ],
    ['four digit groups fall back to the kernel', { systemVersion: () => '1.2.3.4' }, { macos: '14' }],
    [
      'an empty reported version falls back to the kernel',
      { systemVersion: () => '', kernelRelease: () => '25.0.0' },
      { macos: '26' },
    ],
    [
      'a throwing version reader falls back to the kernel',
      {
        systemVersion: () => {
          throw new Error('x');
        },
      },
      { macos: '14' },
    ],
    [
      'a Linux kernel gives no macOS version',
      { systemVersion: () => '', kernelRelease: () => '6.1.0-18-amd64' },
      { macos: null },
    ],
    ['memory rounds to the nearest GiB', { totalMemoryBytes: () => 15.6 * GIB }, { ramGb: 16 }],
    ['non-finite memory is null', { totalMemoryBytes: () => Number.NaN }, { ramGb: null }],
    [
      'a throwing memory reader is null',
      {
        totalMemoryBytes: () => {
          throw new Error('x');
        },
      },
      { ramGb: null },
    ],
    [
      'a failing statfs is null',
      {
        statfs: async () => {
          throw new Error('EACCES');
        },
      },
      { freeDiskGb: null },
    ],
    ['no user-data folder is null', { userDataPath: null }, { freeDiskGb: null }],
    [
      'bigint statistics are read',
      { statfs: async () => ({ bavail: 2n * 1024n, bsize: 1024n * 1024n }) },
      { freeDiskGb: 2 },
    ],
    ['negative space is null', { statfs: async () => ({ bavail: -1, bsize: GIB }) }, { freeDiskGb: null }],
  ])('%s, other fields unaffected', async (_name, overrides, expected) => {
    const result = await getSystemInfo(readers(overrides));
    expect(result).toEqual({ macos: '14.2.1', ramGb: 16, freeDiskGb: 3, ...expected });
  });
});
