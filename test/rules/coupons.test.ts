/*
 * Follows a coupon from its creation by a business, through a pending redemption request, to the
 * record of its use, and checks at each stage who may read, write or delete. The stages are tied
 * by ids: a request is stored under coupon, user and code, a record under coupon and user. The
 * builders `request` and `record` produce matching data, and the refused cases break one link
 * between data, id, user and business. Cases that need more than the common documents add them
 * with `seed` before acting.
 */
import { assertFails, assertSucceeds } from '@firebase/rules-unit-testing';
import {
  addDoc,
  collection,
  deleteDoc,
  doc,
  getDoc,
  getDocs,
  query,
  runTransaction,
  setDoc,
  updateDoc,
  where,
} from 'firebase/firestore';
import { describe, it } from 'vitest';
import { realDay } from '../fakes';
import { profiles, rulesTestEnv } from './helpers';

/**
 * Stored as `c1` and also sent as the valid payload of a create; rows that must fail spread it and
 * spoil one field.
 */
const coupon = {
  businessName: 'Pékség',
  discountType: 'Forint',
  amount: 500,
  // the rules compare it with the server's real time
  expiryDate: realDay(30),
  subscribersOnly: false,
  barcode: '17665000000001234',
  createdAt: new Date('2026-12-21T10:00:00'),
};
/**
 * The defaults belong to the id `c1_resident_AB12` when the user is `resident`. A test that
 * changes the code or the coupon must change the document id in the same way, or the request is
 * refused for the mismatch.
 */
const request = (userId: string, code = 'AB12', couponId = 'c1') => ({
  couponId,
  userId,
  businessName: 'Pékség',
  verificationCode: code,
  createdAt: new Date('2026-12-21T10:00:00'),
});
/**
 * Has to agree with a request on coupon, user, business and code; with the default code it matches
 * `request(userId)`.
 */
const record = (userId: string, code = 'AB12') => ({
  couponId: 'c1',
  userId,
  businessName: 'Pékség',
  redeemedAt: new Date('2026-12-21T10:01:00'),
  verificationCode: code,
});

/**
 * `rival` is a real provider with another business. `pretender` carries the name Pékség in its
 * profile but has role 0 and no entry in `business_names`, so it shows that the name in a profile
 * is not enough to act for the business.
 */
const { as, seed } = rulesTestEnv('rules-coupons', {
  ...profiles,
  'users/rival': { businessName: 'Virágbolt', role: 2 },
  'business_names/Virágbolt': { uid: 'rival' },
  'users/pretender': { businessName: 'Pékség', role: 0 },
  'coupons/c1': coupon,
  'coupons/c2': { ...coupon, businessName: 'Virágbolt' },
});

describe('coupons', () => {
  it('every signed-in user reads them, nobody else', async () => {
    await assertSucceeds(getDocs(collection(as('resident'), 'coupons')));
    await assertFails(getDocs(collection(as(null), 'coupons')));
  });

  it.each([
    ['its own business', 'provider', coupon, true],
    ['another business', 'rival', coupon, false],
    ['a resident naming the business', 'pretender', coupon, false],
    ['an empty business name', 'provider', { ...coupon, businessName: '' }, false],
    ['an unknown discount type', 'provider', { ...coupon, discountType: 'Ajándék' }, false],
    ['an extra field', 'provider', { ...coupon, owner: 'x' }, false],
    ['an amount that is not a number', 'provider', { ...coupon, amount: '500' }, false],
  ])('a provider creates a coupon under %s', async (_, uid, data, ok) => {
    const write = addDoc(collection(as(uid), 'coupons'), data);
    await (ok ? assertSucceeds(write) : assertFails(write));
  });

  it('only the business deletes its coupon, and nobody changes one', async () => {
    // The refused attempts come first, while the coupon still exists; the successful delete has to
    // be last. The update is tried as the owner, so its refusal is not about who asks.
    await assertFails(deleteDoc(doc(as('rival'), 'coupons/c1')));
    await assertFails(deleteDoc(doc(as('resident'), 'coupons/c1')));
    await assertFails(updateDoc(doc(as('provider'), 'coupons/c1'), { amount: 1 }));
    await assertSucceeds(deleteDoc(doc(as('provider'), 'coupons/c1')));
  });
});

describe('pending redemption requests', () => {
  // Where a row tests something other than the id, id and data agree. The code 'ab1' stands in
  // both, so only its form is wrong, while 'ZZZZ' stands in the id alone and clashes with the
  // stored AB12.
  it.each([
    ['one’s own, for the coupon’s business', 'resident', 'c1_resident_AB12', request('resident'), true],
    ['in another user’s name', 'resident', 'c1_admin_AB12', request('admin'), false],
    ['with an id that does not name it', 'resident', 'c1_resident_ZZZZ', request('resident'), false],
    [
      'naming another business',
      'resident',
      'c1_resident_AB12',
      { ...request('resident'), businessName: 'Virágbolt' },
      false,
    ],
    [
      'for a coupon that does not exist',
      'resident',
      'cx_resident_AB12',
      request('resident', 'AB12', 'cx'),
      false,
    ],
    ['with a code of another form', 'resident', 'c1_resident_ab1', request('resident', 'ab1'), false],
  ])('creating a request: %s', async (_, uid, id, data, ok) => {
    const write = setDoc(doc(as(uid), 'pendingRedemptions', id), data);
    await (ok ? assertSucceeds(write) : assertFails(write));
  });

  // The dates are taken from the real clock, because the rules compare with the server's time. An
  // expiry one hour ago (3,600,000 ms) still passes and one 48 hours ago (2 × 86,400,000 ms) does
  // not, so a coupon stays usable for a while after the stored moment.
  it.each([
    ['a coupon whose day is over', 'resident', { expiryDate: new Date(Date.now() - 2 * 86_400_000) }, false],
    ['a coupon on its last day', 'resident', { expiryDate: new Date(Date.now() - 3_600_000) }, true],
    ['a coupon without an expiry date', 'resident', { expiryDate: null }, false],
    [
      'a subscribers-only coupon, by a resident who does not follow it',
      'resident',
      { subscribersOnly: true },
      false,
    ],
    ['a subscribers-only coupon, by a follower', 'follower', { subscribersOnly: true }, true],
    ['a subscribers-only coupon, by an administrator', 'admin', { subscribersOnly: true }, true],
    ['a subscribers-only coupon, by a provider', 'rival', { subscribersOnly: true }, true],
  ])('a request for %s', async (_, uid, change, ok) => {
    // Added on top of the common documents, since `c3` differs from case to case. Following a
    // business means having its name among the `categories`: `follower` lists Pékség, while
    // `resident` lists only Sport and is refused.
    await seed({
      'coupons/c3': { ...coupon, ...change },
      'users/follower': { name: 'Követő', role: 0, categories: ['Pékség'] },
    });
    // For `follower` the id becomes `c3_follower_AB12`, in step with the data, so the verdict
    // depends only on the coupon and the user.
    const write = setDoc(doc(as(uid), 'pendingRedemptions', `c3_${uid}_AB12`), request(uid, 'AB12', 'c3'));
    await (ok ? assertSucceeds(write) : assertFails(write));
  });

  it('the owner and the business read and delete a request; others do not', async () => {
    await seed({ 'pendingRedemptions/c1_resident_AB12': request('resident') });
    const own = query(
      collection(as('resident'), 'pendingRedemptions'),
      where('couponId', '==', 'c1'),
      where('userId', '==', 'resident'),
      where('verificationCode', '==', 'AB12'),
    );
    await assertSucceeds(getDocs(own));
    // Asks for all requests of one business. `provider` gets them, while `rival` and `pretender`
    // are refused the very same query.
    const byBusiness = (uid: string, name: string) =>
      getDocs(query(collection(as(uid), 'pendingRedemptions'), where('businessName', '==', name)));
    await assertSucceeds(byBusiness('provider', 'Pékség'));
    await assertFails(byBusiness('rival', 'Pékség'));
    await assertFails(byBusiness('pretender', 'Pékség'));
    // An administrator has no special right here: even a query narrowed to one user is refused.
    await assertFails(
      getDocs(query(collection(as('admin'), 'pendingRedemptions'), where('userId', '==', 'resident'))),
    );
    await assertFails(deleteDoc(doc(as('rival'), 'pendingRedemptions/c1_resident_AB12')));
    await assertFails(
      updateDoc(doc(as('resident'), 'pendingRedemptions/c1_resident_AB12'), { createdAt: new Date() }),
    );
    // Comes last because it removes the request that the refused delete and update above need to
    // find.
    await assertSucceeds(deleteDoc(doc(as('provider'), 'pendingRedemptions/c1_resident_AB12')));
  });
});

describe('redemption records', () => {
  it('the check-and-record transaction succeeds for the owner of a matching request', async () => {
    await seed({ 'pendingRedemptions/c1_resident_AB12': request('resident') });
    const db = as('resident');
    await assertSucceeds(
      runTransaction(db, async (tx) => {
        // Firestore transactions require all reads before the first write. The record does not
        // exist yet at this point, so the rules must allow its owner to read a missing document,
        // or the transaction would stop here.
        await tx.get(doc(db, 'coupons/c1'));
        await tx.get(doc(db, 'pendingRedemptions/c1_resident_AB12'));
        await tx.get(doc(db, 'usedCoupons/c1_resident'));
        // The delete and the new record are committed together or not at all. The record is
        // accepted although its request disappears in the same commit, so the rules have to look
        // at the request as it stood before.
        tx.delete(doc(db, 'pendingRedemptions/c1_resident_AB12'));
        tx.set(doc(db, 'usedCoupons/c1_resident'), record('resident'));
      }),
    );
  });

  // Each row gives the documents to store first, then the path and data of the record. In the
  // second row the request has code AB12 and the record ZZ99; in the fourth everything agrees on
  // `admin`, but the writer is signed in as `resident`.
  it.each([
    ['without any request', {}, 'usedCoupons/c1_resident', record('resident')],
    [
      'with the code of no request',
      { 'pendingRedemptions/c1_resident_AB12': request('resident') },
      'usedCoupons/c1_resident',
      record('resident', 'ZZ99'),
    ],
    [
      'under an id that is not coupon and user',
      { 'pendingRedemptions/c1_resident_AB12': request('resident') },
      'usedCoupons/other',
      record('resident'),
    ],
    [
      'in another user’s name',
      { 'pendingRedemptions/c1_admin_AB12': request('admin') },
      'usedCoupons/c1_admin',
      record('admin'),
    ],
    [
      'into another business’s list',
      { 'pendingRedemptions/c1_resident_AB12': request('resident') },
      'usedCoupons/c1_resident',
      { ...record('resident'), businessName: 'Virágbolt' },
    ],
  ])('a record cannot be made %s', async (_, docs, path, data) => {
    await seed(docs);
    await assertFails(setDoc(doc(as('resident'), path), data));
  });

  it('a second record of the same coupon and user is refused', async () => {
    // The request with CD34 matches the new record, so it is the record already stored that causes
    // the refusal. The code is not part of a record's id, so a second code leads to the same
    // `c1_resident`.
    await seed({
      'pendingRedemptions/c1_resident_CD34': request('resident', 'CD34'),
      'usedCoupons/c1_resident': record('resident'),
    });
    await assertFails(setDoc(doc(as('resident'), 'usedCoupons/c1_resident'), record('resident', 'CD34')));
    // If the owner could delete the record, the same coupon could be redeemed again with a new
    // request.
    await assertFails(deleteDoc(doc(as('resident'), 'usedCoupons/c1_resident')));
  });

  it('the owner and the business read records; another business does not', async () => {
    await seed({ 'usedCoupons/c1_resident': record('resident') });
    await assertSucceeds(
      getDocs(query(collection(as('resident'), 'usedCoupons'), where('userId', '==', 'resident'))),
    );
    const byBusiness = (uid: string) =>
      getDocs(query(collection(as(uid), 'usedCoupons'), where('businessName', '==', 'Pékség')));
    await assertSucceeds(byBusiness('provider'));
    await assertFails(byBusiness('rival'));
    // Reading by id is refused to an administrator too; only the user and the business named in
    // the record get it in this test.
    await assertFails(getDoc(doc(as('admin'), 'usedCoupons/c1_resident')));
  });

  it('the owner may ask for a record or request that does not exist, others may not', async () => {
    // A missing document has no fields to check, so only its id can tell whose it would be:
    // `c9_resident` ends in the reader's own id, `c9_admin` does not.
    await assertSucceeds(getDoc(doc(as('resident'), 'usedCoupons/c9_resident')));
    await assertSucceeds(getDoc(doc(as('resident'), 'pendingRedemptions/c9_resident_AB12')));
    await assertFails(getDoc(doc(as('resident'), 'usedCoupons/c9_admin')));
  });
});

describe('kept coupons', () => {
  it('a user updates the saved list of their own profile only', async () => {
    // The same change is sent to two profiles, so only the ownership of the profile decides.
    await assertSucceeds(updateDoc(doc(as('resident'), 'users/resident'), { savedCoupons: ['c1'] }));
    await assertFails(updateDoc(doc(as('resident'), 'users/admin'), { savedCoupons: ['c1'] }));
  });
});
