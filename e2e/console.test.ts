/*
 * Runs the administration console in Chromium against the local backend and follows each action to
 * where it ends up. Several tests keep two separate contexts open, an administrator's and a
 * resident's, so that what one publishes can be seen arriving at the other. Pushes are read from
 * the local services, which list what they received, and compared with the tokens found in the
 * database. The browser and the backend's data are shared between the tests, so accounts, most
 * titles and the policy version are made fresh, and the policy is removed again at the end.
 */
import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DEMO_PROJECT } from '../scripts/ports';
import { writeDoc } from '../scripts/seed/rest';
import { backendPorts } from '../test/emulator';
import { demo, launch, newPage, SERVICES_URL, signInAs, snacks } from './browser';
import { chooseEntry, DOCS, freshAccount, OWNER, openConsole, target } from './consoleHelpers';

const FIXTURES_URL = process.env.TARVO_FIXTURES_URL ?? '';

let browser: Browser;
beforeAll(async () => {
  browser = await launch();
});
afterAll(() => browser?.close());

/**
 * `raw` holds the push as a JSON string, so comparing it checks the order of the keys and tokens
 * along with their values.
 */
interface ReceivedPush {
  tokens: string[];
  title: string;
  body: string;
  raw: string;
}

/**
 * The services return every push they have kept, including those of other tests, so callers pick
 * theirs out by a piece of the body. The narrower the text, the surer the count: a title with a
 * time in it matches one test's push, a category name may match several.
 */
async function pushesAbout(text: string): Promise<ReceivedPush[]> {
  const all = (await (await fetch(`${SERVICES_URL}/_test/pushes`)).json()) as ReceivedPush[];
  return all.filter((p) => p.body.includes(text));
}

/** The push tokens of the users following a category, in the order the database lists them. */
async function followerTokens(category: string): Promise<string[]> {
  // The query goes directly to the Firestore REST endpoint with the owner token, so it finds all
  // users following the category, whoever created them. The expected token list then includes
  // followers left by earlier tests.
  const r = await fetch(
    `http://127.0.0.1:${backendPorts().firestore}/v1/projects/${DEMO_PROJECT}/databases/(default)/documents:runQuery`,
    {
      method: 'POST',
      headers: { Authorization: 'Bearer owner', 'Content-Type': 'application/json' },
      body: JSON.stringify({
        structuredQuery: {
          from: [{ collectionId: 'users' }],
          where: {
            fieldFilter: {
              field: { fieldPath: 'categories' },
              op: 'ARRAY_CONTAINS',
              value: { stringValue: category },
            },
          },
        },
      }),
    },
  );
  const rows = (await r.json()) as Array<{ document?: { fields: Record<string, { stringValue?: string }> } }>;
  // A query without matches still answers with a row that has no `document`, and a follower may
  // have no token yet. Both become an empty string and are dropped.
  return rows.map((row) => row.document?.fields.pushToken?.stringValue ?? '').filter((t) => t !== '');
}

/** Removes the policies of a version (rules bypassed), so that the demo versions stay in force. */
async function deletePolicies(version: string) {
  const r = await fetch(`${DOCS}/policies?pageSize=300`, { headers: OWNER });
  const { documents = [] } = (await r.json()) as {
    documents?: Array<{ name: string; fields: Record<string, { stringValue?: string }> }>;
  };
  // The document's `name` is its full resource path, so the last segment is the id to delete.
  // Policies of other versions are left alone.
  for (const d of documents.filter((x) => x.fields.version?.stringValue === version))
    await fetch(`${DOCS}/policies/${d.name.split('/').pop()}`, { method: 'DELETE', headers: OWNER });
}

describe('administration console in the browser', () => {
  it('the administrator imports a feed item and publishes it; its followers get one push', async () => {
    // a resident who follows "Sport" signs in first: a device token, and a home feed open
    const follower = await freshAccount('sport-lakos', {
      name: 'Sport Lakos',
      categories: ['Sport'],
      role: 0,
    });
    const resident = await newPage(browser);
    await signInAs(resident.page, follower.email, follower.password);
    await resident.page.getByTestId('main-screen').waitFor({ timeout: 30000 });
    // Waiting for an article already in the feed makes sure the resident's feed has loaded before
    // the import. The later notice about a new article then has something to be new against.
    await resident.page
      .getByText(/^Bajnokságot nyert az ifjúsági csapat/)
      .first()
      .waitFor({ timeout: 30000 });

    const { page, log, context } = await newPage(browser);
    await signInAs(page, demo('admin').email, demo('admin').password);
    const shell = await openConsole(page);
    await shell.getByRole('button', { name: 'Menü megnyitása' }).click();
    await shell.getByRole('navigation', { name: 'Admin menü' }).getByText('Cikkek', { exact: true }).click();
    await shell.getByText('Cikkek kezelése').waitFor();

    const cards = shell.getByTestId('feed-item');
    // Waiting for the third card first lets the list fill up; the count that follows then rules
    // out a fourth.
    await cards.nth(2).waitFor({ timeout: 30000 });
    expect(await cards.count()).toBe(3);
    const first = cards.nth(0);
    await first.getByText('Képek: 1/4').waitFor();
    expect(await first.locator('img').getAttribute('src')).toBe(`${FIXTURES_URL}/kepek/lomtalanitas.jpg`);
    // The expression gives `false` while the picture is loading and its natural width afterwards,
    // so reaching 40 proves that the image was fetched and decoded, not just that its address is
    // right.
    await expect
      .poll(() => first.locator('img').evaluate((i: HTMLImageElement) => i.complete && i.naturalWidth))
      .toBe(40);
    await first
      .getByText('Jövő héten kedden és szerdán lesz a lomtalanítás a Fő utca és a Petőfi tér között.', {
        exact: true,
      })
      .waitFor();
    // the placeholder picture of an item whose page is missing comes from the fixtures too
    expect(await cards.nth(2).locator('img').getAttribute('src')).toBe(`${FIXTURES_URL}/placeholder/200`);

    const title = 'Újra nyit a városi uszoda';
    // The locator is filtered by title and looked up anew at each use, so it keeps pointing at the
    // same item wherever it stands in the list.
    const card = cards.filter({ hasText: title });
    await card.getByRole('combobox', { name: 'Kategória' }).click();
    await page.getByRole('option', { name: 'Sport', exact: true }).click();
    await card.getByRole('button', { name: 'Mentés' }).click();
    await page.getByTestId('snackbar').getByText('Cikk sikeresen mentve!').waitFor({ timeout: 30000 });
    // The saved item leaves the list of importable ones, which takes it from three cards to two.
    await expect.poll(() => cards.count()).toBe(2);

    // The snack bar confirms the saving of the article, not the push. The console log line is what
    // tells that the push has gone out, so the services are asked only after it.
    await expect.poll(() => log.some((l) => l.startsWith('Push értesítés sikeresen elküldve'))).toBe(true);
    const tokens = await followerTokens('Sport');
    expect(tokens.length).toBeGreaterThan(0);
    // Comparing the whole list with a single element checks the content and that there was exactly
    // one push, carrying the tokens of all the followers together.
    expect((await pushesAbout(title)).map((p) => p.raw)).toEqual([
      JSON.stringify({ tokens, title: 'Tarvo App', body: `Új cikk: ${title} (Sport)` }),
    ]);
    expect(log.filter((l) => l.startsWith('pageerror'))).toEqual([]);

    // the resident, who follows "Sport", learns of the article on the home feed
    await resident.page
      .getByText('Új cikk jelent meg, frissítsd az oldalt pöccintéssel!')
      .waitFor({ timeout: 30000 });
    await resident.page.getByText(title, { exact: true }).first().waitFor({ timeout: 30000 });
    await context.close();
    await resident.context.close();
  });

  it('a policy version published in the console takes a signed-in resident back to the acceptance dialog', async () => {
    // A version of its own lets the test find its card and dialog by text, and lets the cleanup
    // remove just this policy.
    const version = `e2e-${Date.now().toString(36)}`;
    const lakos = await freshAccount('szabaly-lakos', { name: 'Szabály Lakos', role: 0 });
    const resident = await newPage(browser);
    const admin = await newPage(browser);
    try {
      // The clock has to be in place before the app loads, otherwise the timers it starts would
      // not follow the jump made further down.
      await resident.page.clock.install();
      await signInAs(resident.page, lakos.email, lakos.password);
      await resident.page.getByRole('tab', { name: 'Hírek' }).waitFor({ timeout: 30000 });

      await signInAs(admin.page, demo('admin').email, demo('admin').password);
      const shell = await openConsole(admin.page);
      await chooseEntry(shell, 'Felhasználói Szabályzat');
      await shell.getByText('Új szabályzat létrehozása').waitFor();
      await shell.getByLabel('Verziószám (pl. 1.0)').fill(version);
      await shell.getByLabel('Szabályzat tartalma').fill('Az új felhasználói feltételek.');
      await shell.getByRole('button', { name: 'Szabályzat létrehozása' }).click();
      await admin.page.getByTestId('snackbar').getByText('Szabályzat sikeresen létrehozva!').waitFor({
        timeout: 30000,
      });
      // The card is matched by both the kind of policy and the version, as the list also holds
      // other policies.
      const card = shell
        .getByTestId('policy')
        .filter({ hasText: `ÁSZF (Felhasználói) - Verzió: ${version}` });
      await card.waitFor();
      // the newest card is the one in force
      expect(await shell.getByTestId('policy').first().textContent()).toContain(version);

      // "02:00" is two minutes, not two hours. The jump fires the timers that have come due in the
      // resident's page, so the new policy is noticed without a real wait; the administrator's
      // page keeps its normal clock.
      await resident.page.clock.fastForward('02:00');
      const dialog = resident.page.getByRole('dialog');
      await dialog.getByText(`Felhasználói Szabályzat (Verzió: ${version})`).waitFor({ timeout: 30000 });
      await dialog.getByText('Az új felhasználói feltételek.').waitFor();

      // The card is deleted through the console only after the resident has seen the dialog, since
      // the policy has to be in force until then.
      await card.getByRole('button', { name: 'Törlés' }).click();
      await admin.page.getByTestId('snackbar').getByText('Szabályzat törölve!').waitFor({ timeout: 30000 });
      await expect.poll(() => card.count()).toBe(0);
      expect(admin.log.filter((l) => l.startsWith('pageerror'))).toEqual([]);
    } finally {
      // Runs even if the test failed before pressing the delete button. A policy left behind would
      // stay in force for the accounts of other tests and put the acceptance dialog in their way.
      await deletePolicies(version);
      await resident.context.close();
      await admin.context.close();
    }
  });

  it('an article written in the console closes it, pushes once to the followers and reaches their feed', async () => {
    const follower = await freshAccount('cikk-lakos', { name: 'Cikk Lakos', categories: ['Sport'], role: 0 });
    const resident = await newPage(browser);
    const admin = await newPage(browser);
    await signInAs(resident.page, follower.email, follower.password);
    await resident.page.getByRole('tab', { name: 'Hírek' }).waitFor({ timeout: 30000 });

    await signInAs(admin.page, demo('admin').email, demo('admin').password);
    const shell = await openConsole(admin.page);
    await chooseEntry(shell, 'Cikk írása');
    await shell.getByText('Új cikk létrehozása').waitFor();
    // The time in the title makes sure that the text found on the resident's feed belongs to this
    // article and not to an earlier run's.
    const title = `Kézzel írt hír ${Date.now().toString(36)}`;
    await shell.getByRole('combobox', { name: 'Válassz kategóriát' }).click();
    await admin.page.getByRole('option', { name: 'Sport', exact: true }).click();
    await shell.getByLabel('Cím', { exact: true }).fill(title);
    await shell.getByLabel('Hosszú leírás').fill('A sportcsarnok szombaton nyílt napot tart.');
    await shell.getByRole('button', { name: 'Beküldés' }).click();
    // Sending the article closes the console by itself. The main screen is awaited first, so the
    // count of console routes after it is not taken too early.
    await admin.page.getByTestId('main-screen').waitFor({ timeout: 30000 });
    expect(await admin.page.locator('[data-route="AdminDashboardScreen"]').count()).toBe(0);

    const tokens = await followerTokens('Sport');
    // The push goes out separately from the closing of the console, so it may not have arrived yet
    // when the main screen appears.
    await expect
      .poll(async () => (await pushesAbout('Új bejegyzés jelent meg a(z) Sport kategóriában!')).length)
      .toBeGreaterThan(0);
    // This body names the category but not the article, so other pushes with the same text can be
    // in the list. The last one is therefore compared instead of the total.
    const pushes = (await pushesAbout('Új bejegyzés jelent meg a(z) Sport kategóriában!')).map((p) => p.raw);
    expect(pushes.at(-1)).toBe(
      JSON.stringify({
        tokens,
        title: 'Tarvo App',
        body: 'Új bejegyzés jelent meg a(z) Sport kategóriában!',
      }),
    );
    await resident.page
      .getByText('Új cikk jelent meg, frissítsd az oldalt pöccintéssel!')
      .waitFor({ timeout: 30000 });
    await resident.page.getByText(title, { exact: true }).first().waitFor({ timeout: 30000 });
    expect(admin.log.filter((l) => l.startsWith('pageerror'))).toEqual([]);
    await resident.context.close();
    await admin.context.close();
  });

  it('an AMBER alert issued in the console reaches the followers of "AMBER" with one push, and goes when deleted', async () => {
    const follower = await freshAccount('amber-lakos', {
      name: 'Amber Lakos',
      categories: ['AMBER'],
      role: 0,
    });
    const resident = await newPage(browser);
    const admin = await newPage(browser);
    const title = `Eltűnt személy ${Date.now().toString(36)}`;
    await signInAs(resident.page, follower.email, follower.password);
    await resident.page.getByRole('tab', { name: 'Hírek' }).waitFor({ timeout: 30000 });

    await signInAs(admin.page, demo('admin').email, demo('admin').password);
    const shell = await openConsole(admin.page);
    await chooseEntry(shell, 'AMBER');
    await shell.getByText('Új AMBER riasztás létrehozása').waitFor();
    await shell.getByLabel('Cím', { exact: true }).fill(title);
    await shell.getByLabel('Eltűnt személy neve').fill('Kovács Bence');
    await shell.getByLabel('Fénykép URL').fill(`${FIXTURES_URL}/kepek/uszoda.png`);
    await shell.getByLabel('Leírás').fill('Utoljára a parkban látták.');
    await shell.getByRole('button', { name: 'AMBER riasztás mentése' }).click();
    await admin.page.getByTestId('snackbar').getByText('AMBER riasztás sikeresen mentve!').waitFor({
      timeout: 30000,
    });
    const card = shell.getByTestId('amber-alert').filter({ hasText: title });
    await card.getByText('Eltűnt személy neve: Kovács Bence').waitFor({ timeout: 30000 });

    // The body contains the unique title, so unlike a body naming just a category it can be
    // counted: exactly one push must match.
    const body = `Új AMBER riasztás: ${title} - Kovács Bence`;
    await expect.poll(async () => (await pushesAbout(body)).length).toBe(1);
    // The tokens are queried again here, and the raw comparison needs them in the same order as
    // the app sent them. The push title also differs from that of ordinary articles.
    expect((await pushesAbout(body))[0].raw).toBe(
      JSON.stringify({ tokens: await followerTokens('AMBER'), title: 'Tarvo App - AMBER', body }),
    );
    await resident.page
      .getByText('Új cikk jelent meg, frissítsd az oldalt pöccintéssel!')
      .waitFor({ timeout: 30000 });
    await resident.page.getByText(title, { exact: true }).first().waitFor({ timeout: 30000 });

    // The deletion waits until the resident has seen the alert on the feed; done earlier, it could
    // take the alert away before it was ever shown there.
    await card.getByRole('button', { name: 'Törlés' }).click();
    await admin.page.getByTestId('snackbar').getByText('AMBER riasztás törölve!').waitFor({ timeout: 30000 });
    await expect.poll(() => card.count()).toBe(0);
    expect(admin.log.filter((l) => l.startsWith('pageerror'))).toEqual([]);
    await resident.context.close();
    await admin.context.close();
  });

  it('someone who is no longer an administrator is sent back from the console page', async () => {
    // Role 1 opens the console and role 0 does not, so the account starts with the right that the
    // test later takes away.
    const account = await freshAccount('volt-admin', { name: 'Volt Admin', role: 1 });

    const { page, context } = await newPage(browser);
    await signInAs(page, account.email, account.password);
    await openConsole(page);
    // keep the console page, leave it, lose the role, then come back to the same page
    await page.evaluate(() => {
      const w = window as unknown as {
        __tarvo: { ui: { nav: { top: { element: unknown } } } };
        __console: unknown;
      };
      // The element is kept on `window`, which lasts only as long as the page is not reloaded.
      // From here to the push below, the test must move about inside the app without a `goto`.
      w.__console = w.__tarvo.ui.nav.top.element;
    });
    await page.getByRole('button', { name: 'Kijelentkezés' }).click();
    await page.getByTestId('main-screen').waitFor();
    // The whole profile is written back with only the role changed, so the other fields keep the
    // values the account was created with. The write goes directly to the database, while the page
    // is signed in and showing the main screen.
    await writeDoc(target, `users/${account.uid}`, { ...account.profile, role: 0 });
    await page.evaluate(() => {
      const w = window as unknown as {
        __tarvo: { ui: { nav: { push(e: unknown, o: { name: string }): void } } };
        __console: unknown;
      };
      // Pushing the kept element skips the menu entry that normally leads to the console, so it is
      // the page itself that has to notice the missing role and send the user back.
      w.__tarvo.ui.nav.push(w.__console, { name: 'AdminDashboardScreen' });
    });
    await page
      .getByTestId('snackbar')
      .getByText('Nincs jogosultságod ehhez az oldalhoz.')
      .waitFor({ timeout: 30000 })
      .catch(async (e) => {
        // what the bar had to say instead, so that a failure here tells its story
        throw new Error(`${e}\nsnack bar messages: ${JSON.stringify(await snacks(page))}`);
      });
    await page.getByTestId('main-screen').waitFor();
    // The message alone is not enough: the console's route must also be gone from the page, not
    // merely covered by the main screen.
    expect(await page.locator('[data-route="AdminDashboardScreen"]').count()).toBe(0);
    await context.close();
  });
  it('a news feed that cannot be reached is said to be the news source’s fault, with no "nothing new"', async () => {
    const { page, context, log } = await newPage(browser);
    try {
      // the feed's host refuses the connection; the app's own server answers as ever
      await page.route('**/feed1/feed/**', (route) => route.abort('connectionrefused'));
      await signInAs(page, demo('admin').email, demo('admin').password);
      const shell = await openConsole(page);
      await chooseEntry(shell, 'Cikkek');
      // One sentence is expected in two places, on the console page and in the snack bar history,
      // so it is kept in one constant.
      const said = 'Hiba az RSS betöltésekor: A hírforrás nem érhető el.';
      await shell.getByText(said, { exact: true }).waitFor({ timeout: 30000 });
      expect(await snacks(page)).toContain(said);
      // An unreachable feed must not look like an empty one, which would tell the administrator
      // that there was nothing to import.
      expect(await shell.getByText('Nincs új cikk a kiválasztott forrásból.').count()).toBe(0);
      // No message may mention the server ("szerver"), because only the feed's requests are
      // aborted and the app's own backend still answers.
      expect((await snacks(page)).filter((m) => m.includes('szerver'))).toEqual([]);
      expect(log.filter((l) => l.startsWith('pageerror'))).toEqual([]);
    } finally {
      await context.close();
    }
  });
});
