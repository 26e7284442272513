// Reading stored documents as maps: a missing field (or null) gives the reader's default; a value of
// another type means a damaged document and throws.

import { Timestamp } from 'firebase/firestore';

export type DocumentData = Record<string, unknown>;

/**
 * The message carries the field and the expected type but not the stored value: ('city', 'szöveg')
 * gives "Hibás mező: city (szöveg helyett más érték)".
 */
export class DamagedDocumentError extends Error {
  readonly code = 'damaged-document';
  constructor(field: string, expected: string) {
    super(`Hibás mező: ${field} (${expected} helyett más érték)`);
  }
}

/**
 * Just undefined and null count as missing, so a stored '', 0 or false is returned as it stands
 * and does not turn into the fallback.
 */
function absent(v: unknown): v is null | undefined {
  return v === undefined || v === null;
}

/**
 * `D` follows the fallback: with null the result is `string | null`, with a text it is plain
 * `string`. An undefined `doc` reads as one with the field missing.
 */
export function readString<D extends string | null>(
  doc: DocumentData | undefined,
  field: string,
  fallback: D,
): string | D {
  const v = doc?.[field];
  if (absent(v)) return fallback;
  if (typeof v !== 'string') throw new DamagedDocumentError(field, 'szöveg');
  return v;
}

export function readNumber<D extends number | null>(
  doc: DocumentData | undefined,
  field: string,
  fallback: D,
): number | D {
  const v = doc?.[field];
  if (absent(v)) return fallback;
  // NaN and the infinities also have the type 'number', so without the finite test they would pass
  // on into calculations.
  if (typeof v !== 'number' || !Number.isFinite(v)) throw new DamagedDocumentError(field, 'szám');
  return v;
}

export function readBool<D extends boolean | null>(
  doc: DocumentData | undefined,
  field: string,
  fallback: D,
): boolean | D {
  const v = doc?.[field];
  if (absent(v)) return fallback;
  if (typeof v !== 'boolean') throw new DamagedDocumentError(field, 'logikai érték');
  return v;
}

export function readStringList(doc: DocumentData | undefined, field: string): string[] {
  const v = doc?.[field];
  if (absent(v)) return [];
  // One element of another type makes the whole list throw; it is not skipped.
  if (!Array.isArray(v) || v.some((x) => typeof x !== 'string'))
    throw new DamagedDocumentError(field, 'szöveglista');
  return v as string[];
}

export function readMap(doc: DocumentData | undefined, field: string): DocumentData | null {
  const v = doc?.[field];
  if (absent(v)) return null;
  // A `Timestamp` is an object too and would pass for a map without its own test.
  if (typeof v !== 'object' || Array.isArray(v) || v instanceof Timestamp)
    throw new DamagedDocumentError(field, 'térkép');
  return v as DocumentData;
}

/** A stored point in time; also accepts a Date. Null while a server time is still pending. */
export function readTimestamp(doc: DocumentData | undefined, field: string): Date | null {
  const v = doc?.[field];
  if (absent(v)) return null;
  if (v instanceof Timestamp) return v.toDate();
  if (v instanceof Date) return v;
  // Catches point-in-time objects that are not instances of this `Timestamp` class but offer the
  // same `toDate` method.
  if (typeof v === 'object' && v && typeof (v as { toDate?: unknown }).toDate === 'function') {
    return (v as { toDate(): Date }).toDate();
  }
  throw new DamagedDocumentError(field, 'időpont');
}
