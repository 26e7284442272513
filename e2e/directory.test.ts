/*
 * Walks a signed-in resident through the town directory in one pass: the tobacco-shop map, a
 * shop's marker, its info box and sheet, a problem report, then a town hall category. The steps
 * depend on each other, since each tap opens what the next one needs. Messages and page errors are
 * examined after the report, when the map has had its chance to fail.
 */
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { acceptPolicies, demo, launch, newPage, signInAs, snacks, waitForSnack } from './browser';

let browser: Browser;
beforeAll(async () => {
  browser = await launch();
});
afterAll(() => browser?.close());

const T = { timeout: 30000 };

/**
 * Accepts the policies if they are asked for, then waits for the tile again because the dialog may
 * have been what ended the first wait.
 */
async function onMainScreen(page: Page) {
  const tile = page.getByTestId('tile-tobacco');
  const policies = page.getByRole('dialog').getByText('Szabályzatok elfogadása');
  await tile.or(policies).first().waitFor(T);
  if (await policies.isVisible()) await acceptPolicies(page);
  await tile.waitFor(T);
}

describe('town directory in the browser', () => {
  it('the tobacco-shop map shows the shops without a tile server; a shop’s sheet sends a report', async () => {
    const { page, log } = await newPage(browser);
    const a = demo('resident');
    await signInAs(page, a.email, a.password);
    await onMainScreen(page);
    await page.getByTestId('tile-tobacco').click();
    await page.getByText('Dohányboltok térképe').waitFor(T);
    await page.getByText(/^Nyitva: \d+ bolt$/).waitFor(T);
    await page.getByRole('button', { name: 'Nagyítás' }).waitFor(T);
    expect(await page.getByTitle('Kicsinyítés').getAttribute('role')).toBe('button');
    // The zoom controls must carry the Hungarian names checked above, with no button left under a
    // name starting with "Zoom".
    expect(await page.getByRole('button', { name: /^Zoom/ }).count()).toBe(0);
    const marker = page.getByTitle('Tarvó, Fő utca 12.');
    await marker.waitFor(T);
    await marker.click();
    const info = page.getByTestId('tobacco-info');
    await info.waitFor(T);
    // The page runs on the real clock here, so the shop may be open or closed; either countdown is
    // accepted as the ending.
    expect(await info.textContent()).toMatch(/(múlva zár|múlva nyit)$/);
    await info.click();
    const sheet = page.getByTestId('tobacco-sheet');
    await sheet.getByText('Vasárnap: 8:00 - 12:00').waitFor(T);
    await sheet.getByRole('button', { name: 'Hiba jelentése' }).click();
    await sheet.waitFor({ state: 'detached', ...T });
    await waitForSnack(page, /^Köszönjük, a jelentést elküldtük!$/);
    // Reads the messages shown so far, so a load error that has already left the screen can still
    // be caught.
    expect((await snacks(page)).filter((m) => m.startsWith('Hiba történt a boltok betöltésekor'))).toEqual(
      [],
    );
    expect(log.filter((l) => l.startsWith('pageerror'))).toEqual([]);
    await page.getByRole('button', { name: 'Vissza' }).click();
    await page.getByTestId('tile-townhall').click();
    await page.getByText('Adók és díjak').click();
    await page
      .getByText('Itt hamarosan részletes információk lesznek a Adók és díjak kategóriáról.')
      .waitFor(T);
  });
});
