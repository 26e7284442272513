/*
 * Checks `parseDecimal` on literal texts, both those it reads and those it turns into null.
 */
import { describe, expect, it } from 'vitest';
import { parseDecimal } from './format';

describe('decimal numbers', () => {
  it.each([
    ['250.5', 250.5],
    ['250', 250],
    ['-0.5', -0.5],
    ['+47.1', 47.1],
    ['.5', 0.5],
    ['5.', 5],
    ['1e3', 1000],
  ])('reads "%s"', (text, want) => {
    expect(parseDecimal(text)).toBe(want);
  });

  // '1e999' fits the pattern but overflows to Infinity, so the finite test refuses it; `Number`
  // alone would read '0x10' as 16.
  it.each(['', '250,5', ' 250', '250 ', '12abc', '0x10', 'Infinity', 'NaN', '1e999', '.', '-', '1.2.3'])(
    'refuses "%s"',
    (text) => {
      expect(parseDecimal(text)).toBeNull();
    },
  );
});
