// The sign-in screen: gzip size of the JavaScript it loads, and the time until its form can be used.

import { gzipSync } from 'node:zlib';
import type { BenchContext } from '../scripts/bench';
import { serveApp } from './helpers/servedApp';

/**
 * Serves one build and opens it seven times, each in a fresh context so that no run profits from
 * another's cache. The response listener sizes scripts while the run is timed, until a successful
 * fill proves the form usable.
 */
export async function run(ctx: BenchContext): Promise<void> {
  const app = await serveApp('bench-dist', ctx.ports.web + 1);
  try {
    const times: number[] = [];
    let jsBytes = 0;
    for (let i = 0; i < 7; i++) {
      const context = await app.browser.newContext();
      const page = await context.newPage();
      const scripts = new Map<string, number>();
      let interactive = false;
      // Keyed by URL, so a script answered twice counts once; the flag leaves out responses that
      // come after the form was usable.
      page.on('response', async (r) => {
        if (r.request().resourceType() !== 'script' || interactive) return;
        const url = r.url();
        try {
          scripts.set(url, gzipSync(await r.body()).length);
        } catch {
          // body gone with the page
        }
      });
      const t0 = Date.now();
      await page.goto(app.url);
      await page.getByRole('button', { name: 'Bejelentkezés' }).waitFor({ state: 'visible' });
      await page.getByLabel('Email cím').fill('x');
      times.push(Date.now() - t0);
      interactive = true;
      jsBytes = [...scripts.values()].reduce((a, b) => a + b, 0);
      await context.close();
    }
    // Sorted so that index 3 is the middle of seven; the size reported is the last run's.
    times.sort((a, b) => a - b);
    ctx.report('sign-in screen JavaScript (gzip)', `${(jsBytes / 1024).toFixed(1)} KB (target ≤ 250 KB)`);
    ctx.report('navigation to usable sign-in form (median of 7)', `${times[3]} ms`);
  } finally {
    await app.close();
  }
}
