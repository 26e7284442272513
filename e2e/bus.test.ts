/*
 * Follows one bus route from the administrator who edits it to the resident who watches a bus run
 * along it. Two signed-in pages take part in a single long test, and the order matters: the
 * resident's half reads the route saved by the administrator's half. The resident's page runs on a
 * controlled clock, so the bus can be moved forward by a known amount and its distance from a stop
 * measured in pixels.
 */
import type { Browser, Locator, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { acceptPolicies, demo, launch, newPage, signInAs, waitForSnack } from './browser';

let browser: Browser;
beforeAll(async () => {
  browser = await launch();
});
// The browser is undefined if launch() threw, and the optional call keeps that first error from
// being followed by a second one.
afterAll(() => browser?.close());

const T = { timeout: 30000 };

/**
 * Either the tile or the policy dialog may come up first after sign-in, so it waits for whichever
 * appears, clears the dialog if there is one, and then opens the page.
 */
async function openTimetables(page: Page) {
  const tile = page.getByTestId('tile-timetables');
  const policies = page.getByRole('dialog').getByText('Szabályzatok elfogadása');
  // Both can match at the same time, and waiting on two matches would break Playwright's
  // strictness rule; first() narrows them to one.
  await tile.or(policies).first().waitFor(T);
  if (await policies.isVisible()) await acceptPolicies(page);
  await tile.click();
  await page.getByText('Válassz buszt').waitFor(T);
}

/**
 * The button reads "Válassz buszt" before a choice and "Busz ..." after it, and the pattern
 * accepts both. The exact name keeps "Busz 1" from also matching a longer one such as "Busz 10".
 */
async function chooseLine(page: Page, label: string) {
  await page.getByRole('button', { name: /^(Válassz buszt|Busz .*)$/ }).click();
  await page.getByRole('menuitem', { name: label, exact: true }).click();
}

/**
 * The middle of the element in viewport pixels. The box is null for an element that isn't visible,
 * and that fails here with a clear message.
 */
async function centre(l: Locator) {
  const b = await l.boundingBox();
  if (!b) throw new Error('not on screen');
  return { x: b.x + b.width / 2, y: b.y + b.height / 2 };
}

/** Today at 08:10: the 8:00 trip of line 1 (8:00–8:28) is on its way. */
function tenPastEight(): Date {
  const d = new Date();
  d.setHours(8, 10, 0, 0);
  return d;
}

describe('bus timetables in the browser', () => {
  it('the administrator copies and edits a trip and draws a route; a resident sees the bus run along it', async () => {
    const admin = await newPage(browser);
    const resident = await newPage(browser);
    try {
      // the administrator, from the timetable page's own action
      await signInAs(admin.page, demo('admin').email, demo('admin').password);
      await openTimetables(admin.page);
      await admin.page.getByRole('button', { name: 'Menetrendek kezelése' }).click();
      await admin.page.getByText('1-es busz: Vasútállomás – Kórház').click();
      const trips = admin.page.getByTestId('trip');
      // "Típus" must follow the times directly, so a copy, whose text has "(másolat)" in between,
      // doesn't match.
      const first = trips.filter({ hasText: /^5:00 - 5:28Típus: weekday/ });
      await first.first().getByRole('button', { name: 'Másolás' }).click();
      const copy = trips.filter({ hasText: '5:00 - 5:28 (másolat)' });
      await copy.waitFor(T);
      await copy.getByRole('button', { name: 'Szerkesztés' }).click();
      const dialog = admin.page.getByRole('dialog');
      await dialog.getByLabel('Indulási idő (HH:mm)').fill('5:10');
      await dialog.getByRole('button', { name: 'Mentés' }).click();
      await dialog.waitFor({ state: 'detached', ...T });
      // Only the start was changed, so the row must now read 5:10 to 5:28. The pattern, anchored
      // at both ends, also proves that the copy mark is gone.
      await trips.filter({ hasText: /^5:10 - 5:28Típus: weekday$/ }).waitFor(T);

      await admin.page.getByRole('button', { name: 'Útvonal szerkesztése' }).first().click();
      await admin.page.getByText('Útvonal és megállók szerkesztése').waitFor(T);
      await admin.page.getByRole('button', { name: 'Összes törlése' }).click();
      const map = admin.page.getByTestId('route-editor-map');
      const box = await map.boundingBox();
      if (!box) throw new Error('no map');
      // Four offsets from the map's corner, one left click each. They must end up as four markers
      // of hue 240, while the single right click below gives one of hue 0. The resident later
      // finds a fourth stop but no fifth, so the right-click marker doesn't count as a stop.
      for (const [dx, dy] of [
        [80, 120],
        [180, 220],
        [280, 320],
        [330, 450],
      ])
        await admin.page.mouse.click(box.x + dx, box.y + dy);
      // touching and holding is a context menu on the map
      await admin.page.mouse.click(box.x + 200, box.y + 150, { button: 'right' });
      await expect.poll(() => map.locator('[data-hue="240"]').count()).toBe(4);
      await expect.poll(() => map.locator('[data-hue="0"]').count()).toBe(1);
      await admin.page.getByRole('button', { name: 'Mentés' }).click();
      await admin.page.getByText('Menetrendek kezelése').waitFor(T);
      expect(admin.log.filter((l) => l.startsWith('pageerror'))).toEqual([]);

      // the resident, on a clock of the page's own at 08:10
      await resident.page.clock.install({ time: tenPastEight() });
      // The clock is already installed when this call loads the app, so the page starts at 08:10
      // and its timers are under the test's control.
      await signInAs(resident.page, demo('resident').email, demo('resident').password);
      await openTimetables(resident.page);
      expect(await resident.page.getByRole('button', { name: 'Menetrendek kezelése' }).count()).toBe(0);
      // the view stays put, so the bus is seen moving across it
      await resident.page.getByLabel('Busz követése').uncheck();
      await chooseLine(resident.page, 'Busz 1');
      // 08:10 is a third of the way: the bus sets out for the second stop at once
      await resident.page.getByText('Aktuális: 2. megálló').waitFor(T);
      // the route drawn above: four stops, all in view a little further out
      for (let i = 0; i < 4; i++) await resident.page.getByRole('button', { name: 'Kicsinyítés' }).click();
      await resident.page.getByTitle('Megálló 4').waitFor(T);
      expect(await resident.page.getByTitle('Megálló 5').count()).toBe(0);
      const bus = resident.page.getByTestId('bus-marker');
      const stop2 = await centre(resident.page.getByTitle('Megálló 2'));
      // Straight-line distance in pixels between the bus and the second stop. The stop's position
      // was taken once, which holds as long as the map isn't moved or zoomed; hence following is
      // off and the zooming is done before.
      const away = async () => {
        const p = await centre(bus);
        return Math.hypot(p.x - stop2.x, p.y - stop2.y);
      };
      const before = await away();
      // Runs the page's timers through three seconds without waiting for them in real time. With
      // the nine below that makes twelve, by which the bus must have reported its arrival.
      await resident.page.clock.runFor(3_000);
      const later = await away();
      expect(later).toBeLessThan(before);
      await resident.page.clock.runFor(9_000);
      await waitForSnack(resident.page, /^Megérkeztünk a 2\. megállóhoz$/);
      // Less than one pixel rather than zero, since the positions may be fractional.
      expect(await away()).toBeLessThan(1);

      await resident.page.getByTitle('Megálló 4').click();
      const info = resident.page.getByRole('dialog');
      await info.getByText('Megálló 4').waitFor(T);
      // The fourth stop is the last, so its time is the end of the 8:00 to 8:28 trip.
      await info.getByText('Következő busz: 8:28').waitFor(T);
      await info.getByRole('button', { name: 'Bezár' }).click();
      expect(resident.log.filter((l) => l.startsWith('pageerror'))).toEqual([]);
    } finally {
      await admin.context.close();
      await resident.context.close();
    }
  });
});
