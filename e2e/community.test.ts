/*
 * Lets two residents react and comment on the same article and checks that each sees the other's
 * doings without a reload, then counts an ad's views and signs one of them out. The article and
 * the profiles are written straight to the emulators; the rest goes through the two pages. Ad
 * views are read from the stored advertisement, not from the screen. The steps run in one test
 * because they share the article and the two sign-ins.
 */
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DEMO_PROJECT } from '../scripts/ports';
import { DEMO_POLICY_VERSIONS } from '../scripts/seed/feed';
import { writeDoc } from '../scripts/seed/rest';
import { backendPorts, uniqueEmail } from '../test/emulator';
import { launch, newPage, signInAs } from './browser';

const ports = backendPorts();
const target = { projectId: DEMO_PROJECT, firestorePort: ports.firestore, authPort: ports.auth };
const DOCS = `http://127.0.0.1:${ports.firestore}/v1/projects/${DEMO_PROJECT}/databases/(default)/documents`;

/**
 * Signs up through the auth emulator's REST interface and uses the returned localId as the id of
 * the profile document, which ties the profile to the account. The policy versions in force are
 * filled in as accepted, so no dialog stands before the feed.
 */
async function resident(name: string) {
  const email = uniqueEmail(name.split(' ')[0].toLowerCase());
  const password = 'jelszo-123';
  const r = await fetch(
    `http://127.0.0.1:${ports.auth}/identitytoolkit.googleapis.com/v1/accounts:signUp?key=k`,
    {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ email, password }),
    },
  );
  const { localId } = (await r.json()) as { localId: string };
  await writeDoc(target, `users/${localId}`, {
    name,
    email,
    categories: [],
    role: 0,
    acceptedUserPolicyVersion: DEMO_POLICY_VERSIONS.user,
    acceptedPrivacyPolicyVersion: DEMO_POLICY_VERSIONS.privacy,
  });
  return { email, password };
}

async function views(id: string): Promise<number> {
  const r = await fetch(`${DOCS}/advertisements/${id}`, { headers: { Authorization: 'Bearer owner' } });
  // Firestore's REST form gives integers as strings, so "12" has to be turned into 12. An ad
  // without the field counts as 0.
  const f = ((await r.json()) as { fields: { views?: { integerValue: string } } }).fields;
  return Number(f.views?.integerValue ?? 0);
}

const card = (page: Page, id: string) => page.locator(`[data-post-id="${id}"]`);
const count = (page: Page, id: string, kind: string) => card(page, id).getByTestId(`count-${kind}`);

let browser: Browser;
beforeAll(async () => {
  browser = await launch();
});
afterAll(() => browser?.close());

describe('reacting, commenting and ads in the browser', () => {
  it('two residents see each other’s reactions and comments live; an ad counts a view per appearance; sign-out leaves a lone sign-in screen', async () => {
    const id = `e2e-community-${Date.now()}`;
    await writeDoc(target, `articles/${id}`, {
      title: 'Közös hír a reakciókhoz',
      intro: 'Mit szóltok hozzá?',
      author: 'Tarvói Hírek',
      category: 'Általános',
      timestamp: new Date(),
    });
    const [anna, bela] = await Promise.all([resident('Kovács Anna'), resident('Nagy Béla')]);
    const a = await newPage(browser);
    const b = await newPage(browser);
    await Promise.all([
      signInAs(a.page, anna.email, anna.password),
      signInAs(b.page, bela.email, bela.password),
    ]);
    await Promise.all([
      card(a.page, id).waitFor({ timeout: 30000 }),
      card(b.page, id).waitFor({ timeout: 30000 }),
    ]);

    await card(a.page, id).getByRole('button', { name: 'Imádom', exact: true }).click();
    await a.page.getByText('Reakció frissítve!').waitFor({ timeout: 30000 });
    await card(b.page, id).getByRole('button', { name: 'Tetszik', exact: true }).click();
    // Each page waits for the reaction made on the other one: Béla's for Anna's heart, Anna's for
    // Béla's thumbs up. Reading the numbers before these waits could catch a page that hasn't been
    // updated yet.
    await count(b.page, id, 'heart').waitFor({ timeout: 30000 });
    await count(a.page, id, 'thumbs_up').waitFor({ timeout: 30000 });
    expect(await count(a.page, id, 'heart').textContent()).toBe('1');
    expect(await count(b.page, id, 'thumbs_up').textContent()).toBe('1');
    // The count is shared, but the pressed state is personal: Anna's heart is pressed on her page
    // and not on Béla's, though he sees it counted.
    expect(
      await card(a.page, id)
        .getByRole('button', { name: 'Imádom', exact: true })
        .getAttribute('aria-pressed'),
    ).toBe('true');
    expect(
      await card(b.page, id)
        .getByRole('button', { name: 'Imádom', exact: true })
        .getAttribute('aria-pressed'),
    ).toBe('false');

    await card(a.page, id).getByRole('button', { name: 'Hozzászólások' }).click();
    await card(a.page, id).getByPlaceholder('Írj hozzászólást...').fill('Szuper hír, köszönjük!');
    await card(a.page, id).getByRole('button', { name: 'Küldés' }).click();
    // The number on the closed button must rise to 1 first, which shows that the comment arrived
    // before Béla opened the list.
    await card(b.page, id)
      .getByRole('button', { name: 'Hozzászólások' })
      .getByText('1')
      .waitFor({ timeout: 30000 });
    await card(b.page, id).getByRole('button', { name: 'Hozzászólások' }).click();
    await card(b.page, id).getByText('Szuper hír, köszönjük!').waitFor({ timeout: 30000 });
    expect(await card(b.page, id).getByText('Kovács Anna').count()).toBeGreaterThan(0);

    // an ad between the articles: one view each time it comes into view
    const ad = a.page.locator('[data-ad]').first();
    // Attached is enough at this point, because the ad may still be below the visible part of the
    // feed.
    await ad.waitFor({ state: 'attached', timeout: 30000 });
    const adId = (await ad.getAttribute('data-ad'))!;
    // Taken before scrolling, as the scroll itself brings the ad into view and adds a view. The
    // checks compare with this number, so views left from earlier runs do no harm.
    const before = await views(adId);
    await ad.scrollIntoViewIfNeeded();
    await expect.poll(() => views(adId), { timeout: 15000 }).toBe(before + 1);
    // Half a second with the ad still in view must not add another. A poll would pass at once here
    // and miss a late second count.
    await a.page.waitForTimeout(500);
    expect(await views(adId)).toBe(before + 1);
    await a.page.getByTestId('feed-scroll').evaluate((el) => el.scrollTo(0, 0));
    // Time for the page to notice that the ad has left the view; coming back then counts as a new
    // appearance, so the total rises by 2 in all.
    await a.page.waitForTimeout(300);
    await ad.scrollIntoViewIfNeeded();
    await expect.poll(() => views(adId), { timeout: 15000 }).toBe(before + 2);

    await a.page.getByRole('button', { name: 'Profil' }).click();
    await a.page.getByText('Kijelentkezés').click();
    await a.page.getByText('Üdvözöl a Pelmora').waitFor({ timeout: 30000 });
    // The list of all routes in the page must be exactly this one, so no screen of the signed-in
    // part is left underneath.
    expect(
      await a.page.locator('[data-route]').evaluateAll((els) => els.map((e) => e.getAttribute('data-route'))),
    ).toEqual(['HomeScreen']);
    expect([...a.log, ...b.log].filter((l) => l.startsWith('pageerror'))).toEqual([]);
    await a.context.close();
    await b.context.close();
  });
});
