/*
 * Checks which posts, articles and problem reports the rules let a user create, and that others
 * cannot edit or delete them. Factories build a document the rules accept, and the table rows
 * override single fields, so a refused row usually differs from an accepted one in one respect.
 * The signed-in user, and for reports the name in the sign-in token, decide which author name is
 * allowed. One suite also covers the publishing rights stored in the profile, on which the article
 * rules depend.
 */
import { assertFails, assertSucceeds } from '@firebase/rules-unit-testing';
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
import { describe, expect, it } from 'vitest';
import { REPORT_CATEGORIES } from '../../src/screens/publishing/reports';
import { profiles, rulesTestEnv } from './helpers';

/**
 * The extra accounts cover the ways a name or right can be lacking: a provider without a business
 * name, a provider whose role is text, and users with and without publishing rights who have no
 * name.
 */
const { as } = rulesTestEnv('rules-publishing', {
  ...profiles,
  'users/writer': { name: 'Író Ida', role: 0, categories: ['Sport'], allowedCategories: ['Sport'] },
  'users/nameless-provider': { role: 2 },
  'users/legacy-provider': { businessName: 'Virágbolt', role: 'szolgaltato' },
  'users/unnamed': { role: 0 },
  'users/unnamed-writer': { role: 0, allowedCategories: ['Sport'] },
  'users/admin-writer': { name: 'Admin', role: 1, allowedCategories: ['Sport'] },
  'articles/a1': { title: 'Hír', category: 'Sport', userId: 'writer', timestamp: new Date() },
  'reports/r1': { type: 'Baleset', active: true, user: 'Lakos' },
});

/**
 * `extra` is spread last, so a row can replace a default or add a field the rules do not expect.
 * The server timestamp is only a marker filled in at the write, so building the table earlier does
 * not make it stale.
 */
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
  // A provider without a business name may post only under the fixed fallback text, used as both
  // author and category. The picture is required, the link must stay empty, and the time must be
  // the server's: `Timestamp.now()` comes from the device and is refused even if it is nearly
  // right.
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
    // An empty name in a row stands for a signed-out user, and `||` turns it into the null that
    // `as` is given.
    const write = addDoc(collection(as(who || null), 'articles'), data);
    await (ok ? assertSucceeds(write) : assertFails(write));
  });
});

/**
 * Unlike a provider post, an article carries the writer's account id and may go without a picture.
 */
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
  // The author must match the profile's name exactly, so even a trailing blank is refused. A
  // writer without a name may use only the fallback text, while an administrator may sign with
  // another name. The row without a link sets `url` to undefined, which the test turns into a
  // missing field.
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
    ['under another person’s name', 'writer', article({ author: 'Tarvó Admin' }), false],
    ['under a business’s name', 'writer', article({ author: 'Pékség' }), false],
    ['under its name with a blank added', 'writer', article({ author: 'Író Ida ' }), false],
    [
      'under the form’s fallback name by a writer with no name',
      'unnamed-writer',
      article({ author: 'Ismeretlen felhasználó', userId: 'unnamed-writer' }),
      true,
    ],
    [
      'under a made-up name by a writer with no name',
      'unnamed-writer',
      article({ author: 'Tarvó Admin', userId: 'unnamed-writer' }),
      false,
    ],
    [
      'by an administrator, under any name',
      'admin-writer',
      article({ author: 'Tarvói Hírek', userId: 'admin-writer' }),
      true,
    ],
  ])('created %s', async (_, who, data, ok) => {
    // By default the Firestore client throws on undefined before anything is sent. Dropping those
    // keys lets the write reach the rules, so the refusal of a missing `url` really comes from
    // them.
    const clean = Object.fromEntries(Object.entries(data).filter(([, v]) => v !== undefined));
    const write = addDoc(collection(as(who), 'articles'), clean);
    await (ok ? assertSucceeds(write) : assertFails(write));
  });

  // An owner may add the list only while it is empty, as it then grants nothing. A filled list
  // would be a right given to oneself, and a role sent along with the empty list is refused too.
  it.each<[string, Record<string, unknown>, boolean]>([
    ['adding an empty publishing list where there was none', { allowedCategories: [] }, true],
    ['adding a filled publishing list', { allowedCategories: ['Sport'] }, false],
    ['adding the empty list together with a role', { allowedCategories: [], role: 1 }, false],
  ])('the owner %s', async (_, data, ok) => {
    const write = setDoc(doc(as('unnamed'), 'users/unnamed'), data, { merge: true });
    await (ok ? assertSucceeds(write) : assertFails(write));
  });

  it('an owner with publishing rights cannot empty or replace them', async () => {
    // The empty list accepted above is refused here because this account already has rights: the
    // exception covers adding the field, not overwriting it.
    await assertFails(setDoc(doc(as('writer'), 'users/writer'), { allowedCategories: [] }, { merge: true }));
    await assertFails(
      setDoc(doc(as('writer'), 'users/writer'), { allowedCategories: ['Kultúra'] }, { merge: true }),
    );
  });
});

const HOUR = 3600_000;
/**
 * `at` sets both times, so moving it shifts the whole report and keeps the four hours between
 * start and end. The rows dated an hour back or ahead therefore fail for their date and not for
 * their length.
 */
const report = (extra: Record<string, unknown> = {}, at = Date.now()): Record<string, unknown> => ({
  active: true,
  description: 'Nincs víz a Fő utcában.',
  endtimestamp: Timestamp.fromMillis(at + 4 * HOUR),
  latitude: 47.0012,
  longitude: 19.0034,
  timestamp: Timestamp.fromMillis(at),
  type: 'Nincs víz',
  user: 'Lakos',
  ...extra,
});

describe('problem reports', () => {
  // The third column is the name in the sign-in token, accepted as the reporter's name when the
  // profile has none. A photo must bear the reporter's id in its file name, at either of the two
  // storage addresses; %2F is the encoded slash of the folder. The whole-number row is there
  // because Firestore stores 47 as an integer and 47.0012 as a float, and the rules have to take
  // both.
  it.each<[string, string, { name?: string } | undefined, Record<string, unknown>, boolean]>([
    ['without a photo, under the profile’s name', 'resident', undefined, report(), true],
    [
      'with a photo',
      'resident',
      undefined,
      report({ imageUrl: 'http://127.0.0.1:5000/files/report_images/resident_1767000000000.jpg' }),
      true,
    ],
    [
      'with a photo in Cloud Storage',
      'resident',
      undefined,
      report({
        imageUrl:
          'https://firebasestorage.googleapis.com/v0/b/t.appspot.com/o/report_images%2Fresident_1767000000000.jpg?alt=media&token=x',
      }),
      true,
    ],
    [
      'with another account’s photo',
      'resident',
      undefined,
      report({ imageUrl: 'http://127.0.0.1:5000/files/report_images/provider_1767000000000.jpg' }),
      false,
    ],
    [
      'with a picture from elsewhere',
      'resident',
      undefined,
      report({ imageUrl: 'https://k.hu/a.jpg' }),
      false,
    ],
    ['at a whole-number point', 'resident', undefined, report({ latitude: 47, longitude: 19 }), true],
    [
      'under the account’s name when the profile has none',
      'unnamed',
      { name: 'Fiók Név' },
      report({ user: 'Fiók Név' }),
      true,
    ],
    [
      'under the fallback name with no name anywhere',
      'nobody-profile',
      undefined,
      report({ user: 'Ismeretlen felhasználó' }),
      true,
    ],
    ['under another user’s name', 'resident', undefined, report({ user: 'Tarvó Admin' }), false],
    ['inactive', 'resident', undefined, report({ active: false }), false],
    [
      'ending three hours after it starts',
      'resident',
      undefined,
      report({ endtimestamp: Timestamp.fromMillis(Date.now() + 3 * HOUR) }),
      false,
    ],
    ['dated an hour back', 'resident', undefined, report({}, Date.now() - HOUR), false],
    ['dated an hour ahead', 'resident', undefined, report({}, Date.now() + HOUR), false],
    ['of an unknown type', 'resident', undefined, report({ type: 'Kátyú' }), false],
    ['with an empty description', 'resident', undefined, report({ description: '' }), false],
    ['with the reporter’s account id', 'resident', undefined, report({ userId: 'resident' }), false],
    ['without a place', 'resident', undefined, report({ latitude: null }), false],
    ['signed out', '', undefined, report(), false],
  ])('filed %s', async (_, who, token, data, ok) => {
    // The token goes to `as` together with the user, so a row can give the account a name that its
    // profile lacks.
    const write = addDoc(collection(as(who || null, token), 'reports'), data);
    await (ok ? assertSucceeds(write) : assertFails(write));
  });

  it('every type the form offers is taken', async () => {
    const types = [...REPORT_CATEGORIES.values()].flat();
    // The count keeps the loop from passing on an empty or shortened list. Adding a type to the
    // form means changing this number and letting the rules accept the new type.
    expect(types).toHaveLength(13);
    for (const type of types)
      await assertSucceeds(addDoc(collection(as('resident'), 'reports'), report({ type })));
  });
});

describe('nobody edits or deletes another’s post', () => {
  // The seeded report is signed 'Lakos', the name the resident reports under, yet the resident may
  // not change it: a matching name gives no ownership.
  it.each<[string, string, Record<string, unknown>]>([
    ['a resident article', 'articles/a1', { title: 'Átírva' }],
    ['a report', 'reports/r1', { active: false }],
  ])('%s', async (_, path, change) => {
    // All three writes are expected to fail, so the document stays as it was and each attempt
    // meets the same state.
    await assertFails(updateDoc(doc(as('resident'), path), change));
    await assertFails(deleteDoc(doc(as('resident'), path)));
    await assertFails(deleteDoc(doc(as('provider'), path)));
  });
});
