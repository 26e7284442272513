/*
 * Walks through the resident and the provider registration wizards, with wrong entries on the way,
 * until the app confirms the account. A step can be in the document without being on show, so the
 * helpers pick the one not marked aria-hidden before they press its button. Steps with a map need
 * a further wait, because they slide in and a click at a position must not come while they move.
 * The provider test ends outside the browser: it reads the stored documents and fetches the
 * picture they point to.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DEMO_PROJECT } from '../scripts/ports';
import { readDocRest } from '../scripts/seed/rest';
import { nameKey } from '../src/common/nameKeys';
import { seedTarget } from '../test/emulator';
import { APP_URL, demo, launch, newPage } from './browser';

let browser: Browser;
beforeAll(async () => {
  browser = await launch();
});
afterAll(() => browser?.close());

/**
 * The forward button of the resident step on show. Without the aria-hidden condition the buttons
 * of several steps could match, and Playwright's strict mode would refuse the click.
 */
const next = (page: Page) =>
  page.locator('[data-testid^="registration-step-"]:not([aria-hidden="true"])').getByRole('button', {
    name: 'Tovább',
  });

const T = { timeout: 30000 };
/**
 * Finds a snackbar by part of its text. Being a locator, it serves both ways: waitFor for a
 * message that must come, count for one that must be gone.
 */
const bar = (page: Page, text: string) => page.getByTestId('snackbar').filter({ hasText: text });

/** Waits until the map of the step on show has slid in, its left edge at the page's padding. */
async function mapInPlace(page: Page, step: string) {
  await page.locator(`[data-testid="${step}"] .leaflet-container`).waitFor(T);
  // Runs inside the page until the map's left edge lies from 0 up to 50. A step still waiting to
  // the right, say at 400, or one already gone to the left with a negative edge keeps the wait
  // going, and so does a map that isn't there yet.
  await page.waitForFunction((id) => {
    const r = document
      .querySelector(`[data-testid="${id}"] [data-testid="tap-map"]`)
      ?.getBoundingClientRect();
    return !!r && r.left >= 0 && r.left < 50;
  }, step);
}

describe('resident registration in the browser', () => {
  it('a new resident registers through the wizard and lands on the main screen', async () => {
    const { page, log, context } = await newPage(browser);
    // The test creates an account, so a fixed address would already be taken on the next run
    // against the same data.
    const email = `uj-lakos-${Date.now().toString(36)}@tarvo.hu`;
    await page.goto(APP_URL);
    await page.getByRole('button', { name: 'Felhasználói regisztráció' }).click();
    const wizard = page.locator('[data-route="RegistrationScreen"]');

    await wizard.getByLabel('Név').fill('Új Lakos');
    await next(page).click();

    const emailField = wizard.getByLabel('Email cím');
    // The demo resident's address is used because it is already taken. The wizard must stay on
    // this step, where the same field is then corrected.
    await emailField.fill(demo('resident').email);
    await next(page).click();
    await wizard.getByText('Ez az email cím már foglalt.').waitFor({ timeout: 30000 });
    await emailField.fill(email);
    await next(page).click();

    await wizard.getByLabel('Jelszó', { exact: true }).fill('uj-jelszo-1');
    await wizard.getByLabel('Jelszó megerősítése', { exact: true }).fill('uj-jelszo-1');
    await next(page).click();

    const map = wizard.getByTestId('tap-map');
    await map.locator('.leaflet-container').waitFor();
    // the step has slid in when the map's left edge is at the page's padding
    await page.waitForFunction(() => {
      const r = document.querySelector('[data-testid="tap-map"]')?.getBoundingClientRect();
      return !!r && r.left >= 0 && r.left < 50;
    });
    await map.click({ position: { x: 120, y: 150 } });
    // Two decimal numbers in the text show that the tap was taken as a place. Waiting for them
    // keeps the next button from being pressed too early.
    await wizard.getByText(/^Kiválasztott hely: \d+\.\d+, \d+\.\d+$/).waitFor();
    await next(page).click();

    await wizard.getByRole('button', { name: 'Sport' }).click();
    await next(page).click();

    await wizard.getByRole('checkbox', { name: 'Elfogadom az ÁSZF-et' }).check();
    await wizard.getByRole('checkbox', { name: 'Elfogadom az Adatkezelési Tájékoztatót' }).check();
    await next(page).click();

    await page.getByText('Sikeres regisztráció!').waitFor({ timeout: 30000 });
    await page.getByTestId('main-screen').waitFor({ timeout: 30000 });
    expect(log.filter((l) => l.startsWith('pageerror'))).toEqual([]);
    expect(log.some((l) => l.startsWith('Verziószám sikeresen elmentve: '))).toBe(true);
    await context.close();
  });

  it('a step’s message leaves once its cause is mended or its step is passed', async () => {
    const { page, log, context } = await newPage(browser);
    await page.goto(APP_URL);
    await page.getByRole('button', { name: 'Felhasználói regisztráció' }).click();
    const wizard = page.locator('[data-route="RegistrationScreen"]');
    // Waits until step n is the one on show. Pressing the button alone doesn't tell whether the
    // wizard moved on or refused.
    const onStep = (n: number) =>
      page.locator(`[data-testid="registration-step-${n}"]:not([aria-hidden="true"])`).waitFor(T);

    await wizard.getByLabel('Név').fill('Lépés Próba');
    await next(page).click();
    await wizard.getByLabel('Email cím').fill(`lepes-${Date.now().toString(36)}@tarvo.hu`);
    await next(page).click();
    await onStep(3);
    await wizard.getByLabel('Jelszó', { exact: true }).fill('jelszo-egy');
    await wizard.getByLabel('Jelszó megerősítése', { exact: true }).fill('jelszo-ketto');
    await next(page).click();
    await bar(page, 'A jelszavak nem egyeznek.').waitFor(T);
    await wizard.getByLabel('Jelszó megerősítése', { exact: true }).fill('jelszo-egy');
    await next(page).click();
    await onStep(4);
    // count() doesn't wait, so the message has to be gone by the time step 4 shows; one that
    // merely ran out later would still be caught here.
    expect(await bar(page, 'A jelszavak nem egyeznek.').count()).toBe(0);

    await mapInPlace(page, 'registration-step-4');
    // Pressed with no place chosen, to bring up the message. Afterwards the tap on the map has to
    // remove it without another press.
    await next(page).click();
    await bar(page, 'Kérlek, válassz egy helyet a térképen.').waitFor(T);
    await wizard.getByTestId('tap-map').click({ position: { x: 120, y: 150 } });
    await wizard.getByText(/^Kiválasztott hely: /).waitFor(T);
    expect(await bar(page, 'Kérlek, válassz egy helyet a térképen.').count()).toBe(0);
    expect(log.filter((l) => l.startsWith('pageerror'))).toEqual([]);
    await context.close();
  });
});

describe('provider registration in the browser', () => {
  it('a provider with a shop and a picture is told which hour is missing, and is told the registration succeeded', async () => {
    const { page, log, context } = await newPage(browser);
    // One mark serves the business name and the address, so the name looked up in the stored data
    // at the end belongs to this run.
    const run = Date.now().toString(36);
    await page.goto(APP_URL);
    await page.getByRole('button', { name: 'Szolgáltatói regisztráció' }).click();
    const wizard = page.locator('[data-route="ServiceProviderRegistrationScreen"]');
    // This and further take the step's number, so acting on a step that isn't on show waits and
    // fails instead of reaching into another one.
    const step = (n: number) => page.locator(`[data-testid="provider-step-${n}"]:not([aria-hidden="true"])`);
    const further = (n: number) => step(n).getByRole('button', { name: 'Következő' });

    const business = `Próba Műhely ${run}`;
    await step(1).getByLabel('Üzlet vagy vállalkozás neve').fill(business);
    await step(1).getByLabel('Email').fill(`muhely-${run}@tarvo.test`);
    await step(1).getByLabel('Jelszó', { exact: true }).fill('muhely-jelszo');
    await step(1).getByLabel('Jelszó megerősítése').fill('muhely-jelszo');
    await further(1).click();
    await step(2).getByLabel('Van üzletem').check();
    await further(2).click();

    // a type name too long is refused; its message goes once the page is passed
    const tooLong = 'A típus neve legfeljebb 60 karakter lehet.';
    // 61 characters, one more than the message allows.
    await step(3).getByLabel('Új típus hozzáadása (ha nincs a listában)').fill('x'.repeat(61));
    await further(3).click();
    await bar(page, tooLong).waitFor(T);
    // Emptied before the type is chosen from the list, or the overlong name would still stand in
    // the form.
    await step(3).getByLabel('Új típus hozzáadása (ha nincs a listában)').fill('');
    await step(3).getByRole('combobox', { name: 'Üzlet típusa' }).click();
    await page.getByRole('option', { name: 'Pékség', exact: true }).click();
    await further(3).click();
    await step(4).waitFor(T);
    expect(await bar(page, tooLong).count()).toBe(0);

    await mapInPlace(page, 'provider-step-4');
    await step(4)
      .getByTestId('tap-map')
      .click({ position: { x: 120, y: 150 } });
    await further(4).click();
    await step(5).getByLabel('Telefonszám').fill('+36 30 555 1234');
    await further(5).click();
    // The wait starts before the click and is awaited after it. Started later it could miss the
    // event; awaited here it would hang, since the click that opens the chooser hasn't been made.
    const chooser = page.waitForEvent('filechooser');
    await step(6).getByRole('button', { name: 'Kép feltöltése (nem kötelező)' }).click();
    await (await chooser).setFiles({
      name: 'muhely.png',
      mimeType: 'image/png',
      buffer: readFileSync(join(__dirname, 'fixtures', 'news', 'kepek', 'uszoda.png')),
    });
    await step(6).getByAltText('Kiválasztott kép').waitFor(T);
    await further(6).click();

    const monday = step(7).getByTestId('opening-hours-Hétfő');
    // An opening hour without a closing hour brings the message and disables the button. The other
    // days are left untouched and the step still passes, so an empty day is accepted while a
    // half-filled one isn't.
    await monday.getByLabel('Hétfő Nyitás').fill('8:00');
    await monday.getByText('Adja meg a zárás idejét is.').waitFor(T);
    expect(await further(7).isDisabled()).toBe(true);
    await monday.getByLabel('Hétfő Zárás').fill('16:00');
    expect(await monday.getByText('Adja meg a zárás idejét is.').count()).toBe(0);
    await further(7).click();

    await step(8).getByLabel('Sport').check();
    await further(8).click();
    // Step 9 is passed without entering anything.
    await further(9).click();
    await step(10).getByLabel('Elfogadom az ÁSZF-et és az Adatvédelmi nyilatkozatot').check();
    await step(10).getByRole('button', { name: 'Regisztráció' }).click();

    await bar(page, 'Sikeres regisztráció!').waitFor(T);
    // Unlike the resident wizard, which ends on the main screen, this one closes and leaves the
    // sign-in button on show.
    await wizard.waitFor({ state: 'detached', ...T });
    await page.getByRole('button', { name: 'Bejelentkezés' }).waitFor(T);
    // The success message says nothing about the picture, so a failed upload is looked for by its
    // own message.
    expect(await bar(page, 'Kép feltöltése sikertelen').count()).toBe(0);
    expect(log.filter((l) => l.startsWith('pageerror'))).toEqual([]);
    await context.close();

    // the name's key holds the account, whose public profile shows the stored picture
    const target = seedTarget(DEMO_PROJECT);
    // nameKey comes from the app's own source, so the test derives the document id from the
    // business name by the same rule. The uid stored there leads on to the public profile.
    const key = (await readDocRest(target, `name_keys/${nameKey(business)}`)) as {
      uid: { stringValue: string };
    };
    const pub = (await readDocRest(target, `public_profiles/${key.uid.stringValue}`)) as {
      imageUrl: { stringValue: string };
    };
    // The uid in the path ties the picture to this account, and the closing $ allows nothing after
    // the file name.
    expect(pub.imageUrl.stringValue).toMatch(
      new RegExp(`/service_providers/${key.uid.stringValue}/profile_image\\.jpg$`),
    );
    const picture = await fetch(pub.imageUrl.stringValue);
    // fetch also resolves for error answers, so the content type is what shows that an image came
    // back.
    expect(picture.headers.get('content-type')).toMatch(/^image\//);
  });
});
