/*
 * Drives the home feed in a browser against the local Firestore emulator and compares what the
 * page shows with what the database holds over REST. The helpers read whole collections and scroll
 * the feed to its end, and the first test lines the two up for articles and for reports. The
 * second test publishes a policy while the page is open and moves the page's clock on to the app's
 * next check. Both tests write to the same emulator, so the documents they add are named from the
 * current time.
 */
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DEMO_PROJECT } from '../scripts/ports';
import { createAccountIfMissing, createDocIfMissing } from '../scripts/seed/rest';
import { backendPorts, seedTarget } from '../test/emulator';
import { acceptPolicies, demo, launch, newPage, pullToRefresh, signInAs } from './browser';

const DOCS = `http://127.0.0.1:${backendPorts().firestore}/v1/projects/${DEMO_PROJECT}/databases/(default)/documents`;
/**
 * The Firestore emulator takes the bearer token "owner" as full access, so these requests are not
 * held back by the access rules.
 */
const OWNER = { Authorization: 'Bearer owner', 'Content-Type': 'application/json' };

/**
 * Firestore's REST form of a document: name is the full resource path, and each value sits in an
 * object keyed by its type, so a reader has to ask for the right key.
 */
interface RestDoc {
  name: string;
  fields: Record<string, { stringValue?: string; timestampValue?: string; booleanValue?: boolean }>;
}

/**
 * Follows nextPageToken until a response carries none, so a collection of more than 300 documents
 * comes back whole. An empty collection is answered without a documents key, which counts here as
 * an empty page.
 */
async function list(collection: string): Promise<RestDoc[]> {
  const out: RestDoc[] = [];
  let token = '';
  do {
    const r = await fetch(`${DOCS}/${collection}?pageSize=300${token ? `&pageToken=${token}` : ''}`, {
      headers: OWNER,
    });
    const body = (await r.json()) as { documents?: RestDoc[]; nextPageToken?: string };
    out.push(...(body.documents ?? []));
    token = body.nextPageToken ?? '';
  } while (token);
  return out;
}

/**
 * A name ending in "/documents/articles/a1" gives "a1".
 */
const idOf = (d: RestDoc) => d.name.slice(d.name.lastIndexOf('/') + 1);

let browser: Browser;
// The update mask names both version fields while the body holds none, which in a Firestore PATCH
// deletes those two and leaves the rest of the profile alone. Without this the policy dialog that
// the first test waits for might not come.
beforeAll(async () => {
  browser = await launch();
  // the demo resident starts without accepted policies
  await fetch(
    `${DOCS}/users/${demo('resident').uid}?updateMask.fieldPaths=acceptedUserPolicyVersion&updateMask.fieldPaths=acceptedPrivacyPolicyVersion`,
    { method: 'PATCH', headers: OWNER, body: JSON.stringify({ fields: {} }) },
  );
});
// The optional call covers a failed launch, when browser is still undefined.
afterAll(() => browser?.close());

/**
 * Ids come in the order of the cards in the page. A card without a post id gives an empty string,
 * so it still counts in the comparisons.
 */
const cardIds = (page: Page, kind: 'article-card' | 'report-card') =>
  page.getByTestId(kind).evaluateAll((els) => els.map((e) => (e as HTMLElement).dataset.postId ?? ''));

/** Scrolls the feed to its end until no more loads. */
async function scrollToEnd(page: Page, kind: 'article-card' | 'report-card'): Promise<string[]> {
  // No count equals -1, so the first round can't return. Even an empty feed has to show the same
  // count twice before it is taken as settled.
  let last = -1;
  for (let i = 0; i < 30; i++) {
    await page.getByTestId('feed-scroll').evaluate((el) => el.scrollTo(0, el.scrollHeight));
    await page.waitForTimeout(400);
    const ids = await cardIds(page, kind);
    // An unchanged count proves nothing while more is loading, so a visible spinner keeps the loop
    // going. The spinner labelled as the chat's is left out, since it says nothing about the feed.
    const spinning = await page
      .locator(
        '[data-testid="feed-scroll"] .MuiCircularProgress-root:not([aria-label="Chat betöltése"]):visible',
      )
      .count();
    if (ids.length === last && spinning === 0) return ids;
    last = ids.length;
  }
  throw new Error('the feed kept loading');
}

describe('home feed in the browser', () => {
  it('the resident accepts the policies, reads the ranked news to the end, refreshes, and opens a report map', async () => {
    const { page, log, context } = await newPage(browser);
    const r = demo('resident');
    await signInAs(page, r.email, r.password);

    await page
      .getByRole('dialog')
      .getByText('Felhasználói Szabályzat (Verzió: 1.0)')
      .waitFor({ timeout: 30000 });
    await acceptPolicies(page);
    await page.getByTestId('article-card').first().waitFor({ timeout: 30000 });

    // fresh articles of the followed categories come first, newest first
    const followed = new Set(['Általános', 'Sport', 'AMBER']);
    // One reading of the clock serves both the 24-hour limit below and the id of the article
    // posted later.
    const now = Date.now();
    // An article without a timestamp isn't expected in the feed, while one without a category
    // counts as "Általános" and is.
    const articles = (await list('articles'))
      .filter((d) => d.fields.timestamp?.timestampValue)
      .filter((d) => followed.has(d.fields.category?.stringValue ?? 'Általános'))
      .map((d) => ({ id: idOf(d), t: Date.parse(d.fields.timestamp.timestampValue!) }));
    // With articles 2, 30 and 5 hours old, fresh holds the 2-hour one and then the 5-hour one; the
    // 30-hour one is only checked for being present.
    const fresh = articles
      .filter((a) => now - a.t < 24 * 3600_000)
      .sort((a, b) => b.t - a.t)
      .map((a) => a.id);
    const all = await scrollToEnd(page, 'article-card');
    // Order is fixed only for the head of the feed. The next check sorts both sides, so older
    // articles may stand in any order, but a missing, foreign or doubled card fails.
    expect(all.slice(0, fresh.length)).toEqual(fresh);
    expect([...all].sort()).toEqual(articles.map((a) => a.id).sort());

    // a new article raises the banner; pulling down refreshes
    await fetch(`${DOCS}/articles?documentId=e2e-new-${now}`, {
      method: 'POST',
      headers: OWNER,
      body: JSON.stringify({
        fields: {
          title: { stringValue: 'Friss hír a böngészőből' },
          category: { stringValue: 'Sport' },
          timestamp: { timestampValue: new Date().toISOString() },
        },
      }),
    });
    const banner = page.getByText('Új cikk jelent meg, frissítsd az oldalt pöccintéssel!');
    await banner.waitFor({ timeout: 30000 });
    await pullToRefresh(page);
    // The ids are read only after the banner has gone, so that they come from the refreshed feed
    // and not from the one before the pull.
    await banner.waitFor({ state: 'detached', timeout: 30000 });
    expect((await cardIds(page, 'article-card'))[0]).toBe(`e2e-new-${now}`);

    // the reports tab loads by itself and pages to the end
    await page.getByRole('tab', { name: 'Bejelentések' }).click();
    await page.getByTestId('report-card').first().waitFor({ timeout: 30000 });
    const reports = await scrollToEnd(page, 'report-card');
    const active = (await list('reports')).filter((d) => d.fields.active?.booleanValue === true);
    expect(reports.length).toBe(active.length);
    // Either a running countdown or the expired text passes, so the test doesn't depend on how
    // much time the first report has left.
    await expect(
      page.getByTestId('report-card').first().getByTestId('countdown').textContent(),
    ).resolves.toMatch(/^(Hátralévő idő: \d+ perc \d+ mp|Inaktív)$/);

    await page.getByTestId('report-card').first().getByRole('button', { name: 'A bejelentés helye' }).click();
    await page.getByText('Interaktív térkép').waitFor({ timeout: 30000 });
    await page.locator('[data-route="FullScreenMap"] .leaflet-container').waitFor();
    await page.locator('[data-route="FullScreenMap"] .leaflet-marker-icon').waitFor();
    await page.getByRole('button', { name: 'Vissza' }).click();
    await page.getByRole('tab', { name: 'Bejelentések' }).waitFor();

    expect(log.filter((l) => l.startsWith('pageerror'))).toEqual([]);
    await context.close();
  });

  it('a policy version published while the app runs brings the dialog back at the next 120 s check', async () => {
    const target = seedTarget(DEMO_PROJECT);
    const stamp = Date.now();
    // Both policies are accepted as 1.0 beforehand, so the dialog awaited later, which names 1.1,
    // belongs to the version this test publishes.
    const account = {
      uid: `e2e-policy-${stamp}`,
      email: `e2e-policy-${stamp}@tarvo.test`,
      password: 'szabalyzat-jelszo',
    };
    await createAccountIfMissing(target, account);
    await createDocIfMissing(target, `users/${account.uid}`, {
      name: 'Szabó Lili',
      role: 0,
      acceptedUserPolicyVersion: '1.0',
      acceptedPrivacyPolicyVersion: '1.0',
    });
    const policy = `policies/e2e-user-${stamp}`;
    const { page, context } = await newPage(browser);
    // The policy is taken away even when a step fails; left behind, version 1.1 would be there for
    // users who sign in later.
    try {
      // Installed before signing in, so that timers the app starts from then on run on the fake
      // clock, which fastForward can move.
      await page.clock.install();
      await signInAs(page, account.email, account.password);
      await page.getByRole('tab', { name: 'Hírek' }).waitFor({ timeout: 30000 });
      // Written once the main screen is up, so the running app has to notice the version, not the
      // sign-in.
      await createDocIfMissing(target, policy, {
        type: 'user',
        version: '1.1',
        content: 'Az új felhasználói szabályzat.',
        createdAt: new Date(),
      });
      // "02:00" is two minutes, the 120 seconds between checks, passed without real waiting.
      await page.clock.fastForward('02:00');
      await page
        .getByRole('dialog')
        .getByText('Felhasználói Szabályzat (Verzió: 1.1)')
        .waitFor({ timeout: 30000 });
      await acceptPolicies(page);
    } finally {
      // the demo users keep the versions they accepted
      await fetch(`${DOCS}/${policy}`, { method: 'DELETE', headers: OWNER });
      await context.close();
    }
  });
});
