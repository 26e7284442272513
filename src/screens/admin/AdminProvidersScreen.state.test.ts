/*
 * Tests the service-name screen's state without rendering it, first as an administrator and
 * finally as an ordinary user whose writes are refused. Each test begins with one stored document
 * that has no `name`, and with the list already loaded. Results are checked in the snack history,
 * in the stored documents and in the rows the list receives.
 */
import { collection, getDocs } from 'firebase/firestore';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { adminSession, type ConsoleBackend, startConsoleBackend } from '../../../test/console';
import { makeTestServices, signIn, type TestServices } from '../../../test/emulator';
import { waitUntil } from '../../../test/fakes';
import { _AdminProvidersScreenState } from './AdminProvidersScreen';

const PROJECT = 'test-admin-providers';

let backend: ConsoleBackend;
let s: TestServices;
let state: _AdminProvidersScreenState;

beforeAll(async () => {
  backend = await startConsoleBackend(PROJECT);
});
afterAll(() => backend.fixtures.close());

/**
 * Leaves the mounted state in the shared `state` variable, which `afterEach` unmounts. The wait
 * ends on an error too, so a failed load does not run into the timeout.
 */
async function open(services: TestServices) {
  state = new _AdminProvidersScreenState(services);
  state.mount();
  await waitUntil(() => state.rows !== null || state.listError !== null, 15000, 'the list');
}

beforeEach(async () => {
  // Has a `note` but no `name`, so it is listed under the fallback text.
  s = await adminSession(backend, PROJECT, { docs: { 'services/old': { note: 'kézzel felvitt' } } });
  await open(s);
});
afterEach(async () => {
  state.unmount();
  await s.close();
});

/**
 * Without ids, since those of added services are generated.
 */
const storedNames = async () => (await getDocs(collection(s.db, 'services'))).docs.map((d) => d.data());

describe('service names', () => {
  it('are stored as typed, twice when added twice, and listed live', async () => {
    expect(state.rows).toEqual([{ id: 'old', name: 'Ismeretlen szolgáltatás' }]);
    // Two equal names and a single blank: neither duplicates nor blanks are refused, and nothing
    // is trimmed.
    for (const name of ['  Kertépítés ', '  Kertépítés ', ' ']) {
      state._serviceController.text = name;
      await state._addService();
      expect(state._serviceController.text).toBe('');
    }
    expect(s.ui.snack.history).toEqual(Array(3).fill('Új szolgáltatás hozzáadva!'));
    expect(await storedNames()).toEqual(
      expect.arrayContaining([{ name: '  Kertépítés ' }, { name: '  Kertépítés ' }, { name: ' ' }]),
    );
    // The seeded document and the three added ones.
    await waitUntil(() => state.rows?.length === 4, 15000, 'the new names');
  });

  it('an empty field is refused with its message and stores nothing', async () => {
    await state._addService();
    expect(s.ui.snack.history).toEqual(['A szolgáltatás neve nem lehet üres!']);
    expect(await storedNames()).toHaveLength(1);
  });

  it('deleting the last one empties the list and says so', async () => {
    await state._deleteService('old');
    expect(s.ui.snack.history).toEqual(['Szolgáltatás törölve!']);
    await waitUntil(() => state.rows?.length === 0, 15000, 'the empty list');
  });

  it('a refused addition or deletion shows nothing and keeps the typed name', async () => {
    const resident = makeTestServices(PROJECT);
    await signIn(resident, backend.resident.email, backend.resident.password);
    // Kept apart from `state`, which `afterEach` unmounts; this one is released in the finally
    // below.
    const mine = new _AdminProvidersScreenState(resident);
    mine.mount();
    try {
      mine._serviceController.text = 'Fuvarozás';
      await mine._addService();
      await mine._deleteService('old');
      expect(resident.ui.snack.history).toEqual([]);
      expect(mine._serviceController.text).toBe('Fuvarozás');
      // The flag is back to false after the refusal, so the add button can be used again.
      expect(mine._isSaving).toBe(false);
      expect(await storedNames()).toEqual([{ note: 'kézzel felvitt' }]);
    } finally {
      mine.unmount();
      await resident.close();
    }
  });
});
