/*
 * Checks in a browser that the seeded demo data appears under readable names: the town in the main
 * screen's title, the parking zone on its tile, and the administrator's name on an AMBER alert.
 * One browser serves the whole file, while each test opens its own context through newPage, so
 * sign-ins and granted permissions don't carry over. Before a test closes its context, it looks
 * through the collected log for uncaught page errors.
 */
import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { TOWN } from '../scripts/seed/base';
import { APP_URL, acceptPolicies, demo, launch, newPage, signInAs } from './browser';
import { chooseEntry, freshAccount, openConsole } from './consoleHelpers';

const FIXTURES_URL = process.env.TARVO_FIXTURES_URL ?? '';
const T = { timeout: 30000 };

let browser: Browser;
beforeAll(async () => {
  browser = await launch();
});
// If the launch failed, browser is still unset; the optional call keeps this hook from adding a
// second error to the real one.
afterAll(() => browser?.close());

describe('the demo data in the browser', () => {
  it.each(['resident', 'provider', 'admin'] as const)(
    'the main screen of the demo %s is titled with the demo town',
    async (key) => {
      const { context, page, log } = await newPage(browser);
      await signInAs(page, demo(key).email, demo(key).password);
      const feed = page.getByRole('tab', { name: 'Hírek' });
      const policies = page.getByRole('dialog').getByText('Szabályzatok elfogadása');
      // Either the feed or the policy dialog can follow the sign-in. first() is needed because
      // both may match at once, which Playwright's strict mode refuses.
      await feed.or(policies).first().waitFor(T);
      if (await policies.isVisible()) await acceptPolicies(page);
      await page.getByRole('heading', { name: `Pelmora - ${TOWN.label} - ${TOWN.key}` }).waitFor(T);
      expect(log.filter((l) => l.startsWith('pageerror'))).toEqual([]);
      await context.close();
    },
  );

  it('the parking tile names the demo zone at the town centre readably', async () => {
    const account = await freshAccount('parkolo-lakos', {
      name: 'Parkoló Lakos',
      categories: ['Általános'],
      role: 0,
    });
    const { context, page, log } = await newPage(browser);
    // Permissions are granted per origin, so APP_URL is cut down to that. Permission and position
    // are set before the sign-in, so they are in place when the page asks.
    await context.grantPermissions(['geolocation'], { origin: new URL(APP_URL).origin });
    await context.setGeolocation({ latitude: 47.0, longitude: 19.0 });
    await signInAs(page, account.email, account.password);
    const tile = page.getByTestId('tile-parking');
    await tile.getByText('Belvárosi zóna', { exact: true }).waitFor(T);
    // The pattern matches part of a text, so a raw id beside the readable name would count too.
    expect(await tile.getByText(/demo-zone/).count()).toBe(0);
    expect(log.filter((l) => l.startsWith('pageerror'))).toEqual([]);
    await context.close();
  });

  it('an AMBER alert from the demo administrator is signed with the name its articles carry', async () => {
    const { context, page, log } = await newPage(browser);
    await signInAs(page, demo('admin').email, demo('admin').password);
    const shell = await openConsole(page);
    await chooseEntry(shell, 'AMBER');
    await shell.getByText('Új AMBER riasztás létrehozása').waitFor();
    // The time in base 36 makes the title differ from run to run, so the card filter below can't
    // pick up an alert left by an earlier one.
    const title = `Demó riasztás ${Date.now().toString(36)}`;
    await shell.getByLabel('Cím', { exact: true }).fill(title);
    await shell.getByLabel('Eltűnt személy neve').fill('Szabó Lili');
    await shell.getByLabel('Fénykép URL').fill(`${FIXTURES_URL}/kepek/uszoda.png`);
    await shell.getByLabel('Leírás').fill('Utoljára a piacon látták.');
    await shell.getByRole('button', { name: 'AMBER riasztás mentése' }).click();
    const card = shell.getByTestId('amber-alert').filter({ hasText: title });
    await card.getByText('Beküldő: Tarvó Admin', { exact: true }).waitFor(T);

    await card.getByRole('button', { name: 'Törlés' }).click();
    await page.getByTestId('snackbar').getByText('AMBER riasztás törölve!').waitFor(T);
    expect(log.filter((l) => l.startsWith('pageerror'))).toEqual([]);
    await context.close();
  });
});
