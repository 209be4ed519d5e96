/*
 * Fixes which typed texts count as amounts and how units become whole cents, the two conversions
 * that onboarding prices and targets go through before they are sent.
 */
import { describe, expect, it } from 'vitest';
import { parseAmount, toCents } from './parseAmount';

describe('parseAmount', () => {
  it.each([
    ['5000', 5000],
    ['  1234.56 ', 1234.56],
    ['0', 0],
    ['0.1', 0.1],
    ['.5', 0.5],
    ['5.', 5],
    ['-12', -12],
    ['+7', 7],
    ['1e3', 1000],
    ['10000000.01', 10000000.01],
  ])('reads %j as %d', (text, expected) => {
    expect(parseAmount(text)).toBe(expected);
  });

  // "1e400" has the form of an amount but overflows to Infinity, so the finite check is what
  // refuses it; undefined and null already fail the type check.
  it.each([
    ['empty', ''],
    ['spaces only', '   '],
    ['absent', undefined],
    ['null', null],
    ['letters after digits', '12abc'],
    ['letters before digits', 'abc12'],
    ['a currency sign', '$8000'],
    ['an emoji', '50💰'],
    ['a thousands comma', '1,500'],
    ['a decimal comma', '1,5'],
    ['grouping spaces', '1 500'],
    ['hex', '0x10'],
    ['Infinity', 'Infinity'],
    ['an overflowing exponent', '1e400'],
    ['a lone point', '.'],
    ['two points', '1.2.3'],
  ])('gives NaN for %s', (_name, text) => {
    expect(parseAmount(text)).toBeNaN();
  });
});

describe('toCents', () => {
  // 0.005 × 100 is 0.5, which rounds up to 1 cent.
  it.each([
    [19.999, 2000],
    [1234.56, 123456],
    [5000, 500000],
    [1234.56 * 12, 1481472],
    [0.005, 1],
    [0, 0],
    [10000000, 1000000000],
  ])('%d units are %d cents', (units, cents) => {
    expect(toCents(units)).toBe(cents);
    expect(Number.isInteger(toCents(units))).toBe(true);
  });
});
