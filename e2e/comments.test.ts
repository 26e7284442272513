/*
 * Checks how comments travel from the card's input field to the database: sent twice by a double
 * tap, sent offline, over the length limit, and sent long after they were written. Each test
 * creates its own article and account, signs in on a fresh page and opens the comments of that
 * card. What the user sees is read from the page and the snack bar history, and what was really
 * saved is read back over REST with the owner token.
 */
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { writeDoc } from '../scripts/seed/rest';
import { launch, newPage, signInAs, snacks, waitForSnack } from './browser';
import { DOCS, freshAccount, OWNER, target } from './consoleHelpers';

const T = { timeout: 30000 };

let browser: Browser;
beforeAll(async () => {
  browser = await launch();
});
afterAll(() => browser?.close());

interface StoredComment {
  text: string;
  at: number;
}

/**
 * Reads the saved comments straight from the article document and unwraps Firestore's typed JSON.
 * An article without a `comments` field, or with an empty array, which comes without `values`,
 * gives an empty list.
 */
async function stored(id: string): Promise<StoredComment[]> {
  const r = await fetch(`${DOCS}/articles/${id}`, { headers: OWNER });
  type V = { mapValue: { fields: { text: { stringValue: string }; timestamp: { timestampValue: string } } } };
  const f = ((await r.json()) as { fields: { comments?: { arrayValue: { values?: V[] } } } }).fields;
  return (f.comments?.arrayValue.values ?? []).map((v) => ({
    text: v.mapValue.fields.text.stringValue,
    at: Date.parse(v.mapValue.fields.timestamp.timestampValue),
  }));
}

/**
 * The time in the id keeps reruns apart, and the id is also what `openComments` uses to find the
 * card. The article is dated now and written without a `comments` field, so `stored` starts from
 * an empty list.
 */
async function article(name: string): Promise<string> {
  const id = `e2e-${name}-${Date.now()}`;
  await writeDoc(target, `articles/${id}`, {
    title: `Hír a hozzászólásokhoz ${id}`,
    intro: 'Mit szóltok hozzá?',
    author: 'Tarvói Hírek',
    category: 'Általános',
    timestamp: new Date(),
  });
  return id;
}

async function openComments(page: Page, id: string) {
  const card = page.locator(`[data-post-id="${id}"]`);
  await card.waitFor(T);
  await card.getByRole('button', { name: 'Hozzászólások' }).click();
  const field = card.getByPlaceholder('Írj hozzászólást...');
  await field.waitFor(T);
  return { card, field, send: card.getByRole('button', { name: 'Küldés' }) };
}

describe('sending comments in the browser', () => {
  it('a double tap stores one comment; offline it leaves the field at once, waits marked, and is stored once', async () => {
    const id = await article('double');
    const anna = await freshAccount('komment-anna', { name: 'Komment Anna', role: 0, categories: [] });
    const { page, context, log } = await newPage(browser);
    try {
      await signInAs(page, anna.email, anna.password);
      const { card, field, send } = await openComments(page, id);

      await field.fill('Kétszer koppintva');
      // Two clicks in quick succession must count as one sending; the stored list at the end of
      // the test would show a second copy.
      await send.dblclick();
      await card.locator('p:text-is("Kétszer koppintva")').waitFor(T);
      await waitForSnack(page, /^Hozzászólás elküldve!$/);
      expect(await field.inputValue()).toBe('');

      await context.setOffline(true);
      await field.fill('Útközben írtam');
      await send.click();
      await card.getByText('Küldésre vár…').waitFor(T);
      expect(await field.inputValue()).toBe('');
      // while it waits the emptied field takes no tap
      expect(await send.isDisabled()).toBe(true);
      await context.setOffline(false);
      await card.getByText('Küldésre vár…').waitFor({ state: 'detached', timeout: 90000 });
      // `waitForSnack` would return at once here, since the first comment's message is still in
      // the history. Counting the messages until there are two waits for the second sending
      // itself.
      await expect
        .poll(async () => (await snacks(page)).filter((m) => m === 'Hozzászólás elküldve!').length, T)
        .toBe(2);
      // Exact equality checks the order as well as the number, so a double tap or a resend after
      // reconnecting that stored a duplicate would fail here.
      expect((await stored(id)).map((c) => c.text)).toEqual(['Kétszer koppintva', 'Útközben írtam']);
      expect((await snacks(page)).filter((m) => m === 'Hozzászólás elküldve!')).toHaveLength(2);
      expect(log.filter((l) => l.startsWith('pageerror'))).toEqual([]);
    } finally {
      await context.close();
    }
  });

  it('a comment over the limit is refused before sending in Hungarian, keeping its text', async () => {
    const id = await article('long');
    const bela = await freshAccount('komment-bela', { name: 'Komment Béla', role: 0, categories: [] });
    const { page, context } = await newPage(browser);
    try {
      await signInAs(page, bela.email, bela.password);
      const { card, field, send } = await openComments(page, id);
      // "hosszú " is 7 characters, so 714 of them make 4998, and trimming the last blank leaves
      // 4997. The counter should therefore read "4997/2000".
      const long = 'hosszú '.repeat(714).trim();
      await field.fill(long);
      await card.getByText(`${long.length}/2000`).waitFor(T);
      await send.click();
      await waitForSnack(page, /^Hiba a hozzászólás küldésekor: /);
      expect((await snacks(page)).filter((m) => m.startsWith('Hiba'))).toEqual([
        'Hiba a hozzászólás küldésekor: A hozzászólás legfeljebb 2000 karakter lehet.',
      ]);
      expect(await field.inputValue()).toBe(long);
      // The error message alone would not prove that nothing was written, so the database is asked
      // too.
      expect(await stored(id)).toEqual([]);
    } finally {
      await context.close();
    }
  });

  it('a comment written offline and sent more than five minutes later is stored, with the time it left', async () => {
    const id = await article('late');
    const cili = await freshAccount('komment-cili', { name: 'Komment Cili', role: 0, categories: [] });
    const { page, context } = await newPage(browser);
    try {
      // The fake clock goes in before the page is first loaded, so that the app runs on it from
      // the start and its time can be moved later.
      await page.clock.install();
      await signInAs(page, cili.email, cili.password);
      const { card, field, send } = await openComments(page, id);
      await context.setOffline(true);
      // the phone's clock at the moment of writing, six minutes before it gets online again
      await page.clock.setSystemTime(Date.now() - 6 * 60_000);
      await field.fill('Sokáig vártam a küldésre');
      await send.click();
      await card.getByText('Küldésre vár…').waitFor(T);
      // `Date.now()` here is the test process's clock, not the page's, so this brings the page
      // back from six minutes ago to the real time before the connection returns.
      await page.clock.setSystemTime(Date.now());
      const online = Date.now();
      await context.setOffline(false);
      await waitForSnack(page, /^Hozzászólás elküldve!$/);
      const [c] = await stored(id);
      expect(c.text).toBe('Sokáig vártam a küldésre');
      // The time of writing would be about 360 seconds before `online`, well outside the 60
      // seconds allowed. Passing therefore means the stored time is that of the sending, with a
      // minute's room for small clock differences.
      expect(c.at).toBeGreaterThanOrEqual(online - 60_000);
      expect((await snacks(page)).filter((m) => m.startsWith('Hiba'))).toEqual([]);
    } finally {
      await context.close();
    }
  });
});
