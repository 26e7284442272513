/*
 * Measures how an overlong notification is laid out and painted. One unread message goes to a new
 * account, and its card is checked first folded, then unfolded after a tap. Positions are judged
 * from bounding boxes and painting from computed colours and a hit test, because Playwright still
 * counts text as visible when a parent cuts it off.
 */
import type { Browser, Locator } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { writeDoc } from '../scripts/seed/rest';
import { launch, newPage, signInAs } from './browser';
import { freshAccount, target } from './consoleHelpers';

const T = { timeout: 30000 };

let browser: Browser;
beforeAll(async () => {
  browser = await launch();
});
afterAll(() => browser?.close());

/** Whether `part` lies whole inside `card`'s box, as drawn. */
async function inside(part: Locator, card: Locator): Promise<boolean> {
  const [p, c] = [await part.boundingBox(), await card.boundingBox()];
  return !!p && !!c && p.y >= c.y - 0.5 && p.y + p.height <= c.y + c.height + 0.5;
}

/** Elements of the card painted in the swipe's red, besides the unread dot. */
const redBehind = (card: Locator) =>
  card.evaluate(
    (el) =>
      [...el.querySelectorAll<HTMLElement>('*')].filter(
        (e) =>
          getComputedStyle(e).backgroundColor === 'rgb(244, 67, 54)' &&
          e.getAttribute('data-testid') !== 'unread-dot',
      ).length,
  );

describe('notifications in the browser', () => {
  it('a 5,000-character notification keeps its bell, time and dot, and opens whole on a tap; no red at the corners', async () => {
    const lili = await freshAccount('ertesito-lili', { name: 'Értesítő Lili', role: 0, categories: [] });
    // The sentence is 55 characters with its closing space, so 92 copies make 5,060 and the end
    // mark brings 5,064. The mark also lets the test find where the text ends.
    const words = 'Fontos tájékoztatás a lakóknak a holnapi útlezárásról. '.repeat(92);
    const message = `${words}VÉGE`;
    expect(message.length).toBeGreaterThan(5000);
    // The timestamp has no offset and is read in the test process's own time zone, so the page
    // must use the same zone to show 08:05.
    await writeDoc(target, `notifications/e2e-long-${lili.uid}`, {
      userId: lili.uid,
      title: 'Hosszú értesítés',
      message,
      timestamp: new Date('2026-12-20T08:05:00'),
      isRead: false,
    });
    const { page, context, log } = await newPage(browser);
    try {
      await signInAs(page, lili.email, lili.password);
      await page.getByTestId('main-screen').waitFor(T);
      await page.getByRole('button', { name: 'Értesítések' }).click();
      const card = page.getByTestId('notification').filter({ hasText: 'Hosszú értesítés' });
      await card.waitFor(T);
      for (const part of [
        card.getByLabel('Olvasatlan'),
        card.getByText('2026. 12. 20. 08:05'),
        card.getByTestId('unread-dot'),
      ])
        expect(await inside(part, card)).toBe(true);
      expect(await redBehind(card)).toBe(0);

      await card.getByText('Hosszú értesítés').click();
      await card.getByLabel('Olvasott').waitFor(T);
      // the whole message lies within the card, and what follows it is drawn on screen
      expect(await inside(card.getByText(/VÉGE$/), card)).toBe(true);
      const less = card.getByText('Kevesebb', { exact: true });
      await less.scrollIntoViewIfNeeded();
      const box = (await less.boundingBox())!;
      // elementFromPoint takes viewport coordinates, hence the scroll before the box is read. The
      // point lies 2 px in from the left at half height; were the button covered or cut off there,
      // another element would be found.
      const point = { x: box.x + 2, y: box.y + box.height / 2 };
      expect(await less.evaluate((el, p) => el.contains(document.elementFromPoint(p.x, p.y)), point)).toBe(
        true,
      );
      expect(await inside(card.getByText('2026. 12. 20. 08:05'), card)).toBe(true);
      expect(await redBehind(card)).toBe(0);
      expect(log.filter((l) => l.startsWith('pageerror'))).toEqual([]);
    } finally {
      await context.close();
    }
  });
});
