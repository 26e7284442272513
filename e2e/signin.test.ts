import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { APP_URL, demo, launch, newPage, signInAs, waitForSnack } from './browser';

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

  it('a wrong password after an empty attempt shows the answer to the last tap and keeps the form', async () => {
    const { page, context } = await newPage(browser);
    await page.goto(APP_URL);
    await page.getByRole('button', { name: 'Bejelentkezés' }).click();
    const bar = page.getByTestId('snackbar');
    await bar.getByText('Kérlek, add meg az email címet és a jelszót!').waitFor({ timeout: 30000 });
    await page.getByLabel('Email cím').fill(demo('resident').email);
    await page.getByLabel('Jelszó', { exact: true }).fill('nem-ez-a-jelszo');
    await page.getByRole('button', { name: 'Bejelentkezés' }).click();
    // as soon as the answer is shown, it is the one on screen, not the empty-form message
    await waitForSnack(page, /^Hiba történt a bejelentkezés során: /);
    expect(await bar.textContent()).toMatch(/^Hiba történt a bejelentkezés során: /);
    expect(await page.getByLabel('Email cím').inputValue()).toBe(demo('resident').email);
    await context.close();
  });

  it('the app opens on the sign-in form for a new visitor, with its icon and the title Tarvo', async () => {
    const { page, context } = await newPage(browser);
    const failed: string[] = [];
    page.on('response', (r) => {
      if (r.status() >= 400) failed.push(`${r.status()} ${r.url()}`);
    });
    await page.goto(APP_URL);
    await page.getByText('Üdvözöl a Pelmora').waitFor({ timeout: 30000 });
    const icon = await page.request.get(new URL('favicon.ico', APP_URL).href);
    expect(icon.status()).toBe(200);
    expect(await page.title()).toBe('Tarvo');
    expect(failed).toEqual([]);
    await context.close();
  });
});
