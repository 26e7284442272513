// The app's start on the production build: the JavaScript the sign-in form and then the main screen
// fetch (every script, prefetches included, gzip), Lighthouse on the sign-in page, and the time from
// the sign-in tap to the main screen's frame and to its first article card with 2,000 articles.
// With `--before <commit>` that commit's build is measured in the same run, runs taking turns.

import { execFileSync } from 'node:child_process';
import { existsSync, mkdirSync, rmSync, symlinkSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { chromium, type Page } from 'playwright-core';
import type { Plugin } from 'vite';
import { ROOT, startBackend } from '../scripts/backend';
import type { BenchContext } from '../scripts/bench';
import { ensureChromium } from '../scripts/chromium';
import { appEnv } from '../scripts/ports';
import { demoAccounts } from '../scripts/seed/accounts';
import { seedProject } from './helpers/feedData';
import { type ServedApp, serveApp } from './helpers/servedApp';

/**
 * Builds one or two source trees, serves each on its own port and takes every run through sign-in
 * to the waste tile's map. During the build a plugin notes which output files hold database or map
 * code; during a run ScriptLog collects script sizes while WATCH stamps the key moments inside the
 * page. oneRun joins the two by cutting the script list at those moments, which works because both
 * use the page's clock. figures() then condenses the runs, and ROWS turns the result into report
 * lines with their targets.
 */
const PROJECT = 'bench-startup';
/**
 * Odd, like the Lighthouse count, so that the median is a true middle value: the third of five.
 */
const RUNS = 5;
const LIGHTHOUSE_RUNS = 3;
const KIB = 1024;

/** What each output chunk of a build holds that the figures single out. */
interface ChunkKinds {
  /**
   * File names as the bundle gives them, without a leading slash. The sets are filled during the
   * build, so they are complete once serveApp has returned.
   */
  database: Set<string>;
  map: Set<string>;
}

/**
 * Works by side effect: it changes nothing in the bundle and only adds file names to the sets it
 * was given. A chunk counts whole, so a single matching module puts the chunk's entire gzip size
 * into the figure, and one chunk can be in both sets.
 */
function chunkKinds(kinds: ChunkKinds): Plugin {
  return {
    name: 'bench-chunk-kinds',
    generateBundle(_, bundle) {
      for (const [file, chunk] of Object.entries(bundle)) {
        // Assets such as styles and images are in the bundle too, but have no modules to look
        // through.
        if (chunk.type !== 'chunk') continue;
        const ids = Object.keys(chunk.modules);
        if (ids.some((id) => id.includes('/node_modules/@firebase/firestore/'))) kinds.database.add(file);
        if (ids.some((id) => /\/node_modules\/(leaflet|react-leaflet|@react-leaflet)\//.test(id))) {
          kinds.map.add(file);
        }
      }
    },
  };
}

interface Script {
  path: string;
  /** When the page asked for it (ms on the page's clock). */
  startedAt: number;
  /**
   * Bytes; 0 when the request failed or its body could not be read.
   */
  gzip: number;
}

/** The gzip size of every script the page fetches, and when the page asked for each. */
class ScriptLog {
  /**
   * By path: null from the request until its size is known, then the gzip size. The null is what
   * lets done() tell an open entry from a finished one.
   */
  private readonly sizes = new Map<string, number | null>();
  private pending = 0;
  /**
   * Node's clock, used for the quiet time in settle() only; the start times in scripts() come from
   * the page.
   */
  private last = Date.now();

  /**
   * Listens from construction on, so it has to be created before the page navigates or the first
   * scripts go unrecorded.
   */
  constructor(private readonly page: Page) {
    page.on('request', (r) => {
      const path = new URL(r.url()).pathname;
      // Only the first request for a path opens an entry. The query is not part of the path, so
      // /a.js and /a.js?v=2 are the same script.
      if (!path.endsWith('.js') || this.sizes.has(path)) return;
      this.sizes.set(path, null);
      this.pending++;
      this.last = Date.now();
    });
    const done = async (r: import('playwright-core').Request, failed: boolean) => {
      const path = new URL(r.url()).pathname;
      if (!this.sizes.has(path) || this.sizes.get(path) !== null) return;
      let size = 0;
      try {
        // A failed request has no body to measure and is recorded with size 0.
        const res = failed ? null : await r.response();
        size = res ? gzipSync(await res.body()).length : 0;
      } catch {
        // the body went with the page
      }
      this.sizes.set(path, size);
      // Reached after a failure as well; otherwise one lost script would keep settle() waiting
      // until its time limit.
      this.pending--;
      this.last = Date.now();
    };
    page.on('requestfinished', (r) => void done(r, false));
    page.on('requestfailed', (r) => void done(r, true));
  }

  /** Waits until no script has been asked for or arrived for `quietMs`, counted from now at the earliest. */
  async settle(quietMs = 1500, maxMs = 20000): Promise<void> {
    const end = Date.now() + maxMs;
    // Reads start, declared on the next line, which works because the function is first called in
    // the loop below. Taking the later of the two times means that a page quiet for 5 s already is
    // still watched for the full quietMs.
    const from = () => Math.max(this.last, start);
    const start = Date.now();
    // Running into maxMs is not an error: the method just returns, and a script still on its way
    // then has 0 bytes in scripts().
    while (Date.now() < end && (this.pending > 0 || Date.now() - from() < quietMs)) {
      await new Promise((r) => setTimeout(r, 100));
    }
  }

  /** The scripts fetched so far, with the page's own start times (resource timing). */
  async scripts(): Promise<Script[]> {
    // Request events carry no time on the page's clock, so the start times are fetched from the
    // page and matched to the sizes by path.
    const started = (await this.page.evaluate(
      `performance.getEntriesByType('resource').map((e) => [new URL(e.name).pathname, e.startTime])`,
    )) as Array<[string, number]>;
    const at = new Map<string, number>();
    // Entries come in order of start time, so keeping the first one per path keeps the earliest
    // request.
    for (const [path, t] of started) if (!at.has(path)) at.set(path, t);
    // A script without a timing entry starts at infinity. Since between() wants a start below its
    // upper bound, such a script falls into no window and adds to no figure.
    return [...this.sizes].map(([path, gzip]) => ({
      path,
      startedAt: at.get(path) ?? Number.POSITIVE_INFINITY,
      gzip: gzip ?? 0,
    }));
  }
}

/**
 * The start is included and the end is not, so neighbouring windows share no script and leave none
 * out: one requested exactly at the tap belongs to the main screen.
 */
const between = (scripts: Script[], from: number, to = Number.POSITIVE_INFINITY) =>
  scripts.filter((s) => s.startedAt >= from && s.startedAt < to);
const bytes = (scripts: Script[]) => scripts.reduce((a, s) => a + s.gzip, 0);
/**
 * Turns a URL path into the bundle's form, /assets/a.js into assets/a.js, so that it can be looked
 * up in ChunkKinds.
 */
const fileOf = (path: string) => path.replace(/^\//, '');

// Runs in the page, on its own clock: the first animation frame that shows a usable sign-in form
// (drawn, and its button answered by the script: markup painted before the script is not usable yet),
// the tap, and the first frames after it that show the main screen's frame (its tabs and entry
// buttons, in a skeleton or not) and an article card.
const WATCH = `(() => {
  const w = window;
  performance.setResourceTimingBufferSize(5000);
  const shown = (el) => el && el.getClientRects().length > 0;
  const leafTexts = () => {
    const texts = new Set();
    for (const e of document.querySelectorAll('#root *')) {
      if (e.childElementCount === 0 && shown(e)) texts.add(e.textContent);
    }
    return texts;
  };
  const answers = (el) => !!el && Object.keys(el).some((k) => k.startsWith('__reactProps$'));
  const form = (t) => {
    const texts = leafTexts();
    const submit = document.querySelector('#root form button[type="submit"]');
    if (texts.has('Bejelentkezés') && texts.has('Email cím') && answers(submit)) w.__formAt = t;
    else requestAnimationFrame(form);
  };
  requestAnimationFrame(form);
  window.addEventListener('click', () => {
    if (w.__tapAt !== undefined) return;
    w.__tapAt = performance.now();
    const step = (t) => {
      if (w.__frameAt === undefined) {
        const texts = leafTexts();
        if (texts.has('Hírek') && texts.has('Bejelentések') && texts.has('Kuponok')) w.__frameAt = t;
      }
      if (w.__cardAt === undefined && shown(document.querySelector('[data-testid="article-card"]'))) w.__cardAt = t;
      if (w.__cardAt === undefined) requestAnimationFrame(step);
    };
    requestAnimationFrame(step);
  }, true);
})()`;

/**
 * Fields ending in Ms are milliseconds, the others gzip bytes.
 */
interface Run {
  /**
   * Measured from Node around the navigation, so it is not the same moment as the page's own form
   * stamp, which cuts the byte figures.
   */
  usableMs: number;
  beforeUsable: number;
  /**
   * Everything up to the tap, so it includes beforeUsable.
   */
  whileShown: number;
  databaseBeforeUsable: number;
  /** ms from the usable form to the database client's request; null: not before the tap. */
  databaseAfterMs: number | null;
  frameMs: number;
  cardMs: number;
  /**
   * From the tap until the page was quiet again, before the waste tile is scrolled to; mainMapCode
   * is the part of it in map chunks.
   */
  mainAdds: number;
  mainMapCode: number;
  mapCodeOnShow: number;
}

async function oneRun(app: ServedApp, kinds: ChunkKinds): Promise<Run> {
  const resident = demoAccounts().find((a) => a.key === 'resident')!;
  // A new context starts signed out and with an empty cache, so every run fetches all its scripts
  // again.
  const context = await app.browser.newContext({ viewport: { width: 412, height: 915 } });
  try {
    // Has to be added before the navigation: it then runs ahead of the page's own scripts and can
    // catch the first frame with a usable form.
    await context.addInitScript(WATCH);
    const page = await context.newPage();
    const log = new ScriptLog(page);
    const t0 = Date.now();
    await page.goto(app.url);
    await page.getByRole('button', { name: 'Bejelentkezés' }).waitFor({ state: 'visible' });
    const usableMs = Date.now() - t0;
    await page.getByLabel('Email cím').fill(resident.email);
    await page.getByLabel('Jelszó', { exact: true }).fill(resident.password);
    // Lets prefetches finish before the tap. They then count as sign-in scripts and do not compete
    // with the main screen's start.
    await log.settle();
    const formAt = (await page.evaluate('window.__formAt')) as number;
    await page.getByRole('button', { name: 'Bejelentkezés' }).click();
    await page.getByTestId('article-card').first().waitFor({ state: 'visible', timeout: 60000 });
    // Read once the card is visible. The tap stamp is the first click in the page, which is the
    // one on the button, as filling the fields does not click.
    const [tapAt, frameAt, cardAt] = (await page.evaluate(
      '[window.__tapAt, window.__frameAt, window.__cardAt]',
    )) as number[];
    await log.settle();
    // The line between the main screen's scripts and the map's. It is taken after the page went
    // quiet and before the scroll, so what starts later is due to the tile coming into view.
    const shownAt = (await page.evaluate('performance.now()')) as number;
    const waste = page.getByTestId('tile-waste');
    await waste.evaluate((el) => el.scrollIntoView({ block: 'center', inline: 'center' }));
    // the map's code is asked for once the tile is seen; without a map in time the figure stays 0
    await waste
      .locator('.leaflet-container')
      .waitFor({ state: 'attached', timeout: 20000 })
      .catch(() => {});
    await log.settle();
    const scripts = await log.scripts();
    const signIn = between(scripts, 0, tapAt);
    // With the form at 700, the tap at 2600 and a database chunk requested at 900, the chunk
    // counts in whileShown, adds nothing to databaseBeforeUsable and gives a databaseAfterMs of
    // 200.
    const db = signIn.filter((s) => kinds.database.has(fileOf(s.path)));
    const main = between(scripts, tapAt, shownAt);
    const isMap = (s: Script) => kinds.map.has(fileOf(s.path));
    return {
      usableMs,
      beforeUsable: bytes(between(scripts, 0, formAt)),
      whileShown: bytes(signIn),
      databaseBeforeUsable: bytes(db.filter((s) => s.startedAt < formAt)),
      databaseAfterMs: db.length ? Math.round(Math.min(...db.map((s) => s.startedAt)) - formAt) : null,
      frameMs: frameAt - tapAt,
      cardMs: cardAt - tapAt,
      mainAdds: bytes(main),
      mainMapCode: bytes(main.filter(isMap)),
      mapCodeOnShow: bytes(between(scripts, shownAt).filter(isMap)),
    };
  } finally {
    await context.close();
  }
}

interface Scores {
  performance: number;
  accessibility: number;
  bestPractices: number;
  /**
   * Audit ids with their category in front, as category:audit.
   */
  failed: string[];
}

/** Lighthouse's default mobile run on `url`, or why it cannot run here. */
async function lighthouseRuns(url: string, runs: number, port: number): Promise<Scores[] | string> {
  // Only the type is named here; the package is loaded inside the try, so a tree without it gets a
  // line of text in the report instead of a failed benchmark.
  let lighthouse: typeof import('lighthouse').default;
  try {
    lighthouse = (await import('lighthouse')).default;
  } catch {
    return 'not run: the lighthouse dev dependency is not installed';
  }
  // A browser of its own, opened with a debugging port, because Lighthouse attaches to a running
  // Chromium through that port.
  const browser = await chromium.launch({
    executablePath: ensureChromium(),
    args: [`--remote-debugging-port=${port}`, '--no-first-run', '--disable-background-networking'],
  });
  try {
    const out: Scores[] = [];
    for (let i = 0; i < runs; i++) {
      const r = await lighthouse(url, {
        port,
        output: 'json',
        logLevel: 'error',
        onlyCategories: ['performance', 'accessibility', 'best-practices'],
      });
      if (!r) return 'not run: Lighthouse gave no result';
      const c = r.lhr.categories;
      // Turns 0.98 into 98, and an absent category score into 0. The filter below goes the other
      // way: an audit without a score counts as passed, and one of weight 0 is left out because it
      // cannot lower the category.
      const score = (k: string) => Math.round((c[k]?.score ?? 0) * 100);
      // the audits that lower a score
      const failed = Object.values(c).flatMap((cat) =>
        cat.auditRefs
          .filter((a) => a.weight > 0 && (r.lhr.audits[a.id]?.score ?? 1) < 1)
          .map((a) => `${cat.id}:${a.id}`),
      );
      out.push({
        performance: score('performance'),
        accessibility: score('accessibility'),
        bestPractices: score('best-practices'),
        failed,
      });
    }
    return out;
  } finally {
    await browser.close();
  }
}

/** The source tree of `commit`, with this tree's installed packages. */
function checkOut(commit: string): { root: string; label: string } {
  // Resolving first gives branch names and relative references a definite commit, which also names
  // the directory.
  const sha = execFileSync('git', ['rev-parse', '--short', commit], { cwd: ROOT, encoding: 'utf8' }).trim();
  const root = join(ROOT, '.tarvo', `bench-src-${sha}`);
  // Clears an earlier extraction, since unpacking over it would keep files that this commit does
  // not have.
  rmSync(root, { recursive: true, force: true });
  mkdirSync(root, { recursive: true });
  // The archive is made from the commit, so the working tree and its uncommitted edits stay
  // untouched. The buffer is raised to 1 GiB because the default is far too small for a source
  // tree.
  const archive = execFileSync('git', ['archive', sha], { cwd: ROOT, maxBuffer: 1 << 30 });
  execFileSync('tar', ['-x', '-C', root], { input: archive });
  // A link would fail where the path exists, which happens if the commit itself contains such a
  // directory.
  if (!existsSync(join(root, 'node_modules')))
    symlinkSync(join(ROOT, 'node_modules'), join(root, 'node_modules'));
  return { root, label: `${commit} (${sha})` };
}

interface Subject {
  label: string;
  app: ServedApp;
  /**
   * One per build, because the same code can end up in differently named files in each tree.
   */
  kinds: ChunkKinds;
  runs: Run[];
  lighthouse: Scores[] | string;
}

const median = (xs: number[]) => {
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.floor(s.length / 2)];
};

/**
 * Each median is taken on its own, so the figures of one column may come from different runs.
 * Figures that must be zero use the maximum instead: with 0, 0, 0, 0 and 40,000 bytes the median
 * would hide the one bad run.
 */
function figures(s: Subject) {
  const m = (f: (r: Run) => number) => median(s.runs.map(f));
  const lh = s.lighthouse;
  const lhMedian = typeof lh === 'string' ? null : (f: (x: Scores) => number) => median(lh.map(f));
  // A single run without a database request before the tap makes the combined figure null.
  const dbAfter = s.runs.map((r) => r.databaseAfterMs);
  return {
    beforeUsable: m((r) => r.beforeUsable),
    whileShown: m((r) => r.whileShown),
    databaseBeforeUsable: Math.max(...s.runs.map((r) => r.databaseBeforeUsable)),
    databaseAfter: dbAfter.every((d) => d !== null) ? median(dbAfter as number[]) : null,
    usableMs: m((r) => r.usableMs),
    frameMs: m((r) => r.frameMs),
    cardMs: m((r) => r.cardMs),
    mainAdds: m((r) => r.mainAdds),
    mainMapCode: Math.max(...s.runs.map((r) => r.mainMapCode)),
    mapCodeOnShow: m((r) => r.mapCodeOnShow),
    lighthouse: lhMedian
      ? {
          performance: lhMedian((x) => x.performance),
          accessibility: lhMedian((x) => x.accessibility),
          bestPractices: lhMedian((x) => x.bestPractices),
          failed: [...new Set((lh as Scores[]).flatMap((x) => x.failed))],
        }
      : (lh as string),
  };
}

type Figures = ReturnType<typeof figures>;
const kib = (n: number) => `${(n / KIB).toFixed(1)} KiB`;

interface Row {
  what: string;
  value(f: Figures): string;
  /**
   * Only printed. The limit that decides is in met(), so the two have to be changed together.
   */
  target: string;
  /**
   * null stands for a row without a target, which gets no mark.
   */
  met(f: Figures): boolean | null;
}

const ROWS: Row[] = [
  {
    what: 'JavaScript before the sign-in form is usable (gzip)',
    value: (f) => kib(f.beforeUsable),
    target: '≤ 120 KiB',
    met: (f) => f.beforeUsable <= 120 * KIB,
  },
  {
    what: 'the database client',
    // The order of the cases matters: an early fetch in any run is reported first, and the delay
    // is shown only if no run had one.
    value: (f) =>
      f.databaseBeforeUsable > 0
        ? `${kib(f.databaseBeforeUsable)} of it before the form is usable`
        : f.databaseAfter === null
          ? 'not fetched before the tap'
          : `fetched ${f.databaseAfter} ms after the form is usable`,
    target: 'after the form is usable, when idle or at the tap',
    met: (f) => f.databaseBeforeUsable === 0,
  },
  {
    what: 'JavaScript while the sign-in form is shown, prefetches included (gzip)',
    value: (f) => kib(f.whileShown),
    target: '(all of it; the database client is the rest)',
    met: () => null,
  },
  {
    what: 'navigation to a usable sign-in form',
    value: (f) => `${f.usableMs} ms`,
    target: '(local, no throttling)',
    met: () => null,
  },
  {
    what: `Lighthouse mobile, sign-in page, median of ${LIGHTHOUSE_RUNS}: performance / accessibility / best practices`,
    value: (f) =>
      typeof f.lighthouse === 'string'
        ? f.lighthouse
        : `${f.lighthouse.performance} / ${f.lighthouse.accessibility} / ${f.lighthouse.bestPractices}` +
          (f.lighthouse.failed.length ? ` (failing: ${f.lighthouse.failed.join(', ')})` : ''),
    target: '≥ 98 / 100 / 100',
    met: (f) =>
      typeof f.lighthouse === 'string'
        ? null
        : f.lighthouse.performance >= 98 &&
          f.lighthouse.accessibility >= 100 &&
          f.lighthouse.bestPractices >= 100,
  },
  {
    what: 'sign-in tap to the main screen frame (app bar, entry buttons, tile row, tabs)',
    // Rounded for display only: 100.4 prints as 100 ms but does not meet the target below.
    value: (f) => `${Math.round(f.frameMs)} ms`,
    target: '≤ 100 ms',
    met: (f) => f.frameMs <= 100,
  },
  {
    what: 'sign-in tap to the first article card, 2,000 articles',
    value: (f) => `${Math.round(f.cardMs)} ms`,
    target: '≤ 600 ms',
    met: (f) => f.cardMs <= 600,
  },
  {
    what: 'JavaScript the main screen adds before any map is visible (gzip)',
    value: (f) => `${kib(f.mainAdds)}, of it map code ${kib(f.mainMapCode)}`,
    target: '≤ 80 KiB, no map code',
    met: (f) => f.mainAdds <= 80 * KIB && f.mainMapCode === 0,
  },
  {
    what: 'map code fetched once the waste tile, with the resident’s street, is scrolled into view (gzip)',
    value: (f) => kib(f.mapCodeOnShow),
    target: '> 0 KiB (loaded when the map shows)',
    // If the map never appeared, oneRun went on with 0 bytes, so that case ends up as a missed
    // target here.
    met: (f) => f.mapCodeOnShow > 0,
  },
];

export async function run(ctx: BenchContext): Promise<void> {
  const backend = await startBackend({ ports: ctx.ports, projectId: PROJECT });
  // Declared outside the try so that finally can close the apps already served when a later build
  // fails.
  const subjects: Subject[] = [];
  try {
    await seedProject(ctx.ports, PROJECT, 2000);
    // The tree to compare with goes first and this tree last; the picks from both ends of the list
    // after the runs rely on that.
    const trees = [...(ctx.before ? [checkOut(ctx.before)] : []), { root: ROOT, label: 'this tree' }];
    for (const [i, t] of trees.entries()) {
      const kinds: ChunkKinds = { database: new Set(), map: new Set() };
      const app = await serveApp(
        `bench-startup-dist-${i}`,
        ctx.ports.web + 3 + i,
        appEnv(ctx.ports, PROJECT),
        {
          root: t.root,
          plugins: [chunkKinds(kinds)],
        },
      );
      subjects.push({ label: t.label, app, kinds, runs: [], lighthouse: [] });
    }
    // Alternating the trees spreads slow spells of the machine over both instead of charging them
    // to one.
    for (let i = 0; i < RUNS; i++) {
      for (const s of subjects) s.runs.push(await oneRun(s.app, s.kinds));
    }
    // Run after all timed runs, so its load does not disturb them. Port offset 9 stays clear of
    // the apps, which use 3 and 4.
    for (const s of subjects)
      s.lighthouse = await lighthouseRuns(s.app.url, LIGHTHOUSE_RUNS, ctx.ports.web + 9);
  } finally {
    for (const s of subjects) await s.app.close();
    await backend.stop();
  }
  const all = subjects.map((s) => ({ label: s.label, f: figures(s) }));
  const now = all[all.length - 1];
  const then = all.length > 1 ? all[0] : null;
  console.log(`median of ${RUNS} runs; target met: ok, missed: MISSED`);
  for (const row of ROWS) {
    // Only this tree is judged; the other one's value is just printed beside it.
    const met = row.met(now.f);
    const mark = met === null ? '' : met ? ' ok' : ' MISSED';
    const before = then ? `; before, ${then.label}: ${row.value(then.f)}` : '';
    ctx.report(row.what, `${row.value(now.f)} [target ${row.target}]${mark}${before}`);
  }
}
