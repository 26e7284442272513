/*
 * Fills in the console's editors for films, waste collection streets, services and timetable
 * lines, and follows films and streets on to a resident's page. Saved entries carry a time-based
 * suffix, by which a test finds its own card and tells it from the demo data. Expected texts are
 * computed from today's date through daysFromToday and weekdayName, so the tests do not depend on
 * the day they run. Films, services and timetable lines are deleted through the console as part of
 * the test, while streets are removed directly in the database by deleteStreets.
 */
import { format } from 'date-fns';
import type { Browser, Locator, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { deleteDocRest, listDocsRest, readDocRest } from '../scripts/seed/rest';
import { demo, launch, newPage, signInAs } from './browser';
import { chooseEntry, freshAccount, openConsole, target } from './consoleHelpers';

const FIXTURES_URL = process.env.TARVO_FIXTURES_URL ?? '';
/**
 * Starts with Monday, whereas getDay() counts from Sunday; weekdayName converts between the two.
 */
const WEEKDAYS = ['Hétfő', 'Kedd', 'Szerda', 'Csütörtök', 'Péntek', 'Szombat', 'Vasárnap'];

let browser: Browser;
beforeAll(async () => {
  browser = await launch();
});
afterAll(() => browser?.close());

/**
 * setDate carries over the end of a month or year: the 30th of a 30-day month plus 4 gives day 34,
 * which becomes the 4th of the next month. The time of day stays that of the call.
 */
function daysFromToday(n: number): Date {
  const d = new Date();
  d.setDate(d.getDate() + n);
  return d;
}

/**
 * Adding 6 modulo 7 makes Monday 0: Sunday is 0 in getDay(), (0 + 6) % 7 = 6, "Vasárnap";
 * Wednesday is 3, (3 + 6) % 7 = 2, "Szerda".
 */
const weekdayName = (d: Date) => WEEKDAYS[(d.getDay() + 6) % 7];

/** Picks a day in the Hungarian calendar (null keeps the preselected today) and then a time on the
 * 24-hour clock. */
async function addShowTime(page: Page, shell: Locator, day: Date | null, hour: number, minute: number) {
  // Two dialogs follow each other from here, the calendar and then the clock, and each has its own
  // OK button. The film form must already be open.
  await shell.getByRole('button', { name: 'Időpont hozzáadása' }).click();
  // The day grid tells the calendar from the clock, which is recognised below by its heading.
  const calendar = page.getByRole('dialog').filter({ has: page.getByRole('grid') });
  await calendar.waitFor();
  // At most one step forward is made, so day must lie in the current month or the next. On the
  // 31st, tomorrow is in the next month and the step is needed; otherwise the right grid is
  // already shown.
  if (day && day.getMonth() !== new Date().getMonth())
    await calendar.getByRole('button', { name: 'Következő hónap' }).click();
  // Without exact, day 1 would also match 10 to 19, 21 and 31.
  if (day) await calendar.getByRole('gridcell', { name: String(day.getDate()), exact: true }).click();
  await calendar.getByRole('button', { name: 'OK' }).click();
  const clock = page.getByRole('dialog').filter({ hasText: 'Idő kiválasztása' });
  // The options carry their unit, such as "10 óra" and "0 perc". The whole name has to match,
  // because "0 perc" is also a part of "30 perc".
  await clock
    .getByRole('listbox', { name: 'Óra kiválasztása' })
    .getByRole('option', { name: `${hour} óra`, exact: true })
    .click();
  await clock
    .getByRole('listbox', { name: 'Perc kiválasztása' })
    .getByRole('option', { name: `${minute} perc`, exact: true })
    .click();
  await clock.getByRole('button', { name: 'OK' }).click();
  // A second call opens new dialogs straight away, so the old one must have left the page, closing
  // animation included, before this returns.
  await clock.waitFor({ state: 'detached' });
}

/**
 * Returns the promise of the wait, so callers must await it. With exact the whole text has to
 * agree, so a different message on the bar ends in a timeout.
 */
const snack = (page: Page, text: string) =>
  page.getByTestId('snackbar').getByText(text, { exact: true }).waitFor({ timeout: 30000 });

/** Removes the streets of this run (rules bypassed): the console cannot delete a street. */
async function deleteStreets(prefix: string) {
  // The prefix contains the suffix of the run, so a street is found under its first and its
  // changed name, while the demo streets stay.
  for (const d of await listDocsRest(target, 'waste_collection')) {
    const street = (d.fields.street as { stringValue?: string } | undefined)?.stringValue;
    if (street?.startsWith(prefix))
      await deleteDocRest(target, `waste_collection/${d.name.split('/').pop()}`);
  }
}

describe('console editors in the browser', () => {
  it('a film added with two show times is rotated on the cinema tile and listed on the programme page', async () => {
    // The title identifies the film in three places: on the console card, in the tile's label and
    // on the programme page.
    const title = `Próbafilm ${Date.now().toString(36)}`;
    const tomorrow = daysFromToday(1);
    const admin = await newPage(browser);
    const resident = await newPage(browser);
    try {
      await signInAs(admin.page, demo('admin').email, demo('admin').password);
      const shell = await openConsole(admin.page);
      await chooseEntry(shell, 'Moziműsorok');
      await shell.getByText('Új moziműsor létrehozása').waitFor();
      await shell.getByLabel('Film címe').fill(title);
      await shell.getByLabel('Poszter kép URL').fill(`${FIXTURES_URL}/kepek/uszoda.png`);
      await shell.getByLabel('Jegyvásárlási URL (opcionális)').fill('https://mozi.tarvo.test/jegyek');
      // added later first: the film keeps them in time order
      await addShowTime(admin.page, shell, tomorrow, 11, 30);
      await addShowTime(admin.page, shell, tomorrow, 10, 0);
      await shell.getByText('Vetítési idők (2):').waitFor();
      await shell.getByRole('button', { name: 'Moziműsor létrehozása' }).click();
      await snack(admin.page, 'Moziműsor sikeresen létrehozva!');
      const card = shell.getByTestId('movie').filter({ hasText: title });
      // Builds the local time from the date parts of tomorrow with zero seconds. at(10, 0)
      // formatted as "HH:mm" ends in 10:00, the same minute that was picked on the clock.
      const at = (h: number, m: number) =>
        new Date(tomorrow.getFullYear(), tomorrow.getMonth(), tomorrow.getDate(), h, m);
      await card.getByText(format(at(10, 0), 'yyyy. MM. dd. HH:mm')).waitFor({ timeout: 30000 });
      // The pattern is anchored at both ends, so it takes just the elements whose whole text is a
      // date with a time. allTextContents keeps page order, so 10:00 must stand before 11:30
      // although it was entered second.
      expect(await card.getByText(/^\d{4}\. \d\d\. \d\d\. \d\d:\d\d$/).allTextContents()).toEqual([
        format(at(10, 0), 'yyyy. MM. dd. HH:mm'),
        format(at(11, 30), 'yyyy. MM. dd. HH:mm'),
      ]);

      const lakos = await freshAccount('mozi-lakos', { name: 'Mozi Lakos', role: 0 });
      await signInAs(resident.page, lakos.email, lakos.password);
      const tile = resident.page.getByTestId('tile-movie');
      // The tile shows one show time at a time, so its labels are collected over many polls. The
      // set only grows, and a label seen once still counts after the tile has moved on.
      const seen = new Set<string>();
      const wanted = [`Tarvo Mozi: ${title}, Holnap 10:00`, `Tarvo Mozi: ${title}, Holnap 11:30`];
      await expect
        .poll(
          async () => {
            // The short timeout and the catch turn a moment without a matching label into null, so
            // a poll ends after about a second and the next one can try again.
            const label = await tile
              .locator('[aria-label^="Tarvo Mozi: "]')
              .getAttribute('aria-label', { timeout: 1000 })
              .catch(() => null);
            if (label) seen.add(label);
            // Filtering wanted, not seen, fixes the order of the result. If 11:30 is shown first,
            // the result has one entry; once 10:00 has been shown too, it equals wanted whichever
            // came first.
            return wanted.filter((w) => seen.has(w));
          },
          { timeout: 60000, interval: 500 },
        )
        .toEqual(wanted);

      await tile.getByRole('button', { name: 'Mozi Menetrend' }).click();
      const film = resident.page.getByTestId('film').filter({ hasText: title });
      await film.waitFor({ timeout: 30000 });
      // The programme page uses a shorter form. format is called without a locale, so the month is
      // expected in the English abbreviation that date-fns uses by default.
      expect(await film.getByText(/\d\d:\d\d$/).allTextContents()).toEqual([
        format(at(10, 0), 'MMM d. HH:mm'),
        format(at(11, 30), 'MMM d. HH:mm'),
      ]);

      await card.getByRole('button', { name: 'Törlés' }).click();
      await snack(admin.page, 'Moziműsor törölve!');
      await expect.poll(() => card.count()).toBe(0);
      // The resident's page is not reloaded after the deletion, so the film has to disappear from
      // a programme page that is already open.
      await expect.poll(() => film.count(), { timeout: 30000 }).toBe(0);
      expect(admin.log.filter((l) => l.startsWith('pageerror'))).toEqual([]);
    } finally {
      await admin.context.close();
      await resident.context.close();
    }
  });

  it('a show time later today is added on the calendar’s preselected day', async () => {
    const { page, log, context } = await newPage(browser);
    try {
      await signInAs(page, demo('admin').email, demo('admin').password);
      const shell = await openConsole(page);
      await chooseEntry(shell, 'Moziműsorok');
      await shell.getByText('Új moziműsor létrehozása').waitFor();
      // today tapped again, then today left as preselected
      await addShowTime(page, shell, new Date(), 23, 58);
      // null skips the tap on a day, so this time rests on the date the calendar preselects. 23:58
      // and 23:59 are the last minutes of the day and so lie ahead at practically every hour.
      await addShowTime(page, shell, null, 23, 59);
      await shell.getByText('Vetítési idők (2):').waitFor();
      const today = new Date();
      // The hour is fixed at 23 and just the minute varies: at(58) is 23:58 today.
      const at = (m: number) => new Date(today.getFullYear(), today.getMonth(), today.getDate(), 23, m);
      // The chips hold the times added so far. The form is never submitted here, so there is no
      // film to delete afterwards.
      expect(await shell.getByTestId('show-time').locator('.MuiChip-label').allTextContents()).toEqual([
        format(at(58), 'yyyy. MM. dd. HH:mm'),
        format(at(59), 'yyyy. MM. dd. HH:mm'),
      ]);
      expect(log.filter((l) => l.startsWith('pageerror'))).toEqual([]);
    } finally {
      await context.close();
    }
  });

  it('a street added with two days is picked by a resident, whose tile shows the nearer day; renamed, it is picked again', async () => {
    // Both names of the street begin with this text, so one search in the resident's dialog covers
    // the old and the new name, and one cleanup removes either.
    const prefix = `Próba utca ${Date.now().toString(36)}`;
    const street = `${prefix} A`;
    const renamed = `${prefix} B`;
    const admin = await newPage(browser);
    const resident = await newPage(browser);
    try {
      await signInAs(admin.page, demo('admin').email, demo('admin').password);
      const shell = await openConsole(admin.page);
      await chooseEntry(shell, 'Szemétszállítás');
      await shell.getByText('Új utca és napok felvitele').waitFor();
      await shell.getByLabel('Utca neve').fill(street);
      // The later day is entered first on purpose of the check: on a Monday this gives "Péntek",
      // "Szerda". A tile that simply took the first day would show 4 days and not the expected 2.
      const days = [weekdayName(daysFromToday(4)), weekdayName(daysFromToday(2))];
      for (const d of days) {
        // The list is opened anew for each day, and the option is then looked up on the page
        // because the list is rendered outside the form.
        await shell.getByRole('combobox', { name: 'Válassz napokat (max 2)' }).click();
        await admin.page.getByRole('listbox').getByRole('option', { name: d, exact: true }).click();
      }
      await shell.getByRole('button', { name: 'Mentés' }).click();
      await snack(admin.page, 'Utca és napok mentve!');
      const card = shell.getByTestId('street').filter({ hasText: street });
      // The card lists the days in the order they were entered, not in the order of the week or by
      // nearness.
      await card.getByText(days.join(', ')).waitFor({ timeout: 30000 });

      const lakos = await freshAccount('szemet-lakos', { name: 'Szemét Lakos', role: 0 });
      await signInAs(resident.page, lakos.email, lakos.password);
      await resident.page.getByTestId('main-screen').waitFor({ timeout: 30000 });
      // Searches by the common prefix and then presses the button with the exact name. With absent
      // given, the old name would match the search too, so finding none shows that the entry is
      // gone and not just filtered out. The count is read after the row has appeared, because
      // count() does not wait.
      const pick = async (name: string, absent?: string) => {
        await resident.page
          .getByTestId('tile-waste')
          .getByRole('button', { name: 'Szemétszállítás' })
          .click();
        const dialog = resident.page.getByRole('dialog').filter({ hasText: 'Válassz utcát' });
        await dialog.getByLabel('Keresés...').fill(prefix);
        const row = dialog.getByRole('button', { name, exact: true });
        await row.waitFor({ timeout: 30000 });
        if (absent) expect(await dialog.getByRole('button', { name: absent, exact: true }).count()).toBe(0);
        await row.click();
      };
      const line = resident.page.getByTestId('waste-line');
      await pick(street);
      // Of the days 4 and 2 ahead, the nearer one has to be shown.
      await line.getByText('2 nap múlva', { exact: true }).waitFor({ timeout: 30000 });

      await card.getByRole('button', { name: 'Szerkesztés' }).click();
      const edit = admin.page.getByRole('dialog').filter({ hasText: `Szerkesztés: ${street}` });
      await edit.getByLabel('Utca neve').fill(renamed);
      await edit.getByRole('button', { name: 'Mentés' }).click();
      await snack(admin.page, 'Adatok mentve!');
      // A new locator is needed here: card filters by the old name and finds nothing once the
      // street has been renamed.
      await shell.getByTestId('street').filter({ hasText: renamed }).waitFor({ timeout: 30000 });

      // the resident's stored choice keeps the old name until the street is picked again
      expect(await readDocRest(target, `users/${lakos.uid}`)).toMatchObject({
        wasteCollectionStreet: { stringValue: street },
      });
      // The app starts again from the stored profile, which still holds the old street name;
      // picking the new one must bring the line back.
      await resident.page.reload();
      await resident.page.getByTestId('main-screen').waitFor({ timeout: 30000 });
      await pick(renamed, street);
      // The renaming left the days alone, so the tile must show the same distance as before.
      await line.getByText('2 nap múlva', { exact: true }).waitFor({ timeout: 30000 });
      expect(resident.log.filter((l) => l.startsWith('pageerror'))).toEqual([]);
    } finally {
      // Runs before the contexts are closed and also after a failure, at which point the street
      // may bear either name.
      await deleteStreets(prefix);
      await admin.context.close();
      await resident.context.close();
    }
  });

  it('service names and timetable lines are added and deleted', async () => {
    // One suffix serves both the service and the timetable line, as they are shown on different
    // pages of the console.
    const id = Date.now().toString(36);
    const { page, log, context } = await newPage(browser);
    try {
      await signInAs(page, demo('admin').email, demo('admin').password);
      const shell = await openConsole(page);

      await chooseEntry(shell, 'Szolgáltatók');
      await shell.getByLabel('Új szolgáltatás neve').fill(`Kertépítés ${id}`);
      await shell.getByRole('button', { name: 'Szolgáltatás hozzáadása' }).click();
      await snack(page, 'Új szolgáltatás hozzáadva!');
      const service = shell.getByTestId('service').filter({ hasText: `Kertépítés ${id}` });
      await service.waitFor({ timeout: 30000 });
      // The input is expected to be empty after a successful save, ready for the next name.
      expect(await shell.getByLabel('Új szolgáltatás neve').inputValue()).toBe('');
      await service.getByRole('button', { name: 'Szolgáltatás törlése' }).click();
      await snack(page, 'Szolgáltatás törölve!');
      // The row is identified by its name with the suffix, so other services in the list do not
      // affect the count.
      await expect.poll(() => service.count()).toBe(0);

      await chooseEntry(shell, 'Menetrendek');
      await shell.getByLabel('Útvonal').fill(`Tarvo – Szeged ${id}`);
      await shell.getByLabel('Időpont').fill('hétköznap 7:15');
      await shell.getByRole('button', { name: 'Hozzáadás' }).click();
      await snack(page, 'Mentve!');
      // The route carries the suffix and the time does not, so the row is found by the route first
      // and the time is then read within it.
      const line = shell.getByTestId('schedule').filter({ hasText: `Tarvo – Szeged ${id}` });
      await line.getByText('hétköznap 7:15').waitFor({ timeout: 30000 });
      await line.getByRole('button', { name: 'Menetrend törlése' }).click();
      await snack(page, 'Menetrend törölve!');
      await expect.poll(() => line.count()).toBe(0);
      expect(log.filter((l) => l.startsWith('pageerror'))).toEqual([]);
    } finally {
      await context.close();
    }
  });
});
