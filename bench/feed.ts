// The home feed with 2,000 articles: time from sign-in to the first ranked page on screen, documents
// read per page (counted by the feed's own read helper), and the time of ranking 200 loaded articles.

import { Timestamp } from 'firebase/firestore';
import { startBackend } from '../scripts/backend';
import type { BenchContext } from '../scripts/bench';
import { appEnv, type Ports } from '../scripts/ports';
import { demoAccounts } from '../scripts/seed/accounts';
import { seedDemoData } from '../scripts/seed/index';
import { type SeedValue, toRestFields } from '../scripts/seed/rest';
import { serveApp } from './helpers/servedApp';

const CATEGORIES = ['Általános', 'Sport', 'Kultúra', 'Közlekedés', 'Önkormányzat', 'AMBER'];
const HOUR = 3600_000;

function docsUrl(ports: Ports, projectId: string) {
  return `http://127.0.0.1:${ports.firestore}/v1/projects/${projectId}/databases/(default)/documents`;
}

const OWNER = { Authorization: 'Bearer owner', 'Content-Type': 'application/json' };

/** Writes the documents in batches, past the access rules. */
async function commit(ports: Ports, projectId: string, docs: Array<[string, Record<string, SeedValue>]>) {
  for (let i = 0; i < docs.length; i += 400) {
    const writes = docs.slice(i, i + 400).map(([path, data]) => ({
      update: {
        name: `projects/${projectId}/databases/(default)/documents/${path}`,
        fields: toRestFields(data),
      },
    }));
    const r = await fetch(`${docsUrl(ports, projectId)}:commit`, {
      method: 'POST',
      headers: OWNER,
      body: JSON.stringify({ writes }),
    });
    if (!r.ok) throw new Error(`commit failed: HTTP ${r.status} ${await r.text()}`);
  }
}

function articles(n: number, now: number): Array<[string, Record<string, SeedValue>]> {
  return Array.from({ length: n }, (_, i) => [
    `articles/bench-${String(i).padStart(5, '0')}`,
    {
      title: `Hír ${i}`,
      intro: `Bevezető ${i}`,
      author: 'Tarvói Hírek',
      category: CATEGORIES[i % CATEGORIES.length],
      imageUrl: '',
      url: null,
      timestamp: new Date(now - i * 0.5 * HOUR),
      reactions: { thumbs_up: i % 5, heart: i % 3, user_reactions: {} },
      comments: [],
    },
  ]);
}

/** Seeds a project with the demo data plus `n` articles; the resident has accepted the policies. */
async function seedProject(ports: Ports, projectId: string, n: number) {
  await seedDemoData({ projectId, firestorePort: ports.firestore, authPort: ports.auth });
  await commit(ports, projectId, articles(n, Date.now()));
  const resident = demoAccounts().find((a) => a.key === 'resident')!;
  const mask =
    'updateMask.fieldPaths=acceptedUserPolicyVersion&updateMask.fieldPaths=acceptedPrivacyPolicyVersion';
  await fetch(`${docsUrl(ports, projectId)}/users/${resident.uid}?${mask}`, {
    method: 'PATCH',
    headers: OWNER,
    body: JSON.stringify({
      fields: toRestFields({ acceptedUserPolicyVersion: '1.0', acceptedPrivacyPolicyVersion: '1.0' }),
    }),
  });
}

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];

/** Scrolls until 200 posts are loaded, then scrolls through them frame by frame. */
async function scrollFrames(
  page: import('playwright-core').Page,
): Promise<{ posts: number; p95: number; max: number }> {
  const feed = page.getByTestId('feed-scroll');
  for (let i = 0; i < 80 && (await page.getByTestId('article-card').count()) < 200; i++) {
    await feed.evaluate((el) => el.scrollTo(0, el.scrollHeight));
    await page.waitForTimeout(250);
  }
  await feed.evaluate((el) => el.scrollTo(0, 0));
  // a string, so that the bundler's helpers do not end up in the page
  const frames = (await page.evaluate(`new Promise((resolve) => {
    const el = document.querySelector('[data-testid="feed-scroll"]');
    const out = [];
    let last = performance.now();
    const step = (t) => {
      out.push(t - last);
      last = t;
      el.scrollTop += 60;
      if (out.length < 240 && el.scrollTop + el.clientHeight < el.scrollHeight) requestAnimationFrame(step);
      else resolve(out.slice(1));
    };
    requestAnimationFrame(step);
  })`)) as number[];
  frames.sort((a, b) => a - b);
  return {
    posts: await page.getByTestId('article-card').count(),
    p95: frames[Math.floor(frames.length * 0.95)],
    max: frames[frames.length - 1],
  };
}

async function timeToFirstPage(
  ctx: BenchContext,
  projectId: string,
): Promise<{ times: number[]; scroll: { posts: number; p95: number; max: number } }> {
  const app = await serveApp('bench-feed-dist', ctx.ports.web + 2, appEnv(ctx.ports, projectId));
  const resident = demoAccounts().find((a) => a.key === 'resident')!;
  try {
    const times: number[] = [];
    let scroll = { posts: 0, p95: 0, max: 0 };
    for (let i = 0; i < 5; i++) {
      const context = await app.browser.newContext({ viewport: { width: 412, height: 915 } });
      const page = await context.newPage();
      await page.goto(app.url);
      await page.getByLabel('Email cím').fill(resident.email);
      await page.getByLabel('Jelszó', { exact: true }).fill(resident.password);
      const t0 = Date.now();
      await page.getByRole('button', { name: 'Bejelentkezés' }).click();
      await page.getByTestId('article-card').first().waitFor({ state: 'visible', timeout: 60000 });
      times.push(Date.now() - t0);
      if (i === 4) scroll = await scrollFrames(page);
      await context.close();
    }
    return { times, scroll };
  } finally {
    await app.close();
  }
}

/** Reads of the start-up and of each next page, on the state class against the emulator. */
async function readsPerPage(ctx: BenchContext, projectId: string) {
  process.env.TARVO_FIRESTORE_PORT = String(ctx.ports.firestore);
  process.env.TARVO_AUTH_PORT = String(ctx.ports.auth);
  process.env.TARVO_SERVICES_PORT = String(ctx.ports.services);
  const { makeTestServices, signIn } = await import('../test/emulator');
  const { waitUntil } = await import('../test/fakes');
  const { _MainScreenState } = await import('../src/screens/home/MainScreen');
  const s = makeTestServices(projectId);
  s.clock.set(new Date());
  const resident = demoAccounts().find((a) => a.key === 'resident')!;
  await signIn(s, resident.email, resident.password);
  const state = new _MainScreenState(s);
  state.mount();
  await waitUntil(
    () => state.feed._lastLoadTime !== null && !state.feed._isLoadingArticles,
    30000,
    'the first page',
  );
  const start = state._reads.documents;
  const pages: number[] = [];
  for (let i = 0; i < 5; i++) {
    const before = state._reads.documents;
    await state.feed._loadMoreArticles();
    pages.push(state._reads.documents - before);
  }
  const loaded = state.feed._allArticles.length;
  state.unmount();
  await s.close();
  return { start, pages, loaded };
}

async function displayListTime(): Promise<{ median: number; max: number }> {
  const { _MainScreenState } = await import('../src/screens/home/MainScreen');
  const { makeTestServices } = await import('../test/emulator');
  const s = makeTestServices('bench-feed-rank');
  s.random = Math.random;
  const state = new _MainScreenState(s);
  state.mounted = true;
  const now = s.clock.now().getTime();
  state.feed._allArticles = Array.from({ length: 200 }, (_, i) => ({
    id: `a${i}`,
    data: {
      timestamp: Timestamp.fromMillis(now - i * HOUR),
      reactions: { thumbs_up: i % 5, heart: i % 3, user_reactions: { u: 'heart' } },
      comments: Array.from({ length: i % 4 }, () => ({ author: 'x', text: 'y' })),
    },
  }));
  state.feed._advertisements = Array.from({ length: 5 }, (_, i) => ({ id: `ad${i}`, data: { text: 'ad' } }));
  const times: number[] = [];
  for (let i = 0; i < 300; i++) {
    const t0 = performance.now();
    state.feed._buildDisplayList();
    times.push(performance.now() - t0);
  }
  state.mounted = false;
  await s.close();
  return { median: median(times), max: Math.max(...times) };
}

export async function run(ctx: BenchContext): Promise<void> {
  const backend = await startBackend({ ports: ctx.ports, projectId: 'bench-feed' });
  try {
    await seedProject(ctx.ports, 'bench-feed', 2000);
    await seedProject(ctx.ports, 'bench-feed-small', 200);

    const { times, scroll } = await timeToFirstPage(ctx, 'bench-feed');
    ctx.report(
      'sign-in to the first ranked page on screen, 2,000 articles (median of 5)',
      `${median(times)} ms`,
    );
    ctx.report(
      `frame time scrolling through ${scroll.posts} loaded posts`,
      `p95 ${scroll.p95.toFixed(1)} ms, max ${scroll.max.toFixed(1)} ms`,
    );

    for (const [projectId, n] of [
      ['bench-feed', 2000],
      ['bench-feed-small', 200],
    ] as const) {
      const r = await readsPerPage(ctx, projectId);
      ctx.report(
        `documents read with ${n} articles`,
        `start-up ${r.start} (profile ×3, policies, listener, first page), next pages ${r.pages.join(', ')}; ${r.loaded} articles kept`,
      );
    }

    const rank = await displayListTime();
    ctx.report(
      '_buildDisplayList with 200 loaded articles and 5 ads',
      `median ${rank.median.toFixed(3)} ms, max ${rank.max.toFixed(3)} ms`,
    );
  } finally {
    await backend.stop();
  }
}
