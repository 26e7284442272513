/*
 * Follows what users publish from the form in the browser to where it arrives: stored documents,
 * pushes taken by the relay, another user's feed and the admin console's list. Each test makes
 * accounts of its own, fills in a form as a signed-in user and reads the outcome back from the
 * page, over Firestore's REST interface or from the relay's list. Database and relay are shared
 * between tests, so titles and descriptions end in a tag made from the time, and the lookups by
 * text rely on it.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Browser, BrowserContext, Locator, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DEMO_PROJECT } from '../scripts/ports';
import { DEMO_POLICY_VERSIONS } from '../scripts/seed/feed';
import { createAccountIfMissing, type SeedValue, writeDoc } from '../scripts/seed/rest';
import { backendPorts, seedTarget } from '../test/emulator';
import {
  APP_URL,
  demo,
  launch,
  newPage,
  pullToRefresh,
  SERVICES_URL,
  signInAs,
  waitForSnack,
} from './browser';

const target = seedTarget(DEMO_PROJECT);
const DOCS = `http://127.0.0.1:${backendPorts().firestore}/v1/projects/${DEMO_PROJECT}/databases/(default)/documents`;
/**
 * The emulator's full-access token, which lets the tests read other users' profiles. These headers
 * serve reads only, so they name no content type; writes go through writeDoc.
 */
const OWNER = { Authorization: 'Bearer owner' };
const T = { timeout: 30000 };
const PICTURE = {
  name: 'kep.jpg',
  mimeType: 'image/jpeg',
  buffer: readFileSync(join(__dirname, 'fixtures', 'news', 'kepek', 'lomtalanitas.jpg')),
};

let browser: Browser;
beforeAll(async () => {
  browser = await launch();
});
afterAll(() => browser?.close());

/**
 * Base 36 shortens today's 13-digit millisecond count to 8 characters. Two calls within one
 * millisecond give the same tag, so the text in front of it has to differ as well.
 */
const tag = () => Date.now().toString(36);

/** An account of this run with its profile, the demo policies accepted. */
async function account(name: string, fields: Record<string, SeedValue>) {
  const id = `${name}-${tag()}`;
  const a = { uid: `e2e-${id}`, email: `${id}@tarvo.test`, password: `${name}-jelszo` };
  await createAccountIfMissing(target, a);
  await writeDoc(target, `users/${a.uid}`, {
    ...fields,
    acceptedUserPolicyVersion: DEMO_POLICY_VERSIONS.user,
    acceptedPrivacyPolicyVersion: DEMO_POLICY_VERSIONS.privacy,
  });
  return a;
}

/**
 * Fetches the relay's whole list and keeps the pushes whose body contains the text. A caller can
 * thus count its own pushes among those of other tests, provided the text is unique.
 */
async function pushesAbout(text: string): Promise<Array<{ tokens: string[]; title: string; body: string }>> {
  const all = (await (await fetch(`${SERVICES_URL}/_test/pushes`)).json()) as Array<{
    tokens: string[];
    title: string;
    body: string;
  }>;
  return all.filter((p) => p.body.includes(text));
}

/**
 * A profile without a token gives an empty string instead of an error.
 */
async function pushTokenOf(uid: string): Promise<string> {
  const r = await fetch(`${DOCS}/users/${uid}`, { headers: OWNER });
  return (
    ((await r.json()) as { fields: { pushToken?: { stringValue: string } } }).fields.pushToken?.stringValue ??
    ''
  );
}

/**
 * The same button leads to a different screen for a provider, a resident and an admin, so the
 * caller names the route it expects and the wait fails if another one opens. Lookups through the
 * returned locator stay inside that screen and can't hit a control of the same name elsewhere in
 * the page.
 */
async function openNew(page: Page, route: string): Promise<Locator> {
  await page.getByTestId('main-screen').waitFor(T);
  await page.getByRole('button', { name: 'Új', exact: true }).click();
  const screen = page.locator(`[data-route="${route}"]`);
  await screen.waitFor(T);
  return screen;
}

/**
 * The chooser event is listened for before the click that raises it, so it can't be missed.
 */
async function pickPicture(page: Page, button: Locator) {
  const chooser = page.waitForEvent('filechooser');
  await button.click();
  await (await chooser).setFiles(PICTURE);
}

const noPageErrors = (log: string[]) => expect(log.filter((l) => l.startsWith('pageerror'))).toEqual([]);

describe('publishing in the browser', () => {
  it('a provider posts with a picture; its follower’s token reaches the relay once', async () => {
    const follower = await account('pek-koveto', {
      name: 'Pék Követő',
      categories: ['Tarvói Pékség'],
      role: 0,
    });
    const token = `e2e-token-${tag()}`;
    // Writes the profile again with a push token. Nobody signs in as this follower, so a made-up
    // token can stand for a device and be looked for at the relay.
    await writeDoc(target, `users/${follower.uid}`, {
      name: 'Pék Követő',
      categories: ['Tarvói Pékség'],
      role: 0,
      pushToken: token,
    });
    const { page, log, context } = await newPage(browser);
    const p = demo('provider');
    await signInAs(page, p.email, p.password);
    const screen = await openNew(page, 'ContentSubmissionScreen');
    await screen
      .getByRole('checkbox', {
        name: 'Teljes felelősséget vállalok, hogy a Tarvói Pékség nevében eljárhatok.',
      })
      .click();
    const title = `Friss kifli ${tag()}`;
    await screen.getByLabel('Cím').fill(title);
    await screen.getByLabel('Tartalom').fill('Reggel hattól, amíg a készlet tart.');
    await pickPicture(page, screen.getByRole('button', { name: 'Kép kiválasztása' }));
    await screen.getByAltText('A kiválasztott kép').waitFor(T);
    await screen.getByRole('button', { name: 'Beküldés' }).click();
    await waitForSnack(page, /^Tartalom elküldve!$/);
    // The push may reach the relay after the form has reported success, so the count is polled.
    // Exactly one is expected: a second push with the same title would fail here or in the wait.
    await expect.poll(async () => (await pushesAbout(title)).length, T).toBe(1);
    const [push] = await pushesAbout(title);
    expect(push.title).toBe('Tarvo App');
    expect(push.body).toBe(`Új tartalom a(z) Tarvói Pékség-tól: ${title}`);
    // The token must also stand just once within the push, or the follower would be notified
    // twice.
    expect(push.tokens.filter((t) => t === token)).toHaveLength(1);
    // This form stays open after sending and empties itself, unlike the resident's article form,
    // which the next test expects to close.
    expect(await screen.getByLabel('Cím').inputValue()).toBe('');
    noPageErrors(log);
    await context.close();
  });

  it('a resident with an allowed category publishes; the article tops a follower’s feed after the banner', async () => {
    const follower = await account('kultura-olvaso', {
      name: 'Kultúra Olvasó',
      categories: ['Kultúra', 'Sport'],
      role: 0,
    });
    const writer = await account('kultura-iro', {
      name: 'Kultúra Író',
      categories: ['Kultúra'],
      allowedCategories: ['Kultúra'],
      role: 0,
    });
    // The reader's feed is loaded before the article exists, so that it arrives as news to an open
    // page. Opened later, the feed could hold the article from the start and the banner would have
    // no reason to come.
    const reader = await newPage(browser);
    await signInAs(reader.page, follower.email, follower.password);
    await reader.page.getByTestId('article-card').first().waitFor(T);

    const { page, log, context } = await newPage(browser);
    await signInAs(page, writer.email, writer.password);
    const screen = await openNew(page, 'UsersArticleSubmissionScreen');
    await screen.getByText('Ha szeretne több kategóriában publikálni, kérvényezze a hozzáférést!').waitFor(T);
    await screen.getByRole('combobox', { name: 'Kategória' }).click();
    await page.getByRole('option', { name: 'Kultúra', exact: true }).click();
    const title = `Színházi bemutató ${tag()}`;
    await screen.getByLabel('Cím').fill(title);
    await screen.getByLabel('Leírás').fill('Szombaton este hétkor a művelődési házban.');
    // Typed without a scheme, and the form must still take it.
    await screen.getByLabel('URL (opcionális)').fill('tarvo.hu/szinhaz');
    await screen.getByRole('button', { name: 'Mentés' }).click();
    await waitForSnack(page, /^Cikk sikeresen létrehozva!$/);
    await screen.waitFor({ state: 'detached', ...T });

    await expect.poll(async () => (await pushesAbout(title)).length, T).toBe(1);
    const [push] = await pushesAbout(title);
    expect(push.body).toBe(`Új cikk: ${title}`);
    // The follower was created without a token, so the one expected here is whatever the profile
    // has received since then.
    expect(push.tokens).toContain(await pushTokenOf(follower.uid));

    const banner = reader.page.getByText('Új cikk jelent meg, frissítsd az oldalt pöccintéssel!');
    await banner.waitFor(T);
    await pullToRefresh(reader.page);
    await banner.waitFor({ state: 'detached', ...T });
    // A locator is resolved again at each use, so top means whichever card is first at that
    // moment, even if the feed is still being redrawn.
    const top = reader.page.getByTestId('article-card').first();
    await top.getByText(title).waitFor(T);
    // under the writer's own name, as the access rules take it
    await top.getByText('Kultúra Író', { exact: true }).waitFor(T);
    noPageErrors(log);
    noPageErrors(reader.log);
    await context.close();
    await reader.context.close();
  });

  it('a resident without an allowed category asks for two; the requests reach the console’s list', async () => {
    const asker = await account('kerelmezo', { name: 'Kérelmező Kata', categories: ['Sport'], role: 0 });
    const { page, log, context } = await newPage(browser);
    await signInAs(page, asker.email, asker.password);
    const screen = await openNew(page, 'UsersArticleSubmissionScreen');
    // The route is the same as the writer's, but without allowedCategories in the profile the
    // screen offers a request and not an article form.
    await screen.getByText('Jelenleg nincs engedélyezett kategóriád a cikkíráshoz.').waitFor(T);
    await screen.getByRole('button', { name: 'Közlekedés', exact: true }).click();
    await screen.getByRole('button', { name: 'Kultúra', exact: true }).click();
    await screen
      .getByLabel('Indoklás (Miért szeretnéd ezt a kategóriát?)')
      .fill('A helyi buszjáratokról írnék.');
    await screen.getByRole('button', { name: 'Kérvényezés' }).click();
    await waitForSnack(page, /^Kérvény elküldve!$/);
    noPageErrors(log);
    await context.close();

    const admin = await newPage(browser);
    await signInAs(admin.page, demo('admin').email, demo('admin').password);
    const shell = await openNew(admin.page, 'AdminDashboardScreen');
    await shell.getByRole('button', { name: 'Menü megnyitása' }).click();
    await shell
      .getByRole('navigation', { name: 'Admin menü' })
      .getByText('Cikk kérvények', { exact: true })
      .click();
    await shell.getByText(`Felhasználó: ${asker.uid}`).first().waitFor(T);
    // Each chosen category becomes a request of its own, so two categories give two entries under
    // the same uid.
    expect(await shell.getByText(`Felhasználó: ${asker.uid}`).count()).toBe(2);
    await admin.context.close();
  });

  it('a resident files a report with a photo at a tapped point and finds it in the reports tab and the search', async () => {
    const name = `Bejelentő Béla ${tag()}`;
    const reporter = await account('bejelento', { name, categories: [], role: 0 });
    const { page, log, context } = await newPage(browser);
    // Set before signing in, so that the position is ready when the form opens and places the
    // marker awaited below.
    await allowLocation(context, { latitude: 47.0012, longitude: 19.0034 });
    await signInAs(page, reporter.email, reporter.password);
    await page.getByTestId('main-screen').waitFor(T);
    await page.getByText('Bejelentés', { exact: true }).click();
    const form = page.locator('[data-route="ReportSubmissionScreen"]');
    await form.getByText('Közérdekű bejelentés').waitFor(T);
    await form.locator('.leaflet-marker-icon').waitFor(T);

    await form.getByRole('combobox', { name: 'Bejelentés kategóriája' }).click();
    await page.getByRole('option', { name: 'Városüzemeltetés' }).click();
    // Choosing the category also fills in a type, which may follow a moment later, hence the poll.
    // The test leaves it as it is, and the stored report is checked for the same type.
    await expect
      .poll(() => form.getByRole('combobox', { name: 'Bejelentés típusa' }).textContent())
      .toBe('Közvilágítás hiba');
    const description = `Nem ég a lámpa a Rózsa utcában ${tag()}`;
    await form.getByLabel('Leírás').fill(description);
    // a large photo is sent scaled down to 800 px as a JPEG, as the phone's camera does
    const large = await page.evaluate(() => {
      // The picture is drawn in the page, so no large file has to be kept among the fixtures.
      // toDataURL returns a prefix, a comma and the base64 data, of which only the last part is
      // wanted.
      const canvas = document.createElement('canvas');
      canvas.width = 1600;
      canvas.height = 1200;
      canvas.getContext('2d')!.fillRect(0, 0, 1600, 1200);
      return canvas.toDataURL('image/png').split(',')[1];
    });
    const chooser = page.waitForEvent('filechooser');
    await form.getByRole('button', { name: 'Galéria' }).click();
    await (await chooser).setFiles({
      name: 'nagy.png',
      mimeType: 'image/png',
      buffer: Buffer.from(large, 'base64'),
    });
    await form.getByAltText('A kiválasztott kép').waitFor(T);
    // The position is counted from the map's top left corner. This tap moves the point away from
    // the device's location, which the check on the coordinates depends on.
    await form.locator('.leaflet-container').click({ position: { x: 60, y: 60 } });
    await form.getByRole('button', { name: 'Bejelentés elküldése' }).click();
    await waitForSnack(page, /^Bejelentés sikeresen elküldve!$/);
    await form.waitFor({ state: 'detached', ...T });

    // Read only after the form has closed, because reportWith looks once and doesn't wait for a
    // report to appear.
    const stored = await reportWith(description);
    expect(stored.type).toBe('Közvilágítás hiba');
    expect(stored.user).toBe(name);
    // The file is named after the uid and a run of digits, and ends in .jpg although a PNG was
    // chosen.
    expect(stored.imageUrl).toMatch(new RegExp(`/report_images/${reporter.uid}_\\d+\\.jpg$`));
    const photo = await fetch(stored.imageUrl);
    expect(photo.headers.get('content-type')).toBe('image/jpeg');
    // The browser decodes the stored file, so the size is that of the picture itself. 1600 by 1200
    // scaled to a width of 800 gives 800 by 600, with the proportions kept.
    const size = await page.evaluate(async (url) => {
      const img = new Image();
      img.src = url;
      await img.decode();
      return [img.naturalWidth, img.naturalHeight];
    }, stored.imageUrl);
    expect(size).toEqual([800, 600]);
    // Four hours are 14,400,000 ms. The match is exact, so both times have to be worked out from
    // the same moment.
    expect(Date.parse(stored.endtimestamp) - Date.parse(stored.timestamp)).toBe(4 * 3600_000);
    // the tapped point, not the device's
    expect(Math.abs(stored.latitude - 47.0012) + Math.abs(stored.longitude - 19.0034)).toBeGreaterThan(0.001);

    await page.getByRole('tab', { name: 'Bejelentések' }).click();
    const card = page.getByTestId('report-card').first();
    await card.getByText(description).waitFor(T);
    // Four hours are 240 minutes, so a new report shows 239 and some seconds. The pattern takes
    // 220 to 239, which leaves the test about twenty minutes to get here.
    expect(await card.getByTestId('countdown').textContent()).toMatch(/^Hátralévő idő: 2[23]\d perc \d+ mp$/);

    await page.getByRole('button', { name: 'Keresés' }).click();
    // The last word of the description is its tag, so the search is for something that only this
    // report should contain.
    await page.getByRole('textbox', { name: 'Keresés' }).fill(description.split(' ').at(-1)!);
    await page.locator('[data-route="PostSearchPage"]').getByText(description).waitFor(T);
    noPageErrors(log);
    await context.close();
  });
});

/**
 * The position is of use to the page only with the permission, so the two are set together.
 */
async function allowLocation(context: BrowserContext, position: { latitude: number; longitude: number }) {
  await context.grantPermissions(['geolocation'], { origin: new URL(APP_URL).origin });
  await context.setGeolocation(position);
}

/**
 * A report's fields as plain values, taken out of the REST wrapping; the times stay text and are
 * parsed where they are compared.
 */
interface StoredReport {
  type: string;
  user: string;
  imageUrl: string;
  timestamp: string;
  endtimestamp: string;
  latitude: number;
  longitude: number;
}

/**
 * Looks for an exact description and throws when there is none, so a report that wasn't stored
 * fails with its text and not with a puzzling error further on.
 */
async function reportWith(description: string): Promise<StoredReport> {
  const r = await fetch(`${DOCS}/reports?pageSize=300`, { headers: OWNER });
  const { documents = [] } = (await r.json()) as {
    documents?: Array<{ fields: Record<string, Record<string, string | number>> }>;
  };
  const found = documents.find((d) => d.fields.description?.stringValue === description);
  if (!found) throw new Error(`no report "${description}"`);
  const f = found.fields;
  // Firestore's REST form gives doubles under doubleValue and whole numbers as text under
  // integerValue. A coordinate of exactly 47 comes the second way, and Number makes both alike.
  const num = (v: Record<string, string | number>) => Number(v.doubleValue ?? v.integerValue);
  // Only the picture may be absent, which gives an empty imageUrl; a report lacking one of the
  // other fields throws here.
  return {
    type: String(f.type.stringValue),
    user: String(f.user.stringValue),
    imageUrl: String(f.imageUrl?.stringValue ?? ''),
    timestamp: String(f.timestamp.timestampValue),
    endtimestamp: String(f.endtimestamp.timestampValue),
    latitude: num(f.latitude),
    longitude: num(f.longitude),
  };
}
