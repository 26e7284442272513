/*
 * Tests the content security policy by its effect in a real browser: whether a page under it can
 * start a shared worker from a blob. startWorkerUnder builds a small page carrying the given
 * policy, runs START_WORKER in it and returns whether the worker answered and which violations
 * were seen. The development policy must allow the worker, the build policy must refuse it.
 */
import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { contentSecurityPolicy } from '../src/app/contentSecurityPolicy';
import { readSettings } from '../src/app/settings';
import { launch, newPage } from './browser';

let browser: Browser;
beforeAll(async () => {
  browser = await launch();
});
afterAll(() => browser?.close());

// What the dev server's client does when it loses the server: a shared worker made of a blob.
const START_WORKER = `new Promise((resolve) => {
  const violations = [];
  document.addEventListener('securitypolicyviolation', (e) => violations.push(e.violatedDirective));
  const code = 'self.onconnect = (e) => e.ports[0].postMessage("up");';
  const url = URL.createObjectURL(new Blob([code], { type: 'application/javascript' }));
  let worker;
  try {
    worker = new SharedWorker(url);
  } catch (e) {
    resolve({ up: false, violations: [String(e)] });
    return;
  }
  worker.port.onmessage = () => resolve({ up: true, violations });
  worker.onerror = () => setTimeout(() => resolve({ up: false, violations }), 100);
  worker.port.start();
})`;

async function startWorkerUnder(policy: string) {
  const { page, context } = await newPage(browser);
  // Double quotes in the policy become &quot; so that they cannot end the content attribute early
  // and cut the policy short.
  const html = `<!doctype html><meta http-equiv="Content-Security-Policy" content="${policy.replace(/"/g, '&quot;')}"><p>x</p>`;
  // The route answers the request inside the browser, so the host name needs no server and the
  // page gets a normal http origin.
  await page.route('http://tarvo.test/', (r) => r.fulfill({ body: html, contentType: 'text/html' }));
  await page.goto('http://tarvo.test/');
  const result = (await page.evaluate(START_WORKER)) as { up: boolean; violations: string[] };
  await context.close();
  return result;
}

describe('the page policy and the dev server', () => {
  const settings = readSettings({});

  it('lets the dev server’s client start its blob worker without a policy error', async () => {
    expect(await startWorkerUnder(contentSecurityPolicy(settings, true))).toEqual({
      up: true,
      violations: [],
    });
  });

  it('still refuses blob workers in a build', async () => {
    const r = await startWorkerUnder(contentSecurityPolicy(settings));
    expect(r.up).toBe(false);
    // The refusal must come from the policy: the collected text has to name one of these
    // directives, so a worker that failed for another reason does not pass.
    expect(r.violations.join(' ')).toMatch(/worker-src|script-src/);
  });
});
