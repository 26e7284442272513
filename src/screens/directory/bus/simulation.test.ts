/*
 * Checks the clock-driven bus model against fixed local dates, so no result depends on when the
 * tests run. Times written as text go through the parser, and the resulting trips then feed the
 * three questions the page asks: which trip runs, which vertex the bus has reached, and when it
 * next arrives at a stop. Trips are mostly built straight from dates; only the midnight and
 * unreadable-time cases go through the text form. The edge cases are exact boundaries, halves in
 * rounding, and stored order winning over clock order.
 */
import { describe, expect, it } from 'vitest';
import {
  formatArrival,
  nextArrival,
  parseClockTime,
  roundHalfAway,
  runningTrip,
  type TimedTrip,
  targetVertex,
  timedTrips,
} from './simulation';

const today = new Date(2026, 11, 21, 10, 0, 0);
const at = (h: number, m: number, s = 0, day = 21) => new Date(2026, 11, day, h, m, s);
/**
 * Shows the day of the month too, so an hour that carries past midnight is visible: 25:00 on the
 * 21st gives "22. 01:00". A null passes through unchanged.
 */
const clock = (d: Date | null) =>
  d && `${d.getDate()}. ${String(d.getHours()).padStart(2, '0')}:${String(d.getMinutes()).padStart(2, '0')}`;

describe('clock times', () => {
  // Each piece is judged alone: in "7:30 (másolat)" the minute piece is not a whole number and
  // turns to 0 while the hour stays 7. Out-of-range pieces carry over, so 7:75 is 7:00 plus 75
  // minutes, 08:15.
  it.each([
    ['7:30', '21. 07:30'],
    ['07.30', '21. 07:30'],
    ['07.05', '21. 07:05'],
    ['7:5', '21. 07:05'],
    [' 7 : 30 ', '21. 07:30'],
    ['7:30 (másolat)', '21. 07:00'],
    ['x:15', '21. 00:15'],
    // parseInt would read "1e" and "3abc" as 1 and 3
    ['1e:3abc', '21. 00:00'],
    ['25:00', '22. 01:00'],
    ['7:75', '21. 08:15'],
    ['24:10', '22. 00:10'],
  ])('%j reads as %s', (text, expected) => {
    expect(clock(parseClockTime(text, today))).toBe(expected);
  });

  // All but the last fail on the number of pieces. "99999999999:00" has two, but that many hours
  // lie beyond what a Date can hold, so the invalid date becomes null.
  it.each(['12', '7:30:00', '730', '', 'null', '99999999999:00'])('%j does not parse', (text) => {
    expect(parseClockTime(text, today)).toBeNull();
  });

  // Math.round alone sends -2.5 to -2; rounding the magnitude and restoring the sign gives -3.
  it('halves go away from zero', () => {
    expect([0.5, 1.5, 2.5, 4.5, 4.49, -0.5, -2.5].map(roundHalfAway)).toEqual([1, 2, 3, 5, 4, -1, -3]);
  });

  it('arrivals print the hour without and the minute with a leading zero', () => {
    expect([formatArrival(at(7, 5)), formatArrival(at(14, 30)), formatArrival(at(0, 0))]).toEqual([
      '7:05',
      '14:30',
      '0:00',
    ]);
  });
});

const trip = (start: Date, end: Date, index = 0): TimedTrip => ({ index, start, end });

describe('where the bus is', () => {
  const eight = trip(at(8, 0), at(8, 30));
  // With 11 vertices there are 10 gaps in 1800 seconds. 08:09:00 is 540 s, 0.3 of the trip, so
  // vertex 3; 08:13:30 is 810 s, 4.5 gaps, which rounds up to 5.
  it.each([
    ['at 08:09:00', at(8, 9), 11, 3],
    ['at 08:13:30, 4.5 going up', at(8, 13, 30), 11, 5],
    ['at 08:28:30', at(8, 28, 30), 11, 10],
    ['one second into the trip', at(8, 0, 1), 11, 0],
  ])('11 vertices, 08:00–08:30, %s', (_, now, n, expected) => {
    expect(targetVertex(eight, now, n)).toBe(expected);
  });

  // One gap only: 299 of 600 seconds is just under a half and rounds to 0, 300 is exactly a half
  // and rounds to 1.
  it('two vertices and a 10-minute trip: the bus leaves at 5 minutes', () => {
    const ten = trip(at(8, 0), at(8, 10));
    expect([targetVertex(ten, at(8, 4, 59), 2), targetVertex(ten, at(8, 5), 2)]).toEqual([0, 1]);
  });

  it.each([
    ['before the first start', at(7, 59)],
    ['exactly at a start', at(8, 0)],
    ['exactly at an end', at(8, 30)],
    ['after the last end', at(9, 31)],
  ])('no trip runs %s', (_, now) => {
    expect(runningTrip([eight, trip(at(9, 0), at(9, 30), 1)], now)).toBeNull();
  });

  it('the first running trip in stored order drives the bus', () => {
    const later = trip(at(8, 10), at(8, 40), 0);
    expect(runningTrip([later, eight], at(8, 15))?.index).toBe(0);
  });

  // Both times are placed on the same date, so "00:10" ends before it starts and no moment lies
  // between them. "24:10" carries to the 22nd, and the trip still runs at 00:05 that day.
  it('a trip past midnight runs only when written beyond 24:00', () => {
    const parse = (t: string) => parseClockTime(t, at(23, 55));
    const [wrapped, written] = timedTrips(
      [
        { startTime: '23:50', endTime: '00:10', dayType: 'weekday' },
        { startTime: '23:50', endTime: '24:10', dayType: 'weekday' },
      ],
      parse,
    );
    expect(runningTrip([wrapped], at(23, 55))).toBeNull();
    expect(runningTrip([written], at(23, 55))).toBe(written);
    expect(runningTrip([written], at(0, 5, 0, 22))).toBe(written);
  });

  // "8" and "null" have no colon, so the first two trips drop out; the third keeps index 2 rather
  // than being renumbered to 0.
  it('a trip whose time does not parse is left out, keeping its place number for the others', () => {
    const parse = (t: string) => parseClockTime(t, today);
    const trips = timedTrips(
      [
        { startTime: '8', endTime: '8:30', dayType: 'weekday' },
        { startTime: '9:00', endTime: 'null', dayType: 'weekday' },
        { startTime: '10:00', endTime: '10:30', dayType: 'weekday' },
      ],
      parse,
    );
    expect(trips.map((t) => t.index)).toEqual([2]);
  });
});

describe('next arrival at a stop', () => {
  const seven = trip(at(7, 0), at(7, 30));
  const nine = trip(at(9, 0), at(9, 30), 1);
  // Index 2 of 5 is 2/4 of 1800 seconds, so 15 minutes after the start. An arrival equal to now no
  // longer counts, which moves the answer at 07:15 on to the 9:00 trip. With one vertex the offset
  // is 0, avoiding a division by zero.
  it.each([
    ['the first stop: the trip’s start', 0, 5, at(6, 0), '21. 07:00'],
    ['index 2 of 5, before 07:15', 2, 5, at(7, 14, 59), '21. 07:15'],
    ['index 2 of 5, at 07:15: the next trip', 2, 5, at(7, 15), '21. 09:15'],
    ['the last stop: start plus the whole span', 4, 5, at(7, 20), '21. 07:30'],
    ['a route of one vertex: the start', 0, 1, at(6, 0), '21. 07:00'],
    ['after the last arrival: none', 4, 5, at(9, 30), null],
  ])('%s', (_, stop, n, now, expected) => {
    expect(clock(nextArrival([seven, nine], stop, n, now))).toBe(expected);
  });

  it('the first trip in stored order that still arrives answers, even when an earlier one comes later in the list', () => {
    expect(clock(nextArrival([nine, seven], 0, 5, at(6, 0)))).toBe('21. 09:00');
  });
});
