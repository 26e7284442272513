/*
 * Follows data from the console's editors to a resident's screens: a parking zone, two tobacco
 * shops and a doctor are entered by an administrator and then looked up on the resident's tiles
 * and maps. The resident's page is opened first, on a fake Monday evening, so the test can see an
 * already open screen change. The zone is read back over REST, because its id and corners are
 * needed to move the resident into it. The constants serve both as form input and as the marks by
 * which removeWhatWeAdded finds the entries, before the run and after it.
 */
import type { Browser, Locator } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DEMO_PROJECT } from '../scripts/ports';
import { deleteDocRest, listDocsRest } from '../scripts/seed/rest';
import { seedTarget } from '../test/emulator';
import { acceptPolicies, demo, launch, newPage, signInAs, waitForSnack } from './browser';
import { chooseEntry, openConsole } from './consoleHelpers';

const target = seedTarget(DEMO_PROJECT);
const T = { timeout: 30000 };
/**
 * The fee doubles as the zone's identifying mark: ourZone looks for this price, so no demo zone
 * may use it.
 */
const FEE = '777';
const SHOP_OPEN = 'E2E Trafik, Kossuth utca 5.';
const SHOP_CLOSED = 'E2E Trafik, Petőfi utca 9.';
const DOCTOR = 'Dr. E2E Teszt';

let browser: Browser;
beforeAll(async () => {
  browser = await launch();
});
afterAll(() => browser?.close());

/** The last Monday 19:00 before today: the demo doctors have gone home, the fake zone is paid. */
function lastMondayEvening(): Date {
  const d = new Date();
  // Goes back to the Monday of the previous week, 7 to 13 days. On a Wednesday getDay() is 3, (3 +
  // 6) % 7 is 2, and 2 + 7 makes 9 days; on a Monday it is exactly 7.
  d.setDate(d.getDate() - (((d.getDay() + 6) % 7) + 7));
  d.setHours(19, 0, 0, 0);
  return d;
}

/**
 * REST wraps a value in a field named after its type, and integers arrive as strings, so numbers
 * have to be converted before use.
 */
type RestValue = { stringValue?: string; integerValue?: string; doubleValue?: number };
type RestDoc = { name: string; fields: Record<string, RestValue & { arrayValue?: unknown }> };

/**
 * The document name is a full path; its last segment is the id that delete paths and the parking
 * tile use.
 */
const idOf = (d: RestDoc) => d.name.split('/').pop()!;

async function ourZone(): Promise<RestDoc | undefined> {
  const zones = (await listDocsRest(target, 'parking_zones')) as RestDoc[];
  return zones.find((z) => z.fields.price?.integerValue === FEE);
}

/** The mean of the stored corners: inside the triangle that was drawn. */
function centroid(zone: RestDoc): { latitude: number; longitude: number } {
  const points = (
    zone.fields.coordinates as unknown as {
      arrayValue: { values: Array<{ mapValue: { fields: Record<string, RestValue> } }> };
    }
  ).arrayValue.values.map((v) => v.mapValue.fields);
  // A coordinate can come back as a double or, when it is whole, as an integer string: "47"
  // becomes 47. With ?? a double of 0 is kept rather than skipped.
  const num = (x: RestValue) => Number(x.doubleValue ?? x.integerValue);
  return {
    latitude: points.reduce((a, p) => a + num(p.lat), 0) / points.length,
    longitude: points.reduce((a, p) => a + num(p.lng), 0) / points.length,
  };
}

/**
 * Removes one zone per call, the first with our fee, and the listed shops and doctors whose
 * address or name is ours. With nothing to remove it changes nothing, so it can also run before
 * the test.
 */
async function removeWhatWeAdded() {
  const zone = await ourZone();
  if (zone) await deleteDocRest(target, `parking_zones/${idOf(zone)}`);
  for (const [path, field, values] of [
    ['tobacco_shops', 'address', [SHOP_OPEN, SHOP_CLOSED]],
    ['doctors', 'name', [DOCTOR]],
  ] as const) {
    for (const d of (await listDocsRest(target, path)) as RestDoc[])
      if ((values as readonly string[]).includes(d.fields[field]?.stringValue ?? ''))
        await deleteDocRest(target, `${path}/${idOf(d)}`);
  }
}

async function typeHours(dialog: Locator, day: string, open: string, close: string) {
  const row = dialog.getByTestId(`hours-${day}`);
  await row.getByLabel('Nyitás (HH:MM)').fill(open);
  await row.getByLabel('Zárás (HH:MM)').fill(close);
}

describe('the console’s directory editors in the browser', () => {
  it('a zone, two tobacco shops and a doctor added in the console show on the resident’s screens', async () => {
    await removeWhatWeAdded();
    // the resident's home screen is open, on a Monday evening, before anything is added
    const resident = await newPage(browser);
    await resident.context.grantPermissions(['geolocation']);
    await resident.context.setGeolocation({ latitude: 46.9, longitude: 18.9 });
    // Installed before sign-in so that the timers of the screens opened afterwards run on the fake
    // clock, which fastForward moves later. The clock keeps ticking from the given time.
    await resident.page.clock.install({ time: lastMondayEvening() });
    const r = resident.page;
    await signInAs(r, demo('resident').email, demo('resident').password);
    const policies = r.getByRole('dialog').getByText('Szabályzatok elfogadása');
    await r.getByTestId('tile-doctors').or(policies).first().waitFor(T);
    if (await policies.isVisible()) await acceptPolicies(r);
    // Establishes the starting state: no doctor is consulting, so the name that appears on this
    // tile later must come from the console's entry.
    await r.getByTestId('tile-doctors').getByText('Jelenleg nincs rendelés. Ügyelet elérhető').waitFor(T);

    const admin = await newPage(browser);
    try {
      const a = admin.page;
      await signInAs(a, demo('admin').email, demo('admin').password);
      const shell = await openConsole(a);

      // a zone: three taps away from the demo zones, the check, then green, a fee and a period
      await chooseEntry(shell, 'Parkoló Zónák');
      await shell.getByText('Parkoló Zónák Kezelése').waitFor(T);
      const map = shell.getByTestId('zone-editor-map');
      const box = (await map.boundingBox())!;
      const cx = box.width / 2;
      const cy = box.height / 2;
      // Offsets in pixels from the map's centre; on an 800 by 600 map the first tap lands at (280,
      // 450). The lowest corner lies 220 below the centre, so the map has to be more than 440
      // pixels high.
      for (const [dx, dy] of [
        [-120, 150],
        [-50, 150],
        [-85, 220],
      ])
        await map.click({ position: { x: cx + dx, y: cy + dy } });
      await shell.getByRole('button', { name: 'Zóna lezárása' }).click();
      const zoneDialog = a.getByRole('dialog');
      await zoneDialog.getByText('Zóna Beállításai').waitFor(T);
      await zoneDialog.getByRole('combobox', { name: 'Szín' }).click();
      await a.getByRole('option', { name: 'Zöld' }).click();
      await zoneDialog.getByLabel('Zóna ára (HUF)').fill(FEE);
      await zoneDialog.getByLabel('Fizetési időszak').fill('00:00 - 23:59');
      await zoneDialog.getByRole('button', { name: 'Mentés' }).click();
      // Saving is asynchronous, so the database is polled until the zone exists; reading it once
      // right after the click could find nothing.
      await expect.poll(async () => (await ourZone()) !== undefined, T).toBe(true);
      const zone = (await ourZone())!;
      expect(zone.fields.color.integerValue).toBe('4283215696');
      expect(zone.fields.time_period.stringValue).toBe('00:00 - 23:59');

      // two tobacco shops; a malformed hour is refused first
      await chooseEntry(shell, 'Dohányboltok');
      await shell.getByText('Dohányboltok kezelése').waitFor(T);
      await shell.getByRole('button', { name: 'Új dohánybolt hozzáadása' }).click();
      let dialog = a.getByRole('dialog');
      await dialog.getByLabel('Cím').fill(SHOP_OPEN);
      await dialog.getByLabel('Szélességi fok').fill('47.004');
      await dialog.getByLabel('Hosszúsági fok').fill('18.996');
      // The closing time has a dot instead of a colon, which must be refused with a message naming
      // the day.
      await typeHours(dialog, 'Hétfő', '0:00', '23.59');
      await dialog.getByRole('button', { name: 'Hozzáadás' }).click();
      await waitForSnack(a, /^Hibás időformátum: Hétfő$/);
      // The refused dialog must stay open with its input, which is why only the hours are typed
      // again below.
      expect(await dialog.getByLabel('Cím').inputValue()).toBe(SHOP_OPEN);
      await typeHours(dialog, 'Hétfő', '0:00', '23:59');
      await dialog.getByRole('button', { name: 'Hozzáadás' }).click();
      // The next dialog is found by the same role, so this one has to be gone first or the locator
      // could still hit it.
      await dialog.waitFor({ state: 'detached', ...T });
      await shell
        .getByTestId('tobacco-shop')
        .filter({ hasText: `Cím: ${SHOP_OPEN}` })
        .waitFor(T);

      await shell.getByRole('button', { name: 'Új dohánybolt hozzáadása' }).click();
      dialog = a.getByRole('dialog');
      await dialog.getByLabel('Cím').fill(SHOP_CLOSED);
      await dialog.getByLabel('Szélességi fok').fill('47.006');
      await dialog.getByLabel('Hosszúsági fok').fill('18.994');
      // Closed since noon at the resident's 19:00, while the first shop's hours, 0:00 to 23:59,
      // make it open at that moment.
      await typeHours(dialog, 'Hétfő', '6:00', '12:00');
      await dialog.getByRole('button', { name: 'Hozzáadás' }).click();
      await dialog.waitFor({ state: 'detached', ...T });
      const closedCard = shell.getByTestId('tobacco-shop').filter({ hasText: `Cím: ${SHOP_CLOSED}` });
      await closedCard.getByText('Koordináták: 47.006, 18.994').waitFor(T);

      // a doctor consulting all day on weekdays
      await chooseEntry(shell, 'Orvosok');
      await shell.getByText('Orvosok kezelése').waitFor(T);
      await shell.getByRole('button', { name: 'Új orvos hozzáadása' }).click();
      dialog = a.getByRole('dialog');
      await dialog.getByLabel('Név').fill(DOCTOR);
      await dialog.getByLabel('Telefonszám').fill('06 1 234 5678');
      await dialog.getByRole('combobox', { name: 'Orvos típusa' }).click();
      await a.getByRole('option', { name: 'Felnőtt orvos' }).click();
      // The resident's clock stands on a Monday, so these hours include the moment at which the
      // tile is read.
      for (const day of ['Hétfő', 'Kedd', 'Szerda', 'Csütörtök', 'Péntek'])
        await typeHours(dialog, day, '0:00', '23:59');
      await dialog.getByRole('button', { name: 'Hozzáadás' }).click();
      await dialog.waitFor({ state: 'detached', ...T });
      await shell.getByTestId('doctor').filter({ hasText: DOCTOR }).waitFor(T);
      expect(admin.log.filter((l) => l.startsWith('pageerror'))).toEqual([]);

      // the resident's doctors tile follows at once
      const doctors = r.getByTestId('tile-doctors');
      // The resident's page is neither reloaded nor moved forward in time before this, so the tile
      // has to pick up the new doctor by itself.
      await doctors.getByText(DOCTOR).waitFor(T);
      await doctors.getByText('0:00 - 23:59').waitFor(T);

      // the parking tile finds the zone at its next check
      await resident.context.setGeolocation(centroid(zone));
      // "01:00" means one minute; timers due within it fire without the test waiting that long.
      await r.clock.fastForward('01:00');
      const parking = r.getByTestId('tile-parking');
      // No name was entered for the zone, and the tile is expected to show its document id.
      await parking.getByText(idOf(zone)).waitFor(T);
      await parking.getByText(`${FEE} Ft`).waitFor(T);
      // From 19:00 to 23:59 there are 299 minutes, fewer by the time passed and the minute
      // skipped, so the pattern leaves the number open.
      await parking.getByText(/^Fizetős még \d+ perc$/).waitFor(T);

      // the zone map draws it with its fee and period
      await parking.getByRole('button', { name: 'Parkolás' }).click();
      await r.getByText('Tarvo Parkolási Zónák').waitFor(T);
      // The map writes the fee with one decimal, so 777 is looked up as "777.0 HUF".
      const pin = r.getByTitle(`Parkolási díj: ${FEE}.0 HUF`);
      await pin.waitFor(T);
      await pin.click();
      await r.getByTestId('parking-info').getByText('Időszak: 00:00 - 23:59').waitFor(T);
      await r.getByRole('button', { name: 'Vissza' }).click();

      // the tobacco map shows the open shop green and the closed one red
      await r.getByTestId('tile-tobacco').click();
      await r.getByText('Dohányboltok térképe').waitFor(T);
      // Reads the colour from the marker's data-hue attribute, which spares a comparison of
      // pixels.
      const hue = async (title: string) => {
        const marker = r.getByTitle(title);
        await marker.waitFor(T);
        return marker.locator('svg').getAttribute('data-hue');
      };
      expect(await hue(SHOP_OPEN)).toBe('120');
      expect(await hue(SHOP_CLOSED)).toBe('0');
      expect(resident.log.filter((l) => l.startsWith('pageerror'))).toEqual([]);
    } finally {
      // Runs after a failed step too. Both contexts are closed before the entries are deleted, so
      // no page is still working with them.
      await admin.context.close();
      await resident.context.close();
      await removeWhatWeAdded();
    }
  });
});
