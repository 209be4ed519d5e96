/*
 * Checks the switch parser from both sides: accepted lists must give the defaults plus the fields
 * they name, and bad entries must throw SwitchError.
 */
import { describe, expect, it } from 'vitest';
import { DEFAULT_SWITCHES, parseSwitches, SwitchError } from './switches';

describe('parseSwitches', () => {
  it.each([
    [undefined, {}],
    ['', {}],
    ['slow-start:1500', { slowStartMs: 1500 }],
    ['exit-early:3', { exitEarlyCode: 3 }],
    ['exit-early:0', { exitEarlyCode: 0 }],
    ['crash-after:200', { crashAfterMs: 200 }],
    ['models-missing', { modelsMissing: true }],
    ['download-ms:0', { downloadMs: 0 }],
    [' models-missing , download-ms:50 ,', { modelsMissing: true, downloadMs: 50 }],
  ])('%j', (text, expected) => {
    // Compares the whole object, so a switch that also changed an unrelated field would fail. The
    // padded sample passes because entries are trimmed and the empty one after the last comma is
    // skipped.
    expect(parseSwitches(text)).toEqual({ ...DEFAULT_SWITCHES, ...expected });
  });

  it.each([
    'slow-start',
    'slow-start:-5',
    'slow-start:1.5',
    'exit-early:256',
    'exit-early:x',
    'crash-after:',
    'models-missing:yes',
    'download-ms:10:20',
    'slowstart:100',
    'modelsmissing',
  ])('refuses %j', (text) => {
    expect(() => parseSwitches(text)).toThrow(SwitchError);
  });
});

describe('speech switches', () => {
  it('take file paths, and refuse an empty one', () => {
    expect(parseSwitches('speech-script:/tmp/s.json,request-log:/tmp/l.jsonl').speech).toEqual({
      scriptPath: '/tmp/s.json',
      logPath: '/tmp/l.jsonl',
    });
    expect(parseSwitches(undefined).speech).toEqual({ scriptPath: null, logPath: null });
    // Without a colon the value is undefined, and the speech parser's own error must surface as
    // SwitchError.
    expect(() => parseSwitches('speech-script')).toThrow(SwitchError);
  });
});
