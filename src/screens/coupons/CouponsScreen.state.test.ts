/*
 * Drives the state classes of the coupons screen and of the redemption sheet directly, without
 * rendering, against a Firestore emulator project. The setup gives each test its own services, a
 * clock set to NOW and a new account with a resident profile; coupon ids carry the uid because
 * coupons written by one test stay in the shared project. Data is seeded through writeDoc, while
 * the states read and write through the signed-in services. A redemption pauses at its dialog, so
 * the helpers start the run, wait for the overlay, read the stored code and close the dialog
 * before awaiting the run. States and extra services are registered in arrays that the teardown
 * empties.
 */
import { collection, doc, getDoc, getDocs, query, where } from 'firebase/firestore';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { writeDoc } from '../../../scripts/seed/rest';
import {
  createAccount,
  makeTestServices,
  seedTarget,
  signIn,
  type TestServices,
} from '../../../test/emulator';
import { flush, minutesFrom, realDay, waitUntil } from '../../../test/fakes';
import { userDoc } from '../../common/userProfile';
import { _CouponsScreenState } from './CouponsScreen';
import { _RedemptionSheetState } from './RedemptionSheet';
import { PENDING_REDEMPTIONS, USED_COUPONS } from './records';

const PROJECT = 'test-coupons-screen';
const target = seedTarget(PROJECT);

/**
 * Replaced before each test; the helpers below read s and uid when called, so a test that assigns
 * uid redirects them too.
 */
let s: TestServices;
let uid: string;
/**
 * States mounted by a test, unmounted in the teardown so that their listeners do not outlive it.
 */
const opened: Array<{ unmount(): void }> = [];
/**
 * Further service sets, such as a second phone or a provider; s itself is closed separately.
 */
const others: TestServices[] = [];

// the rules judge a coupon's expiry by the server's real time
const NOW = realDay(0, '10:00:00');

/**
 * A coupon open to everybody that expires in ten days; fields in extra replace the defaults, which
 * is how a test makes a damaged or subscribers-only one.
 */
const coupon = (extra: Record<string, unknown> = {}) => ({
  businessName: 'Pékség',
  discountType: 'Forint',
  amount: 500,
  expiryDate: realDay(10),
  subscribersOnly: false,
  barcode: '17665000000001234',
  createdAt: realDay(-1, '08:00:00'),
  ...extra,
});

async function seedCoupon(id: string, extra: Record<string, unknown> = {}) {
  await writeDoc(target, `coupons/${id}`, coupon(extra) as never);
}

/**
 * Writes the users document of the current test account unless who names another one.
 */
async function setProfile(data: Record<string, unknown>, who = uid) {
  await writeDoc(target, `users/${who}`, data as never);
}

/**
 * Mounts a state as the screen would and registers it for the teardown. Mounting starts the first
 * load, so the lists are not there yet when this returns.
 */
function open(services = s) {
  const st = new _CouponsScreenState(services);
  st.mount();
  opened.push(st);
  return st;
}

/** Until the lists were built from both queries. */
async function ready(st: _CouponsScreenState) {
  // An empty coupons result counts as ready without usedIds, because the state starts the
  // used-records query only when there is at least one coupon.
  await waitUntil(
    () => st.profile !== null && st.coupons !== null && (st.coupons.length === 0 || st.usedIds !== null),
    10000,
    'the coupon lists',
  );
}

const ids = (l: Array<{ id: string }>) => l.map((c) => c.id);

/** Waits until an asynchronous check holds. */
async function eventually(check: () => Promise<boolean>, what = 'condition') {
  // The check is asynchronous, so it is awaited in a loop here: a new attempt 20 ms after each
  // failed one, and an error once 10 seconds have passed.
  const end = Date.now() + 10000;
  while (!(await check())) {
    if (Date.now() > end) throw new Error(`Timed out waiting for ${what}`);
    await new Promise((r) => setTimeout(r, 20));
  }
}

/**
 * The stored requests of one coupon and one user, read through the given services and so with the
 * rights of the account signed in there.
 */
async function pendingOf(couponId: string, who = uid, services = s) {
  const snap = await getDocs(
    query(
      collection(services.db, PENDING_REDEMPTIONS),
      where('couponId', '==', couponId),
      where('userId', '==', who),
    ),
  );
  return snap.docs.map((d) => d.data());
}

/** Waits for the code-entry dialog and closes it with what `answer` makes of the newest request's code. */
async function answer(
  services: TestServices,
  couponId: string,
  who: string,
  typed: (code: string) => string | undefined,
) {
  // The state stores its request before it opens the dialog, so once the overlay is there the
  // lookup below finds the code.
  await waitUntil(() => services.ui.overlays.open.length === 1, 30000, 'the code-entry dialog');
  const pending = await pendingOf(couponId, who, services);
  // Cancelled and wrong attempts leave their requests behind, so several can be waiting; the
  // latest createdAt belongs to the running attempt.
  const newest = pending.sort((a, b) => b.createdAt.toMillis() - a.createdAt.toMillis())[0];
  // Closing with undefined is a cancellation; a string is treated as a typed code.
  services.ui.overlays.open[0].close(typed(newest.verificationCode));
}

beforeEach(async () => {
  s = makeTestServices(PROJECT);
  // The clock is set before a state is opened, because request times and expiry checks are taken
  // from it.
  s.clock.set(NOW);
  ({ uid } = await createAccount(s));
  await setProfile({ name: 'Lakos', role: 0, categories: [], savedCoupons: [] });
});

afterEach(async () => {
  // splice(0) hands over the entries and empties the array in one step, so the next test starts
  // with none. States are unmounted before the services they listen through are closed.
  for (const st of opened.splice(0)) st.unmount();
  for (const o of others.splice(0)) await o.close();
  await s.close();
});

describe('the lists', () => {
  it('follow the coupons live, with the used records of the user', async () => {
    const id = `live-${uid}`;
    const st = open();
    await ready(st);
    expect(s.log.lines).toContain('User role: 0');
    await seedCoupon(id);
    await waitUntil(() => ids(st.lists.active).includes(id));
    // Written from outside the state, so the move from active to used has to come through the live
    // query on the user's records.
    await writeDoc(target, `usedCoupons/${id}_${uid}`, {
      couponId: id,
      userId: uid,
      businessName: 'Pékség',
      redeemedAt: new Date(),
      verificationCode: 'AAAA',
    });
    await waitUntil(() => ids(st.lists.used).includes(id));
    expect(ids(st.lists.active)).not.toContain(id);
    // The used record stays, yet the coupon leaves the used list, since the lists are built from
    // the coupons that still exist.
    await deleteDocPastRules(`coupons/${id}`);
    await waitUntil(() => !ids(st.lists.used).includes(id));
  });

  it('a profile that does not exist reads as a resident with nothing kept', async () => {
    // Creating an account also signs it in, as the next check confirms; no profile is written for
    // this one.
    const { uid: other } = await createAccount(s);
    expect(other).toBe(s.auth.currentUser?.uid);
    // The teardown and the ids below then work with the account without a profile.
    uid = other;
    await seedCoupon(`subs-${uid}`, { subscribersOnly: true });
    const st = open();
    await ready(st);
    expect(st.profile).toEqual({ role: 0, categories: [], savedCoupons: [], businessName: 'Ismeretlen' });
    expect(ids(st.lists.active)).not.toContain(`subs-${uid}`);
  });

  it('a damaged coupon shows the error instead of the tabs', async () => {
    // One coupon whose amount is text makes the reading of the whole result throw, so the error
    // takes the place of all three lists.
    await seedCoupon(`bad-${uid}`, { amount: 'sok' });
    const st = open();
    await waitUntil(() => st.couponsError !== null);
    expect(st.couponsError).toBe('A szerveren tárolt adat hibás.');
    expect(s.log.lines.some((l) => l.includes('amount'))).toBe(true);
    // The coupons collection is shared by the tests of this project, so a damaged one left behind
    // would put every later state into its error.
    await deleteDocPastRules(`coupons/bad-${uid}`);
  });
});

describe('saving for later', () => {
  it('keeps and removes a coupon, with the messages, rebuilding at once', async () => {
    const id = `save-${uid}`;
    await seedCoupon(id);
    const st = open();
    await ready(st);
    st._toggleSaved(id);
    // The rebuild clears the profile before its first await, so the spinner state can be seen
    // right after the call.
    expect(st.profile).toBeNull();
    await waitUntil(() => s.ui.snack.history.includes('Kupon elmentve!'));
    await ready(st);
    expect(ids(st.lists.saved)).toContain(id);
    expect((await getDoc(userDoc(s.db, uid))).data()?.savedCoupons).toEqual([id]);
    st._toggleSaved(id);
    await waitUntil(() => s.ui.snack.history.includes('Kupon eltávolítva a mentettből!'));
    await ready(st);
    // The message and the rebuilt lists arrive independently, hence the wait instead of a direct
    // check.
    await waitUntil(() => !ids(st.lists.saved).includes(id));
  });

  it('a failed update says so and changes nothing', async () => {
    // This account has no users document, and updateDoc fails on a document that does not exist
    // instead of creating it.
    const { uid: noProfile } = await createAccount(s);
    const st = open();
    await ready(st);
    await st._saveCoupon(noProfile, 'c1');
    expect(s.ui.snack.history.at(-1)).toMatch(/^Hiba történt: /);
  });
});

describe('redemption', () => {
  // Plays one whole attempt on a freshly opened state: start, optional interference, typed answer,
  // end of the run. The before callback runs while the dialog is open, after the request was
  // stored.
  async function redeemWith(
    couponId: string,
    typed: (code: string) => string | undefined,
    before?: () => Promise<void>,
  ) {
    const st = open();
    await ready(st);
    // Not awaited here: the run waits for the dialog, which is only answered on the next line, so
    // awaiting it now would block for good.
    const run = st._initiateRedemption(uid, couponId, coupon());
    await answerAfter(before, () => answer(s, couponId, uid, typed));
    await run;
    return st;
  }
  // Waits for the dialog before calling before; otherwise a clock move or a deletion could happen
  // ahead of the stored request and test another case.
  async function answerAfter(before: (() => Promise<void>) | undefined, then: () => Promise<void>) {
    await waitUntil(() => s.ui.overlays.open.length === 1, 30000, 'the dialog');
    await before?.();
    await then();
  }
  const usedRecord = async (couponId: string) =>
    (await getDoc(doc(s.db, USED_COUPONS, `${couponId}_${uid}`))).data();

  it('a right code records the redemption, takes the coupon off the saved list and says so in turn', async () => {
    const id = `ok-${uid}`;
    await seedCoupon(id);
    await setProfile({ role: 0, savedCoupons: [id] });
    // Typing in lower case is accepted because the state raises the text to capitals before the
    // lookup.
    const st = await redeemWith(id, (code) => code.toLowerCase());
    // The removal from the saved list speaks first, the redemption last, so the success text is
    // the one left in view.
    expect(s.ui.snack.history.slice(-2)).toEqual([
      'Kupon eltávolítva a mentettből!',
      'Kupon sikeresen beváltva!',
    ]);
    const record = await usedRecord(id);
    expect(record).toMatchObject({ couponId: id, userId: uid, businessName: 'Pékség' });
    expect(record?.redeemedAt.toDate()).toEqual(NOW);
    // The run does not wait for the deletes of the requests, so they may still be under way when
    // it ends.
    await eventually(async () => (await pendingOf(id)).length === 0, 'the requests to go');
    expect((await getDoc(userDoc(s.db, uid))).data()?.savedCoupons).toEqual([]);
    await ready(st);
    await waitUntil(() => ids(st.lists.used).includes(id));
    expect(ids(st.lists.active)).not.toContain(id);
  });

  // The limit is exclusive: 299,000 ms (4 × 60 + 59 seconds) still redeems, while 300,000 ms,
  // exactly five minutes, has already expired.
  it.each([
    ['4 minutes 59 seconds', 299_000, 'Kupon sikeresen beváltva!', true],
    ['exactly 5 minutes', 300_000, 'A kód lejárt (5 perc eltelt)!', false],
  ])('a code typed after %s', async (_, ms, message, recorded) => {
    const id = `age-${ms}-${uid}`;
    await seedCoupon(id);
    await redeemWith(
      id,
      (code) => code,
      async () => s.clock.move(ms),
    );
    expect(s.ui.snack.history.at(-1)).toBe(message);
    expect(Boolean(await usedRecord(id))).toBe(recorded);
    // Both outcomes clear the waiting requests, the redeemed one and the expired one.
    await eventually(async () => (await pendingOf(id)).length === 0, 'the requests to go');
  });

  // Only undefined cancels, so all three entries go on to the check and are turned down there.
  it.each([
    ['a wrong code', () => 'ZZZZ'],
    ['an empty field', () => ''],
    ['a shorter text', (code: string) => code.slice(0, 3)],
  ])('%s gives "Helytelen kód!" and keeps the request', async (_, typed) => {
    const id = `wrong-${uid}`;
    await seedCoupon(id);
    await redeemWith(id, typed);
    expect(s.ui.snack.history.at(-1)).toBe('Helytelen kód!');
    // The request has to stay, so that the resident can try again with the code the provider still
    // sees.
    expect(await pendingOf(id)).toHaveLength(1);
    expect(await usedRecord(id)).toBeUndefined();
  });

  it('a cancelled dialog leaves the request and says nothing', async () => {
    const id = `cancel-${uid}`;
    await seedCoupon(id);
    const before = s.ui.snack.history.length;
    await redeemWith(id, () => undefined);
    // Compares the number of messages rather than the last one, so a repeated text would be
    // noticed as well.
    expect(s.ui.snack.history.length).toBe(before);
    expect(await pendingOf(id)).toHaveLength(1);
  });

  it('the code of an earlier stored attempt is accepted; the record holds the running attempt’s code', async () => {
    const id = `earlier-${uid}`;
    await seedCoupon(id);
    await redeemWith(id, () => undefined);
    const [first] = await pendingOf(id);
    // One minute later the first request is still within its five minutes, so its code can be
    // redeemed.
    s.clock.move(60_000);
    await redeemWith(id, () => first.verificationCode);
    expect(s.ui.snack.history.at(-1)).toBe('Kupon sikeresen beváltva!');
    const record = await usedRecord(id);
    // The typed code only selects the request to check; the code written to the record is the one
    // drawn by the second attempt.
    expect(record?.verificationCode).not.toBe(first.verificationCode);
    expect(record?.verificationCode).toMatch(/^[A-Z0-9]{4}$/);
  });

  it('a coupon deleted while the dialog is open is refused', async () => {
    const id = `deleted-${uid}`;
    await seedCoupon(id);
    await redeemWith(
      id,
      (code) => code,
      () => deleteDocPastRules(`coupons/${id}`),
    );
    expect(s.ui.snack.history.at(-1)).toBe('A kupon már nem érvényes.');
    expect(await usedRecord(id)).toBeUndefined();
    await eventually(async () => (await pendingOf(id)).length === 0, 'the refused request to go');
  });

  it('a coupon already redeemed is refused and leaves no request behind', async () => {
    const id = `again-${uid}`;
    await seedCoupon(id);
    await redeemWith(id, (code) => code);
    // The second attempt still gets its dialog and a valid code; only the recording finds the
    // earlier redemption.
    await redeemWith(id, (code) => code);
    expect(s.ui.snack.history.at(-1)).toBe('Ezt a kupont már beváltottad.');
    await eventually(async () => (await pendingOf(id)).length === 0, 'the refused request to go');
  });

  it('a new request never lands on a waiting one that drew the same code', async () => {
    const id = `same-${uid}`;
    await seedCoupon(id);
    const st = open();
    await ready(st);
    // The first run takes AB12. The second draws AB12 again, finds it among the waiting requests
    // and goes on to CD34, which uses up the list.
    const codes = ['AB12', 'AB12', 'CD34'];
    st._generateRandomCode = () => codes.shift()!;
    for (const _ of [1, 2]) {
      const run = st._initiateRedemption(uid, id, coupon());
      await waitUntil(() => s.ui.overlays.open.length === 1, 30000, 'the dialog');
      // Cancelling keeps the request, so the first code is still waiting when the second run
      // draws.
      s.ui.overlays.open[0].close(undefined);
      await run;
    }
    expect((await pendingOf(id)).map((r) => r.verificationCode).sort()).toEqual(['AB12', 'CD34']);
  });

  it('the same code typed on two phones at once redeems once', async () => {
    const id = `twice-${uid}`;
    await seedCoupon(id);
    const email = s.auth.currentUser!.email!;
    // The second phone shares the clock, so both judge the age of the request by the same time.
    const second = makeTestServices(PROJECT, { clock: s.clock });
    others.push(second);
    await signIn(second, email, 'jelszo123');
    const [a, b] = [open(s), open(second)];
    await Promise.all([ready(a), ready(b)]);
    const runA = a._initiateRedemption(uid, id, coupon());
    await waitUntil(() => s.ui.overlays.open.length === 1);
    // Read before the second phone starts, so the only request there is the first phone's; both
    // then type that code.
    const [request] = await pendingOf(id);
    const runB = b._initiateRedemption(uid, id, coupon());
    await waitUntil(() => second.ui.overlays.open.length === 1);
    // Both dialogs are closed without an await between them, so the two recordings compete.
    s.ui.overlays.open[0].close(request.verificationCode);
    second.ui.overlays.open[0].close(request.verificationCode);
    await Promise.all([runA, runB]);
    const outcomes = [s.ui.snack.history.at(-1), second.ui.snack.history.at(-1)].sort();
    expect(outcomes).toContain('Kupon sikeresen beváltva!');
    // Which phone wins, and what the other one is told, depends on timing; only the single success
    // is fixed.
    expect(outcomes.filter((m) => m === 'Kupon sikeresen beváltva!')).toHaveLength(1);
    const records = await getDocs(
      query(collection(s.db, USED_COUPONS), where('userId', '==', uid), where('couponId', '==', id)),
    );
    expect(records.size).toBe(1);
  });

  it('after the screen has gone the run goes on, without messages', async () => {
    const id = `gone-${uid}`;
    await seedCoupon(id);
    const st = open();
    await ready(st);
    const before = s.ui.snack.history.length;
    const run = st._initiateRedemption(uid, id, coupon());
    await waitUntil(() => s.ui.overlays.open.length === 1);
    // The dialog belongs to the overlays, not to the state, so it can still be answered after the
    // unmount.
    st.unmount();
    await answer(s, id, uid, (c) => c);
    await run;
    expect(await usedRecord(id)).toBeDefined();
    // The record is written all the same, but messages of an unmounted state are dropped.
    expect(s.ui.snack.history.length).toBe(before);
  });

  it('without a signed-in account the run fails with the log line and the message', async () => {
    const st = open();
    await ready(st);
    // Signing out comes after the load: a state opened without an account loads no profile, and
    // ready would time out.
    await s.auth.signOut();
    await st._initiateRedemption(uid, 'c1', coupon());
    expect(s.log.lines).toContain('Hiba a beváltás során: Nincs bejelentkezett felhasználó!');
    expect(s.ui.snack.history.at(-1)).toBe('Hiba történt: Nincs bejelentkezett felhasználó!');
  });
});

describe('the redemption sheet', () => {
  it('shows the fresh requests of its business and deletes those of five minutes or more', async () => {
    const provider = makeTestServices(PROJECT, { clock: s.clock });
    others.push(provider);
    const { uid: pid } = await createAccount(provider);
    // The business name carries the provider's uid, which keeps requests of other tests off this
    // sheet.
    const business = `Pék ${pid}`;
    await setProfile({ role: 2, businessName: business }, pid);
    const request = (code: string, createdAt: Date) =>
      writeDoc(target, `pendingRedemptions/c1_${uid}_${code}`, {
        couponId: 'c1',
        userId: uid,
        businessName: business,
        verificationCode: code,
        createdAt,
      });
    const sheet = new _RedemptionSheetState(provider, business);
    sheet.mount();
    opened.push(sheet);
    await waitUntil(() => sheet.requests !== null);
    expect(sheet.anyStored).toBe(false);
    // Created 4 minutes 59 seconds before NOW, one second inside the limit; the next request is
    // exactly five minutes old and already outside it.
    await request('FRSH', new Date(minutesFrom(NOW, -5).getTime() + 1000));
    await request('OLDD', minutesFrom(NOW, -5));
    await waitUntil(() => sheet.requests?.some((r) => r.verificationCode === 'FRSH') ?? false);
    expect(sheet.requests?.map((r) => r.verificationCode)).toEqual(['FRSH']);
    await eventually(async () => !(await getDoc(doc(s.db, PENDING_REDEMPTIONS, `c1_${uid}_OLDD`))).exists());
    // FRSH is now 5 minutes 59 seconds old, and NEXT is written with an age of over an hour, so
    // neither may stay on the sheet.
    s.clock.move(60_000);
    await request('NEXT', minutesFrom(NOW, -60));
    await waitUntil(() => sheet.requests?.length === 0);
    await eventually(async () => (await pendingOf('c1', uid, s)).length === 0, 'the purge');
    await flush();
    // The flag records that requests were stored at some time, so it stays true after the list has
    // become empty.
    expect(sheet.anyStored).toBe(true);
  });
});

/**
 * Deletes a document over the emulator's REST interface. The emulator treats the owner token as an
 * administrator, so the security rules that bind the signed-in accounts do not apply here.
 */
async function deleteDocPastRules(path: string) {
  const { firestorePort, projectId } = target;
  await fetch(
    `http://127.0.0.1:${firestorePort}/v1/projects/${projectId}/databases/(default)/documents/${path}`,
    { method: 'DELETE', headers: { Authorization: 'Bearer owner' } },
  );
}
