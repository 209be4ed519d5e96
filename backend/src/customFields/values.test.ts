/*
 * Lists texts beside the exact reading expected of `readNumber` and `readDate`, before a language
 * has settled the doubtful ones. The tables cover the four outcomes: no reading, one reading under
 * both conventions, one that shows its convention, and one under each.
 */
import { describe, expect, it } from 'vitest';
import { readDate, readNumber } from './values';

describe('how a cell reads as a number', () => {
  // A grouping mark must be followed by exactly three digits. So "12,500" reads both ways, while
  // "1,5" can only have a decimal comma and "1,234,567" only a grouping one, since a decimal mark
  // may appear once.
  it.each([
    ['3000', { kind: 'plain', value: '3000' }],
    ['-12', { kind: 'plain', value: '-12' }],
    ['0', { kind: 'plain', value: '0' }],
    ['12 500', { kind: 'plain', value: '12500' }],
    ["1'234'567", { kind: 'plain', value: '1234567' }],
    ['12,500', { kind: 'either', values: { '.': '12500', ',': '12.500' } }],
    ['1.234', { kind: 'either', values: { '.': '1.234', ',': '1234' } }],
    ['1,5', { kind: 'forced', convention: ',', value: '1.5' }],
    ['12,50', { kind: 'forced', convention: ',', value: '12.50' }],
    ['-0,5', { kind: 'forced', convention: ',', value: '-0.5' }],
    ['1.234,56', { kind: 'forced', convention: ',', value: '1234.56' }],
    ['1 234,5', { kind: 'forced', convention: ',', value: '1234.5' }],
    ['12.5', { kind: 'forced', convention: '.', value: '12.5' }],
    ['1,234,567', { kind: 'forced', convention: '.', value: '1234567' }],
    ['1,234.56', { kind: 'forced', convention: '.', value: '1234.56' }],
    ['+393331234567', { kind: 'none' }],
    ['0039333', { kind: 'none' }],
    ['007', { kind: 'none' }],
    ['1.2.3', { kind: 'none' }],
    ['1,23,456', { kind: 'none' }],
    ['12.500,5.1', { kind: 'none' }],
    ['.5', { kind: 'none' }],
    ['5.', { kind: 'none' }],
    ['1.5k', { kind: 'none' }],
    ['n/a', { kind: 'none' }],
  ])('%j', (text, reading) => {
    expect(readNumber(text)).toEqual(reading);
  });
});

describe('how a cell reads as a date', () => {
  // "5/5/2025" is plain because both orders give the same day. "31/04/2025" fails in both, as
  // April has 30 days and there is no month 31. "03/04-2025" mixes separators, and the second must
  // repeat the first.
  it.each([
    ['2025-12-25', { kind: 'plain', value: '2025-12-25' }],
    ['2025-02-29', { kind: 'none' }],
    ['25/12/2025', { kind: 'forced', convention: 'dmy', value: '2025-12-25' }],
    ['12/25/2025', { kind: 'forced', convention: 'mdy', value: '2025-12-25' }],
    ['03/04/2025', { kind: 'either', values: { dmy: '2025-04-03', mdy: '2025-03-04' } }],
    ['5/5/2025', { kind: 'plain', value: '2025-05-05' }],
    ['25.12.2025', { kind: 'forced', convention: 'dmy', value: '2025-12-25' }],
    ['31/04/2025', { kind: 'none' }],
    ['29/02/2024', { kind: 'forced', convention: 'dmy', value: '2024-02-29' }],
    ['03/04-2025', { kind: 'none' }],
    ['3/4/25', { kind: 'none' }],
  ])('%j', (text, reading) => {
    expect(readDate(text)).toEqual(reading);
  });
});
