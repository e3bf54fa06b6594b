/*
 * Feeds tables of decoded JSON values to the tolerant converters, which answer unusable input with
 * false, 0 or the caller's fallback instead of throwing.
 */
import { describe, expect, it } from 'vitest';
import { parseBool, parseIntLoose, parseIntOr, toIntOrZero } from './parse';

describe('JSON value converters', () => {
  // Text is compared untrimmed, so ' true' fails; an array is compared as its JSON text,
  // '["true"]'.
  it.each([
    [null, false],
    [undefined, false],
    [true, true],
    [false, false],
    [0, false],
    [2, true],
    [-0.5, true],
    ['TRUE', true],
    ['1', true],
    [' true', false],
    ['yes', false],
    [['true'], false],
  ])('parseBool(%j) is %s', (value, expected) => {
    expect(parseBool(value)).toBe(expected);
  });

  // Numbers are cut toward zero, but a text with a decimal point is refused whole: 3.9 gives 3,
  // '1.5' the fallback.
  it.each([
    ['12', 5, 12],
    ['1.5', 5, 5],
    [3.9, 5, 3],
    [-3.9, 5, -3],
    [true, 5, 5],
    [null, 5, 5],
    [' 0x1F ', 0, 31],
    ['-0x10', 0, -16],
    ['+7', 0, 7],
    ['7a', 9, 9],
    [{ a: 1 }, 4, 4],
  ])('parseIntOr(%j, %d) is %d', (value, fallback, expected) => {
    expect(parseIntOr(value, fallback)).toBe(expected);
  });

  it.each([
    ['-7', -7],
    [null, 0],
    [true, 0],
    [12.99, 12],
    ['abc', 0],
    [' 42 ', 42],
    [Number.NaN, 0],
  ])('toIntOrZero and parseIntLoose of %j give %d', (value, expected) => {
    expect(toIntOrZero(value)).toBe(expected);
    expect(parseIntLoose(value)).toBe(expected);
  });
});
