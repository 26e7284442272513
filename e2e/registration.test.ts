import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { APP_URL, demo, launch, newPage } from './browser';

let browser: Browser;
beforeAll(async () => {
  browser = await launch();
});
afterAll(() => browser?.close());

const next = (page: import('playwright-core').Page) =>
  page.locator('[data-testid^="registration-step-"]:not([aria-hidden="true"])').getByRole('button', {
    name: 'Tovább',
  });

describe('resident registration in the browser', () => {
  it('a new resident registers through the wizard and lands on the main screen', async () => {
    const { page, log, context } = await newPage(browser);
    const email = `uj-lakos-${Date.now().toString(36)}@tarvo.hu`;
    await page.goto(APP_URL);
    await page.getByRole('button', { name: 'Felhasználói regisztráció' }).click();
    const wizard = page.locator('[data-route="RegistrationScreen"]');

    await wizard.getByLabel('Név').fill('Új Lakos');
    await next(page).click();

    const emailField = wizard.getByLabel('Email cím');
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
});
