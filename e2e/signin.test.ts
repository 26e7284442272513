/*
 * Drives a real browser through signing in: first against the page served at APP_URL, then against
 * a Vite dev server of its own over a throttled line. All tests share one browser, and each closes
 * the context it worked in. Several tests hold a script back, act on the page meanwhile, then
 * release the script and look at what became of the action. The hold has to be set before the
 * navigation that asks for the script, and the release has to come before any wait that needs it.
 */
import type { Browser, Page } from 'playwright-core';
import { createServer, type ViteDevServer } from 'vite';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { backendPorts } from '../test/emulator';
import { APP_URL, demo, holdBack, launch, newPage, signInAs, waitForSnack } from './browser';

let browser: Browser;
beforeAll(async () => {
  browser = await launch();
});
// When `launch` fails, `browser` is still undefined; the `?.` keeps this hook from adding a second
// error to the real one.
afterAll(() => browser?.close());

/** Holds the page's entry script back until `release`; `drawn` is the page as served. */
async function holdEntry(page: Page): Promise<{ drawn: string; release: () => void }> {
  // Fetched through the request API and not by navigating, so none of the page's scripts run and
  // the text is the HTML as the server sent it.
  const drawn = await page.request.get(APP_URL).then((r) => r.text());
  // The pattern needs `id` first and `data-src` right after it. With the attributes in another
  // order nothing matches, `entry` is undefined and the check below fails.
  const entry = /<meta id="tarvo-entry" data-src="([^"]+)">/.exec(drawn)?.[1];
  expect(entry).toBeTruthy();
  // `data-src` may be relative, so it is resolved against APP_URL to the full address of the
  // request. Callers await this before `goto`, or the script could load before it is held.
  return { drawn, release: await holdBack(page, new URL(entry!, APP_URL).href) };
}

/** Waits until the script has taken the drawn form over. */
async function takenOver(page: Page): Promise<void> {
  // React keeps a node's props under a key that starts with `__reactProps$` and ends in a random
  // suffix, so only the prefix is compared. While there is no button, `?? {}` gives no keys and
  // the wait goes on. The `undefined` fills the argument's place, since the options come third.
  await page.waitForFunction(
    () =>
      Object.keys(document.querySelector('#root form button[type="submit"]') ?? {}).some((k) =>
        k.startsWith('__reactProps$'),
      ),
    undefined,
    { timeout: 30000 },
  );
}

describe('sign-in in the browser', () => {
  it('the demo resident signs in, reaches the main screen and stays signed in after a reload', async () => {
    const { page, log, context } = await newPage(browser);
    const r = demo('resident');
    await signInAs(page, r.email, r.password);
    await page.getByTestId('main-screen').waitFor({ timeout: 30000 });
    expect(log).toContain('Verziószám sikeresen elmentve: 1.0.0');
    // Only the start is compared, as the rest of the token is not known here; the line above needs
    // a whole entry to be equal.
    expect(log.some((l) => l.startsWith('Push token mentve: local-'))).toBe(true);
    // The reload stays in the same context, so its stored session is all that can bring the main
    // screen back: nobody signs in a second time.
    await page.reload();
    await page.getByTestId('main-screen').waitFor({ timeout: 30000 });
    // Comparing the filtered lines with an empty list, and not their count with 0, prints the
    // errors themselves when the test fails.
    expect(log.filter((l) => l.startsWith('pageerror'))).toEqual([]);
    await context.close();
  });

  it('a wrong password after an empty attempt shows the answer to the last tap and keeps the form', async () => {
    const { page, context } = await newPage(browser);
    await page.goto(APP_URL);
    await page.getByRole('button', { name: 'Bejelentkezés' }).click();
    const bar = page.getByTestId('snackbar');
    // The empty-form message has to be on screen before the second attempt, or there would be no
    // older message for the answer to replace.
    await bar.getByText('Kérlek, add meg az email címet és a jelszót!').waitFor({ timeout: 30000 });
    await page.getByLabel('Email cím').fill(demo('resident').email);
    // `getByLabel` matches parts of a label by default; `exact` keeps longer labels that contain
    // this word out.
    await page.getByLabel('Jelszó', { exact: true }).fill('nem-ez-a-jelszo');
    await page.getByRole('button', { name: 'Bejelentkezés' }).click();
    // as soon as the answer is shown, it is the one on screen, not the empty-form message
    const answer = 'Hiba történt a bejelentkezés során: Hibás e-mail-cím vagy jelszó.';
    // The pattern accepts any sign-in error by its beginning and the full text is compared
    // afterwards, so a different error fails with its wording and not with a timeout.
    expect(await waitForSnack(page, /^Hiba történt a bejelentkezés során: /)).toBe(answer);
    // Reads the whole bar at once, without waiting: a leftover of the first message would make the
    // texts differ.
    expect(await bar.textContent()).toBe(answer);
    expect(await page.getByLabel('Email cím').inputValue()).toBe(demo('resident').email);
    await context.close();
  });

  it('the app opens on the sign-in form for a new visitor, with its icon and the title Tarvo', async () => {
    const { page, context } = await newPage(browser);
    const failed: string[] = [];
    // Registered before `goto`, so the response for the page itself counts too.
    page.on('response', (r) => {
      if (r.status() >= 400) failed.push(`${r.status()} ${r.url()}`);
    });
    await page.goto(APP_URL);
    await page.getByText('Üdvözöl a Pelmora').waitFor({ timeout: 30000 });
    // A browser need not fetch the icon by itself, so it is asked for directly. This request is
    // not the page's own and does not reach the listener above.
    const icon = await page.request.get(new URL('favicon.ico', APP_URL).href);
    expect(icon.status()).toBe(200);
    expect(await page.title()).toBe('Tarvo');
    expect(failed).toEqual([]);
    await context.close();
  });

  it('the page draws the sign-in form before any script runs, styled as the app draws it', async () => {
    // Scripts can only be switched off when a context is created, hence no `newPage` here.
    // Whatever is visible below comes from the served HTML and styles alone.
    const context = await browser.newContext({
      javaScriptEnabled: false,
      viewport: { width: 412, height: 915 },
    });
    const page = await context.newPage();
    await page.goto(APP_URL);
    await page.getByText('Üdvözöl a Pelmora').waitFor({ timeout: 30000 });
    for (const name of ['Bejelentkezés', 'Felhasználói regisztráció', 'Szolgáltatói regisztráció']) {
      expect(await page.getByRole('button', { name }).isVisible()).toBe(true);
    }
    expect(await page.getByLabel('Email cím').isVisible()).toBe(true);
    const submit = page.getByRole('button', { name: 'Bejelentkezés' });
    // The computed style comes back as `rgb(...)` whatever notation the stylesheet uses: #1976d2
    // reads as 25, 118, 210.
    expect(await submit.evaluate((b) => getComputedStyle(b).backgroundColor)).toBe('rgb(25, 118, 210)');
    await context.close();
  });

  it('the script takes the drawn form over as it stands, keeping what was typed before it came', async () => {
    const { page, log, context } = await newPage(browser);
    const { drawn, release } = await holdEntry(page);
    // no script in the page itself holds up its first paint: the entry is started after it
    expect(drawn).not.toMatch(/<script[^>]*\ssrc=/);
    // `commit` returns once the response has begun to arrive. The default waits for the load
    // event, which the held script could delay, and the fields must be filled before `release`.
    await page.goto(APP_URL, { waitUntil: 'commit' });
    const r = demo('resident');
    await page.getByLabel('Email cím').fill(r.email);
    await page.getByLabel('Jelszó', { exact: true }).fill(r.password);
    release();
    await takenOver(page);
    const root = await page.locator('#root').evaluate((el) => el.innerHTML);
    // the value attributes follow what was typed; the serialisation differs in empty attributes
    const normal = (html: string) =>
      html
        .replace(/ value="[^"]*"/g, '')
        .replace(/=""/g, '')
        .replace(/\s*\/>/g, '>')
        .replace(/\s+/g, ' ')
        .toLowerCase();
    // `drawn` is the whole page and `root` only the inside of #root, so it is contained, not
    // equal. Both `<input value="a" disabled="">` and `<input disabled />` become `<input
    // disabled>`.
    expect(normal(drawn)).toContain(normal(root));
    expect(await page.getByLabel('Email cím').inputValue()).toBe(r.email);
    await page.getByRole('button', { name: 'Bejelentkezés' }).click();
    await page.getByTestId('main-screen').waitFor({ timeout: 30000 });
    expect(log.filter((l) => /hydrat|pageerror|did not match/i.test(l))).toEqual([]);
    await context.close();
  });

  // `onLine` is overridden before any script of the page runs, so the app finds itself offline
  // from its first look, while the held entry can still load after `release`.
  it('a phone that starts offline keeps what was typed before the script came, then shows the mark', async () => {
    const { page, log, context } = await newPage(browser);
    // the app's files come from the phone itself; only the network is gone
    await page.addInitScript(`Object.defineProperty(Navigator.prototype, 'onLine', { get: () => false })`);
    const { release } = await holdEntry(page);
    await page.goto(APP_URL, { waitUntil: 'commit' });
    const email = page.getByLabel('Email cím');
    await email.fill('utkozben@tarvo.test');
    // The handle stays bound to this very element. The locator `email` searches again at each use
    // and would find a replacement just as well.
    const drawnField = await email.elementHandle();
    release();
    await takenOver(page);
    await page
      .getByTestId('connection-bar')
      .getByText('Nincs internetkapcsolat. A látott adatok nem frissülnek.')
      .waitFor({ timeout: 30000 });
    expect(await email.inputValue()).toBe('utkozben@tarvo.test');
    // the drawn field itself was taken over, not drawn anew
    expect(await drawnField!.evaluate((el) => el.isConnected)).toBe(true);
    expect(log.filter((l) => /hydrat|pageerror|did not match|#418/i.test(l))).toEqual([]);
    await context.close();
  });

  it.each([
    ['a tap on the button', 'tap'],
    ['Enter in the password field', 'enter'],
  ])(
    '%s before the script came is kept: the page stays and the sign-in starts once it is there',
    async (_, how) => {
      const { page, context } = await newPage(browser);
      let signIns = 0;
      // Counts the password sign-ins by the method name in the address. It listens before the page
      // opens, so an early request is not missed.
      page.on('request', (r) => {
        if (r.url().includes('accounts:signInWithPassword')) signIns++;
      });
      const { release } = await holdEntry(page);
      await page.goto(APP_URL, { waitUntil: 'commit' });
      const r = demo('provider');
      await page.getByLabel('Email cím').fill(r.email);
      const password = page.getByLabel('Jelszó', { exact: true });
      await password.fill(r.password);
      // a reload would forget this
      await page.evaluate(() => {
        (window as unknown as { __samePage: boolean }).__samePage = true;
      });
      // No script handles the form yet, so an unhandled submit would be the browser's own: it
      // would load a page anew and lose the mark set above.
      if (how === 'tap') await page.getByRole('button', { name: 'Bejelentkezés' }).click();
      else await password.press('Enter');
      release();
      const feed = page.getByRole('tab', { name: 'Hírek' });
      // An account that still has to accept the policies gets this dialog; either sight shows that
      // the sign-in went through.
      const policies = page.getByRole('dialog').getByText('Szabályzatok elfogadása');
      // Both may be on the page at once, and a locator that matches two elements makes `waitFor`
      // throw; `first` takes one.
      await feed.or(policies).first().waitFor({ timeout: 30000 });
      expect(await page.evaluate('window.__samePage')).toBe(true);
      // `search` is empty only without a query string, which a form sent by the browser with GET
      // would have left in the address.
      expect(new URL(page.url()).search).toBe('');
      // 0 would mean the early action was lost, 2 that it was carried out twice.
      expect(signIns).toBe(1);
      await context.close();
    },
  );

  it('a tap while the saved session is looked up signs in once, and the form does not come back meanwhile', async () => {
    const { page, context } = await newPage(browser);
    // the sign-in client is held back, so the tap comes while the saved session is looked up
    const release = await holdBack(page, /\/assets\/auth-[^/]*\.js$/);
    let signIns = 0;
    page.on('request', (r) => {
      if (r.url().includes('accounts:signInWithPassword')) signIns++;
    });
    await page.goto(APP_URL);
    // The form must answer to the script first, so that the click below is an ordinary one and not
    // one made before takeover, as in the cases above.
    await takenOver(page);
    const r = demo('provider');
    await page.getByLabel('Email cím').fill(r.email);
    await page.getByLabel('Jelszó', { exact: true }).fill(r.password);
    const button = page.getByRole('button', { name: 'Bejelentkezés' });
    await button.click();
    // The button has to be gone before the observer starts; otherwise any change under #root would
    // find it still there and set the flag.
    await button.waitFor({ state: 'detached', timeout: 30000 });
    await page.evaluate(() => {
      const w = window as unknown as { __formBack: boolean };
      w.__formBack = false;
      // Each change below #root triggers a new look at the buttons, so a form that comes back
      // briefly leaves the flag set even if it is gone when the test reads it.
      new MutationObserver(() => {
        const buttons = document.querySelectorAll('#root button');
        if ([...buttons].some((b) => b.textContent === 'Bejelentkezés')) w.__formBack = true;
      }).observe(document.getElementById('root')!, { childList: true, subtree: true });
    });
    release();
    const feed = page.getByRole('tab', { name: 'Hírek' });
    const policies = page.getByRole('dialog').getByText('Szabályzatok elfogadása');
    await feed.or(policies).first().waitFor({ timeout: 30000 });
    expect(await page.evaluate('window.__formBack')).toBe(false);
    expect(signIns).toBe(1);
    await context.close();
  });

  it('a signed-in user who comes back never sees the drawn form', async () => {
    const { page, context } = await newPage(browser);
    const r = demo('resident');
    await signInAs(page, r.email, r.password);
    await page.getByTestId('main-screen').waitFor({ timeout: 30000 });
    // every frame until the script has drawn the page again
    await page.addInitScript(`(() => {
      window.__formSeen = false;
      const look = () => {
        const form = document.querySelector('#root form');
        if (form && form.getClientRects().length > 0 && getComputedStyle(form).visibility === 'visible') window.__formSeen = true;
        if (!document.querySelector('[data-testid="main-screen"]')) requestAnimationFrame(look);
      };
      requestAnimationFrame(look);
    })()`);
    // The init script was added after the sign-in, so it first runs in this load and the form used
    // above does not count.
    await page.reload();
    await page.getByTestId('main-screen').waitFor({ timeout: 30000 });
    // A form that is in the HTML but hidden passes, as the script looks for boxes and visibility.
    // If the script had not run, the value would be undefined and fail here.
    expect(await page.evaluate('window.__formSeen')).toBe(false);
    await context.close();
  });
});

describe('sign-in on a slow connection', () => {
  // the app as `npm start` serves it: module by module, so the main screen's code competes with the
  // sign-in's writes for the slow line
  let dev: ViteDevServer;
  let devUrl: string;
  beforeAll(async () => {
    // One above the web port. With `strictPort` a taken port is an error and not a silent move to
    // the next one, which would leave `devUrl` pointing elsewhere.
    const port = backendPorts().web + 1;
    dev = await createServer({
      server: { port, strictPort: true, hmr: false },
      cacheDir: '.tarvo/vite-e2e-dev',
      // dependencies bundled for an older tree would be bundled anew at the first load, which then
      // reloads the page over the slow line
      optimizeDeps: { force: true },
      logLevel: 'warn',
    });
    await dev.listen();
    devUrl = `http://127.0.0.1:${port}/`;
  });
  afterAll(() => dev?.close());

  // The outcome turns on which requests get through the slow line first, so one run could pass by
  // luck; the same case runs three times.
  it.each([1, 2, 3])(
    'the administrator, who accepted the policies in force, is not asked again (try %i)',
    async () => {
      const a = demo('admin');
      const { page, context } = await newPage(browser);
      const cdp = await context.newCDPSession(page);
      await cdp.send('Network.enable');
      // Set before `goto`, so the first load is slowed too. At 200 KiB a second, 1 MiB of modules
      // takes about 5 seconds, plus 300 ms of latency; -1 leaves uploads unthrottled.
      await cdp.send('Network.emulateNetworkConditions', {
        offline: false,
        latency: 300,
        downloadThroughput: 200 * 1024,
        uploadThroughput: -1,
      });
      // The page load, the first field and the last wait may each take up to 150 seconds; the test
      // as a whole ends at 330.
      const slow = { timeout: 150000 };
      await page.goto(devUrl, slow);
      await page.getByLabel('Email cím').fill(a.email, slow);
      await page.getByLabel('Jelszó', { exact: true }).fill(a.password);
      await page.getByRole('button', { name: 'Bejelentkezés' }).click();
      const feed = page.getByRole('tab', { name: 'Hírek' });
      const dialog = page.getByRole('dialog').getByText('Szabályzatok elfogadása');
      await feed.or(dialog).first().waitFor(slow);
      // Answers at once: if it was the dialog that ended the wait above, this is true and the test
      // fails.
      expect(await dialog.isVisible()).toBe(false);
      await context.close();
    },
    330000,
  );
});
