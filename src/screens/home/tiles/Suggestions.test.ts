/*
 * Checks the order and fallback texts of the suggestion list, and the length at which a
 * description counts as long.
 */
import { describe, expect, it } from 'vitest';
import { isLongDescription, suggestionCandidates } from './Suggestions';

describe('suggestion candidates', () => {
  it('lists categories, then services, then shops, with their texts and defaults', () => {
    const c = suggestionCandidates(
      [{ name: 'Sport', count: 3 }],
      [{ businessName: 'Szerviz', description: 'Autójavítás' }],
      [{ businessName: 'Pékség' }],
    );
    expect(c.map((x) => [x.type, x.title, x.description])).toEqual([
      ['category', 'Sport', 'Cikkek száma: 3'],
      ['service', 'Szerviz', 'Autójavítás'],
      ['shop', 'Pékség', 'Nincs leírás'],
    ]);
  });

  // Both sides of the limit: 600 / 40 is exactly 15 lines, while 601 / 40 rounds up to 16.
  it.each([
    [600, false],
    [601, true],
  ])('a description of %i characters is long: %s', (n, long) => {
    expect(isLongDescription('a'.repeat(n))).toBe(long);
  });
});
