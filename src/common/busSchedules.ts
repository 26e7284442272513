// The `bus_schedules` documents: one per bus line, with its `route`, `stops` and `schedule` trips.
// The residents' timetable page reads them; the administrators' timetable and route editors write them.

import type { LatLng } from '../app/settings';
import type { DocumentData } from './document';

export const BUS_SCHEDULES = 'bus_schedules';

/** The kinds of day a trip is meant for, with their labels (the residents' side ignores them). */
export const DAY_TYPES = [
  { value: 'weekday', label: 'Hétköznap' },
  { value: 'weekend', label: 'Hétvége' },
  { value: 'sunday', label: 'Vasárnap' },
] as const;

function isPoint(v: unknown): v is { lat: number; lng: number } {
  if (typeof v !== 'object' || v === null) return false;
  const { lat, lng } = v as Record<string, unknown>;
  return typeof lat === 'number' && Number.isFinite(lat) && typeof lng === 'number' && Number.isFinite(lng);
}

/** The points of a `LatLngMap` list in stored order; an element without numeric `lat` and `lng` is left out. */
export function readPoints(data: DocumentData | undefined, field: 'route' | 'stops'): LatLng[] {
  const v = data?.[field];
  if (!Array.isArray(v)) return [];
  return v.filter(isPoint).map((p) => ({ lat: p.lat, lng: p.lng }));
}

/** The `schedule` entries that are maps, in stored order, as they were read. */
export function readScheduleEntries(data: DocumentData | undefined): DocumentData[] {
  const v = data?.schedule;
  if (!Array.isArray(v)) return [];
  return v.filter((e): e is DocumentData => typeof e === 'object' && e !== null && !Array.isArray(e));
}

/** A stored value as text, the way the app prints it: a missing value is "null", a map "{key: value, …}". */
export function valueText(v: unknown): string {
  if (v === undefined || v === null) return 'null';
  if (typeof v === 'string') return v;
  if (Array.isArray(v)) return `[${v.map(valueText).join(', ')}]`;
  if (v instanceof Date) return v.toString();
  if (typeof v === 'object') {
    if (typeof (v as { toDate?: unknown }).toDate === 'function') return String(v);
    return `{${Object.entries(v)
      .map(([k, x]) => `${k}: ${valueText(x)}`)
      .join(', ')}}`;
  }
  return String(v);
}

/** Equality of stored values as the database's array union and removal see it: same keys, same values. */
export function sameValue(a: unknown, b: unknown): boolean {
  if (a === b) return true;
  if (typeof a !== 'object' || typeof b !== 'object' || a === null || b === null) return false;
  if (Array.isArray(a) !== Array.isArray(b)) return false;
  if (Array.isArray(a) && Array.isArray(b))
    return a.length === b.length && a.every((x, i) => sameValue(x, b[i]));
  if (typeof (a as { isEqual?: unknown }).isEqual === 'function')
    return (a as { isEqual(o: unknown): boolean }).isEqual(b);
  const ka = Object.keys(a);
  const kb = Object.keys(b);
  return (
    ka.length === kb.length &&
    ka.every((k) => Object.hasOwn(b, k) && sameValue((a as DocumentData)[k], (b as DocumentData)[k]))
  );
}
