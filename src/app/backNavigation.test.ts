/*
 * Drives BrowserHistory against a real Navigator and Overlays and a simulated tab, and checks that
 * the browser's position follows the app's pages and overlays. A test changes the app or presses a
 * browser button, then awaits settle(), which runs the app's deferred updates and the tab's queued
 * traversals until both are used up. Expectations hold only after that, since neither takes effect
 * at once. In the tab, index 0 is the page before the app and index 1 the app's first page, so
 * each further page or overlay adds one.
 */
import { describe, expect, it } from 'vitest';
import { BrowserHistory, type HistoryPort } from './backNavigation';
import { Navigator } from './navigator';
import { Overlays } from './overlays';

/** A tab's session history: the entries before the app, the app's own, and its traversals, which land later. */
class FakeTab implements HistoryPort {
  entries: unknown[];
  index: number;
  scrollRestoration: ScrollRestoration = 'auto';
  /** Traversals on their way, as the browser runs them after the script's turn. */
  private traversals: number[] = [];
  /**
   * Becomes true when a traversal reaches index 0, which stands for leaving the app.
   */
  left = false;
  /**
   * Filled in by setUp, because BrowserHistory needs the tab before it can exist itself.
   */
  app: BrowserHistory | null = null;

  constructor(state: unknown = null) {
    // the blank page the tab opened with, then the app
    this.entries = ['before the app', state];
    this.index = 1;
  }

  get state() {
    return this.entries[this.index];
  }
  pushState(state: unknown) {
    // As in a browser, a push drops all forward entries: with three entries and index 1, the third
    // is removed and the new state becomes index 2.
    this.entries.splice(this.index + 1, Infinity, state);
    this.index++;
  }
  replaceState(state: unknown) {
    this.entries[this.index] = state;
  }
  go(delta: number) {
    // Only queued here; the index stays as it is until runTraversal, as a real go() also lands
    // later.
    this.traversals.push(delta);
  }
  /** The browser's own buttons. */
  back() {
    this.go(-1);
  }
  forward() {
    this.go(1);
  }
  /**
   * Leaves out the page before the app but counts forward entries, so it can exceed the current
   * index.
   */
  get appEntries() {
    return this.entries.length - 1;
  }
  /**
   * Runs one queued traversal and returns false only when none was waiting. Forward on the last
   * entry is clamped to the same index and fires no event, yet still counts as run.
   */
  runTraversal() {
    const delta = this.traversals.shift();
    if (delta === undefined) return false;
    const to = Math.min(this.index + delta, this.entries.length - 1);
    if (to === this.index) return true;
    this.index = to;
    if (to === 0) this.left = true;
    else this.app?.onPopState(this.entries[to]);
    return true;
  }
}

function setUp(state: unknown = null) {
  const nav = new Navigator();
  const overlays = new Overlays(() => nav.top?.id);
  // Overlays whose page has left the stack are closed on every navigation change.
  nav.subscribe(() => overlays.closeOrphans(new Set(nav.routes.map((r) => r.id))));
  nav.push(null, { name: 'main' });
  const tab = new FakeTab(state);
  const deferred: Array<() => void> = [];
  tab.app = new BrowserHistory(tab, { nav, overlays }, (fn) => deferred.push(fn));
  /** Lets the app's deferred updates and the browser's traversals run until nothing is left. */
  const settle = async () => {
    // Each round lets promise callbacks run first, then takes one deferred update, and a traversal
    // only when no update waits. A traversal may cause new updates, so the loop ends only when
    // both queues are empty.
    for (;;) {
      await Promise.resolve();
      const fn = deferred.shift();
      if (fn) fn();
      else if (!tab.runTraversal()) return;
    }
  };
  const names = () => nav.routes.map((r) => r.name);
  return { nav, overlays, tab, settle, names };
}

describe('the browser history of the web build', () => {
  it('holds one entry per page above the first; back closes the top page with no value', async () => {
    const { nav, tab, settle, names } = setUp();
    const chat = nav.push(null, { name: 'chat' });
    nav.push(null, { name: 'room' });
    await settle();
    // One entry each for main, chat and room.
    expect(tab.appEntries).toBe(3);
    tab.back();
    await settle();
    expect(names()).toEqual(['main', 'chat']);
    tab.back();
    await settle();
    await expect(chat).resolves.toBeUndefined();
    expect(names()).toEqual(['main']);
    expect(tab.left).toBe(false);
    // on the first page the browser's back leaves the app, as Android's does
    tab.back();
    await settle();
    expect([tab.left, names()]).toEqual([true, ['main']]);
  });

  it('forward after back opens nothing and leaves the browser where the app is', async () => {
    const { nav, tab, settle, names } = setUp();
    nav.push(null, { name: 'coupons' });
    await settle();
    tab.back();
    await settle();
    tab.forward();
    await settle();
    expect(names()).toEqual(['main']);
    // The forward step landed on index 2, and the app sent the browser back to the entry of its
    // only page.
    expect(tab.index).toBe(1);
    // and the next page takes the forward entry's place
    nav.push(null, { name: 'chat' });
    await settle();
    // Pushing from index 1 cut off the old forward entry, so the count is 2 and not 3.
    expect(tab.appEntries).toBe(2);
    tab.back();
    await settle();
    expect(names()).toEqual(['main']);
  });

  it('back closes the top dialog or sheet before its page; one that must be answered stays', async () => {
    const { nav, overlays, tab, settle, names } = setUp();
    nav.push(null, { name: 'profile' });
    const sheet = overlays.showModalBottomSheet(() => null);
    await settle();
    tab.back();
    await settle();
    await expect(sheet).resolves.toBeUndefined();
    expect(names()).toEqual(['main', 'profile']);

    const policies = overlays.showDialog(() => null, { barrierDismissible: false });
    await settle();
    // Main, profile and the dialog make three entries; the back press must leave both this count
    // and the index at 3.
    const entries = tab.appEntries;
    tab.back();
    await settle();
    expect(overlays.open).toHaveLength(1);
    expect(names()).toEqual(['main', 'profile']);
    // its entry is back, so the next back is caught again
    expect([tab.index, tab.appEntries]).toEqual([3, entries]);
    overlays.closeAll();
    await expect(policies).resolves.toBeUndefined();
    await settle();
    expect(tab.index).toBe(2);
  });

  // The last number in a row is the expected tab index, which equals the number of pages left, as
  // no overlay remains open.
  it.each([
    ['a page closed by its own back arrow', (nav: Navigator) => nav.pop(), ['main'], 1],
    [
      'a sheet closed for the page it opens',
      (nav: Navigator, overlays: Overlays) => {
        // The close and the push happen in one turn: the sheet's entry goes and the chat page
        // needs one, so the index ends at 3 again.
        overlays.closeAll();
        nav.push(null, { name: 'chat' });
      },
      ['main', 'profile', 'chat'],
      3,
    ],
    [
      'a page put in place of the top one',
      (nav: Navigator) => nav.pushReplacement(null, { name: 'console' }),
      ['main', 'console'],
      2,
    ],
    [
      'a sign-out that leaves a lone sign-in page',
      (nav: Navigator) => nav.pushAndRemoveUntil(null, () => false, { name: 'signin' }),
      ['signin'],
      1,
    ],
  ])('%s moves the browser to the matching entry', async (_, change, after, index) => {
    const { nav, overlays, tab, settle, names } = setUp();
    nav.push(null, { name: 'profile' });
    void overlays.showModalBottomSheet(() => null);
    // The starting point is index 3: main, profile and the sheet.
    await settle();
    change(nav, overlays);
    await settle();
    expect([names(), tab.index]).toEqual([after, index]);
    // the browser's back then closes what the app shows on top, or leaves from its first page
    const before = names();
    tab.back();
    await settle();
    if (before.length > 1) expect(names()).toEqual(before.slice(0, -1));
    else expect(tab.left).toBe(true);
  });

  it('a sign-in that replaces its page adds no entry', async () => {
    const { nav, tab, settle } = setUp();
    nav.pushReplacement(null, { name: 'main screen' });
    await settle();
    expect(tab.appEntries).toBe(1);
  });

  it('a reload on a deeper entry starts on the first page and takes the browser back to it', async () => {
    const { tab, settle, names } = setUp({ tarvoDepth: 3 });
    // The full list is put in before the first settle(), so the deferred updates already find the
    // tab on its fourth app entry. From index 4, three steps back reach index 1.
    tab.entries = [
      'before the app',
      { tarvoDepth: 0 },
      { tarvoDepth: 1 },
      { tarvoDepth: 2 },
      { tarvoDepth: 3 },
    ];
    tab.index = 4;
    await settle();
    expect([tab.index, names()]).toEqual([1, ['main']]);
    expect(tab.scrollRestoration).toBe('manual');
  });
});
