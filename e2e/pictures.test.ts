/*
 * Offers the same two files to the provider's post form and to the report form: plain text and a
 * picture, both named and typed as PNG. As name and type agree, only the content can tell them
 * apart; the text must be refused with a message and the picture must appear as a preview. Each
 * form gets the text first, so no preview from an earlier pick can blur the check.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Browser, Locator, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { APP_URL, demo, launch, newPage, signInAs, snacks, waitForSnack } from './browser';

const T = { timeout: 30000 };
const NOT_A_PICTURE = {
  name: 'kep.png',
  mimeType: 'image/png',
  buffer: Buffer.from('Ez egy szöveg, nem kép.\n'),
};
const PICTURE = {
  name: 'kep.png',
  mimeType: 'image/png',
  buffer: readFileSync(join(__dirname, 'fixtures', 'news', 'kepek', 'uszoda.png')),
};

let browser: Browser;
beforeAll(async () => {
  browser = await launch();
});
afterAll(() => browser?.close());

/**
 * The wait for the file chooser starts before the click, because the event could be missed if it
 * began afterwards. Its promise is awaited only after the click, since awaiting it earlier would
 * hold up the very click that opens the chooser.
 */
async function choose(page: Page, button: Locator, file: typeof PICTURE) {
  const chooser = page.waitForEvent('filechooser');
  await button.click();
  await (await chooser).setFiles(file);
}

describe('a chosen file that is no picture', () => {
  it('is refused with its message in the provider post and in the report form; a picture is taken', async () => {
    const { page, context } = await newPage(browser);
    // Playwright grants permissions by origin, so any path in APP_URL is cut off. Grant and
    // position are in place before the report form opens its map.
    await context.grantPermissions(['geolocation'], { origin: new URL(APP_URL).origin });
    await context.setGeolocation({ latitude: 47.0012, longitude: 19.0034 });
    const p = demo('provider');
    await signInAs(page, p.email, p.password);

    await page.getByTestId('main-screen').waitFor(T);
    await page.getByRole('button', { name: 'Új', exact: true }).click();
    const post = page.locator('[data-route="ContentSubmissionScreen"]');
    await post
      .getByRole('checkbox', {
        name: 'Teljes felelősséget vállalok, hogy a Tarvói Pékség nevében eljárhatok.',
      })
      .click();
    const pick = post.getByRole('button', { name: 'Kép kiválasztása' });
    await pick.waitFor(T);
    await choose(page, pick, NOT_A_PICTURE);
    await waitForSnack(page, /^A kiválasztott fájl nem kép\.$/);
    // count() reads the page at once, so it has to come after the message, when the form has dealt
    // with the file.
    expect(await post.getByAltText('A kiválasztott kép').count()).toBe(0);
    await choose(page, pick, PICTURE);
    await post.getByAltText('A kiválasztott kép').waitFor(T);
    await post.getByRole('button', { name: 'Vissza' }).click();

    // the report form scales what it picks, and refuses the same way
    await page.getByTestId('main-screen').waitFor(T);
    await page.getByText('Bejelentés', { exact: true }).click();
    const report = page.locator('[data-route="ReportSubmissionScreen"]');
    const gallery = report.getByRole('button', { name: 'Galéria' });
    await gallery.waitFor(T);
    await choose(page, gallery, NOT_A_PICTURE);
    // The post form's refusal is still among the messages, so waiting for the text alone would
    // pass on the old one. A count of 2 proves that this form refused the file as well.
    await expect
      .poll(async () => (await snacks(page)).filter((m) => m === 'A kiválasztott fájl nem kép.').length, T)
      .toBe(2);
    expect(await report.getByAltText('A kiválasztott kép').count()).toBe(0);
    await choose(page, gallery, PICTURE);
    await report.getByAltText('A kiválasztott kép').waitFor(T);
    await context.close();
  });
});
