// Whether a tobacco shop is open at a moment, and the marker's text about when it closes or opens.

import { type ClockTime, parseClockTime } from '../../common/clockTime';
import { type DocumentData, readMap } from '../../common/document';

/** Weekday names by `Date.getDay()`. */
const DAY_KEYS = ['Vasárnap', 'Hétfő', 'Kedd', 'Szerda', 'Csütörtök', 'Péntek', 'Szombat'];

export function dayKey(d: Date): string {
  return DAY_KEYS[d.getDay()];
}

export interface DayHours {
  open: string;
  close: string;
  closed: boolean;
}

export class MalformedTimeError extends Error {
  constructor(text: string) {
    super(`Hibás időpont: "${text}"`);
  }
}

/** "H:MM" or "HH:MM", as the console's editor lets them through. */
export function _parseTime(text: string): ClockTime {
  const t = parseClockTime(text);
  if (!t) throw new MalformedTimeError(text);
  return t;
}

/** A day's entry; a missing entry, or a missing `closed`, is a closed day. */
export function readDayHours(openingHours: DocumentData, key: string): DayHours {
  const entry = readMap(openingHours, key);
  if (!entry) return { open: '', close: '', closed: true };
  const str = (k: string) => {
    const v = entry[k];
    if (v === undefined || v === null) return '';
    if (typeof v !== 'string') throw new MalformedTimeError(String(v));
    return v;
  };
  const closed = entry.closed;
  return { open: str('open'), close: str('close'), closed: typeof closed === 'boolean' ? closed : true };
}

function at(day: Date, t: ClockTime): Date {
  return new Date(day.getFullYear(), day.getMonth(), day.getDate(), t.hour, t.minute, 0, 0);
}

function addDays(d: Date, n: number): Date {
  return new Date(d.getFullYear(), d.getMonth(), d.getDate() + n);
}

/** "{hours} óra {minutes} perc", whole minutes, hours beyond 23 when it spans days. */
export function durationText(ms: number): string {
  const minutes = Math.floor(Math.max(0, ms) / 60_000);
  return `${Math.floor(minutes / 60)} óra ${minutes % 60} perc`;
}

/** The opening and closing moments of one day's entry; closing runs past midnight when earlier. */
function interval(day: Date, h: DayHours): [Date, Date] | null {
  if (h.closed || h.open === '' || h.close === '') return null;
  const open = at(day, _parseTime(h.open));
  let close = at(day, _parseTime(h.close));
  if (close < open) close = new Date(close.getTime() + 24 * 3600_000);
  return [open, close];
}

/** The closing moment when the shop is open now, by today's entry or yesterday's overnight one. */
export function openUntil(openingHours: DocumentData, now: Date): Date | null {
  const minute = new Date(now.getTime() - (now.getTime() % 60_000));
  for (const offset of [0, -1]) {
    const day = addDays(now, offset);
    const span = interval(day, readDayHours(openingHours, dayKey(day)));
    if (span && span[0] <= minute && minute < span[1]) return span[1];
  }
  return null;
}

export function _isOpen(openingHours: DocumentData, now: Date): boolean {
  return openUntil(openingHours, now) !== null;
}

/** The next opening on one of the following seven days, or "ismeretlen idő". */
export function _timeUntilNextOpen(openingHours: DocumentData, now: Date): string {
  for (let i = 1; i <= 7; i++) {
    const day = addDays(now, i);
    const h = readDayHours(openingHours, dayKey(day));
    if (h.closed || h.open === '') continue;
    return durationText(at(day, _parseTime(h.open)).getTime() - now.getTime());
  }
  return 'ismeretlen idő';
}

export function _getInfoText(openingHours: DocumentData, now: Date): string {
  const closes = openUntil(openingHours, now);
  if (closes) return `Még ${durationText(closes.getTime() - now.getTime())} múlva zár`;
  const today = readDayHours(openingHours, dayKey(now));
  if (today.closed || today.open === '')
    return `Ma zárva, ${_timeUntilNextOpen(openingHours, now)} múlva nyit`;
  const opens = at(now, _parseTime(today.open));
  if (opens > now) return `${durationText(opens.getTime() - now.getTime())} múlva nyit`;
  return `${_timeUntilNextOpen(openingHours, now)} múlva nyit`;
}
