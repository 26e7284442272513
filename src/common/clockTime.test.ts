/*
 * Checks which spellings `parseClockTime` reads and which it turns into null, by calling it
 * directly on literal texts.
 */
import { describe, expect, it } from 'vitest';
import { parseClockTime } from './clockTime';

describe('clock times', () => {
  it.each([
    ['0:00', { hour: 0, minute: 0 }],
    ['8:05', { hour: 8, minute: 5 }],
    ['08:05', { hour: 8, minute: 5 }],
    ['23:59', { hour: 23, minute: 59 }],
  ])('reads "%s"', (text, want) => {
    expect(parseClockTime(text)).toEqual(want);
  });

  // '24:00' and '7:60' match the pattern and fail at the range test; the others fail the pattern,
  // whose `\d` takes ASCII digits alone.
  it.each([
    '',
    '8',
    '8.00',
    '8:5',
    '8:005',
    '108:00',
    '24:00',
    '7:60',
    ' 8:00',
    '8:00 ',
    '8:00:00',
    '+8:00',
    '0a:00',
    '٨:٠٠',
  ])('refuses "%s"', (text) => {
    expect(parseClockTime(text)).toBeNull();
  });
});
