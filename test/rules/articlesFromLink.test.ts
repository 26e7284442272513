/*
 * Checks the creation of articles that carry a content field and the userId of their writer. The
 * accepted shape comes from fromLink(), and the last column of the cases states whether the write
 * passes.
 */
import { assertFails, assertSucceeds } from '@firebase/rules-unit-testing';
import { addDoc, collection, serverTimestamp, Timestamp } from 'firebase/firestore';
import { describe, it } from 'vitest';
import { profiles, rulesTestEnv } from './helpers';

const { as } = rulesTestEnv('rules-articles-from-link', profiles);

/**
 * An absent picture is null, while an absent link is an empty string.
 */
const fromLink = (extra: Record<string, unknown> = {}): Record<string, unknown> => ({
  author: 'Admin',
  title: 'Új játszótér',
  intro: 'Átadták.',
  content: '',
  category: 'Sport',
  imageUrl: null,
  timestamp: serverTimestamp(),
  userId: 'admin',
  url: '',
  ...extra,
});

describe('articles from a web link', () => {
  // The resident case also sets userId to resident, so the refusal comes from the role and not
  // from a mismatch between userId and the signed-in account.
  it.each([
    ['without a picture', 'admin', fromLink(), true],
    [
      'with a picture and a link',
      'admin',
      fromLink({ imageUrl: 'https://k.hu/a.jpg', url: 'https://t.hu' }),
      true,
    ],
    ['by a resident', 'resident', fromLink({ userId: 'resident' }), false],
    ['in another user’s name', 'admin', fromLink({ userId: 'resident' }), false],
    ['with the device time', 'admin', fromLink({ timestamp: Timestamp.now() }), false],
    ['with counters of its own', 'admin', fromLink({ views: 500 }), false],
    ['without a category', 'admin', fromLink({ category: null }), false],
    ['signed out', null, fromLink(), false],
  ])('created %s', async (_, who, data, ok) => {
    const write = addDoc(collection(as(who), 'articles'), data);
    await (ok ? assertSucceeds(write) : assertFails(write));
  });
});
