/*
 * Measures in a real browser whether the texts on the tiles fit and stay uncovered, with the clock
 * set to a fixed night so that the tiles show a known state. Helpers evaluate box geometry inside
 * the page and return plain data for the checks.
 */
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { demo, launch, newPage, signInAs } from './browser';

let browser: Browser;
beforeAll(async () => {
  browser = await launch();
});
afterAll(() => browser?.close());

/** The last Sunday 03:00 before now: no doctor holds surgery hours, and the demo films are still ahead. */
function lastSundayNight(): Date {
  const d = new Date();
  // On a Wednesday this goes back 3 days; on a Sunday it goes back 7, not 0, so the result cannot
  // lie ahead of now.
  d.setDate(d.getDate() - (d.getDay() === 0 ? 7 : d.getDay()));
  d.setHours(3, 0, 0, 0);
  return d;
}

/** Parts of the element that stick out of the box of its first child (the tile itself). */
function overflowOf(page: Page, testId: string) {
  return page.getByTestId(testId).evaluate((el) => {
    const box = (el.querySelector('.MuiButtonBase-root, div') ?? el).getBoundingClientRect();
    const out: string[] = [];
    for (const c of el.querySelectorAll('svg, p, span')) {
      const r = c.getBoundingClientRect();
      // Elements without width are not drawn and would give false alarms.
      if (r.width === 0) continue;
      // Half a pixel of tolerance absorbs fractional layout positions.
      if (
        r.top < box.top - 0.5 ||
        r.bottom > box.bottom + 0.5 ||
        r.left < box.left - 0.5 ||
        r.right > box.right + 0.5
      )
        out.push(`${c.tagName} ${c.textContent ?? ''}`.trim());
    }
    return out;
  });
}

describe('the tile row in the browser', () => {
  it('the doctors tile with nobody on duty and the cinema tile are readable in full', async () => {
    const { page, context } = await newPage(browser);
    // Set before signing in, so the app reads the fixed time from its first load on.
    await page.clock.setFixedTime(lastSundayNight());
    await signInAs(page, demo('provider').email, demo('provider').password);
    const doctors = page.getByTestId('tile-doctors');
    await doctors.getByText('Jelenleg nincs rendelés. Ügyelet elérhető').waitFor({ timeout: 30000 });
    expect(await overflowOf(page, 'tile-doctors')).toEqual([]);

    const movie = page.getByTestId('tile-movie');
    await movie.getByTestId('show-label').waitFor({ timeout: 30000 });
    const title = await movie.getByText('Tarvo Mozi', { exact: true }).evaluate((el) => {
      // A range measures the text itself, while the element's box may be wider than its words.
      const range = document.createRange();
      range.selectNodeContents(el);
      const r = range.getBoundingClientRect();
      const button = el
        .closest('[data-testid="tile-movie"]')!
        .querySelector('[aria-label="Mozi Menetrend"]')!;
      const b = button.getBoundingClientRect();
      // Clipped means the text is wider than its element; covered means it overlaps the button
      // sideways and reaches below its top.
      return {
        clipped: el.scrollWidth > el.clientWidth,
        covered: r.right > b.left && r.left < b.right && r.bottom > b.top,
      };
    });
    expect(title).toEqual({ clipped: false, covered: false });
    await context.close();
  });
});
