import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { acceptPolicies, demo, launch, newPage, signInAs } from './browser';

let browser: Browser;
beforeAll(async () => {
  browser = await launch();
});
afterAll(() => browser?.close());

const T = { timeout: 30000 };
const NO_CONNECTION = 'Nincs kapcsolat a szerverrel. Ellenőrizd az internetkapcsolatot, és próbáld újra.';

/** The provider on the main screen, past the policy check. */
async function onMainScreen(page: Page) {
  const p = demo('provider');
  await signInAs(page, p.email, p.password);
  const feed = page.getByRole('tab', { name: 'Hírek' });
  const policies = page.getByRole('dialog').getByText('Szabályzatok elfogadása');
  await feed.or(policies).first().waitFor(T);
  if (await policies.isVisible()) await acceptPolicies(page);
}

describe('offline in the browser', () => {
  it('a page whose code cannot load says so, goes back, and opens with "Újra" once online', async () => {
    const { page, context, log } = await newPage(browser);
    await onMainScreen(page);
    await context.setOffline(true);

    const failure = page.getByRole('alert');
    await page.getByTestId('tile-townhall').click();
    await failure.getByText('Az oldalt nem sikerült megnyitni.').waitFor(T);
    await failure.getByText(NO_CONNECTION).waitFor(T);
    await failure.getByRole('button', { name: 'Vissza' }).click();
    await page.getByRole('tab', { name: 'Hírek' }).waitFor(T);

    await page.getByTestId('tile-townhall').click();
    await failure.getByRole('button', { name: 'Újra' }).waitFor(T);
    await context.setOffline(false);
    await failure.getByRole('button', { name: 'Újra' }).click();
    await page.getByText('Önkormányzat - Hivatal').waitFor(T);
    expect(log.some((l) => l.startsWith('Hiba az oldal megjelenítésekor: '))).toBe(true);
    await context.close();
  });
});
