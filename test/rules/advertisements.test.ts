/*
 * Checks who may add to the advertisements collection and with which fields. ad() builds an
 * accepted document, and the refused cases depart from it in the writer or in a field, so a
 * refusal can be traced to that difference.
 */
import { assertFails, assertSucceeds } from '@firebase/rules-unit-testing';
import { addDoc, collection, Timestamp } from 'firebase/firestore';
import { describe, it } from 'vitest';
import { profiles, rulesTestEnv } from './helpers';

const { as } = rulesTestEnv('rules-advertisements', profiles);

const ad = (extra: Record<string, unknown> = {}): Record<string, unknown> => ({
  imageUrl: '',
  text: 'Friss kenyér minden reggel',
  limitType: 'days',
  limitValue: 30,
  createdAt: Timestamp.now(),
  advertiserName: 'Pékség',
  advertiserEmail: 'pek@tarvo.hu',
  advertiserPhone: '+36 1 234 5678',
  ...extra,
});
/**
 * Drops the key itself instead of setting it to null, so the case covers a missing field.
 */
const without = (key: string) => Object.fromEntries(Object.entries(ad()).filter(([k]) => k !== key));

describe('advertisements created in the console', () => {
  // A views limit of 0 is accepted, and advertiserId is optional: the first case leaves it out,
  // the second carries it.
  it.each([
    ['a typed advertiser', ad()],
    ['a registered provider', ad({ advertiserId: 'provider', limitType: 'views', limitValue: 0 })],
  ])('an administrator creates one for %s', async (_, data) => {
    await assertSucceeds(addDoc(collection(as('admin'), 'advertisements'), data));
  });

  it.each([
    ['by a resident', 'resident', ad()],
    ['by a provider', 'provider', ad({ advertiserId: 'provider' })],
    ['signed out', null, ad()],
    ['with views already counted', 'admin', ad({ views: 1000 })],
    ['with a link of its own', 'admin', ad({ link: 'javascript:alert(1)' })],
    ['with another limit type', 'admin', ad({ limitType: 'forever' })],
    ['with a limit that is not a whole number', 'admin', ad({ limitValue: 2.5 })],
    ['without the advertiser’s phone', 'admin', without('advertiserPhone')],
  ])('refused: one %s', async (_, who, data) => {
    await assertFails(addDoc(collection(as(who), 'advertisements'), data));
  });
});
