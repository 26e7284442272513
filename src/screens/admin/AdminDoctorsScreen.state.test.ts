/*
 * Exercises the doctors editor's state object and its drafts without rendering anything, and
 * checks the results in Firestore. open mounts a state and waits for its first list, draft fills
 * in a form, and stored reads the raw documents back independently of the state. The adding cases
 * cover defaults, validation and double taps, and pass the saved data on to the doctors list and
 * the home tile. The remaining cases cover listing, deleting and an account that may not write.
 */
import { collection, getDocs } from 'firebase/firestore';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { adminSession, type ConsoleBackend, startConsoleBackend } from '../../../test/console';
import { makeTestServices, signIn, type TestServices } from '../../../test/emulator';
import { waitUntil } from '../../../test/fakes';
import { _DoctorsListPageState } from '../directory/DoctorsListPage';
import { isDoctorAvailable } from '../home/tiles/DoctorsTile';
import { _AdminDoctorsScreenState, DoctorDraft } from './AdminDoctorsScreen';

const PROJECT = 'test-admin-doctors';
/**
 * These names are also the keys of a stored schedule, so their spelling has to match exactly.
 * Saturday and Sunday have no key.
 */
const WORKING_WEEK = ['Hétfő', 'Kedd', 'Szerda', 'Csütörtök', 'Péntek'];

let backend: ConsoleBackend;
let s: TestServices;
let state: _AdminDoctorsScreenState;

beforeAll(async () => {
  backend = await startConsoleBackend(PROJECT);
});
afterAll(() => backend.fixtures.close());

beforeEach(async () => {
  s = await adminSession(backend, PROJECT);
});
// The state is unmounted before its services are closed. The optional call covers a setup that
// failed before any state was made.
afterEach(async () => {
  state?.unmount();
  await s.close();
});

/**
 * doctors is null until the first list arrives; an empty array already counts as loaded, so this
 * also returns when there are no doctors.
 */
async function open(services: TestServices = s) {
  state = new _AdminDoctorsScreenState(services);
  state.mount();
  await waitUntil(() => state.doctors !== null, 15000, 'the first list');
  return state;
}

/**
 * Reads through the admin's services, even in the test where another account drives the state.
 */
const stored = async () => (await getDocs(collection(s.db, 'doctors'))).docs.map((d) => d.data());

function draft(name: string, phone = '') {
  const d = new DoctorDraft();
  d.name.text = name;
  d.phone.text = phone;
  return d;
}

describe('adding a doctor', () => {
  it('untouched, stores a children’s doctor with five open-ended weekdays; the list shows the card', async () => {
    await open();
    expect(await state._saveDoctor(draft(''))).toBe(true);
    // Blank hours are accepted and kept as empty strings, and every weekday gets an entry although
    // none was filled in.
    const empty = { open: '', close: '', closed: false };
    expect(await stored()).toEqual([
      {
        name: '',
        phone: '',
        type: 'Gyermekorvos',
        schedule: Object.fromEntries(WORKING_WEEK.map((d) => [d, empty])),
      },
    ]);
    // Saving does not promise that the list has caught up, so the card is waited for.
    await waitUntil(() => state.doctors?.length === 1, 15000, 'the card');
    expect(state.doctors?.[0]).toMatchObject({ name: '', type: 'Gyermekorvos', phone: '' });
  });

  it('stores the chosen type, the texts as typed and each day’s box', async () => {
    await open();
    // The spaces around the name are intentional: the stored value must still have them, which
    // shows that text is not trimmed.
    const d = draft(' Dr. Kiss Anna ', '+36 30 123 4567');
    d.type.text = 'Felnőtt orvos';
    d.hours.open.get('Hétfő')!.text = '8:00';
    d.hours.close.get('Hétfő')!.text = '12:00';
    d.hours.open.get('Péntek')!.text = '13:00';
    d.hours.close.get('Péntek')!.text = '17:00';
    // Ticking the box does not clear the hours: Friday is stored as closed together with its 13:00
    // and 17:00.
    d.hours.closed.toggle('Péntek');
    await state._saveDoctor(d);
    const [doctor] = await stored();
    expect(doctor).toMatchObject({
      name: ' Dr. Kiss Anna ',
      phone: '+36 30 123 4567',
      type: 'Felnőtt orvos',
    });
    // Both sides are sorted because key order does not matter here; the copy is needed since sort
    // would reorder the shared constant.
    expect(Object.keys(doctor.schedule).sort()).toEqual([...WORKING_WEEK].sort());
    expect(doctor.schedule.Hétfő).toEqual({ open: '8:00', close: '12:00', closed: false });
    expect(doctor.schedule.Péntek).toEqual({ open: '13:00', close: '17:00', closed: true });
  });

  // Each row breaks the format differently: "8.00" has the wrong separator, "1200" has none, and
  // "24:00" has the right shape but an hour past 23. A single-digit hour such as "8:00" is
  // accepted by the test above.
  it.each([
    ['Kedd', 'open', '8.00'],
    ['Csütörtök', 'close', '1200'],
    ['Péntek', 'open', '24:00'],
  ])('refuses a malformed time on %s with the day named, storing nothing', async (day, field, text) => {
    await open();
    const d = draft('Dr. Kiss');
    (field === 'open' ? d.hours.open : d.hours.close).get(day)!.text = text;
    expect(await state._saveDoctor(d)).toBe(false);
    expect(s.ui.snack.history).toEqual([`Hibás időformátum: ${day}`]);
    expect(await stored()).toEqual([]);
  });

  it('a second tap while the first add runs stores one doctor', async () => {
    await open();
    const d = draft('Dr. Kiss');
    // Both saves start before either is awaited, so they overlap. One must return true and the
    // other false; sorting keeps the test from depending on which.
    expect((await Promise.all([state._saveDoctor(d), state._saveDoctor(d)])).sort()).toEqual([false, true]);
    expect(await stored()).toHaveLength(1);
  });

  it('what the editor stores, the doctors list lists by type and the home tile reads for today', async () => {
    await open();
    const d = draft('Dr. Kiss', '06 1 234 5678');
    d.type.text = 'Felnőtt orvos';
    d.hours.open.get('Hétfő')!.text = '8:00';
    d.hours.close.get('Hétfő')!.text = '12:00';
    await state._saveDoctor(d);
    await state._saveDoctor(draft('Dr. Gyerek'));
    const [adult] = (await stored()).filter((x) => x.name === 'Dr. Kiss');
    // With hours of 8:00 to 12:00 on Monday, 10:00 falls inside and 12:01 is one minute past the
    // end. Saturday is unavailable because the schedule has no key for it.
    expect(isDoctorAvailable(adult.schedule, new Date('2026-12-21T10:00:00'))).toBe(true); // Monday
    expect(isDoctorAvailable(adult.schedule, new Date('2026-12-21T12:01:00'))).toBe(false);
    expect(isDoctorAvailable(adult.schedule, new Date('2026-12-26T10:00:00'))).toBe(false); // Saturday

    // Created without a type, this list shows only the adults' doctor: "Dr. Gyerek" is stored too
    // but must not appear. The finally block unmounts it even when an expectation fails.
    const list = new _DoctorsListPageState(s);
    list.mount();
    try {
      await waitUntil(() => list.doctors !== null, 15000, 'the list');
      expect(list.doctors?.map((x) => [x.name, x.phone, x.scheduleLines[0]])).toEqual([
        ['Dr. Kiss', '06 1 234 5678', 'Hétfő: 8:00 - 12:00'],
      ]);
    } finally {
      list.unmount();
    }
  });
});

describe('the list', () => {
  it('shows what is stored and a delete takes the card away', async () => {
    await backend.seed({
      'doctors/d1': { name: 'Dr. Kiss', type: 'Felnőtt orvos', phone: '123' },
      'doctors/d2': { name: 'Dr. Nagy' },
    });
    await open();
    // A document lacking type or phone still gets a card, with the missing values shown as the
    // text "null".
    expect(state.doctors).toEqual([
      { id: 'd1', name: 'Dr. Kiss', type: 'Felnőtt orvos', phone: '123' },
      { id: 'd2', name: 'Dr. Nagy', type: 'null', phone: 'null' },
    ]);
    await state._deleteDoctor('d1');
    await waitUntil(() => state.doctors?.length === 1, 15000, 'the card to go');
  });

  // The resident can still read, so the list loads, but both writes are refused. Each failure is
  // caught and logged once, with no message to the user, and the seeded doctor survives.
  it('without the right to write, an add and a delete fail with a log line only', async () => {
    await backend.seed({ 'doctors/d1': { name: 'Dr. Kiss' } });
    const resident = makeTestServices(PROJECT);
    await signIn(resident, backend.resident.email, backend.resident.password);
    try {
      await open(resident);
      expect(await state._saveDoctor(draft('Dr. Hamis'))).toBe(false);
      await state._deleteDoctor('d1');
      expect(
        resident.log.lines.filter((l) => /^Hiba az orvos (mentésekor|törlésekor): /.test(l)),
      ).toHaveLength(2);
      expect(resident.ui.snack.history).toEqual([]);
      expect((await stored()).map((x) => x.name)).toEqual(['Dr. Kiss']);
    } finally {
      state.unmount();
      await resident.close();
    }
  });
});
