/*
 * Checks that residents, providers and administrators can read the timetables, that visitors
 * cannot, and that changes are left to administrators. Attempts on a single line go to the seeded
 * bus_1, except the creation of bus_99.
 */
import { assertFails, assertSucceeds } from '@firebase/rules-unit-testing';
import {
  arrayUnion,
  collection,
  deleteDoc,
  doc,
  getDoc,
  getDocs,
  setDoc,
  updateDoc,
} from 'firebase/firestore';
import { describe, it } from 'vitest';
import { profiles, rulesTestEnv } from './helpers';

const trip = { startTime: '8:00', endTime: '8:30', dayType: 'weekday' };

/**
 * norole has a profile without a role field, so the checks also meet an account whose role cannot
 * be read.
 */
const { as } = rulesTestEnv('rules-bus-schedules', {
  ...profiles,
  'users/norole': { name: 'Szerep nélkül' },
  'bus_schedules/bus_1': { name: '1-es', route: [{ lat: 47, lng: 19 }], stops: [], schedule: [trip] },
});

describe('bus timetables', () => {
  it.each(['resident', 'provider', 'admin'])(
    'a signed-in %s reads a line and the whole list',
    async (uid) => {
      await assertSucceeds(getDoc(doc(as(uid), 'bus_schedules/bus_1')));
      await assertSucceeds(getDocs(collection(as(uid), 'bus_schedules')));
    },
  );

  it('visitors read nothing', async () => {
    await assertFails(getDoc(doc(as(null), 'bus_schedules/bus_1')));
    await assertFails(getDocs(collection(as(null), 'bus_schedules')));
  });

  it.each(['resident', 'provider', 'norole', null])('%s changes no trip, route or line', async (uid) => {
    const db = as(uid);
    // arrayUnion adds an element only when no equal one is stored; the changed startTime, 9:00
    // against 8:00, makes this a real addition.
    await assertFails(
      updateDoc(doc(db, 'bus_schedules/bus_1'), { schedule: arrayUnion({ ...trip, startTime: '9:00' }) }),
    );
    // The three writes from here on cover update, creation and deletion, since bus_1 exists and
    // bus_99 does not.
    await assertFails(updateDoc(doc(db, 'bus_schedules/bus_1'), { route: [], stops: [] }));
    await assertFails(setDoc(doc(db, 'bus_schedules/bus_99'), { name: 'Hamis' }));
    await assertFails(deleteDoc(doc(db, 'bus_schedules/bus_1')));
  });

  it('administrators edit trips and routes', async () => {
    const db = as('admin');
    await assertSucceeds(
      updateDoc(doc(db, 'bus_schedules/bus_1'), { schedule: arrayUnion({ ...trip, startTime: '9:00' }) }),
    );
    await assertSucceeds(
      updateDoc(doc(db, 'bus_schedules/bus_1'), { route: [{ lat: 47.1, lng: 19.1 }], stops: [] }),
    );
  });
});
