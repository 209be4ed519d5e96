/*
 * Table test of the reload-key filter: a row holds a key press and whether the page must be kept
 * from seeing it.
 */
import { describe, expect, it } from 'vitest';
import { shouldSwallowKey, type KeyInput } from './windowKeys';

describe('shouldSwallowKey', () => {
  // Keys are lowercased before matching, so a shifted "R" still counts; the letter needs Cmd or
  // Ctrl, F5 needs neither.
  it.each<[string, KeyInput, boolean]>([
    ['Cmd+R', { key: 'r', meta: true }, true],
    ['Cmd+Shift+R (key reported upper case)', { key: 'R', meta: true, shift: true }, true],
    ['Ctrl+R', { key: 'r', control: true }, true],
    ['F5', { key: 'F5' }, true],
    ['plain r while typing', { key: 'r' }, false],
    ['Shift+R while typing', { key: 'R', shift: true }, false],
    ['Cmd+T', { key: 't', meta: true }, false],
    ['F6', { key: 'F6' }, false],
    ['no key', {}, false],
  ])('%s → %s', (_name, input, swallowed) => {
    expect(shouldSwallowKey(input)).toBe(swallowed);
  });
});
