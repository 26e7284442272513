/*
 * Drives the first page of the provider registration wizard in Chromium and checks which business
 * names it turns down. One browser is shared by the cases, while each case opens its own context
 * and walks from the start page into the wizard. A refused name has to show its exact message,
 * mark the field invalid and keep the first page visible. The same page then gets an acceptable
 * name, which must clear the message and let the wizard move on.
 */
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { APP_URL, launch, newPage } from './browser';

let browser: Browser;
beforeAll(async () => {
  browser = await launch();
});
// The optional chaining matters when the launch itself failed: the hook still runs, with `browser`
// unset.
afterAll(() => browser?.close());

const T = { timeout: 30000 };

/** The business name field of the provider wizard's first page, as the user types into it. */
async function openWizard(page: Page) {
  await page.goto(APP_URL);
  await page.getByRole('button', { name: 'Szolgáltatói regisztráció' }).click();
  const first = page.locator(
    '[data-route="ServiceProviderRegistrationScreen"] [data-testid="provider-step-1"]',
  );
  await first.waitFor(T);
  return { first, field: first.getByLabel('Üzlet vagy vállalkozás neve') };
}

describe('business names in the provider registration', () => {
  it.each([
    ['a category’s name', 'AMBER', 'Ez a név egy kategória neve, válasszon másikat.'],
    ['the demo bakery’s name with a blank after it', 'Tarvói Pékség ', 'Ez a vállalkozásnév már foglalt.'],
    ['the demo bakery’s name in capitals', 'TARVÓI PÉKSÉG', 'Ez a vállalkozásnév már foglalt.'],
    ['a category’s name in small letters', 'amber', 'Ez a név egy kategória neve, válasszon másikat.'],
    [
      'the demo bakery’s name with a no-break space',
      'Tarvói\u00a0Pékség',
      'A vállalkozásnév csak latin betűket, számjegyeket, szóközt és írásjeleket tartalmazhat.',
    ],
  ])('refuses %s beside the field and stays on the first page', async (_, name, message) => {
    const { page, log, context } = await newPage(browser);
    const { first, field } = await openWizard(page);
    await field.fill(name);
    await first.getByRole('button', { name: 'Következő' }).click();
    await first.getByText(message, { exact: true }).waitFor(T);
    expect(await field.getAttribute('aria-invalid')).toBe('true');
    // The first page stays in the document after the wizard moves on, so `aria-hidden` tells which
    // page is current, not presence.
    expect(await first.getAttribute('aria-hidden')).toBe('false');
    // a name of its own takes the message away and the wizard moves on
    await field.fill(`${name.trim().replace(/\s/g, ' ')} Kft. ${Date.now().toString(36)}`);
    // The new name is built from the refused one: trimmed, any whitespace character (the no-break
    // space too) turned into a plain blank, then a time-based suffix. "AMBER" becomes something
    // like "AMBER Kft. m1abc", so it clashes with neither a category nor the bakery.
    await first.getByText(message, { exact: true }).waitFor({ state: 'detached', ...T });
    await first.getByRole('button', { name: 'Következő' }).click();
    await page.waitForFunction(
      () => document.querySelector('[data-testid="provider-step-1"]')?.getAttribute('aria-hidden') === 'true',
    );
    expect(log.filter((l) => l.startsWith('pageerror'))).toEqual([]);
    await context.close();
  });
});
