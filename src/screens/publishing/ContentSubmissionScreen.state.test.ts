/*
 * Drives the submission screen's state object without rendering it, against emulator data seeded
 * for the purpose. Each test gets new services, a two-page navigation stack and a new account; it
 * then seeds that account's profile and only afterwards opens the state, which reads the profile
 * while mounting. Results are judged by the navigation stack, the state's fields, the snack
 * messages and the requests actually stored. The first group covers where a profile leads, the
 * second the request form shown to a resident without subscriptions.
 */
import { signOut } from 'firebase/auth';
import { collection, getDocs, query, Timestamp, where } from 'firebase/firestore';
import { afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { createDocIfMissing, type SeedValue } from '../../../scripts/seed/rest';
import { createAccount, makeTestServices, seedTarget, type TestServices } from '../../../test/emulator';
import { waitUntil } from '../../../test/fakes';
import { CATEGORY_REQUESTS } from '../../common/categories';
import { DESCRIPTION_MAX } from '../../common/limits';
import { _ContentSubmissionScreenState } from './ContentSubmissionScreen';

const PROJECT = 'test-content-submission';
/**
 * The seeds and the app services are built from the same project id, so the screen sees what the
 * tests write.
 */
const target = seedTarget(PROJECT);

let s: TestServices;
let state: _ContentSubmissionScreenState;
/**
 * Set anew before each test; `profile` and `myRequests` depend on it, so neither can be used while
 * the test tables are being built.
 */
let uid: string;

// Seeded once and shared by all tests here, which is why none of them changes a category.
beforeAll(async () => {
  // c2 has no name
  await createDocIfMissing(target, 'categories/c1', { name: 'Sport' });
  await createDocIfMissing(target, 'categories/c2', { icon: 'x' });
  await createDocIfMissing(target, 'categories/c3', { name: 'Kultúra' });
});

beforeEach(async () => {
  s = makeTestServices(PROJECT);
  // Two pages, with the tested one on top, so a replaced screen can be told from one pushed over
  // it.
  s.ui.nav.push(null, { name: 'MainScreen' });
  s.ui.nav.push(null, { name: 'ContentSubmissionScreen' });
  // A new account per test keeps profiles and requests apart, although the stored data is not
  // cleared between tests.
  uid = (await createAccount(s)).uid;
});

afterEach(async () => {
  // The `?.` covers a failure before any state was created. Unmounting comes before the services
  // close, while the state can still reach them.
  state?.unmount();
  await s.close();
});

/**
 * Call it before `open`: the profile decides the routing. Leaving it out is itself a case, the
 * account without a profile.
 */
async function profile(data: Record<string, SeedValue>) {
  await createDocIfMissing(target, `users/${uid}`, data);
}

async function open() {
  state = new _ContentSubmissionScreenState(s);
  state.mount();
  // Ends on either outcome: loading finished with the screen still in place, or another page took
  // the top of the stack.
  await waitUntil(() => !state._isLoading || s.ui.nav.top?.name !== 'ContentSubmissionScreen');
  return state;
}

const routes = () => s.ui.nav.routes.map((r) => r.name);

/**
 * Reads the stored documents rather than the state, filtered by the user because requests of
 * earlier tests remain in the collection.
 */
async function myRequests() {
  const snap = await getDocs(query(collection(s.db, CATEGORY_REQUESTS), where('userId', '==', uid)));
  return snap.docs.map((d) => d.data());
}

describe('routing by role and subscription list', () => {
  // Role 1 wins over the subscription list, whether it is empty or not. Otherwise any followed
  // entry is enough, a business name included, and the text 'admin' does not count as role 1.
  it.each<[string, Record<string, SeedValue>, string]>([
    ['an administrator', { role: 1, categories: [] }, 'AdminDashboardScreen'],
    ['an administrator who follows categories', { role: 1, categories: ['Sport'] }, 'AdminDashboardScreen'],
    ['a resident who follows a category', { role: 0, categories: ['Sport'] }, 'UsersArticleSubmissionScreen'],
    [
      'a resident following only a business',
      { categories: ['Tarvói Pékség'] },
      'UsersArticleSubmissionScreen',
    ],
    [
      'a text role "admin" counts as a resident',
      { role: 'admin', categories: ['Sport'] },
      'UsersArticleSubmissionScreen',
    ],
  ])('%s goes on in place of this screen', async (_, data, page) => {
    await profile(data);
    await open();
    // The whole stack is compared: a page pushed on top instead of replacing this one would leave
    // three names.
    expect(routes()).toEqual(['MainScreen', page]);
  });

  // Both spellings of the provider role stay here; the first row follows 'Sport' as well, which
  // would send a resident on.
  it.each<[string, Record<string, SeedValue>]>([
    ['role 2', { role: 2, businessName: 'Tarvói Pékség', categories: ['Sport'] }],
    ['the text "szolgaltato"', { role: 'szolgaltato' }],
  ])('a provider by %s gets the provider form here', async (_, data) => {
    await profile(data);
    await open();
    expect(routes()).toEqual(['MainScreen', 'ContentSubmissionScreen']);
    expect(state._isProvider()).toBe(true);
    expect(state._errorMessage).toBeNull();
  });

  it('a provider without a business name gets the fallback name', async () => {
    await profile({ role: 2 });
    await open();
    expect(state._businessName).toBe('Ismeretlen Vállalkozás');
  });

  // A missing `categories` field counts as following nothing, and `allowedCategories` does not
  // stand in for it.
  it.each<[string, Record<string, SeedValue>]>([
    ['a resident who follows nothing', { role: 0, categories: [] }],
    ['a partial profile', { appVersion: '1.0.0' }],
    ['a resident with publishing rights but no subscriptions', { role: 0, allowedCategories: ['Sport'] }],
    ['a text role "admin" without subscriptions', { role: 'admin' }],
  ])('%s gets the request form', async (_, data) => {
    await profile(data);
    await open();
    expect(routes()).toEqual(['MainScreen', 'ContentSubmissionScreen']);
    expect(state._isProvider()).toBe(false);
    // The nameless c2 is kept under a fallback name rather than dropped, so it can still be
    // requested.
    expect(state._categories).toEqual([
      { id: 'c1', name: 'Sport' },
      { id: 'c2', name: 'Ismeretlen kategória' },
      { id: 'c3', name: 'Kultúra' },
    ]);
    expect(state._pendingRequestName).toBeNull();
  });

  // The arrangements are functions because the table is built before `s` and `uid` have values;
  // each runs inside its own test. In the last row the list is a text, which must end in an error
  // rather than be taken for a subscription.
  it.each<[string, () => Promise<void>, RegExp]>([
    ['not signed in', () => signOut(s.auth), /^Nem vagy bejelentkezve\.$/],
    ['without a profile', async () => {}, /^Felhasználói adatok nem találhatók\.$/],
    ['with a damaged subscription list', () => profile({ categories: 'Sport' }), /^Hiba történt: .+/],
  ])('%s: the error text stands in place of any form', async (_, arrange, message) => {
    await arrange();
    await open();
    expect(state._errorMessage).toMatch(message);
    expect(routes()).toEqual(['MainScreen', 'ContentSubmissionScreen']);
  });

  it('a screen closed before routing finished sends nobody anywhere', async () => {
    await profile({ role: 1 });
    // `open` is not used, since it would wait for the routing that this test has to interrupt.
    state = new _ContentSubmissionScreenState(s);
    state.mount();
    state.unmount();
    s.ui.nav.pop();
    // Run once more by hand so there is a promise to await. Role 1 would lead to the
    // administrator's page, so a stack of only MainScreen shows that the closed state did not
    // navigate.
    await state._setupUserPermissions();
    expect(routes()).toEqual(['MainScreen']);
  });
});

describe('category requests', () => {
  // Runs after the outer setup, so `uid` already exists. This profile is one that leads to the
  // request form.
  beforeEach(async () => {
    await profile({ role: 0, categories: [] });
  });

  // Seeded as b, a, c so that creation order cannot give the answer: b is the last of the user's
  // own, and c sorts after it but belongs to someone else.
  it('the pending text names the request whose document id sorts last, among the user’s own', async () => {
    await createDocIfMissing(target, `${CATEGORY_REQUESTS}/${uid}-b`, {
      userId: uid,
      requestedCategoryName: 'Kultúra',
    });
    await createDocIfMissing(target, `${CATEGORY_REQUESTS}/${uid}-a`, {
      userId: uid,
      requestedCategoryName: 'Sport',
    });
    await createDocIfMissing(target, `${CATEGORY_REQUESTS}/${uid}-c`, {
      userId: 'other',
      requestedCategoryName: 'X',
    });
    await open();
    expect(state._pendingRequestName).toBe('Kultúra');
  });

  // A null category means none is selected. The last reason is one character over the limit, the
  // shortest text that must be refused.
  it.each<[string, string | null, string, string]>([
    ['no category', null, 'Indoklás', 'Minden mező kitöltése kötelező!'],
    ['no reason', 'c1', '', 'Minden mező kitöltése kötelező!'],
    [
      'a reason past what the rules take',
      'c1',
      'x'.repeat(DESCRIPTION_MAX + 1),
      'Az indoklás legfeljebb 2000 karakter lehet.',
    ],
  ])('refused with %s', async (_, category, reason, message) => {
    await open();
    if (category) state._selectCategory(category);
    state._setReason(reason);
    await state._requestCategoryPermission();
    // The full history is compared, so a second message would fail the test too.
    expect(s.ui.snack.history).toEqual([message]);
    expect(s.ui.snack.getSnapshot()).toMatchObject({
      background: '#FF5252',
      floating: true,
      borderRadius: 12,
    });
    expect(await myRequests()).toEqual([]);
  });

  it('sends the request and turns the form into the pending text', async () => {
    await open();
    state._selectCategory('c3');
    state._setReason('  Szeretnék a helyi kultúráról írni. ');
    await state._requestCategoryPermission();
    // `more` must be empty, which proves that exactly one request was stored.
    const [stored, ...more] = await myRequests();
    expect(more).toEqual([]);
    // An exact comparison: an additional field would fail it. The reason lost its outer spaces,
    // and the time is checked only by type because it differs on each run.
    expect(stored).toEqual({
      userId: uid,
      requestedCategoryId: 'c3',
      requestedCategoryName: 'Kultúra',
      reason: 'Szeretnék a helyi kultúráról írni.',
      timestamp: expect.any(Timestamp),
      status: 'pending',
    });
    expect(s.ui.snack.history).toEqual(['Kérvényed elküldve!']);
    expect(s.ui.snack.getSnapshot()?.background).toBe('#4CAF50');
    // The screen is not reopened, so the pending text has to come from the sending itself.
    expect(state._pendingRequestName).toBe('Kultúra');
    expect(state._selectedCategoryId).toBeNull();
    expect(state.reason).toBe('');
    expect(state._isSubmitting).toBe(false);
  });

  // The required-field check sees the untrimmed text, so three spaces pass it, and trimming then
  // leaves ''.
  it('a reason of spaces passes and is stored empty; a category without a name is asked for by its fallback', async () => {
    await open();
    state._selectCategory('c2');
    state._setReason('   ');
    await state._requestCategoryPermission();
    expect(await myRequests()).toEqual([
      expect.objectContaining({
        requestedCategoryId: 'c2',
        requestedCategoryName: 'Ismeretlen kategória',
        reason: '',
      }),
    ]);
  });

  it('a double press sends one request', async () => {
    await open();
    state._selectCategory('c1');
    state._setReason('Edző vagyok');
    // The second call starts before the first one's write can finish, so the state has to mark
    // itself busy before its first await.
    await Promise.all([state._requestCategoryPermission(), state._requestCategoryPermission()]);
    expect(await myRequests()).toHaveLength(1);
  });

  it('a refused write shows the error, keeps the form and frees the button', async () => {
    await open();
    // Signing out only after `open` lets the form load normally, so the sending alone fails.
    await signOut(s.auth);
    state._selectCategory('c1');
    state._setReason('Edző vagyok');
    await state._requestCategoryPermission();
    expect(s.ui.snack.history).toEqual([expect.stringMatching(/^Hiba történt: .+/)]);
    expect(s.log.lines.some((l) => l.startsWith('Hiba a kérvény küldésekor: '))).toBe(true);
    expect(state._pendingRequestName).toBeNull();
    // The selection survives and the busy flag is cleared, so the user can try again without
    // choosing anew.
    expect(state._selectedCategoryId).toBe('c1');
    expect(state._isSubmitting).toBe(false);
  });
});
