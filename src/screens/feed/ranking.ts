// The news tab's order: fresh articles by time, the rest by score, advertisements in between.

import type { Random } from '../../app/clock';
import { commentCount, type PostDoc, reactionTotal, timeMicros } from './posts';

/** One row of the news tab; `key` tells rows apart, also an ad that comes more than once. */
export type DisplayEntry = { kind: 'article' | 'ad'; doc: PostDoc; key: string };

const HOUR_MICROS = 3_600_000_000;
const FRESH_HOURS = 24;
const REACTION_WEIGHT = 3;
const COMMENT_WEIGHT = 5;

/** A whole number from lo to hi, each equally likely. */
export function randomInt(random: Random, lo: number, hi: number): number {
  const r = Math.min(Math.max(random(), 0), 1 - Number.EPSILON);
  return lo + Math.floor(r * (hi - lo + 1));
}

/**
 * Ranks the loaded articles and inserts ads. Draws, in this order: one score term per scored article
 * (in list order), the first gap, then for each ad its index and the next gap.
 */
export function rankArticles(
  articles: readonly PostDoc[],
  ads: readonly PostDoc[],
  now: Date,
  random: Random,
): DisplayEntry[] {
  const nowMicros = now.getTime() * 1000;
  const fresh: Array<{ doc: PostDoc; t: number }> = [];
  const scored: Array<{ doc: PostDoc; score: number }> = [];
  for (const doc of articles) {
    const t = timeMicros(doc.data.timestamp);
    if (t === null) continue;
    const ageHours = Math.trunc((nowMicros - t) / HOUR_MICROS);
    if (ageHours <= FRESH_HOURS) fresh.push({ doc, t });
    else {
      const score =
        REACTION_WEIGHT * reactionTotal(doc.data) +
        COMMENT_WEIGHT * commentCount(doc.data) +
        randomInt(random, -5, 5);
      scored.push({ doc, score });
    }
  }
  fresh.sort((a, b) => b.t - a.t);
  scored.sort((a, b) => b.score - a.score);
  const sequence = [...fresh.map((f) => f.doc), ...scored.map((s) => s.doc)];

  const out: DisplayEntry[] = [];
  const adShown = new Map<string, number>();
  let gap = randomInt(random, 3, 7);
  let k = 0;
  for (const doc of sequence) {
    out.push({ kind: 'article', doc, key: doc.id });
    k++;
    if (k >= gap && ads.length > 0) {
      const ad = ads[randomInt(random, 0, ads.length - 1)];
      const n = (adShown.get(ad.id) ?? 0) + 1;
      adShown.set(ad.id, n);
      out.push({ kind: 'ad', doc: ad, key: `ad-${ad.id}-${n}` });
      gap = randomInt(random, 3, 7);
      k = 0;
    }
  }
  return out;
}
