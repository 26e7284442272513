/*
 * Checks that the Firestore rules accept texts and lists of exactly the maximum length from the
 * app's limits module and refuse those one longer. The first suite compares the numbers written in
 * the rules file with those constants; the others write to a test Firestore as a given user and
 * expect success or refusal. Profile changes, registrations, messages and rooms go through the
 * app's own batch builders, so the rules meet the writes the app makes. Reports, posts, coupons
 * and reminders come from small factories here, which vary one text at a time. Tests start from
 * the seed below, and those needing another starting state call `seed` first.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { assertFails, assertSucceeds } from '@firebase/rules-unit-testing';
import {
  addDoc,
  arrayUnion,
  collection,
  doc,
  getDoc,
  serverTimestamp,
  Timestamp,
  updateDoc,
  writeBatch,
} from 'firebase/firestore';
import { describe, expect, it } from 'vitest';
import { addMessage, addNewRoom } from '../../src/common/chat';
import {
  COMMENTS_MAX,
  DESCRIPTION_MAX,
  MESSAGE_MAX,
  NAME_MAX,
  PHONE_MAX,
  POST_TEXT_MAX,
  POST_TITLE_MAX,
  ROOMS_MAX,
  SUBSCRIPTIONS_MAX,
} from '../../src/common/limits';
import { addProfileChange } from '../../src/common/userProfile';
import { addProviderRegistration } from '../../src/screens/accounts/providerRegistration';
import { toggleReaction } from '../../src/screens/post/reactions';
import { profiles, rulesTestEnv } from './helpers';

/**
 * Repeats `c` until the string is `n` characters long. The character matters where bytes count:
 * `text(3, '€')` is 3 characters long but takes 9 bytes in UTF-8.
 */
const text = (n: number, c = 'a') => c.repeat(n);
/**
 * A fixed time for seeded data, where no rule has to compare it with the present. It carries no
 * zone, so it is read as local time.
 */
const T = new Date('2026-12-21T10:00:00');

/**
 * These documents are laid over the shared `profiles`, so a path given in both takes the value
 * from here. The writer gets 'Sport' as an allowed category because the resident articles below
 * are filed under it, and the room lists the resident as a member because that account sends the
 * messages.
 */
const { as, seed, pastRules } = rulesTestEnv('rules-limits', () => ({
  ...profiles,
  'public_profiles/resident': { name: 'Lakos', role: 0 },
  'push_targets/resident': { categories: ['Sport'] },
  'users/writer': { name: 'Író', role: 0, allowedCategories: ['Sport'] },
  'chat_rooms/room': {
    name: 'Szoba',
    isPublic: true,
    creatorId: 'resident',
    members: ['resident'],
    createdAt: T,
    messageCount: 0,
    activeUsers: {},
  },
  'articles/a1': { title: 'Hír', comments: [] },
}));

describe('the rules hold the numbers the forms stop at', () => {
  // Two constants are checked against `textMax`, so MESSAGE_MAX and DESCRIPTION_MAX must stay
  // equal. Raising only one of them fails one of the two rows; giving them different values needs
  // a second function in the rules.
  it.each([
    ['nameMax', NAME_MAX],
    ['textMax', MESSAGE_MAX],
    ['textMax', DESCRIPTION_MAX],
    ['phoneMax', PHONE_MAX],
    ['listMax', SUBSCRIPTIONS_MAX],
    ['roomsMax', ROOMS_MAX],
    ['commentsMax', COMMENTS_MAX],
    ['postTitleMax', POST_TITLE_MAX],
    ['postTextMax', POST_TEXT_MAX],
  ])('%s() is %d', (fn, n) => {
    // The rules are read as plain text from two folders above this one, so moving either file
    // breaks the path.
    const rules = readFileSync(join(__dirname, '..', '..', 'firestore.rules'), 'utf8');
    // The pattern wants the function to open directly with `return` and a run of digits. If the
    // rules compute the number, or put anything but blanks before the `return`, nothing matches.
    const m = new RegExp(`function ${fn}\\(\\) \\{\\s*return (\\d+);`).exec(rules);
    // With no match `m?.[1]` is undefined and `Number` gives NaN, which equals no limit, so a
    // renamed or missing function fails the row instead of passing unnoticed.
    expect(Number(m?.[1])).toBe(n);
  });
});

describe('profile texts', () => {
  // Sends a profile change as the app does: `addProfileChange` puts the profile and its
  // projections into one batch. A batch is applied whole or not at all, so a single refused
  // document refuses the rest too.
  const change = (uid: string, fields: Record<string, unknown>, isProvider = false) => {
    const db = as(uid);
    const b = writeBatch(db);
    addProfileChange(b, db, uid, fields, 'merge', { isProvider });
    return b.commit();
  };

  // Each row gives a user, a change at the bound and one beyond it. The push token row is looser:
  // it accepts 200 characters and refuses MESSAGE_MAX + 1. The last row sends a list holding one
  // long string, to show that a value of the wrong type does not get around the length check.
  it.each([
    ['a name', 'resident', { name: text(NAME_MAX) }, { name: text(NAME_MAX + 1) }],
    [
      'a description',
      'provider',
      { description: text(DESCRIPTION_MAX) },
      { description: text(DESCRIPTION_MAX + 1) },
    ],
    ['a service type', 'provider', { serviceType: text(NAME_MAX) }, { serviceType: text(NAME_MAX + 1) }],
    ['a phone number', 'provider', { phone: text(PHONE_MAX, '1') }, { phone: text(PHONE_MAX + 1, '1') }],
    ['a push token', 'resident', { pushToken: text(200) }, { pushToken: text(MESSAGE_MAX + 1) }],
    [
      'subscriptions',
      'resident',
      { categories: Array.from({ length: SUBSCRIPTIONS_MAX }, (_, i) => `c${i}`) },
      { categories: Array.from({ length: SUBSCRIPTIONS_MAX + 1 }, (_, i) => `c${i}`) },
    ],
    ['a name that is no text', 'resident', { name: 'Lakos' }, { name: [text(NAME_MAX + 1)] }],
  ])('%s: within the bound taken, past it refused with its projections', async (_, uid, within, past) => {
    const isProvider = uid === 'provider';
    // A provider's change reaches the public profile as well, so that document is given its
    // business name and role before the change is tried.
    if (isProvider) await seed({ 'public_profiles/provider': { businessName: 'Pékség', role: 2 } });
    // The refused change goes first. It leaves nothing behind, so the accepted one starts from the
    // same seeded state.
    await assertFails(change(uid, past, isProvider));
    await assertSucceeds(change(uid, within, isProvider));
  });

  it.each([
    [NAME_MAX, true],
    [NAME_MAX + 1, false],
  ])('a provider registers a business name of %d characters', async (n, ok) => {
    // The sign-in token carries the same address as the profile being registered, so the length of
    // the business name is the only thing that differs between the two rows.
    const db = as('newbiz', { email: 'uj@tarvo.test' });
    const b = writeBatch(db);
    const profile = { businessName: text(n), email: 'uj@tarvo.test', role: 2, categories: [] };
    addProviderRegistration(b, db, 'newbiz', profile, null);
    await (ok ? assertSucceeds(b.commit()) : assertFails(b.commit()));
  });

  it('a huge name is refused in the profile and in the public profile', async () => {
    const db = as('resident');
    const b = writeBatch(db);
    // 500,000 one-byte characters stay under Firestore's 1 MiB limit for a document, so the
    // refusal has to come from the rules and not from the size limit.
    b.update(doc(db, 'users/resident'), { name: text(500_000) });
    b.update(doc(db, 'public_profiles/resident'), { name: text(500_000) });
    await assertFails(b.commit());
    // The batch above would fail if only one of its two documents were refused. This write goes to
    // the public profile alone, and by a single character past the bound.
    await assertFails(updateDoc(doc(db, 'public_profiles/resident'), { name: text(NAME_MAX + 1) }));
  });

  it('a stored name past the bound stays, and the profile’s other fields still change', async () => {
    // Both copies get the same overlong name, put in place by the seed, so the profile and its
    // projection agree before the change.
    await seed({
      'users/resident': { ...profiles['users/resident'], name: text(NAME_MAX + 20) },
      'public_profiles/resident': { name: text(NAME_MAX + 20), role: 0 },
    });
    // The change does not touch the name, so the bound must not be applied to the stored value.
    // Otherwise an account with an old long name could no longer save its push token.
    await assertSucceeds(change('resident', { pushToken: 'tok', lastOnline: T }));
    await assertSucceeds(getDoc(doc(as('cecil'), 'public_profiles/resident')));
    // NAME_MAX + 21 differs from the stored NAME_MAX + 20, so this is a real change of the name
    // and the bound applies again.
    await assertFails(change('resident', { name: text(NAME_MAX + 21) }));
  });
});

describe('chat texts', () => {
  // The 900,000 character message is still below 1 MiB, so that row too tests the rules and not
  // Firestore's own size limit.
  it.each([
    [MESSAGE_MAX, true],
    [MESSAGE_MAX + 1, false],
    [900_000, false],
  ])('a message of %d characters', async (n, ok) => {
    const db = as('resident');
    const b = writeBatch(db);
    // `addMessage` fills the batch with what the chat writes for a message. The sender is a member
    // of the seeded room, which leaves the text's length to decide the outcome.
    addMessage(b, db, 'room', { senderId: 'resident', senderName: 'Lakos', message: text(n) });
    await (ok ? assertSucceeds(b.commit()) : assertFails(b.commit()));
  });

  it.each([
    [NAME_MAX, true],
    [NAME_MAX + 1, false],
  ])('a new room’s name of %d characters', async (n, ok) => {
    const db = as('resident');
    const b = writeBatch(db);
    // The creator is also the signed-in user, so the two rows differ only in the length of the
    // room's name.
    addNewRoom(
      b,
      db,
      'new',
      { name: text(n), isPublic: true, creatorId: 'resident', createdAt: T },
      'resident',
    );
    await (ok ? assertSucceeds(b.commit()) : assertFails(b.commit()));
  });
});

const HOUR = 3600_000;
const report = (description: string) => {
  // The clock is read once and used for both times, so the end lies exactly 4 * 3,600,000 =
  // 14,400,000 ms after the start. Two readings could differ by a millisecond or more.
  const at = Date.now();
  return {
    active: true,
    description,
    endtimestamp: Timestamp.fromMillis(at + 4 * HOUR),
    latitude: 47,
    longitude: 19,
    timestamp: Timestamp.fromMillis(at),
    type: 'Nincs víz',
    user: 'Lakos',
  };
};
const request = (name: string, reason: string) => ({
  userId: 'resident',
  requestedCategoryId: 'cat-3',
  requestedCategoryName: name,
  reason,
  timestamp: serverTimestamp(),
  status: 'pending',
});
/** A picture's address of `length` characters. */
const address = (length: number) => `https://kepek.tarvo.test/${'a'.repeat(length - 25)}`;
/** The address of one of the resident's report photos, `length` characters with its query. */
const reportPhoto = (length: number) => {
  // The fixed part is 56 characters, so a length of 100 adds 44 letters to the query. A length
  // under 56 would make `repeat` throw. The file name starts with the resident's account id, as
  // the rules refuse a report with another account's photo.
  const path = 'https://kepek.tarvo.test/report_images/resident_1.jpg?t=';
  return path + 'a'.repeat(length - path.length);
};
const outdated = (shopId: string) => ({
  shopId,
  timestamp: serverTimestamp(),
  issue: 'Felhasználói jelentés: elavult adat',
});
/**
 * The expiry is 86,400,000 ms, one day, ahead of the call, so the coupon has not run out when it
 * is written.
 */
const coupon = (barcode: string) => ({
  businessName: 'Pékség',
  discountType: 'Forint',
  amount: 500,
  expiryDate: Timestamp.fromMillis(Date.now() + 86_400_000),
  subscribersOnly: false,
  barcode,
  createdAt: serverTimestamp(),
});
const reminder = (movieId: string, movieTitle: string) => ({
  userId: 'resident',
  movieId,
  movieTitle,
  movieTime: Timestamp.fromMillis(Date.now() + 86_400_000),
  notifyBefore: 3600,
  timestamp: serverTimestamp(),
  type: 'movie',
});
/**
 * Author and category are both the provider's business name, which the rules require of provider
 * posts; only title and text are left to vary.
 */
const providerPost = (title: string, intro: string) => ({
  author: 'Pékség',
  category: 'Pékség',
  imageUrl: 'https://kepek.tarvo.test/a.jpg',
  intro,
  timestamp: serverTimestamp(),
  title,
  url: '',
});
/**
 * The author, the account id and the category match the seeded writer, so a refusal can only come
 * from the text under test.
 */
const residentArticle = (title: string, intro: string, url = '') => ({
  author: 'Író',
  title,
  intro,
  category: 'Sport',
  imageUrl: null,
  timestamp: serverTimestamp(),
  userId: 'writer',
  url,
});

describe('texts of reports, requests and posts', () => {
  // The rows hold functions, not finished documents. Vitest builds the table before the tests run,
  // and a report made then would carry an older start time; calling the function inside the test
  // dates it at the moment of writing.
  it.each<[string, string, string, () => Record<string, unknown>, () => Record<string, unknown>]>([
    [
      'a problem report’s description',
      'resident',
      'reports',
      () => report(text(DESCRIPTION_MAX)),
      () => report(text(DESCRIPTION_MAX + 1)),
    ],
    [
      'a category request’s reason',
      'resident',
      'category_requests',
      () => request('Sport', text(DESCRIPTION_MAX)),
      () => request('Sport', text(DESCRIPTION_MAX + 1)),
    ],
    [
      'a category request’s category name',
      'resident',
      'category_requests',
      () => request(text(NAME_MAX), ''),
      () => request(text(NAME_MAX + 1), ''),
    ],
    [
      'a provider post’s title',
      'provider',
      'articles',
      () => providerPost(text(POST_TITLE_MAX), 'x'),
      () => providerPost(text(POST_TITLE_MAX + 1), 'x'),
    ],
    [
      'a provider post’s text',
      'provider',
      'articles',
      () => providerPost('Akció', text(POST_TEXT_MAX)),
      () => providerPost('Akció', text(POST_TEXT_MAX + 1)),
    ],
    [
      'a resident article’s title',
      'writer',
      'articles',
      () => residentArticle(text(POST_TITLE_MAX), 'x'),
      () => residentArticle(text(POST_TITLE_MAX + 1), 'x'),
    ],
    [
      'a resident article’s text',
      'writer',
      'articles',
      () => residentArticle('Cím', text(POST_TEXT_MAX)),
      () => residentArticle('Cím', text(POST_TEXT_MAX + 1)),
    ],
    [
      'a resident article’s link',
      'writer',
      'articles',
      () => residentArticle('Cím', 'x', text(MESSAGE_MAX)),
      () => residentArticle('Cím', 'x', text(MESSAGE_MAX + 1)),
    ],
    [
      'a problem report’s picture address',
      'resident',
      'reports',
      () => ({ ...report('Csőtörés'), imageUrl: reportPhoto(MESSAGE_MAX) }),
      () => ({ ...report('Csőtörés'), imageUrl: reportPhoto(MESSAGE_MAX + 1) }),
    ],
    [
      'a provider post’s picture address',
      'provider',
      'articles',
      () => ({ ...providerPost('Akció', 'x'), imageUrl: address(MESSAGE_MAX) }),
      () => ({ ...providerPost('Akció', 'x'), imageUrl: address(MESSAGE_MAX + 1) }),
    ],
    [
      'a resident article’s picture address',
      'writer',
      'articles',
      () => ({ ...residentArticle('Cím', 'x'), imageUrl: address(MESSAGE_MAX) }),
      () => ({ ...residentArticle('Cím', 'x'), imageUrl: address(MESSAGE_MAX + 1) }),
    ],
    [
      'a shop’s outdated-data report’s shop id',
      'resident',
      'reports',
      () => outdated(text(NAME_MAX)),
      () => outdated(text(NAME_MAX + 1)),
    ],
    [
      'a coupon’s barcode',
      'provider',
      'coupons',
      () => coupon(text(NAME_MAX, '1')),
      () => coupon(text(NAME_MAX + 1, '1')),
    ],
    [
      'a film reminder’s film',
      'resident',
      'notification_requests',
      () => reminder(text(NAME_MAX), text(MESSAGE_MAX)),
      () => reminder(text(NAME_MAX + 1), 'Film'),
    ],
    [
      'a film reminder’s title',
      'resident',
      'notification_requests',
      () => reminder('m1', text(MESSAGE_MAX)),
      () => reminder('m1', text(MESSAGE_MAX + 1)),
    ],
  ])('%s: within the bound taken, past it refused', async (_, uid, path, within, past) => {
    const db = as(uid);
    // The document past the bound is tried first and the one at the bound second, under the same
    // user and collection. The second write shows that the first was refused for its length and
    // not for some other field.
    await assertFails(addDoc(collection(db, path), past()));
    await assertSucceeds(addDoc(collection(db, path), within()));
  });
});

describe('comments of a post', () => {
  // the longest name and text in characters of three UTF-8 bytes each
  const longName = text(NAME_MAX, '€');
  const comment = (author: string) => ({ author, text: text(MESSAGE_MAX, '€'), timestamp: T });
  // A short comment with the present time. The time makes two calls give different values, which
  // matters because `arrayUnion` leaves out an element equal to one already in the list.
  const comment1 = (author: string) => ({ author, text: 'jó', timestamp: Timestamp.now() });

  it('a full post of the longest comments takes no more, and stays open to reactions', async () => {
    // The list is seeded one short of COMMENTS_MAX, so one more comment fits. The resident's
    // profile gets the same long name that signs the comments, since the author has to match the
    // account writing it.
    await seed({
      'users/resident': { ...profiles['users/resident'], name: longName },
      'articles/a1': {
        title: 'Hír',
        comments: Array.from({ length: COMMENTS_MAX - 1 }, () => comment(longName)),
      },
    });
    const db = as('resident');
    // This comment fills the last place, bringing the list to COMMENTS_MAX. The same call on the
    // next line would make it one more and is refused.
    await assertSucceeds(updateDoc(doc(db, 'articles/a1'), { comments: arrayUnion(comment1(longName)) }));
    await assertFails(updateDoc(doc(db, 'articles/a1'), { comments: arrayUnion(comment1(longName)) }));
    // A reaction updates the same document, whose comment list is now full. It must still pass, so
    // the bound may only stop writes that add a comment.
    await assertSucceeds(toggleReaction(as('admin'), 'admin', 'a1', 'heart', false));
    await pastRules(async (admin) => {
      // Read back with the rules switched off, to confirm that one of the two comments was stored
      // and that the largest list still leaves the document ample room.
      const comments = (await getDoc(doc(admin, 'articles/a1'))).get('comments') as unknown[];
      expect(comments).toHaveLength(COMMENTS_MAX);
      // far below a document's 1 MiB, in UTF-8 bytes
      expect(Buffer.byteLength(JSON.stringify(comments))).toBeLessThan(400_000);
    });
  });

  it('a comment signed with a name past the bound is refused', async () => {
    // The profile is given the overlong name too, so author and profile agree and only the length
    // is left to refuse the comment.
    await seed({ 'users/resident': { ...profiles['users/resident'], name: text(NAME_MAX + 1) } });
    await assertFails(
      updateDoc(doc(as('resident'), 'articles/a1'), { comments: arrayUnion(comment1(text(NAME_MAX + 1))) }),
    );
    // The administrator's comment on the same post passes, which shows that the post itself still
    // takes comments.
    await assertSucceeds(
      updateDoc(doc(as('admin'), 'articles/a1'), { comments: arrayUnion(comment1('Admin')) }),
    );
  });
});
