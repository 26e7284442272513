/*
 * Tests the approval of category requests at the level of the state object, against the test
 * database. A test seeds profiles and requests, calls open to mount the state and wait for the
 * first list, then approves by request id. The results are read from three places: the user's
 * allowedCategories, the remaining request documents and the state's own live list. The list
 * follows the database through a listener, so a change in it has to be waited for.
 */
import { collection, doc, getDoc, getDocs } from 'firebase/firestore';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { SeedValue } from '../../../scripts/seed/rest';
import { consoleFile } from '../../../test/console';
import { makeTestServices, type TestServices } from '../../../test/emulator';
import { waitUntil } from '../../../test/fakes';
import { _AdminArticleRequestsScreenState } from './AdminArticleRequestsScreen';

const PROJECT = 'test-admin-article-requests';
/**
 * Every kind of failure is expected to show this one text; the cause differs only in the log.
 */
const FAILED = 'Hiba történt a kérvény jóváhagyásakor.';

const env = consoleFile(PROJECT);
let s: TestServices;
let state: _AdminArticleRequestsScreenState;

beforeEach(async () => {
  s = await env.session();
});
afterEach(async () => {
  state?.unmount();
  await s.close();
});

async function open() {
  state = new _AdminArticleRequestsScreenState(s);
  state.mount();
  // Null means no result yet, whereas an empty list is a result, so the wait ends even with no
  // requests.
  await waitUntil(() => state.requests !== null, 15000, 'the first list');
  return state;
}

const allowed = async (uid: string) => (await getDoc(doc(s.db, 'users', uid))).get('allowedCategories');
const requestIds = async () => (await getDocs(collection(s.db, 'category_requests'))).docs.map((d) => d.id);

/**
 * Passes the values of the listed row, as the card's button does. It throws when the row is
 * absent, so a wrong id fails the test instead of approving nothing.
 */
async function approve(id: string) {
  const r = state.requests?.find((x) => x.id === id);
  if (!r) throw new Error(`no request ${id}`);
  await state._approveRequest(r.id, r.userId, r.requestedCategoryName);
}

describe('granting a category request', () => {
  // The four rows are the states that allowedCategories can be in before the grant: a list without
  // the name, a list with it, no field, and a value that is no list. The second row has Sport
  // first to show that an existing name is not moved to the end.
  it.each<[string, Record<string, SeedValue>, unknown[]]>([
    ['appends to the list the user has', { allowedCategories: ['Kultúra'] }, ['Kultúra', 'Sport']],
    [
      'leaves a list that holds the category as it was',
      { allowedCategories: ['Sport', 'Kultúra'] },
      ['Sport', 'Kultúra'],
    ],
    ['creates the field on a profile without it', { name: 'Lakos' }, ['Sport']],
    ['replaces something that is not a list', { allowedCategories: 'Sport, Kultúra' }, ['Sport']],
  ])('%s, deletes the request and says so', async (_, profile, expected) => {
    await env.backend.seed({
      'users/u1': profile,
      'category_requests/r1': {
        userId: 'u1',
        requestedCategoryName: 'Sport',
        reason: 'Edző vagyok',
        status: 'pending',
      },
    });
    await open();
    await approve('r1');
    expect(await allowed('u1')).toEqual(expected);
    expect(await requestIds()).toEqual([]);
    // The database is already up to date here, but the listener may report the deletion later than
    // _approveRequest returns.
    await waitUntil(() => state.requests?.length === 0, 15000, 'the card to go');
    expect(s.ui.snack.history).toEqual(['A(z) Sport kategória engedélyezve lett a felhasználónak!']);
    expect(state.approving.size).toBe(0);
  });

  // The rejected request is listed like the others, and the row has no status field at all. A
  // missing reason becomes null, and the view puts a text in its place.
  it('lists every request whatever its status, with what is missing left out', async () => {
    await env.backend.seed({
      'category_requests/r1': {
        userId: 'u1',
        requestedCategoryName: 'Sport',
        reason: 'Edző',
        status: 'rejected',
      },
      'category_requests/r2': { userId: 'u2', requestedCategoryName: 'Kultúra' },
    });
    await open();
    expect(state.requests).toEqual([
      { id: 'r1', userId: 'u1', requestedCategoryName: 'Sport', reason: 'Edző' },
      { id: 'r2', userId: 'u2', requestedCategoryName: 'Kultúra', reason: null },
    ]);
  });

  // r1 and r2 are granted in turn, so their order in the profile is certain. r3 and r4 run
  // together and test that neither write overwrites the other's addition.
  it('two requests of one user, granted one after the other and at once, keep every name in order', async () => {
    await env.backend.seed({
      'users/u1': { name: 'Lakos' },
      'category_requests/r1': { userId: 'u1', requestedCategoryName: 'Sport' },
      'category_requests/r2': { userId: 'u1', requestedCategoryName: 'Kultúra' },
      'category_requests/r3': { userId: 'u1', requestedCategoryName: 'Zene' },
      'category_requests/r4': { userId: 'u1', requestedCategoryName: 'Hírek' },
    });
    await open();
    await approve('r1');
    await approve('r2');
    expect(await allowed('u1')).toEqual(['Sport', 'Kultúra']);
    await Promise.all([approve('r3'), approve('r4')]);
    // Either of the last two may be written first, so the names are sorted before they are
    // compared.
    expect([...(await allowed('u1'))].sort()).toEqual(['Hírek', 'Kultúra', 'Sport', 'Zene']);
    expect(await requestIds()).toEqual([]);
  });

  // The first case passes the checks and fails in the write, because updateDoc does not create a
  // missing document. The other two are stopped before any write. In all three the request must
  // survive, as the deletion comes after the grant.
  it.each<[string, Record<string, Record<string, SeedValue>>]>([
    [
      'whose profile was deleted',
      { 'category_requests/r1': { userId: 'gone', requestedCategoryName: 'Sport' } },
    ],
    ['without a user', { 'category_requests/r1': { requestedCategoryName: 'Sport' } }],
    ['without a category', { 'users/u1': {}, 'category_requests/r1': { userId: 'u1' } }],
  ])('a request %s is kept, with the failure message and a log line', async (_, docs) => {
    await env.backend.seed(docs);
    await open();
    await approve('r1');
    expect(await requestIds()).toEqual(['r1']);
    expect(s.ui.snack.history).toEqual([FAILED]);
    expect(s.log.lines.filter((l) => l.startsWith('❌ Hiba a kérvény elfogadásakor: '))).toHaveLength(1);
    expect(state.requests?.map((r) => r.id)).toEqual(['r1']);
  });

  it('a second tap while the first approval runs does nothing more', async () => {
    await env.backend.seed({
      'users/u1': {},
      'category_requests/r1': { userId: 'u1', requestedCategoryName: 'Sport' },
    });
    await open();
    const first = approve('r1');
    // Read without any await after the first call, which proves that the mark is set
    // synchronously, before the first write begins.
    expect(state.approving.has('r1')).toBe(true);
    await approve('r1');
    await first;
    // A single message shows that the second call returned early; a full second run would have
    // added another.
    expect(s.ui.snack.history).toEqual(['A(z) Sport kategória engedélyezve lett a felhasználónak!']);
  });

  it('a list that cannot be read keeps the spinner and logs why', async () => {
    // The session from the setup is closed here because s is about to be replaced, and the
    // teardown closes only the session that s holds by then.
    await s.close();
    s = makeTestServices(PROJECT); // signed out: the rules refuse the list
    state = new _AdminArticleRequestsScreenState(s);
    state.mount();
    await waitUntil(
      () => s.log.lines.some((l) => l.startsWith('Hiba a kérvények betöltésekor: ')),
      15000,
      'the log',
    );
    // Null must not turn into an empty list, since the screen would then claim that there are no
    // requests.
    expect(state.requests).toBeNull();
  });
});
