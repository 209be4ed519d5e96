/*
 * Runs parseMode over a table of mode texts and platforms, covering the platform default, single
 * modes, combined modes and a malformed delay. Each row names only the fields it cares about.
 */
import { describe, expect, it } from 'vitest';
import { parseMode } from './mode';

describe('parseMode', () => {
  it.each<[string | undefined, string, Partial<ReturnType<typeof parseMode>>]>([
    [undefined, 'linux', { supported: false, hello: true, crash: false }],
    [undefined, 'darwin', { supported: true }],
    ['unsupported', 'darwin', { supported: false }],
    ['simulate', 'linux', { supported: true, slowMs: 0, slowCommands: null }],
    ['crash', 'linux', { crash: true }],
    ['no-hello', 'linux', { hello: false }],
    ['source-lost:250', 'linux', { supported: true, sourceLostMs: 250 }],
    ['simulate, unsolicited-error:100', 'linux', { supported: true, unsolicitedErrorMs: 100 }],
    ['simulate,slow:6000', 'linux', { slowMs: 6000, slowCommands: null }],
    ['simulate,slow:400:ping:stop', 'linux', { slowMs: 400, slowCommands: ['ping', 'stop'] }],
    ['slow:nonsense', 'linux', { slowMs: 0 }],
  ])('%j on %s', (raw, platform, expected) => {
    // toMatchObject ignores fields missing from the expected object, but arrays must match in
    // full, so the slowCommands row also fixes length and order.
    expect(parseMode(raw, platform)).toMatchObject(expected);
  });
});
