/*
 * Leads the demo administrator through roles, a notification to one category, the statistics by
 * version and the profiling questions in a single long test. The outcome is checked on the page
 * and, for roles, notifications and pushes, also in what the emulator or the push service holds.
 * The accounts share the suffix of the run and are created before the console is opened, so that
 * its lists already contain them. Two residents keep their notification pages open meanwhile: one
 * has to receive the message and the other must not.
 */
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DEMO_PROJECT } from '../scripts/ports';
import { DEMO_POLICY_VERSIONS } from '../scripts/seed/feed';
import { createAccountIfMissing, type SeedValue, writeDoc } from '../scripts/seed/rest';
import { backendPorts, seedTarget } from '../test/emulator';
import { demo, launch, newPage, SERVICES_URL, signInAs, waitForSnack } from './browser';
import { chooseEntry, openConsole } from './consoleHelpers';

const target = seedTarget(DEMO_PROJECT);
/**
 * Fixed once when the module loads, so the accounts, the made-up version, the push tokens and the
 * message texts of a run all end alike.
 */
const run = Date.now().toString(36);
const DOCS = `http://127.0.0.1:${backendPorts().firestore}/v1/projects/${DEMO_PROJECT}/databases/(default)/documents`;
const OWNER = { Authorization: 'Bearer owner', 'Content-Type': 'application/json' };
const T = { timeout: 30000 };

let browser: Browser;
beforeAll(async () => {
  browser = await launch();
});
afterAll(() => browser?.close());

/** An account of this run with its profile, the demo policies accepted. */
async function account(name: string, fields: Record<string, SeedValue>) {
  const id = `${name}-${run}`;
  const a = { uid: `e2e-${id}`, email: `${id}@tarvo.test`, password: `${name}-jelszo` };
  await createAccountIfMissing(target, a);
  // The order decides who wins: a caller may replace the email through fields, but not the
  // accepted versions, which come last. The email is stored because the user cards are later found
  // by it.
  await writeDoc(target, `users/${a.uid}`, {
    email: a.email,
    ...fields,
    acceptedUserPolicyVersion: DEMO_POLICY_VERSIONS.user,
    acceptedPrivacyPolicyVersion: DEMO_POLICY_VERSIONS.privacy,
  });
  return a;
}

/**
 * Firestore's REST form wraps a value in its type and sends integers as strings, so role 2 is
 * compared as { integerValue: '2' }.
 */
type RestValue = { stringValue?: string; integerValue?: string };
type RestDoc = { name: string; fields?: Record<string, RestValue> };

/**
 * The status is not looked at; for an unknown uid the answer has no fields, and the optional
 * chaining at the callers then gives undefined.
 */
async function storedUser(uid: string): Promise<RestDoc> {
  return (await (await fetch(`${DOCS}/users/${uid}`, { headers: OWNER })).json()) as RestDoc;
}

/** The profiles that have a stored app version, as the statistics read them. */
async function usersWithVersion(): Promise<RestDoc[]> {
  // A NOT_EQUAL filter leaves out documents that lack the field and sorts the rest by it. The
  // order of the version tabs is checked against the order obtained here.
  const r = await fetch(`${DOCS}:runQuery`, {
    method: 'POST',
    headers: OWNER,
    body: JSON.stringify({
      structuredQuery: {
        from: [{ collectionId: 'users' }],
        where: {
          fieldFilter: { field: { fieldPath: 'appVersion' }, op: 'NOT_EQUAL', value: { stringValue: '' } },
        },
      },
    }),
  });
  const rows = (await r.json()) as Array<{ document?: RestDoc }>;
  // An empty result arrives as one row without a document; flatMap drops such rows and unwraps the
  // others in one step.
  return rows.flatMap((row) => (row.document ? [row.document] : []));
}

/**
 * Reads past the security rules, so an empty list means that nothing was stored for this user, not
 * that reading was refused.
 */
async function notificationsOf(uid: string): Promise<RestDoc[]> {
  const r = await fetch(`${DOCS}:runQuery`, {
    method: 'POST',
    headers: OWNER,
    body: JSON.stringify({
      structuredQuery: {
        from: [{ collectionId: 'notifications' }],
        where: { fieldFilter: { field: { fieldPath: 'userId' }, op: 'EQUAL', value: { stringValue: uid } } },
      },
    }),
  });
  const rows = (await r.json()) as Array<{ document?: RestDoc }>;
  return rows.flatMap((row) => (row.document ? [row.document] : []));
}

/**
 * The whole body must be equal, not just a part. The result is cut down to three fields so that
 * toEqual is not disturbed by others the service records.
 */
async function pushesWith(body: string): Promise<Array<{ tokens: string[]; title: string; body: string }>> {
  const all = (await (await fetch(`${SERVICES_URL}/_test/pushes`)).json()) as Array<{
    tokens: string[];
    title: string;
    body: string;
  }>;
  return all.filter((p) => p.body === body).map((p) => ({ tokens: p.tokens, title: p.title, body: p.body }));
}

/**
 * Has to run before the notification is sent, because the test expects the message to appear on a
 * page that is already open.
 */
async function openNotifications(page: Page) {
  await page.getByTestId('main-screen').waitFor(T);
  await page.getByRole('button', { name: 'Értesítések', exact: true }).click();
  await page.locator('[data-route="NotificationsScreen"]').waitFor(T);
}

describe('console users, statistics and profiling in the browser', () => {
  it('roles, a notification to one category’s followers, a push to one version and profiling questions', async () => {
    const resident = await account('szerep-lakos', { name: 'Szerep Lakos', role: 0 });
    const follower = await account('kultura-lakos', { name: 'Kultúra Lakos', categories: ['Kultúra'] });
    const other = await account('sport-lakos', { name: 'Sport Lakos', categories: ['Sport'] });
    // users of an old version of their own, who do not sign in here
    const version = `0.1.${run}`;
    // Two of the three users of this version have a push token. The tab has to list all three,
    // while the push may go just to a and c.
    await account('regi-a', { name: 'Régi A', appVersion: version, pushToken: `tok-a-${run}` });
    await account('regi-b', { name: 'Régi B', appVersion: version });
    await account('regi-c', { name: 'Régi C', appVersion: version, pushToken: `tok-c-${run}` });

    const followerPage = await newPage(browser);
    await signInAs(followerPage.page, follower.email, follower.password);
    await openNotifications(followerPage.page);
    const otherPage = await newPage(browser);
    await signInAs(otherPage.page, other.email, other.password);
    await openNotifications(otherPage.page);

    const { page, log } = await newPage(browser);
    await signInAs(page, demo('admin').email, demo('admin').password);
    const shell = await openConsole(page);

    // a resident made a provider and back
    await chooseEntry(shell, 'Felhasználók');
    // The email contains the suffix of the run, so one card matches even if earlier runs left
    // residents of the same name.
    const card = shell.getByTestId('user-card').filter({ hasText: resident.email });
    await card.getByText('Szerepkör: 0').waitFor(T);
    await card.getByRole('combobox', { name: 'Szerepkör' }).click();
    await page.getByRole('option', { name: 'Szolgáltató' }).click();
    await waitForSnack(page, /^Felhasználó szerepe módosítva: 2$/);
    await card.getByText('Szerepkör: 2').waitFor(T);
    // Read from the database after the card has changed, so it shows that the new role was stored
    // and not merely displayed.
    expect((await storedUser(resident.uid)).fields?.role).toEqual({ integerValue: '2' });
    await card.getByRole('combobox', { name: 'Szerepkör' }).click();
    await page.getByRole('option', { name: 'Felhasználó' }).click();
    await card.getByText('Szerepkör: 0').waitFor(T);
    expect((await storedUser(resident.uid)).fields?.role).toEqual({ integerValue: '0' });

    // an in-app notification to the followers of "Kultúra"
    const title = `Színházi est ${run}`;
    await shell.getByLabel('Értesítés címe').fill(title);
    await shell.getByLabel('Üzenet').fill('Pénteken este hétkor a művelődési házban.');
    await shell.getByRole('combobox', { name: 'Címzettek' }).click();
    await page.getByRole('option', { name: 'Érdeklődési kör szerint' }).click();
    await shell.getByRole('combobox', { name: 'Válassz érdeklődési kört' }).click();
    await page.getByRole('option', { name: 'Kultúra', exact: true }).click();
    await shell.getByRole('button', { name: 'Értesítés küldése' }).click();
    await waitForSnack(page, /^Értesítés elküldve!$/);
    await followerPage.page.getByText(title).waitFor(T);
    await followerPage.page.getByText('Pénteken este hétkor a művelődési házban.').waitFor(T);
    // The negative checks come after the follower has seen the message; made earlier, they could
    // pass simply because nothing had been delivered yet.
    expect(await notificationsOf(other.uid)).toEqual([]);
    expect(await otherPage.page.getByText(title).count()).toBe(0);
    await otherPage.page.getByText('Nincsenek értesítések.').waitFor(T);

    // the version tabs, and a push to the users of one version
    await chooseEntry(shell, 'Statisztika');
    await shell.getByRole('tab', { name: 'Cikkek' }).waitFor(T);
    const stored = await usersWithVersion();
    // A Set keeps the order of first appearance, so three users of one version and two of another
    // give two entries in query order. Blank versions are dropped, as they are expected to have no
    // tab.
    const versions = [
      ...new Set(stored.map((d) => d.fields?.appVersion?.stringValue ?? '').filter((v) => v.trim() !== '')),
    ];
    // The full list is compared, so a missing, doubled or misplaced tab fails, as does one that is
    // not first when it should be "Cikkek".
    expect(await shell.getByRole('tab').allTextContents()).toEqual([
      'Cikkek',
      ...versions.map((v) => `Verzió: ${v}`),
    ]);
    // the demo users' versions are among them, and the one stamped at this sign-in
    for (const key of ['resident', 'provider', 'admin'] as const) {
      const v = (await storedUser(demo(key).uid)).fields?.appVersion?.stringValue;
      expect(versions).toContain(v);
    }
    expect(versions).toContain('1.0.0');
    await shell.getByRole('tab', { name: `Verzió: ${version}` }).click();
    await shell.getByText(`Felhasználók - Verzió: ${version}`).waitFor(T);
    // Three includes the user without a push token: the list goes by version alone.
    expect(await shell.getByTestId('version-user').count()).toBe(3);
    const message = `Frissítsd az alkalmazást! ${run}`;
    await shell.getByLabel('Push üzenet').fill(message);
    await shell.getByRole('button', { name: 'Értesítés küldése ennek a verziónak' }).click();
    await waitForSnack(page, /^Értesítés sikeresen elküldve!$/);
    // Exactly one push, with both tokens in a single list. The user without a token adds no empty
    // entry to it.
    expect(await pushesWith(message)).toEqual([
      { tokens: [`tok-a-${run}`, `tok-c-${run}`], title: 'Tarvo App', body: message },
    ]);

    // profiling questions
    await chooseEntry(shell, 'Profilozás');
    await shell.getByText('Új kérdés létrehozása').waitFor(T);
    const question = `Van-e autód? ${run}`;
    await shell.getByLabel('Kérdés (pl. Van-e autód?)').fill(question);
    await shell.getByRole('button', { name: 'Kérdés létrehozása' }).click();
    await waitForSnack(page, /^Kérdés sikeresen létrehozva!$/);
    const q = shell.getByTestId('profiling-question').filter({ hasText: question });
    await q.waitFor(T);
    await q.getByRole('button', { name: 'Szerkesztés' }).click();
    // Editing reuses the field in which questions are created; the button is now expected to read
    // "Kérdés mentése".
    await shell.getByLabel('Kérdés (pl. Van-e autód?)').fill(`${question} Milyen?`);
    await shell.getByRole('button', { name: 'Kérdés mentése' }).click();
    await waitForSnack(page, /^Kérdés sikeresen frissítve!$/);
    // The new text begins with the old one, so q still matches the question after the change. This
    // narrower locator shows that the edit was saved.
    const edited = shell.getByTestId('profiling-question').filter({ hasText: `${question} Milyen?` });
    await edited.waitFor(T);
    await edited.getByRole('button', { name: 'Törlés' }).click();
    await waitForSnack(page, /^Kérdés törölve!$/);
    // The message may come before the list is refreshed, so the disappearance of the card is
    // polled.
    await expect.poll(() => edited.count()).toBe(0);

    expect(log.filter((l) => l.startsWith('pageerror'))).toEqual([]);
  });
});
