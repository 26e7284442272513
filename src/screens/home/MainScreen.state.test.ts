/*
 * Runs the main screen's state object, without rendering it, against emulated Firebase services. A
 * case seeds documents, opens the screen, waits for it to settle and then reads the state's
 * fields, the snack bar history, the open overlays or the log. The clock stands at NOW and
 * scheduled work is moved on by `s.scheduler.advance`, while Firestore answers arrive in real time
 * and have to be waited for. Services and account are made anew for each case.
 */
import { signOut } from 'firebase/auth';
import {
  collection,
  disableNetwork,
  enableNetwork,
  getDoc,
  onSnapshot,
  query,
  where,
} from 'firebase/firestore';
import type { ReactElement } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { writeDoc } from '../../../scripts/seed/rest';
import {
  clearFirestore,
  createAccount,
  makeTestServices,
  seedTarget,
  type TestServices,
} from '../../../test/emulator';
import { flush, scriptedRandom, waitUntil } from '../../../test/fakes';
import { mergeUserProfile, userDoc } from '../../common/userProfile';
import { FeedReads } from '../feed/feedReads';
import { _MainScreenState } from './MainScreen';

/**
 * The clearing, the services and the seed target must share this id, or a case would not see the
 * documents it wrote.
 */
const PROJECT = 'test-main-screen';
const target = seedTarget(PROJECT);
const NOW = new Date('2026-12-21T12:00:00');
const MIN = 60_000;
const H = 60 * MIN;

let s: TestServices;
let state: _MainScreenState;
let uid: string;

beforeEach(async () => {
  await clearFirestore(PROJECT);
  s = makeTestServices(PROJECT);
  // Seeded documents are dated from NOW, so the clock has to agree with it before a case opens the
  // screen.
  s.clock.set(NOW);
  ({ uid } = await createAccount(s));
});

// The screen is unmounted before its services close, so that its listeners end while the database
// is still there. The tear-down case has already unmounted by then, so `unmount` must bear a
// second call.
afterEach(async () => {
  vi.restoreAllMocks();
  state?.unmount();
  await s.close();
});

const ago = (ms: number) => new Date(NOW.getTime() - ms);

/**
 * Seeds go through the seed target and not through `s.db`, so the screen's client meets them as
 * server data and not as its own pending writes.
 */
function profile(fields: Record<string, unknown>) {
  return writeDoc(target, `users/${uid}`, fields as never);
}

/**
 * `fields` is spread last, so a case can replace a default, for example with `category: null`.
 */
function article(id: string, published: Date, fields: Record<string, unknown> = {}) {
  return writeDoc(target, `articles/${id}`, {
    title: id,
    intro: `${id} bevezető`,
    category: 'Általános',
    timestamp: published,
    ...fields,
  } as never);
}

function report(id: string, created: Date, fields: Record<string, unknown> = {}) {
  return writeDoc(target, `reports/${id}`, {
    type: 'Kátyú',
    description: id,
    timestamp: created,
    endtimestamp: new Date(created.getTime() + 4 * H),
    active: true,
    user: 'Kiss Péter',
    ...fields,
  } as never);
}

/**
 * `createdAt` decides which policy of a type is in force; the version text plays no part in the
 * order.
 */
function policy(id: string, type: 'user' | 'privacy', version: string, createdAt: Date) {
  return writeDoc(target, `policies/${id}`, { type, version, content: `${type} ${version}`, createdAt });
}

/**
 * Returns while the first reads are still running. Cases that need loaded data call `settle` next.
 */
function open() {
  state = new _MainScreenState(s);
  state.mount();
  return state;
}

/** Until the first page, the policy check and the listener's first event are in. */
async function settle() {
  // `_newestSeen` is compared with undefined and not null, since the first listener event may find
  // no article at all; cases without articles settle too.
  await waitUntil(
    () =>
      state.feed._lastLoadTime !== null &&
      !state.feed._isLoadingArticles &&
      !state.policy._isCheckingPolicies &&
      state.feed._newestSeen !== undefined,
    30000,
    'the main screen to start',
  );
}

const ids = (list: Array<{ id: string }>) => list.map((a) => a.id);

/** Runs the action of the snack bar with this message. */
function pressAction(message: string) {
  // Hides the bars in front until the wanted one is current, then closes it as if its action had
  // been pressed. The bound keeps a message that never comes from looping for ever.
  for (let i = 0; i < 10; i++) {
    const bar = s.ui.snack.getSnapshot();
    if (!bar) break;
    if (bar.message === message) return s.ui.snack.closed(bar.id, 'action');
    s.ui.snack.hideCurrent();
  }
  throw new Error(`no snack bar "${message}"`);
}

describe('news tab', () => {
  // `other` drops out because "Kultúra" is not followed, while `old-plain` stays because an
  // article without a category counts as "Általános".
  it('filters by the subscription list and ranks fresh articles first', async () => {
    await profile({ categories: ['Sport', 'Általános'] });
    await Promise.all([
      article('fresh', ago(2 * H), { category: 'Sport' }),
      article('old-liked', ago(50 * H), { category: 'Sport', reactions: { heart: 4 } }),
      article('old-plain', ago(30 * H), { category: null }),
      article('other', ago(1 * H), { category: 'Kultúra' }),
    ]);
    // 0.5 gives a chance term of -5 + floor(0.5 × 11) = 0. `old-liked` starts from 3 × 4 = 12 and
    // `old-plain` from 0, so the order would hold even with the extreme terms: 7 against 5.
    s.random = scriptedRandom([0.5]);
    open();
    await settle();
    expect(ids(state.feed._allArticles).sort()).toEqual(['fresh', 'old-liked', 'old-plain']);
    expect(state.feed._displayList.map((e) => e.doc.id)).toEqual(['fresh', 'old-liked', 'old-plain']);
  });

  it('asks for the first page beside the categories, and filters it only once they are in', async () => {
    await profile({ categories: ['Sport'] });
    await Promise.all([article('sport', ago(H), { category: 'Sport' }), article('other', ago(2 * H))]);
    let release = () => {};
    // Holds back every single-document read, the profile among them, until `release` is called,
    // while queries run on.
    const held = new Promise<void>((resolve) => {
      release = resolve;
    });
    // The real methods are taken before the spies replace them; taken afterwards, the wrappers
    // would call themselves.
    const doc = FeedReads.prototype.doc;
    const query = FeedReads.prototype.query;
    vi.spyOn(FeedReads.prototype, 'doc').mockImplementation(async function (this: FeedReads, build) {
      await held;
      return doc.call(this, build);
    });
    let pageIn = false;
    vi.spyOn(FeedReads.prototype, 'query').mockImplementation(async function (this: FeedReads, build) {
      const snap = await query.call(this, build);
      // Looks at the parent collection so that a query on another collection is not mistaken for
      // the first page.
      if (snap.docs.some((d) => d.ref.parent.id === 'articles')) pageIn = true;
      return snap;
    });
    open();
    await waitUntil(() => pageIn, 30000, 'the first page, with the profile held');
    // Gives work that follows the page time to run, so an article listed too early would show up
    // in the next check.
    await flush();
    expect(state.feed._allArticles).toEqual([]);
    release();
    await settle();
    expect(ids(state.feed._allArticles)).toEqual(['sport']);
  });

  // With 20 articles a page, the first page holds a00 to a19 and yields only a07. The next ones
  // reach a39, a59 and a64, adding a33, a58 and nothing.
  it('pages past articles of other categories to the older matching ones, and stops at the end', async () => {
    await profile({ categories: ['Sport'] });
    const sport = new Set([7, 33, 58]);
    await Promise.all(
      Array.from({ length: 65 }, (_, i) =>
        article(`a${String(i).padStart(2, '0')}`, ago((i + 1) * MIN), {
          category: sport.has(i) ? 'Sport' : 'Kultúra',
        }),
      ),
    );
    open();
    await settle();
    expect(ids(state.feed._allArticles)).toEqual(['a07']);
    const perPage: number[] = [];
    // The page limit makes the case fail instead of hang if paging never ends.
    for (let page = 0; page < 10 && state.feed._hasMoreArticles; page++) {
      const before = state._reads.documents;
      await state.feed._loadMoreArticles();
      perPage.push(state._reads.documents - before);
    }
    expect(ids(state.feed._allArticles)).toEqual(['a07', 'a33', 'a58']);
    // Reads are counted before the filter, so a page costs its full 20 documents even when one
    // matches. The last page has 5, and being short it ends the paging.
    expect(perPage).toEqual([20, 20, 5]);
    // Once the end is reached, neither scrolling to the bottom nor a direct call may cost another
    // read.
    const before = state._reads.documents;
    state._onScroll(1000, 1000);
    await state.feed._loadMoreArticles();
    expect(state._reads.documents).toBe(before);
  });

  // At 799 of 1000 nothing is asked, at 800 a page is. The call at 900 comes while that page is
  // loading and must not ask again. The 25 articles are one page of 20 and one of 5.
  it('scrolling near the end asks for one next page, and nothing while it loads', async () => {
    await Promise.all(Array.from({ length: 25 }, (_, i) => article(`a${i}`, ago((i + 1) * MIN))));
    open();
    await settle();
    const asked = () => s.log.lines.filter((l) => l === 'Lista alján, további cikkek betöltése').length;
    state._onScroll(799, 1000);
    expect(asked()).toBe(0);
    state._onScroll(800, 1000);
    state._onScroll(900, 1000);
    expect(asked()).toBe(1);
    await waitUntil(() => !state.feed._isLoadingArticles);
    expect(state.feed._allArticles).toHaveLength(25);
  });

  it('refresh adds the articles newer than those loaded and lowers the banner', async () => {
    await Promise.all([article('a', ago(3 * H)), article('b', ago(2 * H))]);
    open();
    await settle();
    await Promise.all([article('c', ago(30 * MIN)), article('d', ago(20 * MIN))]);
    // Raised by hand, so there is a banner to lower whether or not the listener has reported the
    // new articles yet.
    state.setState(() => {
      state.feed._hasNewArticle = true;
    });
    // Not awaited yet: the banner has to be down as soon as the refresh starts, not when its
    // answer is in.
    const refresh = state._refreshData();
    expect(state.feed._hasNewArticle).toBe(false);
    await refresh;
    expect(ids(state.feed._allArticles).sort()).toEqual(['a', 'b', 'c', 'd']);
    expect(state.feed._displayList.map((e) => e.doc.id)).toEqual(['d', 'c', 'b', 'a']);
    expect(state.feed._isLoadingArticles).toBe(false);
  });

  // 25 newer articles exceed the page of 20. Joined to the old list, the 20 would leave new-20 to
  // new-24 missing, because the next page would go on from the oldest article held. Starting
  // afresh lets the next page bring those five and then the two old ones.
  it('a refresh that finds a full page of newer articles starts the list afresh, leaving no gap', async () => {
    await Promise.all([article('old-1', ago(5 * H)), article('old-2', ago(6 * H))]);
    open();
    await settle();
    await Promise.all(Array.from({ length: 25 }, (_, i) => article(`new-${i}`, ago((i + 1) * MIN))));
    await state._refreshData();
    expect(state.feed._allArticles).toHaveLength(20);
    expect(state.feed._hasMoreArticles).toBe(true);
    await state.feed._loadMoreArticles();
    expect(ids(state.feed._allArticles).slice(-7)).toEqual([
      ...['new-20', 'new-21', 'new-22', 'new-23', 'new-24'],
      ...['old-1', 'old-2'],
    ]);
  });

  it('no banner at start when another article query has filled the cache with an older article', async () => {
    await article('amber', ago(2 * H), { category: 'AMBER' });
    await article('newest', ago(H));
    let cached = false;
    // This second listener puts only the older `amber` into the local cache. The screen's own
    // listener may then be answered from the cache first, and the server's `newest` must not pass
    // for a newly published article.
    const stop = onSnapshot(query(collection(s.db, 'articles'), where('category', '==', 'AMBER')), () => {
      cached = true;
    });
    await waitUntil(() => cached, 30000, 'the cache to fill');
    open();
    await waitUntil(() => state.feed._newestSeen?.id === 'newest', 30000, 'the server’s newest article');
    await flush();
    stop();
    expect(state.feed._hasNewArticle).toBe(false);
  });

  it('the banner shows for a really new article only, and only in a followed category', async () => {
    await profile({ categories: ['Sport'] });
    await article('newest', ago(H), { category: 'Sport' });
    open();
    await settle();
    expect(state.feed._hasNewArticle).toBe(false);

    const events = state._reads.documents;
    // The same article with the same time and one more reaction: a change for the listener, but no
    // new article.
    await article('newest', ago(H), { category: 'Sport', reactions: { heart: 1 } });
    await article('culture', ago(10 * MIN), { category: 'Kultúra' });
    // Waits for both changes to be counted; without this, the check for no banner could pass
    // before the events arrive.
    await waitUntil(() => state._reads.documents >= events + 2, 30000, 'two listener events');
    await flush();
    expect(state.feed._hasNewArticle).toBe(false);
    expect(ids(state.feed._allArticles)).toEqual(['newest']);

    await article('match', ago(MIN), { category: 'Sport' });
    await waitUntil(() => state.feed._hasNewArticle, 30000, 'the banner');
    // The matching article joins the loaded list through the listener, without a refresh.
    // `culture` stays out although it is newer than `newest`.
    expect(ids(state.feed._allArticles)).toEqual(['match', 'newest']);
  });

  it('a failed first page keeps the list, offers "Újra", and the retry ranks again', async () => {
    await article('a', ago(H));
    // the first page is asked for as the screen starts
    const spy = vi.spyOn(FeedReads.prototype, 'query').mockRejectedValue(new Error('offline'));
    open();
    await waitUntil(() => s.ui.snack.history.includes('Nem sikerült betölteni a híreket. Próbáld újra!'));
    expect(s.log.lines).toContain('Hiba a cikkek betöltésekor: offline');
    expect(state.feed._displayList).toEqual([]);
    spy.mockRestore();
    // The retry is pressed only after the failed load has ended, because a load still in progress
    // could swallow it.
    await waitUntil(() => !state.feed._isLoadingArticles);
    pressAction('Nem sikerült betölteni a híreket. Próbáld újra!');
    await waitUntil(() => state.feed._displayList.length === 1, 30000, 'the retried page');
  });
});

describe('reports tab', () => {
  // `closed` is inactive and `shop-issue` has no `active` field, so neither may be listed. The 12
  // active reports come as a page of 10 and a page of 2, and the short one ends paging.
  it('loads its first page when first shown, pages on, and lists only active reports', async () => {
    await Promise.all([
      ...Array.from({ length: 12 }, (_, i) => report(`r${String(i).padStart(2, '0')}`, ago((i + 1) * MIN))),
      report('closed', ago(30 * MIN), { active: false }),
      writeDoc(target, 'reports/shop-issue', {
        shopId: 't1',
        timestamp: ago(2 * MIN),
        issue: 'Felhasználói jelentés: elavult adat',
      }),
    ]);
    open();
    await settle();
    expect(state.feed._reports).toEqual([]);
    state._onTabTap(1);
    await waitUntil(() => state.feed._reports.length > 0 && !state.feed._isLoadingReports);
    expect(state.feed._reports).toHaveLength(10);
    expect(state.feed._hasMoreReports).toBe(true);
    await state.feed._loadMoreReports();
    expect(ids(state.feed._reports)).toEqual(
      Array.from({ length: 12 }, (_, i) => `r${String(i).padStart(2, '0')}`),
    );
    expect(state.feed._hasMoreReports).toBe(false);

    // The refresh brings the new report to the top and opens paging again: 13 active reports are
    // more than one page.
    await report('fresh', ago(10_000));
    await state._refreshData();
    expect(ids(state.feed._reports).slice(0, 2)).toEqual(['fresh', 'r00']);
    expect(state.feed._hasMoreReports).toBe(true);
  });

  // A full page of 10 cannot tell whether more follow, so a further, empty page is needed to find
  // the end. A page of 9 is short and ends paging at once.
  it.each([
    [10, [10, 0]],
    [9, [9]],
  ])('with %i active reports the pages are %j and then paging ends', async (n, pages) => {
    await Promise.all(Array.from({ length: n }, (_, i) => report(`r${i}`, ago((i + 1) * MIN))));
    open();
    await settle();
    const sizes: number[] = [];
    state._onTabTap(1);
    await waitUntil(() => !state.feed._isLoadingReports && state.feed._reports.length > 0);
    sizes.push(state.feed._reports.length);
    while (state.feed._hasMoreReports && sizes.length < 5) {
      const before = state.feed._reports.length;
      await state.feed._loadMoreReports();
      sizes.push(state.feed._reports.length - before);
    }
    expect(sizes).toEqual(pages);
    expect(state.feed._hasMoreReports).toBe(false);
  });

  it('a failed page keeps paging open and offers "Újra"', async () => {
    await report('r1', ago(MIN));
    open();
    await settle();
    // Set after the screen has settled, so that the single rejection meets the reports query and
    // not a read of the start.
    const spy = vi.spyOn(state._reads, 'query').mockRejectedValueOnce(new Error('offline'));
    state._onTabTap(1);
    await waitUntil(() =>
      s.ui.snack.history.includes('Nem sikerült betölteni a bejelentéseket. Próbáld újra!'),
    );
    expect(state.feed._hasMoreReports).toBe(true);
    expect(s.log.lines).toContain('Hiba a bejelentések betöltésekor: offline');
    spy.mockRestore();
    await waitUntil(() => !state.feed._isLoadingReports);
    pressAction('Nem sikerült betölteni a bejelentéseket. Próbáld újra!');
    await waitUntil(() => state.feed._reports.length === 1, 30000, 'the retried page');
    expect(state.feed._hasMoreReports).toBe(false);
  });
});

describe('policy acceptance', () => {
  // The overlay list holds React elements, so the cases read the dialog's props and call
  // `onAccept` directly instead of clicking.
  type Dialog = ReactElement<{ texts: { userVersion: string | null }; onAccept: () => Promise<void> }>;
  const dialogs = () => s.ui.overlays.open.map((o) => o.element as Dialog);
  // Gives undefined until an accepted version is stored, even if the profile document exists, and
  // the whole profile after that.
  const accepted = async () => {
    const d = (await getDoc(userDoc(s.db, uid))).data();
    return d?.acceptedUserPolicyVersion === undefined ? undefined : d;
  };

  /** Version 1.0 of both policies in force, accepted by the user. */
  const acceptedInForce = () =>
    Promise.all([
      policy('u1', 'user', '1.0', ago(48 * H)),
      policy('p1', 'privacy', '1.0', ago(48 * H)),
      profile({ acceptedUserPolicyVersion: '1.0', acceptedPrivacyPolicyVersion: '1.0' }),
    ]);

  it('with no policies and nothing accepted the screen opens without a dialog', async () => {
    open();
    await settle();
    expect(state.policy._policiesAccepted).toBe(true);
    expect(dialogs()).toEqual([]);
  });

  it('a version published while the app runs brings one dialog back at the 120 s check', async () => {
    await acceptedInForce();
    open();
    await settle();
    expect(state.policy._policiesAccepted).toBe(true);

    // "1.00" and "1.0" are equal as numbers but differ as texts, and the difference has to count
    // as a new version.
    await policy('u2', 'user', '1.00', ago(H));
    // 119 s and then 1 s more: the check may not come before the full 120 s.
    await s.scheduler.advance(119_000);
    expect(state.policy._policiesAccepted).toBe(true);
    await s.scheduler.advance(1000);
    await waitUntil(() => dialogs().length === 1, 30000, 'the dialog');
    expect(state.policy._policiesAccepted).toBe(false);
    expect(dialogs()[0].props.texts.userVersion).toBe('1.00');

    // a later check while the dialog is open opens no second one
    await s.scheduler.advance(120_000);
    await flush();
    expect(dialogs()).toHaveLength(1);

    // the versions saved are those shown, even when a newer one came meanwhile
    await policy('u3', 'user', '2.0', ago(MIN));
    // 2.0 is already in force here, but the user was shown 1.00, so 1.00 is what gets saved. The
    // next check then finds a difference and asks again for 2.0.
    await dialogs()[0].props.onAccept();
    expect(state.policy._policiesAccepted).toBe(true);
    expect(dialogs()).toEqual([]);
    expect(await accepted()).toMatchObject({
      acceptedUserPolicyVersion: '1.00',
      acceptedPrivacyPolicyVersion: '1.0',
    });
    await s.scheduler.advance(120_000);
    await waitUntil(() => dialogs().length === 1, 30000, 'the dialog for 2.0');
    expect(dialogs()[0].props.texts.userVersion).toBe('2.0');
  });

  it('a check that cannot read the policies offers no dialog, and the next check retries', async () => {
    await policy('u1', 'user', '1.0', ago(H));
    // Built by hand instead of with `open`, as the spy has to be on this reader before `mount`
    // starts the first check.
    state = new _MainScreenState(s);
    const spy = vi.spyOn(state._reads, 'serverQuery').mockRejectedValue(new Error('offline'));
    state.mount();
    await waitUntil(() => state.policy._policyCheckFailed, 30000, 'the failed check');
    expect(state.policy._policiesAccepted).toBe(false);
    // Without the texts there is nothing to accept, so the failure shows in `_policyCheckFailed`
    // and not as an empty dialog.
    expect(dialogs()).toEqual([]);
    expect(s.log.lines).toContain('Hiba a szabályzatok ellenőrzésekor: offline');
    spy.mockRestore();
    await s.scheduler.advance(120_000);
    await waitUntil(() => dialogs().length === 1, 30000, 'the dialog');
    expect(state.policy._policyCheckFailed).toBe(false);
    // Showing the dialog must not store an acceptance by itself.
    expect(await accepted()).toBeUndefined();
  });

  it('a profile known only from a write not yet confirmed is not taken for the server copy', async () => {
    await acceptedInForce();
    // the sign-in's merge, queued: the local copy holds the push token only
    await disableNetwork(s.db);
    // Not awaited, since a Firestore write promise settles only when the server confirms it, which
    // cannot happen while the network is off.
    void mergeUserProfile(s.db, uid, { pushToken: 'local-token' });
    open();
    await flush();
    // Runs out the time limit of the server read on the scheduler, so the check fails instead of
    // waiting for the network.
    await s.scheduler.advance(30_000);
    await waitUntil(() => state.policy._policyCheckFailed, 30000, 'the failed check');
    expect(dialogs()).toEqual([]);
    // The local copy lacks the accepted versions. Taken for the server's, it would wrongly ask a
    // user who has already accepted.
    expect(state.policy._policiesAccepted).toBe(false);

    await enableNetwork(s.db);
    await state.policy._checkAndUpdatePolicies();
    expect(state.policy._policiesAccepted).toBe(true);
    expect(state.policy._policyCheckFailed).toBe(false);
    expect(dialogs()).toEqual([]);
  });

  // Unlike a failed first check, a failed re-check leaves the earlier acceptance standing and does
  // not raise the failure flag; the error is only logged.
  it('a re-check that cannot reach the server keeps the feed of a user who accepted', async () => {
    await acceptedInForce();
    open();
    await settle();
    const spy = vi.spyOn(state._reads, 'serverDoc').mockRejectedValue(new Error('offline'));
    await s.scheduler.advance(120_000);
    await waitUntil(() => s.log.lines.includes('Hiba a szabályzatok ellenőrzésekor: offline'));
    expect(spy).toHaveBeenCalled();
    expect(state.policy._policiesAccepted).toBe(true);
    expect(state.policy._policyCheckFailed).toBe(false);
    expect(dialogs()).toEqual([]);
  });

  it('signed out, the screen stays on its waiting page without a dialog', async () => {
    await signOut(s.auth);
    open();
    await waitUntil(() => !state.policy._isCheckingPolicies);
    expect(state.policy._policiesAccepted).toBe(false);
    expect(dialogs()).toEqual([]);
  });
});

// The title needs both the profile's city key and a label for it; if either is missing it reads
// "Nincs város". A label that is not a text leaves the title at "Betöltés...".
describe('title', () => {
  it.each([
    ['a key with a label', 'tarvo', { tarvo: 'Tarvó' }, 'Pelmora - Tarvó - tarvo'],
    ['a key without a label', 'pelmora', { tarvo: 'Tarvó' }, 'Pelmora - Nincs város'],
    ['no city collection', 'tarvo', null, 'Pelmora - Nincs város'],
    ['no city in the profile', null, { tarvo: 'Tarvó' }, 'Pelmora - Nincs város'],
    ['a label that is not a text', 'tarvo', { tarvo: 3 }, 'Pelmora - Betöltés...'],
  ])('%s', async (_, key, labels, title) => {
    await profile(key ? { city: key } : { name: 'Anna' });
    if (labels) await writeDoc(target, 'city/labels', labels);
    open();
    await settle();
    // Either outcome ends the wait: a label was set, or the city read logged an error.
    await waitUntil(() => state._cityLabel !== null || s.log.lines.some((l) => l.startsWith('Hiba a város')));
    expect(state.title).toBe(title);
  });
});

// Of these four inputs only the full https address reaches the launcher. The empty one has its own
// message; the one without a scheme and the `javascript:` one are refused with the address in the
// message.
describe('links', () => {
  it.each([
    ['', 'Érvénytelen URL', []],
    ['https://tarvo.hu/hirek', null, ['https://tarvo.hu/hirek']],
    ['tarvo.hu/hirek', 'Nem nyitható meg: tarvo.hu/hirek', []],
    ['javascript:alert(1)', 'Nem nyitható meg: javascript:alert(1)', []],
  ])('opening "%s"', async (url, message, opened) => {
    open();
    await state._launchUrl(url);
    expect(s.ui.snack.history).toEqual(message ? [message] : []);
    expect(s.urlLauncher.opened).toEqual(opened);
  });
});

describe('tear-down', () => {
  it('leaves no timer or listener behind, and later events change nothing', async () => {
    await article('a', ago(H));
    open();
    await settle();
    // Shows that something was live to begin with, so the zero after unmounting proves a release.
    expect(state.liveResources).toBeGreaterThan(0);
    state.unmount();
    expect(state.liveResources).toBe(0);
    expect(s.scheduler.pending).toBe(0);
    // Listener events raise this count, so a listener left behind would show here even if it
    // changed no list.
    const reads = state._reads.documents;
    await article('b', ago(MIN));
    // One hour covers thirty of the 120 s policy checks, none of which may run now.
    await s.scheduler.advance(3_600_000);
    // A real delay, because a Firestore event comes in real time and advancing the scheduler would
    // not bring it.
    await new Promise((r) => setTimeout(r, 300));
    expect(state._reads.documents).toBe(reads);
    expect(ids(state.feed._allArticles)).toEqual(['a']);
  });
});
