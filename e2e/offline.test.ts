/*
 * Drives the app through a lost and restored connection and checks what it shows during both. Most
 * of the tests switch the whole browser context offline; two others hold back or abort a single
 * script. The first group deals with pages, the connection bar, a report and a chat message, the
 * second with parts whose code is fetched when they are first needed. Each test reaches the main
 * screen while online, since signing in needs the network, and cuts the connection before opening
 * the part in question, whose code would otherwise already be loaded. A context of its own keeps
 * each test from finding scripts cached by another.
 */
import type { Browser, Locator, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { acceptPolicies, demo, holdBack, launch, newPage, signInAs, waitForSnack } from './browser';

let browser: Browser;
beforeAll(async () => {
  browser = await launch();
});
afterAll(() => browser?.close());

const T = { timeout: 30000 };
/**
 * The same sentence is expected under a page that failed, under a part that failed, and behind the
 * prefix of a refused report.
 */
const NO_CONNECTION = 'Nincs kapcsolat a szerverrel. Ellenőrizd az internetkapcsolatot, és próbáld újra.';

/** The provider on the main screen, past the policy check. */
async function onMainScreen(page: Page) {
  const p = demo('provider');
  await signInAs(page, p.email, p.password);
  const feed = page.getByRole('tab', { name: 'Hírek' });
  const policies = page.getByRole('dialog').getByText('Szabályzatok elfogadása');
  // The dialog can lie over the feed, in which case both match; first() keeps the wait valid then.
  // After it, one look is enough to tell whether the policies must be accepted.
  await feed.or(policies).first().waitFor(T);
  if (await policies.isVisible()) await acceptPolicies(page);
}

/** Each element lies wholly below the connection bar, and a tap at its top edge reaches it. */
async function expectBelowBar(page: Page, elements: Locator[]) {
  const bar = (await page.getByTestId('connection-bar').boundingBox())!;
  // A bar without height would make the comparison below hold even for elements at the very top,
  // so its height is checked first.
  expect(bar.height).toBeGreaterThan(0);
  for (const el of elements) {
    const box = (await el.boundingBox())!;
    // Both boxes are measured from the window's top left corner and can be compared directly:
    // under a bar at y 0 with height 32, an element may begin at 32 or lower.
    expect(box.y).toBeGreaterThanOrEqual(bar.y + bar.height);
    const reached = await el.evaluate((node, b) => {
      // The position alone wouldn't show something lying over the element, so the browser is asked
      // which node is on top one pixel below the upper edge. A node inside the element counts too,
      // since a tap on a button may hit its icon.
      const hit = document.elementFromPoint(b.x + b.width / 2, b.y + 1);
      return hit !== null && (node === hit || node.contains(hit));
    }, box);
    expect(reached).toBe(true);
  }
}

/** The element ends inside the window: the page was not pushed past its bottom. */
async function expectInWindow(page: Page, el: Locator) {
  const box = (await el.boundingBox())!;
  // In a window 800 high, an element starting at 750 may be at most 50 high.
  expect(box.y + box.height).toBeLessThanOrEqual(page.viewportSize()!.height);
}

describe('offline in the browser', () => {
  it('a page whose code cannot load says so, goes back, and opens with "Újra" once online', async () => {
    const { page, context, log } = await newPage(browser);
    await onMainScreen(page);
    // The order matters: the main screen is up, but the tile hasn't been tapped, so the code of
    // its page still has to be fetched and can't be.
    await context.setOffline(true);

    const failure = page.getByRole('alert');
    await page.getByTestId('tile-townhall').click();
    await failure.getByText('Az oldalt nem sikerült megnyitni.').waitFor(T);
    await failure.getByText(NO_CONNECTION).waitFor(T);
    await failure.getByRole('button', { name: 'Vissza' }).click();
    await page.getByRole('tab', { name: 'Hírek' }).waitFor(T);

    // The first round tested the way back. The page is opened again while still offline, so that
    // its failure can now be mended from the page itself.
    await page.getByTestId('tile-townhall').click();
    await failure.getByRole('button', { name: 'Újra' }).waitFor(T);
    // The connection must return before the tap on "Újra", or the retry would run into the same
    // failure.
    await context.setOffline(false);
    await failure.getByRole('button', { name: 'Újra' }).click();
    await page.getByText('Önkormányzat - Hivatal').waitFor(T);
    expect(log.some((l) => l.startsWith('Hiba az oldal megjelenítésekor: '))).toBe(true);
    await context.close();
  });

  it('the mark that the connection is gone comes, and leaves when it is back', async () => {
    const { page, context } = await newPage(browser);
    await onMainScreen(page);
    const bar = page.getByTestId('connection-bar');
    // While online the bar is absent from the document and not merely hidden, which is why its
    // leaving is awaited as detached.
    expect(await bar.count()).toBe(0);
    await context.setOffline(true);
    await bar.getByText('Nincs internetkapcsolat. A látott adatok nem frissülnek.').waitFor(T);
    await context.setOffline(false);
    await bar.waitFor({ state: 'detached', ...T });
    await context.close();
  });

  it('the mark takes its own row above the page: no app bar lies under it, and the page ends at the window', async () => {
    const { page, context } = await newPage(browser);
    await onMainScreen(page);
    const bar = page.getByTestId('connection-bar');
    const title = page.getByRole('heading', { name: /^Pelmora - / });
    const bottomBar = page.getByRole('button', { name: 'Főoldal' });
    // The starting point for the comparison: online, the title lies within the top 20 pixels, so
    // finding it below the bar later means that it was moved down.
    expect((await title.boundingBox())!.y).toBeLessThan(20);

    await context.setOffline(true);
    await bar.waitFor(T);
    await expectBelowBar(page, [title]);
    await expectInWindow(page, bottomBar);
    await context.setOffline(false);
    await bar.waitFor({ state: 'detached', ...T });

    await page.getByTestId('chat-tile').getByText('Chat', { exact: true }).click(T);
    await page.getByText('Tarvo Fő chat').first().click(T);
    const room = page.getByTestId('chat-screen');
    // Locators search when they are used, so the list can be built before the room is open. The
    // wait on icons[1] then makes sure that the room's buttons are there before anything is
    // measured.
    const icons = ['Vissza', 'Tagok', 'Értesítések kikapcsolása', 'Kilépés a szobából'].map((name) =>
      room.getByRole('button', { name }),
    );
    await icons[1].waitFor(T);
    await context.setOffline(true);
    await bar.waitFor(T);
    await expectBelowBar(page, [room.getByRole('heading', { name: 'Tarvo Fő chat' }), ...icons]);
    // In the chat the message field takes the part of the bottom button measured on the main
    // screen: it must not be pushed out of the window by the bar.
    await expectInWindow(page, page.getByLabel('Üzenet', { exact: true }));

    // back online the bar leaves and the page takes the top row again
    await context.setOffline(false);
    await bar.waitFor({ state: 'detached', ...T });
    // The page may still be settling when the bar has left the document, so the position is polled
    // and not read once.
    await expect.poll(async () => (await icons[1].boundingBox())!.y, T).toBeLessThan(20);
    await context.close();
  });

  it('a report sent offline is refused at once with the reason, and the form keeps it for later', async () => {
    const { page, context } = await newPage(browser);
    await onMainScreen(page);
    await page.getByText('Bejelentés', { exact: true }).click();
    const form = page.locator('[data-route="ReportSubmissionScreen"]');
    await form.getByText('Közérdekű bejelentés').waitFor(T);
    await form.getByRole('combobox', { name: 'Bejelentés kategóriája' }).click();
    await page.getByRole('option', { name: 'Városüzemeltetés' }).click();
    const description = `Kidőlt fa a Fő utcán ${Date.now()}`;
    await form.getByLabel('Leírás').fill(description);
    // Category, description and place are all set while online, so that the lost connection is
    // what the form has to report.
    await form.locator('.leaflet-container').click({ position: { x: 60, y: 60 } });

    await context.setOffline(true);
    await form.getByRole('button', { name: 'Bejelentés elküldése' }).click();
    // The short pattern catches any failure message, and the comparison then demands the exact
    // reason. A different error would fail here with its own text instead of a timeout.
    expect(await waitForSnack(page, /^Hiba történt: /)).toBe(`Hiba történt: ${NO_CONNECTION}`);
    expect(await form.getByLabel('Leírás').inputValue()).toBe(description);

    await context.setOffline(false);
    // Nothing is filled in again before this tap, so the second send runs on what the form has
    // kept.
    await form.getByRole('button', { name: 'Bejelentés elküldése' }).click();
    await waitForSnack(page, /^Bejelentés sikeresen elküldve!$/);
    await form.waitFor({ state: 'detached', ...T });
    await context.close();
  });

  it('a chat message written offline waits in the list, marked, and goes once the connection is back', async () => {
    const { page, context } = await newPage(browser);
    await onMainScreen(page);
    await page.getByTestId('chat-tile').getByText('Chat', { exact: true }).click(T);
    await page.getByTestId('chat-screen').waitFor(T);
    await page.getByText('Tarvo Fő chat').first().click();
    const input = page.getByLabel('Üzenet', { exact: true });
    await input.waitFor(T);

    await context.setOffline(true);
    const text = `Offline üzenet ${Date.now()}`;
    await input.fill(text);
    await page.getByRole('button', { name: 'Küldés' }).click();
    // The message has to appear in the list although it can't have reached the server yet, along
    // with the mark and the explanation awaited next.
    await page.getByText(text).waitFor(T);
    await page.getByText('Küldésre vár…').waitFor(T);
    await page.getByText('Kapcsolatra vár: az üzenet a kapcsolat helyreállásakor elmegy.').waitFor(T);

    await context.setOffline(false);
    // No second tap on "Küldés" is made: the return of the connection alone must clear the mark.
    await page.getByText('Küldésre vár…').waitFor({ state: 'detached', ...T });
    await expect.poll(() => input.inputValue(), T).toBe('');
    await context.close();
  });
});

describe('parts loaded at their first opening, offline', () => {
  const PART_FAILED = 'Ezt a részt nem sikerült betölteni.';

  // Each row holds a title, a step that goes offline and opens the part, and a way to find the
  // loaded content. The step returns the place where the part belongs; the failure and the content
  // are both looked for inside it, which ties them to that place.
  it.each<[string, (page: Page) => Promise<Locator>, (place: Locator) => Locator]>([
    [
      'a card’s comments, in the card',
      async (page) => {
        const card = page.locator('[data-post-id]').first();
        await card.waitFor(T);
        // Going offline is left to the rows because the right moment differs: here the card itself
        // has to arrive first.
        await page.context().setOffline(true);
        await card.getByRole('button', { name: 'Hozzászólások' }).click();
        return card;
      },
      (card) => card.getByPlaceholder('Írj hozzászólást...'),
    ],
    [
      'the street dialog, in the dialog',
      async (page) => {
        // Cut before the scrolling, so that nothing the tile fetches on coming into view gets
        // through.
        await page.context().setOffline(true);
        const tile = page.getByTestId('tile-waste');
        await tile.scrollIntoViewIfNeeded();
        await tile.getByRole('button', { name: 'Szemétszállítás' }).click();
        return page.getByRole('dialog');
      },
      (dialog) => dialog.getByText('Válassz utcát'),
    ],
    [
      'the profile menu, in its sheet',
      async (page) => {
        await page.context().setOffline(true);
        await page.getByRole('button', { name: 'Profil' }).click();
        return page.getByRole('presentation');
      },
      (sheet) => sheet.getByText('Kijelentkezés'),
    ],
  ])('%s: says it could not load in its place, and comes with "Újra"', async (_, open, loaded) => {
    const { page, context } = await newPage(browser);
    await onMainScreen(page);
    const place = await open(page);
    const failure = place.getByRole('alert');
    await failure.getByText(PART_FAILED).waitFor(T);
    await failure.getByText(NO_CONNECTION).waitFor(T);
    // the main screen around it stays
    expect(await page.getByTestId('main-screen').isVisible()).toBe(true);
    await context.setOffline(false);
    await failure.getByRole('button', { name: 'Újra' }).click();
    await loaded(place).waitFor(T);
    await context.close();
  });

  it('taps while the street dialog’s code is on its way open one dialog', async () => {
    const { page, context } = await newPage(browser);
    await onMainScreen(page);
    // The dialog's script is held until release is called, so the taps surely fall into the time
    // before it arrives. The pattern leaves open what the build puts after the dash.
    const release = await holdBack(page, /\/assets\/StreetDialog-[^/]*\.js$/);
    const tile = page.getByTestId('tile-waste');
    await tile.scrollIntoViewIfNeeded();
    // An opened dialog adds one history entry. Noted before the taps, the length shows surplus
    // ones: starting from 2, one dialog gives 3, while three would give 5.
    const entries = await page.evaluate(() => history.length);
    const button = tile.getByRole('button', { name: 'Szemétszállítás' });
    // three quick taps, before anything has come
    await button.evaluate((el: HTMLElement) => {
      // The clicks run in one synchronous loop, so no timer, network reply or repaint can come
      // between them, as it could between separate Playwright clicks.
      for (let i = 0; i < 3; i++) el.click();
    });
    release();
    await page.getByRole('dialog').getByText('Válassz utcát').waitFor(T);
    expect(await page.getByRole('dialog').count()).toBe(1);
    expect(await page.evaluate(() => history.length)).toBe(entries + 1);
    await context.close();
  });

  it('a form whose map cannot load keeps what was typed, and the map comes with "Újra"', async () => {
    const { page, context } = await newPage(browser);
    await onMainScreen(page);
    const tapMap = /\/assets\/TapMap-[^/]*\.js$/;
    // Just the map's script fails, so the form around it can load. The route has to be in place
    // before the form is opened, because that is when the map is requested.
    await page.route(tapMap, (route) => route.abort('internetdisconnected'));
    await page.getByText('Bejelentés', { exact: true }).click();
    const form = page.locator('[data-route="ReportSubmissionScreen"]');
    await form.getByLabel('Leírás').fill('Kátyú a Fő utcán');
    const failure = form.getByRole('alert');
    await failure.getByText(PART_FAILED).waitFor(T);
    await page.unroute(tapMap);
    await failure.getByRole('button', { name: 'Újra' }).click();
    await form.locator('.leaflet-container').waitFor(T);
    // Read after the retry on purpose: if "Újra" rebuilt the whole form and not just the map, the
    // text would be gone.
    expect(await form.getByLabel('Leírás').inputValue()).toBe('Kátyú a Fő utcán');
    await context.close();
  });

  it("the waste tile's map that cannot load leaves the main screen as it is, and comes with the connection", async () => {
    const { page, context, log } = await newPage(browser);
    await onMainScreen(page);
    const tile = page.getByTestId('tile-waste');
    // A precondition for the rest: the map isn't loaded until the tile is scrolled into view, so
    // its code can still fail to arrive.
    expect(await tile.locator('.leaflet-container').count()).toBe(0);
    await context.setOffline(true);
    await tile.scrollIntoViewIfNeeded();
    // This failure shows no alert in the page, so the log is polled for it. The checks that follow
    // would mean little before it has happened.
    await expect.poll(() => log.some((l) => l.startsWith('Hiba egy elem megjelenítésekor: ')), T).toBe(true);
    expect(await page.getByText('Az oldalt nem sikerült megnyitni.').count()).toBe(0);
    expect(await page.getByRole('tab', { name: 'Hírek' }).isVisible()).toBe(true);
    await context.setOffline(false);
    // There is no "Újra" to tap here; the map has to come by itself after the reconnection.
    await tile.locator('.leaflet-container').waitFor(T);
    await context.close();
  });
});
