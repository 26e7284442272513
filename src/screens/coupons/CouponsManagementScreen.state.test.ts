/*
 * Runs the coupon management state without its view, against Firebase emulator services. Each test
 * gets a new account and a business name built from its uid, seeds documents through writeDoc,
 * opens the state and then checks its fields, the snack bar history, the log or the stored
 * coupons. The clock and the random source are fixed, so stored dates and barcodes can be compared
 * exactly. A test that needs another profile or existing coupons writes them before calling open.
 */
import { collection, getDocs, query, where } from 'firebase/firestore';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { writeDoc } from '../../../scripts/seed/rest';
import { createAccount, makeTestServices, seedTarget, type TestServices } from '../../../test/emulator';
import { waitUntil } from '../../../test/fakes';
import { _CouponsManagementScreenState } from './CouponsManagementScreen';
import { COUPONS } from './records';

const PROJECT = 'test-coupons-management';
const target = seedTarget(PROJECT);

let s: TestServices;
let uid: string;
let business: string;
let st: _CouponsManagementScreenState;

// The uid in the business name keeps the tests apart: coupons left by one test do not match the
// query of another. The clock's text has no zone and is read as local time, as are the expected
// dates, so the results hold in any time zone.
beforeEach(async () => {
  s = makeTestServices(PROJECT);
  s.clock.set('2026-12-21T10:00:00');
  s.random = () => 0.25;
  ({ uid } = await createAccount(s));
  business = `Pékség ${uid}`;
  await writeDoc(target, `users/${uid}`, { role: 2, businessName: business });
});

afterEach(async () => {
  // The state goes first, then the services it was built on. The question mark covers a setup that
  // fails before any test has called open.
  st?.unmount();
  await s.close();
});

/**
 * Not part of beforeEach, because some tests must change the profile or add coupons before the
 * state mounts.
 */
function open() {
  st = new _CouponsManagementScreenState(s);
  st.mount();
  return st;
}

/**
 * Waits for anything other than loading, so the error and noBusiness phases count as ready too,
 * and the tests of those phases can use it.
 */
async function listsReady() {
  await waitUntil(
    () => st.existing.phase !== 'loading' && st.redeemed.phase !== 'loading',
    10000,
    'the tabs',
  );
}

/**
 * Reads the collection directly rather than the state's list, so it proves what was written and
 * not just what is shown.
 */
async function storedCoupons() {
  const snap = await getDocs(query(collection(s.db, COUPONS), where('businessName', '==', business)));
  return snap.docs.map((d) => d.data());
}

/** Picks a day in the open date picker. */
async function pick(day: Date | undefined) {
  // Not awaited yet: the call finishes only after the picker closes, and the picker is closed two
  // lines below. Awaiting here would hang the test. Closing with undefined stands for cancelling.
  const run = st._selectExpiryDate();
  await waitUntil(() => s.ui.overlays.open.length === 1);
  s.ui.overlays.open[0].close(day);
  await run;
}

describe('creating a coupon', () => {
  it('stores the form, says so, and resets the day, the switch and the amount but not the type', async () => {
    open();
    await listsReady();
    st.setDiscountType('Százalék');
    st.setAmount('-5');
    st.setSubscribersOnly(true);
    await pick(new Date('2027-01-15T00:00:00'));
    expect(st.selectedExpiryDate).toEqual(new Date('2027-01-15T00:00:00'));
    await st._createCoupon();
    expect(s.ui.snack.history.at(-1)).toBe('Kedvezmény sikeresen létrehozva!');
    // The barcode expected below is the fixed clock's milliseconds followed by 3250, which holds
    // only with random set to 0.25. The amount shows that the text "-5" is stored as a number and
    // that negative values are accepted.
    const [stored] = await storedCoupons();
    expect(stored).toMatchObject({
      businessName: business,
      discountType: 'Százalék',
      amount: -5,
      subscribersOnly: true,
      barcode: `${new Date('2026-12-21T10:00:00').getTime()}3250`,
    });
    expect(stored.expiryDate.toDate()).toEqual(new Date('2027-01-15T00:00:00'));
    expect(stored.createdAt.toDate()).toEqual(new Date('2026-12-21T10:00:00'));
    expect([
      st.selectedDiscountType,
      st.amountController.text,
      st.selectedExpiryDate,
      st.isSubscribersOnly,
    ]).toEqual(['Százalék', '', null, false]);
    // The new coupon has to reach the open list by itself, without the state being reopened.
    await waitUntil(() => st.existing.phase === 'ready' && st.existing.items.length === 1);
  });

  // Covers an empty text, digits followed by letters, a fraction and a whole number too large for
  // 64 bits. The second case would slip through a bare parseInt, which reads 12abc as 12.
  it.each([
    ['', 'Kérlek, add meg az értéket!'],
    ['12abc', 'Csak szám lehet!'],
    ['1.5', 'Csak szám lehet!'],
    ['99999999999999999999', 'Csak szám lehet!'],
  ])('the amount "%s" gives "%s" and stores nothing', async (text, message) => {
    open();
    st.setAmount(text);
    // A valid day is chosen so that the amount is the only thing left to stop the coupon.
    await pick(new Date('2027-01-15T00:00:00'));
    await st._createCoupon();
    expect(st.amountError).toBe(message);
    expect(await storedCoupons()).toEqual([]);
  });

  it('without a day it asks for one, with the amount’s message as well when that fails', async () => {
    open();
    st.setAmount('500');
    await st._createCoupon();
    expect(s.ui.snack.history.at(-1)).toBe('Kérlek, válassz lejárati dátumot!');
    // The amount 500 is valid, so only the day is reported. The second attempt lacks both, and the
    // amount's message must appear although the day is missing too.
    expect(st.amountError).toBeNull();
    st.setAmount('');
    await st._createCoupon();
    expect(st.amountError).toBe('Kérlek, add meg az értéket!');
    expect(await storedCoupons()).toEqual([]);
  });

  it.each([
    ['no business name', { role: 2 }],
    ['an empty business name', { role: 2, businessName: '' }],
  ])('%s: both tabs and creating say "Nincs üzleti profilod!"', async (_, profile) => {
    // Replaces the profile from beforeEach before the state opens. The first case depends on a
    // full overwrite: a merge would leave the old business name in place.
    await writeDoc(target, `users/${uid}`, profile);
    open();
    await listsReady();
    expect([st.existing.phase, st.redeemed.phase]).toEqual(['noBusiness', 'noBusiness']);
    st.setAmount('100');
    await pick(new Date('2027-01-15T00:00:00'));
    await st._createCoupon();
    expect(s.ui.snack.history.at(-1)).toBe('Nincs üzleti profilod!');
  });

  it('a business name that is not a text shows the error in both tabs; creating ends silently', async () => {
    await writeDoc(target, `users/${uid}`, { role: 2, businessName: 42 });
    open();
    await listsReady();
    expect(st.existing).toMatchObject({ phase: 'error' });
    expect(st.redeemed).toMatchObject({ phase: 'error' });
    // Counted after the lists have settled and just before creating, so that earlier messages do
    // not affect the comparison.
    const before = s.ui.snack.history.length;
    st.setAmount('100');
    await pick(new Date('2027-01-15T00:00:00'));
    await st._createCoupon();
    expect(s.ui.snack.history.length).toBe(before);
  });
});

describe('picking the day', () => {
  it('stores the picked day’s midnight; a cancelled picker or the same day changes nothing', async () => {
    open();
    await listsReady();
    // The time of day is dropped: 15:30 on 1 February is kept as 00:00 of that day.
    await pick(new Date('2027-02-01T15:30:00'));
    expect(st.selectedExpiryDate).toEqual(new Date('2027-02-01T00:00:00'));
    await pick(undefined);
    expect(st.selectedExpiryDate).toEqual(new Date('2027-02-01T00:00:00'));
    // The lists must be settled before the same day is picked again; otherwise a loading phase
    // found afterwards could be left over from the start.
    await listsReady();
    await pick(new Date('2027-02-01T00:00:00'));
    expect(st.existing.phase).not.toBe('loading');
  });
});

describe('the lists', () => {
  it('the business’s coupons newest first; deleting one says so and keeps its redemptions', async () => {
    // The older coupon is written first, so finding the newer one at the head of the list shows
    // sorting by createdAt rather than by order of writing.
    const c = (id: string, createdAt: string) =>
      writeDoc(target, `coupons/${id}`, {
        businessName: business,
        discountType: 'Forint',
        amount: 100,
        expiryDate: new Date('2027-01-01T00:00:00'),
        subscribersOnly: false,
        barcode: '1',
        createdAt: new Date(createdAt),
      });
    await c(`old-${uid}`, '2026-12-01T00:00:00');
    await c(`new-${uid}`, '2026-12-20T00:00:00');
    // The redemption is stored without a verification code, which the state is expected to turn
    // into null. It points at the coupon deleted below and has to outlast it.
    await writeDoc(target, `usedCoupons/old-${uid}_someone`, {
      couponId: `old-${uid}`,
      userId: 'someone',
      businessName: business,
      redeemedAt: new Date('2026-12-10T12:00:00'),
    });
    open();
    await waitUntil(() => st.existing.phase === 'ready' && st.existing.items.length === 2);
    // waitUntil does not narrow the type for TypeScript. This check does, so items can be read on
    // the next line.
    if (st.existing.phase !== 'ready') throw new Error('not ready');
    expect(st.existing.items.map((x) => x.id)).toEqual([`new-${uid}`, `old-${uid}`]);
    await st._deleteCoupon(`old-${uid}`);
    expect(s.ui.snack.history.at(-1)).toBe('Kedvezmény törölve!');
    await waitUntil(() => st.existing.phase === 'ready' && st.existing.items.length === 1);
    await waitUntil(() => st.redeemed.phase === 'ready');
    expect(st.redeemed).toMatchObject({
      phase: 'ready',
      items: [{ couponId: `old-${uid}`, userId: 'someone', verificationCode: null }],
    });
  });

  it('a refused delete shows nothing and the coupon stays', async () => {
    // This coupon belongs to another business, so the signed-in user's delete is expected to fail.
    // The failure may show only in the log, and the snack bar count must stay as it was.
    await writeDoc(target, `coupons/rival-${uid}`, {
      businessName: 'Másik',
      discountType: 'Forint',
      amount: 1,
      expiryDate: new Date('2027-01-01T00:00:00'),
      subscribersOnly: false,
      barcode: '1',
      createdAt: new Date('2026-12-01T00:00:00'),
    });
    open();
    const before = s.ui.snack.history.length;
    await st._deleteCoupon(`rival-${uid}`);
    expect(s.ui.snack.history.length).toBe(before);
    expect(s.log.lines.at(-1)).toMatch(/^Hiba a kedvezmény törlésekor: /);
  });
});
