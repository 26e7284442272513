/*
 * Checks two protections from within a real page: the content security policy that stops inline
 * scripts, and the refusal of browser requests to the recorded pushes. Both cases close their
 * context in a finally block, so a failed check leaves no page open.
 */
import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { APP_URL, demo, launch, newPage, SERVICES_URL, signInAs } from './browser';

let browser: Browser;
beforeAll(async () => {
  browser = await launch();
});
afterAll(() => browser?.close());

describe('the page’s own protections', () => {
  it('the main screen works under the content security policy, which stops inline scripts', async () => {
    const { context, page, log } = await newPage(browser);
    try {
      const violations: string[] = [];
      // The function must exist before the init script's listener can call it, and both must be
      // set up before the first navigation to catch violations during loading.
      await page.exposeFunction('__cspViolation', (v: string) => violations.push(v));
      await page.addInitScript(() => {
        document.addEventListener('securitypolicyviolation', (e) =>
          (globalThis as unknown as { __cspViolation(v: string): void }).__cspViolation(
            `${e.violatedDirective} ${e.blockedURI}`,
          ),
        );
      });
      const provider = demo('provider');
      await signInAs(page, provider.email, provider.password);
      await page.getByRole('tab', { name: 'Hírek' }).waitFor({ timeout: 30000 });
      await page.getByTestId('article-card').first().waitFor({ timeout: 30000 });
      // Has to stand before the injection below, which itself causes a violation.
      expect(violations).toEqual([]);

      // An inline script that is allowed runs as soon as it is appended, so the flag can be read
      // in the next statement.
      const ran = await page.evaluate(() => {
        const s = document.createElement('script');
        s.textContent = 'globalThis.__injected = true';
        document.body.appendChild(s);
        return (globalThis as unknown as { __injected?: boolean }).__injected === true;
      });
      expect(ran).toBe(false);
      // The violation event arrives later than the append, hence the polling.
      await expect.poll(() => violations.some((v) => v.startsWith('script-src'))).toBe(true);
    } catch (e) {
      console.log(log.join('\n'));
      throw e;
    } finally {
      await context.close();
    }
  });

  it('a page in the browser cannot read or clear the pushes the relay stand-in recorded', async () => {
    const { context, page } = await newPage(browser);
    try {
      await page.goto(APP_URL);
      const outcome = await page.evaluate(async (base) => {
        const tries = [
          () => fetch(`${base}/_test/pushes`),
          () => fetch(`${base}/_test/pushes`, { method: 'DELETE' }),
          () => fetch(`${base}/_test/pushes`, { mode: 'no-cors' }),
        ];
        const out: string[] = [];
        // The tries run one after another, so the outcomes keep the order of the list.
        for (const t of tries) {
          try {
            out.push(String((await t()).status));
          } catch {
            out.push('blocked');
          }
        }
        return out;
      }, SERVICES_URL);
      // a no-cors answer is opaque (status 0) whatever the service says; the others are refused outright
      expect(outcome).toEqual(['blocked', 'blocked', '0']);
      // Node's fetch knows no cross-origin rule, so a 200 here shows that the service was up and
      // the browser did the blocking.
      const recorded = await fetch(`${SERVICES_URL}/_test/pushes`);
      expect(recorded.status).toBe(200);
    } finally {
      await context.close();
    }
  });
});
