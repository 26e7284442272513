/*
 * Checks the creation of articles that carry neither a userId nor a content field. written()
 * builds the accepted document, and the last column of the cases says whether the write must pass.
 */
import { assertFails, assertSucceeds } from '@firebase/rules-unit-testing';
import { addDoc, collection, serverTimestamp, Timestamp } from 'firebase/firestore';
import { describe, it } from 'vitest';
import { profiles, rulesTestEnv } from './helpers';

const { as } = rulesTestEnv('rules-articles-written', profiles);

const written = (extra: Record<string, unknown> = {}): Record<string, unknown> => ({
  author: 'Admin',
  category: 'Sport',
  imageUrl: null,
  intro: 'Szombaton 10 órakor.',
  timestamp: serverTimestamp(),
  title: 'Edzés',
  url: null,
  ...extra,
});

describe('hand-written articles of the console', () => {
  // Picture and link may be null, the category may not. The device time is refused because the
  // timestamp has to be the server's own, which serverTimestamp() leaves to be filled in at the
  // write.
  it.each([
    ['without picture and link', 'admin', written(), true],
    ['with both', 'admin', written({ imageUrl: 'https://k.hu/a.jpg', url: 'https://tarvo.hu' }), true],
    ['by a resident', 'resident', written(), false],
    ['by a provider', 'provider', written(), false],
    ['with the device time', 'admin', written({ timestamp: Timestamp.now() }), false],
    ['with counters of its own', 'admin', written({ views: 500 }), false],
    ['without a category', 'admin', written({ category: null }), false],
  ])('created %s', async (_, who, data, ok) => {
    const write = addDoc(collection(as(who), 'articles'), data);
    await (ok ? assertSucceeds(write) : assertFails(write));
  });
});
