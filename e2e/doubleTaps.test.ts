// Double taps on the send buttons, as a quick finger makes them: real taps a few tens of milliseconds
// apart, the second landing where the first did, whatever the button shows by then.

import type { Browser, Locator, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { writeDoc } from '../scripts/seed/rest';
import { demo, launch, newPage, SERVICES_URL, signInAs, snacks, waitForSnack } from './browser';
import { chooseEntry, DOCS, freshAccount, OWNER, openConsole, target } from './consoleHelpers';

const T = { timeout: 30000 };

let browser: Browser;
beforeAll(async () => {
  browser = await launch();
});
afterAll(() => browser?.close());

/** Two taps `gapMs` apart at the middle of the element. */
async function doubleTap(page: Page, target: Locator, gapMs: number): Promise<void> {
  // the first tap reaches it: enabled, still, and nothing over it
  await target.click({ trial: true });
  // boundingBox gives null for an element that isn't visible. The trial click has just waited for
  // visibility, hence the assertion.
  const box = (await target.boundingBox())!;
  const x = box.x + box.width / 2;
  const y = box.y + box.height / 2;
  // Raw mouse clicks at fixed coordinates are needed here: target.click() waits until the element
  // is enabled, so it would hold the second tap back once the first had disabled the button. For a
  // box at x 100 with width 80, both taps land at x 140, even if the button has changed or moved.
  await page.mouse.click(x, y);
  await page.waitForTimeout(gapMs);
  await page.mouse.click(x, y);
}

/**
 * Asks the test services for the pushes they recorded and keeps those whose body contains the
 * text. The caller puts a mark of its own run into the message, so pushes caused by other tests
 * drop out.
 */
async function pushesWith(text: string): Promise<Array<{ tokens: string[]; body: string }>> {
  const all = (await (await fetch(`${SERVICES_URL}/_test/pushes`)).json()) as Array<{
    tokens: string[];
    body: string;
  }>;
  return all.filter((p) => p.body.includes(text)).map(({ tokens, body }) => ({ tokens, body }));
}

/**
 * Finds documents of a top-level collection whose string field equals the value, through
 * Firestore's REST query. It reads the stored data directly, so a duplicate shows up even if the
 * page displays one entry.
 */
async function runQuery(collectionId: string, field: string, value: string) {
  const r = await fetch(`${DOCS}:runQuery`, {
    method: 'POST',
    headers: OWNER,
    body: JSON.stringify({
      structuredQuery: {
        from: [{ collectionId }],
        where: { fieldFilter: { field: { fieldPath: field }, op: 'EQUAL', value: { stringValue: value } } },
      },
    }),
  });
  const rows = (await r.json()) as Array<{ document?: unknown }>;
  // A query without matches still answers with a row, which carries no document. Counting the raw
  // rows would give 1 for nothing found.
  return rows.filter((row) => row.document);
}

/**
 * Reads the texts of an article's comments in their stored order. The comments are an array field
 * of the article itself, and REST wraps each value in its type, hence the nested arrayValue,
 * mapValue and stringValue.
 */
async function commentTexts(id: string): Promise<string[]> {
  const r = await fetch(`${DOCS}/articles/${id}`, { headers: OWNER });
  type V = { mapValue: { fields: { text: { stringValue: string } } } };
  const f = ((await r.json()) as { fields: { comments?: { arrayValue: { values?: V[] } } } }).fields;
  // The field can be missing, and Firestore's REST answer leaves out values for an empty array.
  // Both cases end as an empty list.
  return (f.comments?.arrayValue.values ?? []).map((v) => v.mapValue.fields.text.stringValue);
}

describe('double taps in the browser', () => {
  it.each([40, 80, 150])('the free-text push tapped twice %i ms apart goes out once', async (gap) => {
    // Gap and time together keep the three cases apart as well as the runs: the 40 ms case gets a
    // mark starting with "40-", used in both the token and the message.
    const run = `${gap}-${Date.now().toString(36)}`;
    // a phone to ping
    await freshAccount(`push-cel-${gap}`, { name: 'Push Cél', pushToken: `tok-dupla-${run}` });
    const { page, context, log } = await newPage(browser);
    try {
      await signInAs(page, demo('admin').email, demo('admin').password);
      await page.getByTestId('main-screen').waitFor(T);
      await page.getByRole('button', { name: 'Profil' }).click();
      await page.getByText('Admin menü', { exact: true }).click();
      await page.getByText('Push értesítés küldése', { exact: true }).click();
      const message = `Vízszünet holnap ${run}`;
      await page.getByLabel('Üzenet').fill(message);
      await doubleTap(page, page.getByRole('button', { name: 'Értesítés küldése' }), gap);
      await waitForSnack(page, /^Értesítés sikeresen elküldve!$/);
      // the moment the button waits, and a little more
      await page.waitForTimeout(1500);
      const pushes = await pushesWith(message);
      // One push can address many tokens, so the two checks differ: the length catches a second
      // send, the token shows that the phone created above was among the recipients.
      expect(pushes).toHaveLength(1);
      expect(pushes[0].tokens).toContain(`tok-dupla-${run}`);
      expect((await snacks(page)).filter((m) => m === 'Értesítés sikeresen elküldve!')).toHaveLength(1);
      // the text stays, and a later tap sends it again
      expect(await page.getByLabel('Üzenet').inputValue()).toBe(message);
      await page.getByRole('button', { name: 'Értesítés küldése' }).click();
      // The click returns before the push has reached the services, so the count is polled. Going
      // from 1 to 2 also shows that whatever held back the second quick tap has let go again.
      await expect.poll(async () => (await pushesWith(message)).length, T).toBe(2);
      expect(log.filter((l) => l.startsWith('pageerror'))).toEqual([]);
    } finally {
      // Closing in finally also covers a failed check, so that a failing case doesn't leave its
      // page open in the shared browser.
      await context.close();
    }
  });

  it('the console’s in-app notification tapped twice stores one, and the emptied form says nothing', async () => {
    const to = await freshAccount('ertesites-cel', { name: 'Értesítés Cél', role: 0 });
    // The e-mail address is added to the profile because the recipient is picked below from a list
    // whose options are named by address.
    await writeDoc(target, `users/${to.uid}`, { ...to.profile, email: to.email });
    const { page, context } = await newPage(browser);
    try {
      await signInAs(page, demo('admin').email, demo('admin').password);
      const shell = await openConsole(page);
      await chooseEntry(shell, 'Felhasználók');
      const send = shell.getByRole('button', { name: 'Értesítés küldése' });
      await send.waitFor(T);
      // the emptied form takes no tap
      expect(await send.isDisabled()).toBe(true);
      const title = `Lomtalanítás ${Date.now().toString(36)}`;
      await shell.getByLabel('Értesítés címe').fill(title);
      await shell.getByLabel('Üzenet').fill('Kedden reggel a Fő utcában.');
      await shell.getByRole('combobox', { name: 'Címzettek' }).click();
      await page.getByRole('option', { name: to.email }).click();
      // The option list has to be gone before the taps, because doubleTap measures the button once
      // and then clicks bare coordinates.
      await page.getByRole('listbox').waitFor({ state: 'detached', ...T });
      await doubleTap(page, send, 60);
      await waitForSnack(page, /^Értesítés elküldve!$/);
      // Leaves time for the second tap to take effect. Without the pause the query could run
      // before a duplicate was stored, and a count of one would prove little.
      await page.waitForTimeout(500);
      expect(await runQuery('notifications', 'title', title)).toHaveLength(1);
      // The first tap empties the form, so a second tap that got through could bring a complaint
      // about missing text. The prefixes take in messages of both kinds, and the comparison then
      // allows just the one success.
      expect(
        (await snacks(page)).filter((m) => m.startsWith('Az értesítés') || m.startsWith('Értesítés')),
      ).toEqual(['Értesítés elküldve!']);
      expect(await send.isDisabled()).toBe(true);
    } finally {
      await context.close();
    }
  });

  it.each([20, 60])(
    'a card’s comment arrow tapped twice %i ms apart stores one comment and says it once',
    async (gap) => {
      // The gap in the id gives each case its own article, so commentTexts reads the comments of
      // this case alone.
      const id = `e2e-dupla-${gap}-${Date.now()}`;
      await writeDoc(target, `articles/${id}`, {
        title: `Hír a dupla koppintáshoz ${id}`,
        intro: 'Mit szóltok hozzá?',
        author: 'Tarvói Hírek',
        category: 'Általános',
        timestamp: new Date(),
      });
      const dora = await freshAccount(`komment-dora-${gap}`, {
        name: 'Komment Dóra',
        role: 0,
        categories: [],
      });
      const { page, context, log } = await newPage(browser);
      try {
        await signInAs(page, dora.email, dora.password);
        const card = page.locator(`[data-post-id="${id}"]`);
        await card.waitFor(T);
        await card.getByRole('button', { name: 'Hozzászólások' }).click();
        const field = card.getByPlaceholder('Írj hozzászólást...');
        await field.waitFor(T);
        const send = card.getByRole('button', { name: 'Küldés' });
        // An empty draft disables the arrow. The same check after the send shows that the form is
        // back in this state.
        expect(await send.isDisabled()).toBe(true);
        await field.fill('Egyszer küldöm');
        await doubleTap(page, send, gap);
        await waitForSnack(page, /^Hozzászólás elküldve!$/);
        // The selector looks for a paragraph with exactly this text, so the draft in the input
        // field can't be mistaken for the comment in the list.
        await card.locator('p:text-is("Egyszer küldöm")').waitFor(T);
        await page.waitForTimeout(500);
        expect(await commentTexts(id)).toEqual(['Egyszer küldöm']);
        expect(
          (await snacks(page)).filter((m) => m.startsWith('Jelentkezz') || m.startsWith('Hozzászólás')),
        ).toEqual(['Hozzászólás elküldve!']);
        expect(await field.inputValue()).toBe('');
        expect(await send.isDisabled()).toBe(true);
        expect(log.filter((l) => l.startsWith('pageerror'))).toEqual([]);
      } finally {
        await context.close();
      }
    },
  );
});
