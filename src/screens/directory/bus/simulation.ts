// Where the simulated bus is and when it reaches a stop, reckoned from the clock and the trip times
// alone: a trip covers the route vertex by vertex, spending the same time between any two of them.

import type { LatLng } from '../../../app/settings';

/** One trip of a line, every value as text ("null" when it was missing). */
export interface Trip {
  startTime: string;
  endTime: string;
  dayType: string;
}

/** A trip whose two times parsed; `index` is its place in the stored list. */
export interface TimedTrip {
  index: number;
  start: Date;
  end: Date;
}

const WHOLE = /^\s*[+-]?\d+\s*$/;

function wholeOrZero(piece: string): number {
  return WHOLE.test(piece) ? Number(piece.trim()) : 0;
}

/** A clock time with "." read as ":". */
export function normaliseClockTime(text: string): string {
  return text.replaceAll('.', ':');
}

/**
 * A clock time ("7:30", "07.30") as a moment of `today`'s local date; hours and minutes beyond their
 * range carry over (25:00 is 01:00 the next day). A piece that is not a whole number reads as 0.
 * Null unless the text is exactly two pieces around ":".
 */
export function parseClockTime(text: string, today: Date): Date | null {
  const pieces = normaliseClockTime(text).split(':');
  if (pieces.length !== 2) return null;
  const d = new Date(
    today.getFullYear(),
    today.getMonth(),
    today.getDate(),
    wholeOrZero(pieces[0]),
    wholeOrZero(pieces[1]),
    0,
    0,
  );
  return Number.isNaN(d.getTime()) ? null : d;
}

/** Rounds to the nearest whole number, a half going away from zero. */
export function roundHalfAway(x: number): number {
  return x < 0 ? -Math.round(-x) : Math.round(x);
}

/** Whole seconds from `a` to `b`, the fraction dropped. */
export function wholeSeconds(a: Date, b: Date): number {
  return Math.trunc((b.getTime() - a.getTime()) / 1000);
}

/** The trips whose two times parse, in stored order; `parse` answers null for a time that does not. */
export function timedTrips(trips: readonly Trip[], parse: (text: string) => Date | null): TimedTrip[] {
  const out: TimedTrip[] = [];
  trips.forEach((t, index) => {
    const start = parse(t.startTime);
    const end = parse(t.endTime);
    if (start && end) out.push({ index, start, end });
  });
  return out;
}

/** The first trip in stored order that runs now (start and end both excluded). */
export function runningTrip(trips: readonly TimedTrip[], now: Date): TimedTrip | null {
  return trips.find((t) => t.start < now && now < t.end) ?? null;
}

/** The vertex (of `n`) that a running trip has reached by now. */
export function targetVertex(trip: TimedTrip, now: Date, n: number): number {
  const span = wholeSeconds(trip.start, trip.end);
  const elapsed = wholeSeconds(trip.start, now);
  return roundHalfAway((elapsed / span) * (n - 1));
}

/** When the trip reaches vertex `stopIndex` of `n`. */
export function arrivalAt(trip: TimedTrip, stopIndex: number, n: number): Date {
  const span = wholeSeconds(trip.start, trip.end);
  const offset = n > 1 ? roundHalfAway(span * (stopIndex / (n - 1))) : 0;
  return new Date(trip.start.getTime() + offset * 1000);
}

/** The arrival at the stop of the first trip in stored order that arrives there later than now. */
export function nextArrival(
  trips: readonly TimedTrip[],
  stopIndex: number,
  n: number,
  now: Date,
): Date | null {
  for (const t of trips) {
    const a = arrivalAt(t, stopIndex, n);
    if (a > now) return a;
  }
  return null;
}

/** "7:05": the hour without a leading zero, the minute as two digits. */
export function formatArrival(d: Date): string {
  return `${d.getHours()}:${String(d.getMinutes()).padStart(2, '0')}`;
}

/** The point `k` of `steps` parts of the way from `a` to `b`. */
export function stepPoint(a: LatLng, b: LatLng, k: number, steps: number): LatLng {
  return { lat: a.lat + ((b.lat - a.lat) * k) / steps, lng: a.lng + ((b.lng - a.lng) * k) / steps };
}
