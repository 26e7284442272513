/*
 * Checks the two loaders behind the provider's number pages against the Firestore emulator,
 * without rendering anything. Each test starts from an emptied project and a fresh account, writes
 * the profiles it needs through the seeding helper, and then calls the loader with that account's
 * uid. Besides the returned number, the failure cases look at the log, since a loader reports an
 * error there and still answers 0.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { writeDoc } from '../../../scripts/seed/rest';
import {
  clearFirestore,
  createAccount,
  makeTestServices,
  seedTarget,
  type TestServices,
} from '../../../test/emulator';
import { _getCategorySuggestionsViews, _getSubscribersCount } from './BusinessManagementScreen';

/**
 * Clearing works per project id. This id differs from the one used by the rendering tests of the
 * same screen, so the two do not empty each other's data.
 */
const PROJECT = 'test-business-hub';
const target = seedTarget(PROJECT);

let s: TestServices;
let uid: string;

// The database is emptied before the account is created, so no follower left by an earlier test
// can enter a count.
beforeEach(async () => {
  await clearFirestore(PROJECT);
  s = makeTestServices(PROJECT);
  ({ uid } = await createAccount(s));
});
afterEach(() => s.close());

describe('follower count', () => {
  // In the first row the provider's own entry plus two of the three others make 3. In the second
  // the own list is empty and `Pék (Gyermekorvos)` is a different entry, because names match whole
  // and not by prefix, which leaves 1.
  it.each([
    [
      'counts the provider itself while its own list holds the name',
      ['Pék'],
      [['Pék'], ['Zöldség', 'Pék'], ['Hús']],
      3,
    ],
    ['leaves out the provider once its own list lost the name', [], [['Pék'], ['Pék (Gyermekorvos)']], 1],
  ])('%s', async (_, own, others, want) => {
    await writeDoc(target, `users/${uid}`, { role: 2, businessName: 'Pék', categories: own });
    for (const [i, categories] of others.entries()) await writeDoc(target, `users/u${i}`, { categories });
    expect(await _getSubscribersCount(s, uid)).toBe(want);
  });

  // The count goes by business name and not by uid: this provider, its namesake and the fan all
  // hold `Pék`, hence 3.
  it('two providers of one name share the count', async () => {
    await writeDoc(target, `users/${uid}`, { role: 2, businessName: 'Pék', categories: ['Pék'] });
    await writeDoc(target, 'users/other', { role: 2, businessName: 'Pék', categories: ['Pék'] });
    await writeDoc(target, 'users/fan', { categories: ['Pék'] });
    expect(await _getSubscribersCount(s, uid)).toBe(3);
  });

  // The first two profiles give no name to count, so the loader returns early. The name 7 ends in
  // its catch block, which logs with the given prefix.
  it.each([
    ['no profile', null, ''],
    ['no business name', { role: 2, categories: ['Pék'] }, ''],
    [
      'a business name that is not a text',
      { businessName: 7 },
      'Hiba a feliratkozók számának lekérdezésekor: ',
    ],
  ])('is 0 with %s', async (_, profile, logged) => {
    if (profile) await writeDoc(target, `users/${uid}`, profile);
    // A matching follower exists in each case, so the 0 comes from the provider's missing or
    // unusable name and not from an empty audience.
    await writeDoc(target, 'users/fan', { categories: ['Pék'] });
    expect(await _getSubscribersCount(s, uid)).toBe(0);
    expect(s.log.lines.some((l) => logged !== '' && l.startsWith(logged))).toBe(logged !== '');
  });
});

describe('suggestion views', () => {
  // Absent data is a normal 0 and must not be logged, whereas a stored value that is not a whole
  // number is an error: it is logged and answered with 0.
  it.each([
    ['a stored count', { views: 12 }, 12, false],
    ['no field', { role: 2 }, 0, false],
    ['no profile', null, 0, false],
    ['a fraction', { views: 2.5 }, 0, true],
    ['a text', { views: '12' }, 0, true],
  ])('%s', async (_, profile, want, logged) => {
    if (profile) await writeDoc(target, `users/${uid}`, profile);
    expect(await _getCategorySuggestionsViews(s, uid)).toBe(want);
    // The comparison works both ways: rows with `false` fail if the message does appear.
    expect(s.log.lines.some((l) => l.startsWith('Hiba az ajánlások megtekintéseinek lekérdezésekor: '))).toBe(
      logged,
    );
  });
});
