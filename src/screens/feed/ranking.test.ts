/*
 * Checks how rankArticles orders articles and places ads, with chance replaced by scripted values.
 * `pick` turns a wanted whole number into the random value that makes randomInt return it, so a
 * script reads as a list of outcomes. The script must follow the order in which rankArticles
 * draws: score terms, first gap, then ad index and next gap for each ad.
 */
import { Timestamp } from 'firebase/firestore';
import { describe, expect, it } from 'vitest';
import { scriptedRandom } from '../../../test/fakes';
import type { PostDoc } from './posts';
import { randomInt, rankArticles } from './ranking';

const NOW = new Date('2026-12-21T12:00:00');
const H = 3600_000;

/**
 * A negative age puts the article in the future.
 */
function article(id: string, ageMs: number, extra: Record<string, unknown> = {}): PostDoc {
  return { id, data: { timestamp: Timestamp.fromMillis(NOW.getTime() - ageMs), ...extra } };
}
/**
 * Ads carry no timestamp, as the ranking never reads one from them.
 */
const ad = (id: string): PostDoc => ({ id, data: { text: id } });

/** The random value that gives `n` from lo..hi. */
const pick = (n: number, lo: number, hi: number) => (n - lo + 0.5) / (hi - lo + 1);

// Age is cut to whole hours before it is compared with 24. So 24 h 59 min counts as 24 and is
// still fresh, 25 h is scored, and a future time gives a negative age, which is fresh too.
describe('ranking', () => {
  it.each([
    ['24 h 59 min old', 24 * H + 59 * 60_000, 'fresh'],
    ['25 h old', 25 * H, 'scored'],
    ['in the future', -30 * H, 'fresh'],
  ])('an article %s is %s', (_, age, kind) => {
    // the scored article has no reactions; the probe scores 0 with a draw of 0, the other one +5
    const probe = article('probe', age as number);
    const older = article('older', 48 * H, { reactions: { heart: 1 } });
    const list = rankArticles([older, probe], [], NOW, scriptedRandom([pick(0, -5, 5)]));
    const ids = list.map((e) => e.doc.id);
    expect(ids).toEqual(kind === 'fresh' ? ['probe', 'older'] : ['older', 'probe']);
  });

  it('puts fresh articles newest first, then the rest by 3 × reactions + 5 × comments + chance', () => {
    const list = rankArticles(
      [
        article('fresh-old', 20 * H),
        article('liked', 40 * H, {
          reactions: { thumbs_up: 2, angry: 1, user_reactions: { a: 'thumbs_up', b: 'angry' } },
        }),
        article('fresh-new', 1 * H),
        article('talked', 30 * H, { comments: [{}, {}] }),
        article('quiet', 26 * H),
      ],
      [],
      NOW,
      // one draw per scored article in list order: liked -5 (4), talked +0 (10), quiet +5 (5)
      scriptedRandom([pick(-5, -5, 5), pick(0, -5, 5), pick(5, -5, 5)]),
    );
    // Fresh articles come first whatever the scores. Then `talked` has 5 × 2 + 0 = 10, `quiet` 0 +
    // 5 = 5 and `liked` 3 × (2 + 1) - 5 = 4.
    expect(list.map((e) => e.doc.id)).toEqual(['fresh-new', 'fresh-old', 'talked', 'quiet', 'liked']);
  });

  it('skips articles without a time', () => {
    const list = rankArticles(
      [{ id: 'pending', data: { timestamp: null } }, article('a', H)],
      [],
      NOW,
      () => 0,
    );
    expect(list.map((e) => e.doc.id)).toEqual(['a']);
  });

  it('inserts an ad after a drawn gap of 3 to 7 articles, drawing the ad and the next gap each time', () => {
    // All twelve are under an hour old, so no score term is drawn and the first scripted value is
    // the gap.
    const articles = Array.from({ length: 12 }, (_, i) => article(`a${i}`, i * 60_000));
    const list = rankArticles(
      articles,
      [ad('x'), ad('y')],
      NOW,
      scriptedRandom([pick(3, 3, 7), pick(1, 0, 1), pick(7, 3, 7), pick(1, 0, 1), pick(5, 3, 7)]),
    );
    // Gap 3 puts an ad after a2, gap 7 one after a9. The last gap of 5 is never filled, since two
    // articles remain.
    expect(list.map((e) => e.doc.id)).toEqual([
      ...['a0', 'a1', 'a2', 'y'],
      ...['a3', 'a4', 'a5', 'a6', 'a7', 'a8', 'a9', 'y'],
      ...['a10', 'a11'],
    ]);
    // the same ad twice still gives rows apart
    const keys = list.filter((e) => e.kind === 'ad').map((e) => e.key);
    // The repeated ad gets the keys `ad-y-1` and `ad-y-2`.
    expect(new Set(keys).size).toBe(keys.length);
  });

  // The gap is checked after each article, the last one included, so an ad can close the list.
  it.each([
    ['ends the list with an ad when the first gap is 3', 3, ['a0', 'a1', 'a2', 'x']],
    ['leaves 3 articles alone when the gap is 4', 4, ['a0', 'a1', 'a2']],
  ])('with 3 articles it %s', (_, gap, ids) => {
    const articles = [0, 1, 2].map((i) => article(`a${i}`, i * 60_000));
    const list = rankArticles(articles, [ad('x')], NOW, scriptedRandom([pick(gap, 3, 7), 0]));
    expect(list.map((e) => e.doc.id)).toEqual(ids);
  });

  it('without ads lists the articles only', () => {
    const articles = Array.from({ length: 9 }, (_, i) => article(`a${i}`, i * 60_000));
    expect(rankArticles(articles, [], NOW, () => 0).every((e) => e.kind === 'article')).toBe(true);
  });

  it('draws every value of a range, none outside it', () => {
    const seen = new Set([0, 0.2, 0.4, 0.6, 0.8, 0.999999].map((r) => randomInt(() => r, 3, 7)));
    expect([...seen].sort()).toEqual([3, 4, 5, 6, 7]);
    // A source that returns 1 is clamped just below it; unclamped, the result would be -5 + 11 =
    // 6.
    expect(randomInt(() => 1, -5, 5)).toBe(5);
  });
});
