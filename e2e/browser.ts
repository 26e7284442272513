// Browser runs: the system's Chromium driven by playwright-core, against the app built by `npm test`.

import { type Browser, type BrowserContext, chromium, type Page } from 'playwright-core';
import { demoAccounts } from '../scripts/seed/accounts';
import { backendPorts } from '../test/emulator';

/**
 * TARVO_WEB_URL wins when it is set. Otherwise the address is built from the web port that
 * backendPorts() gives, on the loopback interface.
 */
export const APP_URL = process.env.TARVO_WEB_URL ?? `http://127.0.0.1:${backendPorts().web}/`;
export const SERVICES_URL = `http://127.0.0.1:${backendPorts().services}`;

export async function launch(): Promise<Browser> {
  const executablePath = process.env.CHROME_PATH;
  if (!executablePath) throw new Error('CHROME_PATH is not set (npm test sets it)');
  return chromium.launch({
    executablePath,
    headless: true,
    args: [
      '--disable-gpu',
      '--disable-quic',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
    ],
  });
}

/**
 * Each call makes a context of its own, so two pages in one test share no cookies or storage and
 * can hold two sign-ins at once. The caller has to close the context. The log array keeps filling
 * while the page lives; uncaught errors go in with the prefix "pageerror", which the tests filter
 * on.
 */
export async function newPage(
  browser: Browser,
): Promise<{ context: BrowserContext; page: Page; log: string[] }> {
  const context = await browser.newContext({ locale: 'hu-HU', viewport: { width: 412, height: 915 } });
  const page = await context.newPage();
  const log: string[] = [];
  page.on('console', (m) => log.push(m.text()));
  page.on('pageerror', (e) => log.push(`pageerror: ${e.message}`));
  return { context, page, log };
}

export function demo(key: 'resident' | 'provider' | 'admin') {
  return demoAccounts().find((a) => a.key === key)!;
}

/**
 * Returns right after the click, without waiting for the sign-in to finish. Callers have to wait
 * for something on the next screen themselves.
 */
export async function signInAs(page: Page, email: string, password: string): Promise<void> {
  await page.goto(APP_URL);
  await page.getByLabel('Email cím').fill(email);
  // Without exact, a label that merely contains this word would match too, and two matches make
  // fill throw.
  await page.getByLabel('Jelszó', { exact: true }).fill(password);
  await page.getByRole('button', { name: 'Bejelentkezés' }).click();
}

/** Accepts the policies in force when the main screen asks for them (the demo resident has not). */
export async function acceptPolicies(page: Page): Promise<void> {
  const dialog = page.getByRole('dialog');
  await dialog.getByText('Szabályzatok elfogadása').waitFor({ timeout: 30000 });
  await dialog.getByRole('checkbox', { name: 'Elfogadom a szabályzatokat' }).check();
  await dialog.getByRole('button', { name: 'Elfogadom' }).click();
  await page.getByRole('tab', { name: 'Hírek' }).waitFor({ timeout: 30000 });
}

/** The messages the app's snack bar has shown so far. */
export const snacks = (page: Page) =>
  page.evaluate(
    () =>
      (globalThis as unknown as { __tarvo: { ui: { snack: { history: string[] } } } }).__tarvo.ui.snack
        .history,
  );

/**
 * Searches the whole history, so a message shown earlier satisfies it at once. To wait for a
 * second copy of the same text, count the entries of snacks() instead.
 */
export async function waitForSnack(page: Page, pattern: RegExp): Promise<string> {
  // The callback runs inside the page, where a RegExp can't be reached by closure, so the source
  // string is passed over and compiled there. Flags are lost on the way: /hiba/i would match
  // case-sensitively.
  const handle = await page.waitForFunction(
    (src) => {
      const h = (globalThis as unknown as { __tarvo: { ui: { snack: { history: string[] } } } }).__tarvo.ui
        .snack.history;
      return h.find((m) => new RegExp(src).test(m)) ?? false;
    },
    pattern.source,
    { timeout: 30000 },
  );
  return (await handle.jsonValue()) as string;
}

/** Pulls the home feed down from its top, as a finger would, to refresh it. */
export async function pullToRefresh(page: Page): Promise<void> {
  const feed = page.getByTestId('feed-scroll');
  await feed.evaluate((el) => el.scrollTo(0, 0));
  const box = (await feed.boundingBox())!;
  await page.mouse.move(box.x + box.width / 2, box.y + 20);
  await page.mouse.down();
  // The pointer travels 300 pixels in 12 moves of 25 each, so the page sees a drag in progress,
  // not a single jump.
  await page.mouse.move(box.x + box.width / 2, box.y + 320, { steps: 12 });
  await page.mouse.up();
}

/** Holds back the page's requests for `url` until the returned release is called. */
export async function holdBack(page: Page, url: string | RegExp): Promise<() => void> {
  let release = () => {};
  const held = new Promise<void>((resolve) => {
    release = resolve;
  });
  await page.route(url, async (route) => {
    await held;
    await route.continue();
  });
  return release;
}
