/*
 * Checks who may create articles of the import shape and who may list the collection. imported()
 * gives the accepted fields, and the cases vary the account, add a field, drop one or change its
 * value.
 */
import { assertFails, assertSucceeds } from '@firebase/rules-unit-testing';
import { addDoc, collection, getDocs, serverTimestamp, Timestamp } from 'firebase/firestore';
import { describe, it } from 'vitest';
import { profiles, rulesTestEnv } from './helpers';

const { as, seed } = rulesTestEnv('rules-articles-import', {
  ...profiles,
  'articles/old': { title: 'Régi cikk', category: 'Sport' },
});

const imported = (): Record<string, unknown> => ({
  title: 'Lomtalanítás',
  url: 'https://tarvoihirek.hu/lomtalanitas',
  intro: 'Kedden lesz.',
  author: 'Tarvói Hírek',
  imageUrl: 'https://picsum.photos/200',
  category: 'Sport',
  timestamp: serverTimestamp(),
});

describe('articles imported from the news feeds', () => {
  // A null category passes, but the title must be present: the last case removes that key by
  // destructuring. Timestamp.now() is refused because it is the device's time and not the
  // server's.
  it.each([
    ['an administrator', 'admin', imported(), true],
    ['an administrator, with no category', 'admin', { ...imported(), category: null }, true],
    ['a resident', 'resident', imported(), false],
    ['a provider', 'provider', imported(), false],
    ['nobody signed in', null, imported(), false],
    ['an administrator, with the device time', 'admin', { ...imported(), timestamp: Timestamp.now() }, false],
    ['an administrator, with a field more', 'admin', { ...imported(), views: 1000 }, false],
    ['an administrator, without a title', 'admin', (({ title, ...rest }) => rest)(imported()), false],
  ])('created by %s', async (_, uid, data, ok) => {
    const write = addDoc(collection(as(uid), 'articles'), data);
    await (ok ? assertSucceeds(write) : assertFails(write));
  });

  it('a profile that only claims to be an administrator gets nothing', async () => {
    // seed() writes this profile past the rules. Its role is the string '1', not the number 1, so
    // a comparison that mixed the types would let it through.
    await seed({ 'users/claimer': { name: 'Ravasz', role: '1' } });
    await assertFails(addDoc(collection(as('claimer'), 'articles'), imported()));
  });

  it('an administrator reads every article to find the published titles', async () => {
    await assertSucceeds(getDocs(collection(as('admin'), 'articles')));
    await assertFails(getDocs(collection(as(null), 'articles')));
  });
});
