import { assertFails, assertSucceeds, type RulesTestEnvironment } from '@firebase/rules-unit-testing';
import {
  addDoc,
  collection,
  deleteDoc,
  doc,
  serverTimestamp,
  setDoc,
  Timestamp,
  updateDoc,
} from 'firebase/firestore';
import { afterAll, beforeAll, beforeEach, describe, it } from 'vitest';
import { profiles, rulesEnv, seed } from './helpers';

let env: RulesTestEnvironment;
const as = (uid: string | null, token?: { name?: string }) =>
  (uid ? env.authenticatedContext(uid, token) : env.unauthenticatedContext()).firestore();

beforeAll(async () => {
  env = await rulesEnv('rules-publishing');
});
afterAll(() => env.cleanup());
beforeEach(async () => {
  await env.clearFirestore();
  await seed(env, {
    ...profiles,
    'users/writer': { name: 'Író Ida', role: 0, categories: ['Sport'], allowedCategories: ['Sport'] },
    'users/nameless-provider': { role: 2 },
    'users/legacy-provider': { businessName: 'Virágbolt', role: 'szolgaltato' },
    'users/unnamed': { role: 0 },
    'articles/a1': { title: 'Hír', category: 'Sport', userId: 'writer', timestamp: new Date() },
    'reports/r1': { type: 'Baleset', active: true, user: 'Lakos' },
  });
});

const post = (extra: Record<string, unknown> = {}): Record<string, unknown> => ({
  author: 'Pékség',
  category: 'Pékség',
  imageUrl: 'https://kepek.tarvo.test/article_images/provider_1.jpg',
  intro: 'Friss kifli.',
  timestamp: serverTimestamp(),
  title: 'Akció',
  url: '',
  ...extra,
});

describe('provider posts', () => {
  it.each<[string, string, Record<string, unknown>, boolean]>([
    ['in its own business’s name', 'provider', post(), true],
    [
      'without a business name, as the fallback name',
      'nameless-provider',
      post({ author: 'Ismeretlen Vállalkozás', category: 'Ismeretlen Vállalkozás' }),
      true,
    ],
    [
      'by a provider whose role is the text "szolgaltato"',
      'legacy-provider',
      post({ author: 'Virágbolt', category: 'Virágbolt' }),
      true,
    ],
    ['in another business’s category', 'provider', post({ category: 'Virágbolt' }), false],
    ['under another business’s name', 'provider', post({ author: 'Virágbolt' }), false],
    ['by a resident', 'resident', post(), false],
    ['without a picture', 'provider', post({ imageUrl: null }), false],
    ['with the device time', 'provider', post({ timestamp: Timestamp.now() }), false],
    ['with a field of its own', 'provider', post({ userId: 'provider' }), false],
    ['with a link', 'provider', post({ url: 'https://pekseg.hu' }), false],
    ['signed out', '', post(), false],
  ])('created %s', async (_, who, data, ok) => {
    const write = addDoc(collection(as(who || null), 'articles'), data);
    await (ok ? assertSucceeds(write) : assertFails(write));
  });
});

const article = (extra: Record<string, unknown> = {}): Record<string, unknown> => ({
  author: 'Író Ida',
  title: 'Meccs',
  intro: 'Szombaton.',
  category: 'Sport',
  imageUrl: null,
  timestamp: serverTimestamp(),
  userId: 'writer',
  url: '',
  ...extra,
});

describe('resident articles', () => {
  it.each<[string, string, Record<string, unknown>, boolean]>([
    ['in an allowed category', 'writer', article(), true],
    [
      'with a picture and a link',
      'writer',
      article({ imageUrl: 'https://k.hu/a.jpg', url: 'http://tarvo.hu' }),
      true,
    ],
    ['in a category not allowed', 'writer', article({ category: 'Kultúra' }), false],
    ['by a resident without publishing rights', 'resident', article({ userId: 'resident' }), false],
    ['in another user’s name', 'writer', article({ userId: 'resident' }), false],
    ['with the device time', 'writer', article({ timestamp: Timestamp.now() }), false],
    ['with a field of its own', 'writer', article({ views: 100 }), false],
    ['without a link field', 'writer', article({ url: undefined }), false],
  ])('created %s', async (_, who, data, ok) => {
    const clean = Object.fromEntries(Object.entries(data).filter(([, v]) => v !== undefined));
    const write = addDoc(collection(as(who), 'articles'), clean);
    await (ok ? assertSucceeds(write) : assertFails(write));
  });

  it.each<[string, Record<string, unknown>, boolean]>([
    ['adding an empty publishing list where there was none', { allowedCategories: [] }, true],
    ['adding a filled publishing list', { allowedCategories: ['Sport'] }, false],
    ['adding the empty list together with a role', { allowedCategories: [], role: 1 }, false],
  ])('the owner %s', async (_, data, ok) => {
    const write = setDoc(doc(as('unnamed'), 'users/unnamed'), data, { merge: true });
    await (ok ? assertSucceeds(write) : assertFails(write));
  });

  it('an owner with publishing rights cannot empty or replace them', async () => {
    await assertFails(setDoc(doc(as('writer'), 'users/writer'), { allowedCategories: [] }, { merge: true }));
    await assertFails(
      setDoc(doc(as('writer'), 'users/writer'), { allowedCategories: ['Kultúra'] }, { merge: true }),
    );
  });
});

describe('nobody edits or deletes another’s post', () => {
  it.each<[string, string, Record<string, unknown>]>([
    ['a resident article', 'articles/a1', { title: 'Átírva' }],
  ])('%s', async (_, path, change) => {
    await assertFails(updateDoc(doc(as('resident'), path), change));
    await assertFails(deleteDoc(doc(as('resident'), path)));
    await assertFails(deleteDoc(doc(as('provider'), path)));
  });
});
