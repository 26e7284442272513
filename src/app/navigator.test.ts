/*
 * Exercises the page stack, the overlays, the snack bar queue and the life cycle of a screen's
 * state as plain objects, without rendering anything. The tests call methods directly, then look
 * at the snapshots and await the promises handed out earlier, since a closed page, dialog or
 * message must settle the promise its opener holds. Time and the current page are under the test's
 * control: a manual scheduler moves the clock, and a local variable says which page is on top. The
 * last test joins pages and overlays through `createUi`.
 */
import type { ReactElement } from 'react';
import { describe, expect, it } from 'vitest';
import { FakeClock, ManualScheduler } from '../../test/fakes';
import { Navigator } from './navigator';
import { Overlays } from './overlays';
import type { PageRegistry } from './pages';
import { ScreenState } from './ScreenState';
import type { Services } from './services';
import { Snackbar } from './snackbar';

const names = (n: Navigator) => n.routes.map((r) => r.name);
/**
 * Never rendered: the registry test compares the element's type with these by identity, so empty
 * components are enough.
 */
const PointMap = (_: { latitude: number; longitude: number }) => null;
const Chat = () => null;

describe('navigator', () => {
  it('push resolves with the value the page is popped with', async () => {
    const nav = new Navigator();
    nav.push(null, { name: 'home' });
    const picked = nav.push<{ lat: number }>(null, { name: 'picker' });
    expect(nav.pop({ lat: 47 })).toBe(true);
    await expect(picked).resolves.toEqual({ lat: 47 });
    // Only "home" is left by now, and the bottom page cannot be popped, so the stack stays as it
    // is.
    expect(nav.pop()).toBe(false);
    expect(names(nav)).toEqual(['home']);
  });

  it('pushReplacement puts the page in place of the top one', async () => {
    const nav = new Navigator();
    nav.push(null, { name: 'a' });
    const b = nav.push(null, { name: 'b' });
    nav.pushReplacement(null, { name: 'c' });
    // The page replaced by "c" still settles its promise, with no value, so code awaiting it goes
    // on.
    await expect(b).resolves.toBeUndefined();
    expect(names(nav)).toEqual(['a', 'c']);
  });

  it('pushAndRemoveUntil with a predicate that is never true leaves the new page alone', () => {
    const nav = new Navigator();
    for (const n of ['home', 'main', 'profile']) nav.push(null, { name: n });
    // The predicate is asked about "profile", "main" and "home" and refuses each, which empties
    // the stack. The new page is added only after that, so the predicate is not asked about it.
    nav.pushAndRemoveUntil(null, () => false, { name: 'signin' });
    expect(names(nav)).toEqual(['signin']);
    nav.push(null, { name: 'x' });
    // Asked from the top down: "x" is refused and removed, "signin" is accepted and ends the
    // search, and "y" lands on top of it.
    nav.pushAndRemoveUntil(null, (r) => r.name === 'signin', { name: 'y' });
    expect(names(nav)).toEqual(['signin', 'y']);
  });

  it('popPage closes its own page only while it is on top; with null, the top page', () => {
    const nav = new Navigator();
    nav.push(null, { name: 'main' });
    nav.push(null, { name: 'console' });
    const consoleId = nav.top!.id;
    nav.push(null, { name: 'dialog page' });
    // The ids here are 1, 2 and 3. The top page is 3, so a request to close 2 does nothing; once
    // null has popped 3, the same request succeeds.
    expect(nav.popPage(consoleId)).toBe(false);
    expect(names(nav)).toEqual(['main', 'console', 'dialog page']);
    expect(nav.popPage(null)).toBe(true);
    expect(nav.popPage(consoleId)).toBe(true);
    expect(names(nav)).toEqual(['main']);
  });

  it('opens a page of its registry by name, with its properties, under that name', () => {
    // The cast allows a registry of two pages, where the type asks for every page name.
    const nav = new Navigator({ FullScreenMap: PointMap, ChatScreen: Chat } as unknown as PageRegistry);
    void nav.open('ChatScreen');
    void nav.open('FullScreenMap', { latitude: 47.1, longitude: 19.2 });
    expect(names(nav)).toEqual(['ChatScreen', 'FullScreenMap']);
    const top = nav.top?.element as ReactElement<object>;
    expect([top.type, top.props]).toEqual([PointMap, { latitude: 47.1, longitude: 19.2 }]);
    expect((nav.routes[0].element as ReactElement).type).toBe(Chat);
    // `open` builds the element before it makes a promise, so a navigator without a registry
    // throws at once instead of rejecting.
    expect(() => new Navigator().open('ChatScreen')).toThrow(/registry/);
  });

  it('keeps the ids of lower pages, so they stay mounted', () => {
    const nav = new Navigator();
    nav.push(null, { name: 'a' });
    const id = nav.routes[0].id;
    nav.push(null, { name: 'b' });
    nav.pop();
    // The route objects are built anew at every change, so only the id can show that this is still
    // the same page.
    expect(nav.routes[0].id).toBe(id);
  });
});

describe('overlays', () => {
  it('a dialog resolves with its value; a dismissible one closes on back with none', async () => {
    const o = new Overlays();
    const yes = o.showDialog<boolean>((close) => {
      // The builder runs before the dialog joins the list, so closing waits for a microtask, when
      // there is an entry to remove.
      queueMicrotask(() => close(true));
      return null;
    });
    await expect(yes).resolves.toBe(true);
    const sheet = o.showModalBottomSheet(() => null);
    expect(o.dismissTop()).toBe(true);
    await expect(sheet).resolves.toBeUndefined();
    const locked = o.showDialog(() => null, { barrierDismissible: false });
    // True means that an overlay took the back press, not that it closed: the locked dialog stays
    // open, and `closeAll` closes it regardless of `barrierDismissible`.
    expect(o.dismissTop()).toBe(true);
    expect(o.open).toHaveLength(1);
    o.closeAll();
    await expect(locked).resolves.toBeUndefined();
  });
});

describe('snack bar queue', () => {
  it('a new message from the page showing one replaces it; another page waits its turn', async () => {
    const [signin, main] = [1, 2];
    let page = signin;
    // The queue asks this callback for the current page, so assigning `page` changes who owns the
    // messages shown next.
    const s = new Snackbar(() => page);
    const empty = s.show('Kérlek, töltsd ki az összes mezőt!');
    const wrong = s.show('Hibás jelszó');
    await expect(empty).resolves.toBe('hidden');
    expect(s.getSnapshot()?.message).toBe('Hibás jelszó');
    page = main;
    const other = s.show('Üdv!');
    expect(s.getSnapshot()?.message).toBe('Hibás jelszó');
    page = signin;
    // The sign-in page's new message takes the place of its own bar and so comes up before "Üdv!",
    // which was queued earlier by the other page.
    s.show('Sikeres bejelentkezés');
    await expect(wrong).resolves.toBe('hidden');
    expect(s.getSnapshot()?.message).toBe('Sikeres bejelentkezés');
    s.closed(s.getSnapshot()!.id, 'timeout');
    expect(s.getSnapshot()?.message).toBe('Üdv!');
    s.closed(s.getSnapshot()!.id, 'timeout');
    await expect(other).resolves.toBe('timeout');
  });

  it('shows one bar at a time, in order, and runs the action', async () => {
    let page = 1;
    const s = new Snackbar(() => page);
    let pressed = 0;
    const first = s.show('egy');
    page = 2;
    const second = s.show({ message: 'kettő', action: { label: 'Újra', onPress: () => pressed++ } });
    expect(s.getSnapshot()?.message).toBe('egy');
    s.closed(s.getSnapshot()!.id, 'timeout');
    await expect(first).resolves.toBe('timeout');
    expect(s.getSnapshot()?.message).toBe('kettő');
    // Closing with the reason "action" is what runs `onPress`; the first bar ended with "timeout".
    s.closed(s.getSnapshot()!.id, 'action');
    await expect(second).resolves.toBe('action');
    expect(pressed).toBe(1);
    expect(s.getSnapshot()).toBeNull();
  });

  it('a page takes back its own message, on screen or waiting; another page’s equal one stays', async () => {
    let page = 1;
    const s = new Snackbar(() => page);
    const shown = s.show('A jelszavak nem egyeznek.');
    page = 2;
    const waiting = s.show('A jelszavak nem egyeznek.');
    page = 3;
    const next = s.show('Üdv!');
    page = 2;
    // A text that matches no message leaves both the bar on screen and the queue alone.
    s.withdraw('Másik üzenet');
    s.withdraw('A jelszavak nem egyeznek.');
    await expect(waiting).resolves.toBe('hidden');
    // The text is the same as the withdrawn one, but this bar belongs to page 1 while page 2
    // asked, so the owner has to match as well.
    expect(s.getSnapshot()).toMatchObject({ message: 'A jelszavak nem egyeznek.', owner: 1 });
    page = 1;
    s.withdraw('A jelszavak nem egyeznek.');
    await expect(shown).resolves.toBe('hidden');
    // the next one comes up in its place
    expect(s.getSnapshot()).toMatchObject({ message: 'Üdv!', owner: 3 });
    s.closed(s.getSnapshot()!.id, 'timeout');
    await expect(next).resolves.toBe('timeout');
  });
});

class Probe extends ScreenState {
  ticks = 0;
  late = 0;
  unsubscribed = false;
  /**
   * The counters are raised directly, not through `setState`, so the ticks cause no notification
   * and `renders` can stay 0 below.
   */
  override initState() {
    this.every(1000, () => this.ticks++);
    this.after(5000, () => this.late++);
    this.listen(() => {
      this.unsubscribed = true;
    });
  }
}

describe('screen state', () => {
  it('timers and listeners end with the screen, and late changes are ignored', async () => {
    const clock = new FakeClock();
    const scheduler = new ManualScheduler(clock);
    const p = new Probe({ scheduler } as unknown as Services);
    let renders = 0;
    p.subscribe(() => renders++);
    p.mount();
    await scheduler.advance(2500);
    // In 2500 ms the 1000 ms timer fires at 1000 and 2000; the 5000 ms one is not due yet.
    expect(p.ticks).toBe(2);
    p.unmount();
    expect(p.unsubscribed).toBe(true);
    expect(p.liveResources).toBe(0);
    expect(scheduler.pending).toBe(0);
    // This takes the clock to 12500 ms, well past 5000, so a timer that outlived the screen would
    // show up in either counter.
    await scheduler.advance(10000);
    expect([p.ticks, p.late]).toEqual([2, 0]);
    // After unmounting, the callback itself is skipped: `ticks` stays 2 rather than becoming 99,
    // and no subscriber is told.
    p.setState(() => {
      p.ticks = 99;
    });
    expect([p.ticks, renders]).toEqual([2, 0]);
  });
});

describe('overlays and pages', () => {
  it('a page pushed over a sheet hides it until popped; removing its page closes it', async () => {
    const { createUi } = await import('./createServices');
    const ui = createUi();
    ui.nav.push(null, { name: 'main' });
    const sheet = ui.overlays.showModalBottomSheet(() => null);
    ui.nav.push(null, { name: 'profile' });
    expect(ui.overlays.visible()).toHaveLength(0);
    // The sheet belongs to "main", which "profile" covers, so there is no visible overlay to take
    // the back press.
    expect(ui.overlays.dismissTop()).toBe(false);
    ui.nav.pop();
    expect(ui.overlays.visible()).toHaveLength(1);
    // This removes "main" itself rather than covering it, so its sheet closes and the promise
    // resolves with no value.
    ui.nav.pushAndRemoveUntil(null, () => false, { name: 'signin' });
    await expect(sheet).resolves.toBeUndefined();
    expect(ui.overlays.open).toHaveLength(0);
  });
});
