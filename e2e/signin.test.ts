import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { APP_URL, demo, launch, newPage, signInAs } from './browser';

let browser: Browser;
beforeAll(async () => {
  browser = await launch();
});
afterAll(() => browser?.close());

describe('sign-in in the browser', () => {
  it('the demo resident signs in, reaches the main screen and stays signed in after a reload', async () => {
    const { page, log, context } = await newPage(browser);
    const r = demo('resident');
    await signInAs(page, r.email, r.password);
    await page.getByTestId('main-screen').waitFor({ timeout: 30000 });
    expect(log).toContain('Verziószám sikeresen elmentve: 1.0.0');
    expect(log.some((l) => l.startsWith('Push token mentve: local-'))).toBe(true);
    await page.reload();
    await page.getByTestId('main-screen').waitFor({ timeout: 30000 });
    expect(log.filter((l) => l.startsWith('pageerror'))).toEqual([]);
    await context.close();
  });

  it('a wrong password shows the error and keeps the form', async () => {
    const { page, context } = await newPage(browser);
    await signInAs(page, demo('resident').email, 'nem-ez-a-jelszo');
    const bar = page.getByTestId('snackbar');
    await bar.waitFor({ timeout: 30000 });
    expect(await bar.textContent()).toMatch(/^Hiba történt a bejelentkezés során: /);
    expect(await page.getByLabel('Email cím').inputValue()).toBe(demo('resident').email);
    await context.close();
  });

  it('the app opens on the sign-in form for a new visitor', async () => {
    const { page, context } = await newPage(browser);
    await page.goto(APP_URL);
    await page.getByText('Üdvözöl a Pelmora').waitFor({ timeout: 30000 });
    await context.close();
  });
});
