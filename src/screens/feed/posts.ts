// Posts as the home feed reads them: `articles` and `reports` documents, with each reader's defaults.

import { Timestamp } from 'firebase/firestore';
import type { Settings } from '../../app/settings';
import type { DocumentData } from '../../common/document';
import { formatDouble } from '../../common/format';
import { AMBER_CATEGORY, DEFAULT_CATEGORY } from '../../common/userProfile';

export { ARTICLES } from './startQueries';
export const REPORTS = 'reports';

/** The reaction keys, in display order. */
export const REACTION_KINDS = [
  'thumbs_up',
  'thumbs_down',
  'surprised',
  'laugh',
  'angry',
  'sad',
  'heart',
] as const;
export type ReactionKind = (typeof REACTION_KINDS)[number];

/** A post as listed: its id and its data as read. */
export interface PostDoc {
  id: string;
  data: DocumentData;
}

/** A stored time in microseconds since the epoch; null when absent, pending or not a time. */
export function timeMicros(v: unknown): number | null {
  if (v instanceof Timestamp) return v.seconds * 1_000_000 + Math.floor(v.nanoseconds / 1000);
  if (v instanceof Date) return v.getTime() * 1000;
  if (v && typeof v === 'object' && typeof (v as { toMillis?: unknown }).toMillis === 'function') {
    return (v as { toMillis(): number }).toMillis() * 1000;
  }
  return null;
}

/** The text of a field, or the fallback when it is absent or not a text. */
export function text(data: DocumentData, field: string, fallback: string): string {
  const v = data[field];
  return typeof v === 'string' ? v : fallback;
}

/** A link or picture field: absent, null and the empty text all mean none. */
export function link(data: DocumentData, field: string): string | null {
  const v = data[field];
  return typeof v === 'string' && v !== '' ? v : null;
}

/** The category an article is filed under; one without counts as "Általános". */
export function articleCategory(data: DocumentData): string {
  const v = data.category;
  if (v === undefined || v === null) return DEFAULT_CATEGORY;
  return typeof v === 'string' ? v : String(v);
}

/** Whether the subscription list lets the article through (an empty list lets everything through). */
export function passesFilter(data: DocumentData, userCategories: readonly string[]): boolean {
  if (timeMicros(data.timestamp) === null) return false;
  return userCategories.length === 0 || userCategories.includes(articleCategory(data));
}

/** Sum of the reaction counters (every key but `user_reactions`). */
export function reactionTotal(data: DocumentData): number {
  const r = data.reactions;
  if (!r || typeof r !== 'object' || Array.isArray(r)) return 0;
  let sum = 0;
  for (const [k, v] of Object.entries(r as DocumentData)) {
    if (k !== 'user_reactions' && typeof v === 'number' && Number.isFinite(v)) sum += v;
  }
  return sum;
}

export function commentCount(data: DocumentData): number {
  return Array.isArray(data.comments) ? data.comments.length : 0;
}

export function isAmber(data: DocumentData, isReport: boolean): boolean {
  return !isReport && data.category === AMBER_CATEGORY;
}

/** The age text of a post or comment. */
export function timeAgo(ts: unknown, now: Date): string {
  const t = timeMicros(ts);
  if (t === null) return 'Ismeretlen időpont';
  const d = Math.trunc((t - now.getTime() * 1000) / 86_400_000_000);
  if (d === 0) return 'Ma';
  return d < 0 ? `${-d} napja` : `${d} nap múlva`;
}

/** A body is expandable when its estimated line count (40 characters a line) reaches 4. */
export function isExpandable(body: string): boolean {
  return Math.ceil(body.length / 40) >= 4;
}

/** The countdown line of a report, or null when it has no end time. */
export function countdownText(end: unknown, now: Date): { text: string; active: boolean } | null {
  const t = timeMicros(end);
  if (t === null) return null;
  const ms = Math.trunc(t / 1000) - now.getTime();
  if (ms < 0) return { text: 'Inaktív', active: false };
  const m = Math.trunc(ms / 60000);
  const s = Math.trunc(ms / 1000) - 60 * m;
  return { text: `Hátralévő idő: ${m} perc ${s} mp`, active: true };
}

/** A report's position; 0 where a coordinate is missing. */
export function reportPosition(data: DocumentData): { latitude: number; longitude: number } {
  const n = (v: unknown) => (typeof v === 'number' && Number.isFinite(v) ? v : 0);
  return { latitude: n(data.latitude), longitude: n(data.longitude) };
}

/** The Static Maps picture of a point; the marker value is already encoded and stays as it is. */
export function staticMapUrl(settings: Settings, latitude: number, longitude: number): string {
  const point = `${formatDouble(latitude)},${formatDouble(longitude)}`;
  const base = settings.staticMapsEndpoint.replace(/\/+$/, '');
  return (
    `${base}/maps/api/staticmap?center=${point}&zoom=15&size=600x300&maptype=roadmap` +
    `&markers=color:red%7C${point}&key=${settings.staticMapsKey}`
  );
}
