// The home feed with 2,000 articles: frame times scrolling through 200 loaded posts, documents read
// per page (counted by the feed's own read helper), and the time of ranking 200 loaded articles.
// The time from sign-in to the first page is in startup.ts.

import { Timestamp } from 'firebase/firestore';
import { startBackend } from '../scripts/backend';
import type { BenchContext } from '../scripts/bench';
import { appEnv } from '../scripts/ports';
import { demoAccounts } from '../scripts/seed/accounts';
import { HOUR, seedProject } from './helpers/feedData';
import { serveApp } from './helpers/servedApp';

/**
 * Seeds two projects in one backend, then takes three measurements one after another. The
 * scrolling runs in a real browser on a served build, while the read counts and the ranking drive
 * the screen's state class directly in this process. run() owns the backend; the helpers open and
 * close their own app or services and hand back plain numbers to report. Seeding has to come
 * first, since the browser and the read counts work on the written articles.
 */
const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];

/** Scrolls until 200 posts are loaded, then scrolls through them frame by frame. */
async function scrollFrames(
  page: import('playwright-core').Page,
): Promise<{ posts: number; p95: number; max: number }> {
  const feed = page.getByTestId('feed-scroll');
  // Each round jumps to the end of the list and gives the feed 250 ms to load more. The cap of 80
  // rounds bounds the waiting at about 20 s, so a feed that runs out early ends the loop too; the
  // returned count tells how many posts were really there.
  for (let i = 0; i < 80 && (await page.getByTestId('article-card').count()) < 200; i++) {
    await feed.evaluate((el) => el.scrollTo(0, el.scrollHeight));
    await page.waitForTimeout(250);
  }
  // Measuring starts from the top. The page script moves 60 px per frame until it has 240 samples
  // or reaches the end, then drops the first sample, which is only the wait for the first frame.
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
  // Ascending order lets both figures be read by position: with 239 samples, p95 is index
  // floor(227.05) = 227 and the maximum is index 238.
  frames.sort((a, b) => a - b);
  return {
    posts: await page.getByTestId('article-card').count(),
    p95: frames[Math.floor(frames.length * 0.95)],
    max: frames[frames.length - 1],
  };
}

async function scrolling(ctx: BenchContext, projectId: string) {
  const app = await serveApp('bench-feed-dist', ctx.ports.web + 2, appEnv(ctx.ports, projectId));
  const resident = demoAccounts().find((a) => a.key === 'resident')!;
  try {
    const context = await app.browser.newContext({ viewport: { width: 412, height: 915 } });
    const page = await context.newPage();
    await page.goto(app.url);
    await page.getByLabel('Email cím').fill(resident.email);
    // Label matching accepts substrings by default; the exact match keeps a longer label
    // containing this word from matching as well.
    await page.getByLabel('Jelszó', { exact: true }).fill(resident.password);
    await page.getByRole('button', { name: 'Bejelentkezés' }).click();
    await page.getByTestId('article-card').first().waitFor({ state: 'visible', timeout: 60000 });
    const scroll = await scrollFrames(page);
    await context.close();
    return scroll;
  } finally {
    await app.close();
  }
}

/** Reads of the start-up and of each next page, on the state class against the emulator. */
async function readsPerPage(ctx: BenchContext, projectId: string) {
  // Set before the imports below, so the ports are already there for whatever those modules read
  // while loading. A second call gets the cached modules, which still fit because the ports are
  // the same.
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
  // Both conditions are needed: a loading flag that is down does not by itself tell a finished
  // load from one that has not begun.
  await waitUntil(
    () => state.feed._lastLoadTime !== null && !state.feed._isLoadingArticles,
    30000,
    'the first page',
  );
  const start = state._reads.documents;
  const pages: number[] = [];
  // The helper's count is a running total, so each page is the difference around one awaited load:
  // 60 before and 80 after would give 20.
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
  // Set by hand instead of through mount(), which starts the loading in readsPerPage; here the
  // lists are filled directly and only the ranking is timed.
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
  // The first, unwarmed calls are kept. They can raise the maximum but hardly move the median,
  // which is the value at index 150 of 300.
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
    // A tenth of the articles, so that comparing the two reports shows whether reads grow with the
    // collection.
    await seedProject(ctx.ports, 'bench-feed-small', 200);

    const scroll = await scrolling(ctx, 'bench-feed');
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
