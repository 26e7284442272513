/*
 * Checks that the app's screen stack and the browser's history move together: going back takes the
 * top screen off, and going forward opens nothing again. One signed-in page goes through the chat,
 * the coupons and the profile sheet, and each step starts from the main screen that the step
 * before returned to, so their order matters. The stack is read from the data-route attributes in
 * the page, the history position from tarvoDepth in history.state.
 */
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { APP_URL, launch, newPage, signInAs } from './browser';
import { freshAccount } from './consoleHelpers';

const T = { timeout: 30000 };

let browser: Browser;
beforeAll(async () => {
  browser = await launch();
});
afterAll(() => browser?.close());

/** The page routes on the app's stack, bottom first. */
const routes = (page: Page) =>
  page.locator('[data-route]').evaluateAll((els) => els.map((e) => e.getAttribute('data-route')));

describe('the browser’s back and forward in the web build', () => {
  it('back closes the chat, the coupons and the profile sheet in turn; forward opens nothing', async () => {
    const account = await freshAccount('vissza-lakos', {
      name: 'Vissza Lakos',
      categories: ['Általános'],
      role: 0,
    });
    const { context, page, log } = await newPage(browser);
    await signInAs(page, account.email, account.password);
    const main = page.getByTestId('main-screen');
    // the frame shown from the sign-in tap holds an inert copy of the entries
    await page.getByText('Pelmora - Betöltés...').waitFor({ state: 'detached', ...T });
    await page.getByRole('button', { name: 'Kuponok' }).waitFor(T);
    // The whole list is compared, so a screen left on the stack would show as an extra entry.
    expect(await routes(page)).toEqual(['MainScreen']);

    await page.getByTestId('chat-tile').getByText('Chat', { exact: true }).click(T);
    await page.getByTestId('chat-screen').waitFor(T);
    await page.goBack();
    await page.getByTestId('chat-screen').waitFor({ state: 'detached', ...T });
    await main.waitFor({ state: 'visible', ...T });
    // A step back too far would have left the app's own address.
    expect(page.url()).toBe(APP_URL);
    expect(await routes(page)).toEqual(['MainScreen']);

    // forward: the chat stays closed and the main screen keeps working
    await page.goForward();
    // The app may answer the forward step after goForward has returned, so the depth is polled.
    // Depth 0 goes with the main screen alone on the stack.
    await expect.poll(() => page.evaluate(() => history.state?.tarvoDepth), T).toBe(0);
    expect(await routes(page)).toEqual(['MainScreen']);

    await page.getByRole('button', { name: 'Kuponok' }).click();
    await page.getByTestId('coupons-screen').waitFor(T);
    await page.goBack();
    await page.getByTestId('coupons-screen').waitFor({ state: 'detached', ...T });
    await main.waitFor({ state: 'visible', ...T });

    await page.getByRole('button', { name: 'Profil' }).click();
    // The presentation role alone may fit other elements too, so the heading text picks out the
    // sheet.
    const sheet = page.getByRole('presentation').filter({ hasText: 'Profilom' });
    await sheet.waitFor(T);
    await page.goBack();
    await sheet.waitFor({ state: 'detached', ...T });
    await main.waitFor({ state: 'visible', ...T });
    expect(page.url()).toBe(APP_URL);

    // the app's own back arrow takes the browser back too: nothing is left to go forward to
    await page.getByRole('button', { name: 'Kuponok' }).click();
    await page.getByTestId('coupons-screen').waitFor(T);
    await page.getByTestId('coupons-screen').getByRole('button', { name: 'Vissza' }).click();
    await page.getByTestId('coupons-screen').waitFor({ state: 'detached', ...T });
    // Waiting for depth 0 here lets the step back started by the app's arrow finish first.
    // Otherwise the forward step could overlap it, and the checks that follow would prove little.
    await expect.poll(() => page.evaluate(() => history.state?.tarvoDepth), T).toBe(0);
    await page.goForward();
    await expect.poll(() => page.evaluate(() => history.state?.tarvoDepth), T).toBe(0);
    expect(await routes(page)).toEqual(['MainScreen']);
    expect(log.filter((l) => l.startsWith('pageerror'))).toEqual([]);
    await context.close();
  });
});
