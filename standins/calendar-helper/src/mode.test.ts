/*
 * Checks the calendar helper's parseMode against a table of mode texts and platforms, including
 * its crash-on and deny modes. Rows list only the fields under test.
 */
import { describe, expect, it } from 'vitest';
import { parseMode } from './mode';

describe('parseMode', () => {
  it.each<[string | undefined, string, Partial<ReturnType<typeof parseMode>>]>([
    [undefined, 'linux', { supported: false, crash: false, crashOn: [], deny: false }],
    [undefined, 'darwin', { supported: true }],
    ['unsupported', 'darwin', { supported: false }],
    ['simulate', 'linux', { supported: true, slowMs: 0, slowCommands: null }],
    ['simulate,crash', 'linux', { supported: true, crash: true }],
    ['crash-on:calendars:save', 'linux', { crashOn: ['calendars', 'save'] }],
    ['simulate, deny', 'linux', { deny: true }],
    ['slow:4000', 'linux', { slowMs: 4000, slowCommands: null }],
    ['slow:400:events', 'linux', { slowMs: 400, slowCommands: ['events'] }],
    ['slow:nonsense', 'linux', { slowMs: 0 }],
  ])('%j on %s', (raw, platform, expected) => {
    // Fields a row leaves out are not compared, so a new mode field does not break existing rows;
    // listed arrays must match exactly, including the empty crashOn.
    expect(parseMode(raw, platform)).toMatchObject(expected);
  });
});
