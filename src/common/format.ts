import { format } from 'date-fns';

export const DATE_PATTERN = 'yyyy. MM. dd.';
export const DATE_TIME_PATTERN = 'yyyy. MM. dd. HH:mm';

export function formatDate(d: Date): string {
  return format(d, DATE_PATTERN);
}

export function formatDateTime(d: Date): string {
  return format(d, DATE_TIME_PATTERN);
}

/** A number printed the way a double prints: whole numbers keep one decimal zero ("300.0"). */
export function formatDouble(n: number): string {
  if (!Number.isFinite(n)) return String(n);
  return Number.isInteger(n) ? `${n}.0` : String(n);
}

/** Strict whole-number parsing; lenient prefixes ("12abc") do not count. */
export function parseWholeNumber(text: string): number | null {
  return /^[+-]?\d+$/.test(text) ? Number(text) : null;
}

/** Strict decimal parsing with a point ("250.5", "-0.5", "1e3"); a comma, blanks or junk give null. */
export function parseDecimal(text: string): number | null {
  if (!/^[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$/.test(text)) return null;
  const n = Number(text);
  return Number.isFinite(n) ? n : null;
}
