/*
 * Checks how clock texts are read and when a doctor counts as available. The schedules repeat one
 * day entry over the five weekdays, and the current time is passed in, so the results do not
 * depend on the real clock.
 */
import { describe, expect, it } from 'vitest';
import { clockMinutes, isDoctorAvailable } from './DoctorsTile';

/**
 * Without a zone suffix the text is read as local time, which matches the local hours and minutes
 * that isDoctorAvailable compares.
 */
const MONDAY = (hm: string) => new Date(`2026-12-21T${hm}:00`);
const SATURDAY = new Date('2026-12-26T10:00:00');
/**
 * There is no entry for the weekend, so the Saturday case fails on the missing day although 10:00
 * lies within the hours.
 */
const week = (day: Record<string, unknown>) =>
  Object.fromEntries(['Hétfő', 'Kedd', 'Szerda', 'Csütörtök', 'Péntek'].map((d) => [d, day]));

describe('clock texts', () => {
  it.each([
    ['8:00', 480],
    ['08:05', 485],
    ['24:00', 1440],
    ['', null],
    ['Nincs adat', null],
    ['8.00', null],
    ['8:00:00', null],
    ['8:75', null],
    ['25:00', null],
    [' 8:00', null],
    ['8h:00', null],
    [undefined, null],
  ])('%s', (text, minutes) => {
    expect(clockMinutes(text)).toBe(minutes);
  });

  it('logs a part that is not a whole number', () => {
    const lines: string[] = [];
    // The optional log callback collects the lines; the table above calls clockMinutes without
    // one.
    clockMinutes('8h:00', (l) => lines.push(l));
    expect(lines).toEqual(['Hiba az idő parsolásakor: 8h:00, hiba: nem egész szám']);
  });
});

describe('available now', () => {
  const hours = week({ open: '8:00', close: '12:00', closed: false });
  it.each([
    ['at the opening minute', hours, MONDAY('08:00'), true],
    ['at the closing minute', hours, MONDAY('12:00'), true],
    ['a minute after closing', hours, MONDAY('12:01'), false],
    ['before opening', hours, MONDAY('07:59'), false],
    ['on Saturday', hours, SATURDAY, false],
    [
      'closed that day, within the hours',
      week({ open: '8:00', close: '12:00', closed: true }),
      MONDAY('09:00'),
      false,
    ],
    ['a missing closed flag counts as open', week({ open: '8:00', close: '12:00' }), MONDAY('09:00'), true],
    ['empty hours are not available, even at 0:00', week({ open: '', close: '' }), MONDAY('00:00'), false],
    ['a dot instead of a colon', week({ open: '8.00', close: '12:00' }), MONDAY('09:00'), false],
    ['until 24:00 is the end of the day', week({ open: '20:00', close: '24:00' }), MONDAY('23:59'), true],
    ['no schedule', undefined, MONDAY('09:00'), false],
  ])('%s', (_, schedule, now, available) => {
    expect(isDoctorAvailable(schedule, now)).toBe(available);
  });
});
