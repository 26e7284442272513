import { assertFails, assertSucceeds, type RulesTestEnvironment } from '@firebase/rules-unit-testing';
import { addDoc, collection, serverTimestamp, Timestamp } from 'firebase/firestore';
import { afterAll, beforeAll, beforeEach, describe, it } from 'vitest';
import { profiles, rulesEnv, seed } from './helpers';

let env: RulesTestEnvironment;
const as = (uid: string | null) =>
  (uid ? env.authenticatedContext(uid) : env.unauthenticatedContext()).firestore();

beforeAll(async () => {
  env = await rulesEnv('rules-articles-written');
});
afterAll(() => env.cleanup());
beforeEach(async () => {
  await env.clearFirestore();
  await seed(env, profiles);
});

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
