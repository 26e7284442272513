/*
 * Presses the "Új" button in a real browser as three different accounts and checks which screen
 * answers: the console for an administrator, the article form for a resident with categories, the
 * category request form for a resident without them. The setup launches one shared browser and
 * seeds the third account in the demo project before the tests run. Each test then opens its own
 * context, lets openNew sign in and press the button, and waits for text inside the expected
 * route.
 */
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, it } from 'vitest';
import { DEMO_PROJECT } from '../scripts/ports';
import { DEMO_POLICY_VERSIONS } from '../scripts/seed/feed';
import { createAccountIfMissing, createDocIfMissing } from '../scripts/seed/rest';
import { seedTarget } from '../test/emulator';
import { acceptPolicies, demo, launch, newPage, signInAs } from './browser';

/** A resident who follows nothing (and has accepted the policies). */
const newcomer = { uid: 'e2e-no-subscriptions', email: 'kerveny@tarvo.test', password: 'kerveny-jelszo' };

let browser: Browser;
beforeAll(async () => {
  browser = await launch();
  const target = seedTarget(DEMO_PROJECT);
  await createAccountIfMissing(target, newcomer);
  // The empty category list sets this account apart from the demo resident, and the recorded
  // policy versions are the demo's own, so it counts as having accepted them.
  await createDocIfMissing(target, `users/${newcomer.uid}`, {
    name: 'Kérvényező Kata',
    email: newcomer.email,
    categories: [],
    role: 0,
    acceptedUserPolicyVersion: DEMO_POLICY_VERSIONS.user,
    acceptedPrivacyPolicyVersion: DEMO_POLICY_VERSIONS.privacy,
  });
});
afterAll(() => browser?.close());

/** Signs in, accepts the policies when asked, and presses "Új". */
async function openNew(page: Page, email: string, password: string) {
  await signInAs(page, email, password);
  const feed = page.getByRole('tab', { name: 'Hírek' });
  const dialog = page.getByRole('dialog').getByText('Szabályzatok elfogadása');
  // isVisible below answers at once without waiting, so one of the two has to be on screen first.
  // first() keeps the wait valid when both match.
  await feed.or(dialog).first().waitFor({ timeout: 30000 });
  if (await dialog.isVisible()) await acceptPolicies(page);
  // Without exact, "Új" would also match a button whose name merely contains it.
  await page.getByRole('button', { name: 'Új', exact: true }).click();
}

describe('the "Új" router in the browser', () => {
  it('sends an administrator to the console in its place', async () => {
    const { page, context } = await newPage(browser);
    await openNew(page, demo('admin').email, demo('admin').password);
    await page
      .locator('[data-route="AdminDashboardScreen"]')
      .getByText('Üdvözöljük!')
      .waitFor({ timeout: 30000 });
    await context.close();
  });

  it('sends a resident who follows categories to the article form', async () => {
    const { page, context } = await newPage(browser);
    await openNew(page, demo('resident').email, demo('resident').password);
    await page
      .locator('[data-route="UsersArticleSubmissionScreen"]')
      .getByText('Cikk beküldése')
      .waitFor({ timeout: 30000 });
    await context.close();
  });

  it('lets a resident who follows nothing ask for a category', async () => {
    const { page, context } = await newPage(browser);
    await openNew(page, newcomer.email, newcomer.password);
    const screen = page.locator('[data-route="ContentSubmissionScreen"]');
    await screen.getByText('Kategória Kérvényezése').waitFor({ timeout: 30000 });
    await screen.getByRole('combobox', { name: 'Kategória' }).click();
    // The option is sought on the whole page rather than in the screen, so it is found even when
    // the list opens outside that element.
    await page.getByRole('option', { name: 'Kultúra' }).click();
    await screen.getByLabel('Indoklás').fill('Színházi hírekről írnék.');
    await screen.getByRole('button', { name: 'Kérvényezés' }).click();
    await screen.getByText('Már kérvényezted a következő kategóriát: Kultúra').waitFor({ timeout: 30000 });
    await context.close();
  });
});
