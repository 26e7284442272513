/*
 * Exercises the state behind the policy editor against the emulator with a clock the tests move by
 * hand. Filling the form and saving writes to the policies collection, and the mounted state's
 * list follows these changes. The policy in force for a type is the one with the newest createdAt,
 * so much here depends on the order of save times. The tests cover creating, editing, deleting and
 * the date rules.
 */
import {
  collection,
  type Firestore,
  getDocs,
  limit,
  orderBy,
  query,
  Timestamp,
  where,
} from 'firebase/firestore';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { consoleFile } from '../../../test/console';
import type { TestServices } from '../../../test/emulator';
import { FakeClock, waitUntil } from '../../../test/fakes';
import { _AdminPolicyEditorScreenState } from './AdminPolicyEditorScreen';

const PROJECT = 'test-admin-policies';

const env = consoleFile(PROJECT);
let clock: FakeClock;
let s: TestServices;
let state: _AdminPolicyEditorScreenState;

beforeEach(async () => {
  // Save times and default dates come from this clock, so they can be compared exactly.
  clock = new FakeClock('2026-12-21T10:15:00');
  s = await env.session({ clock });
  state = new _AdminPolicyEditorScreenState(s);
  state.mount();
  // The rows are null until the list has first arrived; an empty list is an array of length 0.
  await waitUntil(() => state.policies.rows !== null, 15000, 'the list');
});
afterEach(async () => {
  state.unmount();
  await s.close();
});

/** The version in force of a type, as the home feed finds it. */
async function inForce(db: Firestore, type: string) {
  const snap = await getDocs(
    query(collection(db, 'policies'), where('type', '==', type), orderBy('createdAt', 'desc'), limit(1)),
  );
  // Null when the type has no policy at all, which the deletion test relies on.
  return snap.docs[0]?.get('version') ?? null;
}

async function stored() {
  const snap = await getDocs(query(collection(s.db, 'policies'), orderBy('createdAt', 'desc')));
  return snap.docs.map((d): Record<string, unknown> => ({ id: d.id, ...d.data() }));
}

/**
 * Fills the form, saves, then moves the clock on by a minute, so policies created in a row get
 * different createdAt values: 10:15, 10:16, 10:17. With equal times the newest would be undefined.
 */
async function create(type: string, version: string, content = `Szöveg ${version}`) {
  state._selectType(type);
  state._versionController.text = version;
  state._contentController.text = content;
  await state._savePolicy();
  clock.move(60000);
}

/**
 * Throws instead of returning undefined, so a card that has not arrived yet fails with its id in
 * the message.
 */
const rowOf = (id: string) => {
  const r = state.policies.rows?.find((p) => p.id === id);
  if (!r) throw new Error(`no row ${id}`);
  return r;
};

describe('creating policies', () => {
  it('stores the five fields, trimmed, with the form date and the save time; the form resets', async () => {
    // Picked at 15:00 but stored as midnight: a picked date keeps the day alone.
    state._onDatePicked(new Date('2026-12-01T15:00:00'));
    state._selectType('privacy');
    state._versionController.text = ' 2.0 ';
    state._contentController.text = '  Első sor\nMásodik sor  ';
    await state._savePolicy();
    // The generated id is left out, and toEqual on the rest shows that no further field is
    // written.
    expect((await stored()).map(({ id, ...d }) => d)).toEqual([
      {
        type: 'privacy',
        version: '2.0',
        content: 'Első sor\nMásodik sor',
        date: Timestamp.fromDate(new Date('2026-12-01T00:00:00')),
        createdAt: Timestamp.fromDate(new Date('2026-12-21T10:15:00')),
      },
    ]);
    expect(s.ui.snack.history).toEqual(['Szabályzat sikeresen létrehozva!']);
    expect(state._versionController.text).toBe('');
    expect(state._contentController.text).toBe('');
    // The type survives the reset, while both texts are emptied and the date returns to the
    // clock's current time.
    expect(state._selectedType).toBe('privacy');
    expect(state._selectedDate).toEqual(new Date('2026-12-21T10:15:00'));
    await waitUntil(() => state.policies.rows?.length === 1, 15000, 'the new card');
  });

  it('a date not picked is the time the form was last reset, time of day included', async () => {
    // The form took its date on opening at 10:15. The policy is saved at 10:20, yet its date is
    // still 10:15.
    clock.move(5 * 60000);
    await create('user', '1.0');
    const [p] = await stored();
    expect(p.date).toEqual(Timestamp.fromDate(new Date('2026-12-21T10:15:00')));
  });

  it.each([
    ['empty version', '', 'x', { versionError: 'Kérlek, add meg a verziószámot!', contentError: null }],
    [
      'empty content',
      '1.0',
      '',
      { versionError: null, contentError: 'Kérlek, add meg a szabályzat tartalmát!' },
    ],
  ])('refuses an %s with the field’s message, storing nothing', async (_, version, content, errors) => {
    state._versionController.text = version;
    state._contentController.text = content;
    await state._savePolicy();
    expect({ versionError: state.versionError, contentError: state.contentError }).toEqual(errors);
    expect(await stored()).toEqual([]);
  });

  it('blanks pass the checks and are stored as empty texts', async () => {
    // The emptiness check sees the text as typed and trimming comes later, so three spaces pass
    // and end up as ''.
    await create('user', '   ', '  ');
    const [p] = await stored();
    expect([p.version, p.content]).toEqual(['', '']);
  });

  it('a second tap while a save runs stores one policy', async () => {
    state._versionController.text = '1.0';
    state._contentController.text = 'x';
    // Both calls start before either write can finish, so the first has to bar the second before
    // its own first wait.
    await Promise.all([state._savePolicy(), state._savePolicy()]);
    expect(await stored()).toHaveLength(1);
  });
});

describe('which policy is in force', () => {
  it('saving an older policy unchanged brings it back in force; a content-only edit keeps the version', async () => {
    await create('user', '1.0');
    await create('user', '2.0');
    await create('privacy', 'A');
    await waitUntil(() => state.policies.rows?.length === 3, 15000, 'three cards');
    expect(state.policies.rows?.map((p) => p.version)).toEqual(['A', '2.0', '1.0']);
    expect(await inForce(s.db, 'user')).toBe('2.0');

    // Rows run from newest to oldest, so index 2 is version 1.0, saved at 10:15.
    const old = state.policies.rows?.[2].id ?? '';
    state._editPolicy(old, rowOf(old));
    expect(state._isEditing).toBe(true);
    expect(state._versionController.text).toBe('1.0');
    // Saving an edit renews createdAt. The clock stands at 10:18 by now, which puts 1.0 ahead of
    // 2.0 from 10:16 although no field was changed.
    await state._savePolicy();
    expect(s.ui.snack.history.at(-1)).toBe('Szabályzat sikeresen frissítve!');
    expect(await inForce(s.db, 'user')).toBe('1.0');
    // Policies are ranked within their type, so the privacy policy is unaffected.
    expect(await inForce(s.db, 'privacy')).toBe('A');
    expect(state._isEditing).toBe(false);
    expect(state._editingPolicyId).toBeNull();

    clock.move(60000);
    state._editPolicy(old, rowOf(old));
    state._contentController.text = 'Új tartalom';
    await state._savePolicy();
    expect(await inForce(s.db, 'user')).toBe('1.0');
    // Still two documents: an edit writes to the existing policy and does not add a version beside
    // it.
    expect((await stored()).filter((p) => p.type === 'user')).toHaveLength(2);
  });

  it('deleting the newest of a type brings the next newest back; deleting all leaves none', async () => {
    await create('user', '1.0');
    await create('user', '2.0');
    await waitUntil(() => state.policies.rows?.length === 2, 15000, 'two cards');
    const [newest, older] = state.policies.rows?.map((p) => p.id) ?? [];
    // 2.0 was saved at 10:16 and 1.0 at 10:15, so removing the first leaves 1.0 as the newest.
    // Nothing has to be rewritten for that.
    await state._deletePolicy(newest);
    expect(await inForce(s.db, 'user')).toBe('1.0');
    await state._deletePolicy(older);
    expect(await inForce(s.db, 'user')).toBeNull();
    expect(s.ui.snack.history.filter((m) => m === 'Szabályzat törölve!')).toHaveLength(2);
    await waitUntil(() => state.policies.rows?.length === 0, 15000, 'an empty list');
  });
});

describe('edit mode', () => {
  it('takes the type, version, date and content of the card, and locks the type', async () => {
    // Seeded after the state was mounted: the card turns up without a reload, so the list follows
    // the collection live.
    await env.backend.seed({
      'policies/p1': {
        type: 'privacy',
        version: '3.1',
        content: 'Adatkezelés',
        date: new Date('2025-05-05T00:00:00'),
        createdAt: new Date('2026-01-01T00:00:00'),
      },
    });
    await waitUntil(() => state.policies.rows?.length === 1, 15000, 'the card');
    state._editPolicy('p1', rowOf('p1'));
    // Ignored in edit mode; the type stays that of the policy being edited.
    state._selectType('user');
    expect(state._selectedType).toBe('privacy');
    expect(state._selectedDate).toEqual(new Date('2025-05-05T00:00:00'));
    expect(state._contentController.text).toBe('Adatkezelés');
  });

  it('a policy deleted while being edited cannot be saved; "Mégse" returns to create mode', async () => {
    await create('privacy', '1.0');
    await waitUntil(() => state.policies.rows?.length === 1, 15000, 'the card');
    const id = state.policies.rows?.[0].id ?? '';
    state._editPolicy(id, rowOf(id));
    // Deleting does not end edit mode, even for the policy that is open in the form.
    await state._deletePolicy(id);
    expect(state._isEditing).toBe(true);
    await state._savePolicy();
    expect(s.ui.snack.history.at(-1)).toMatch(/^Hiba történt: /);
    // A failed save keeps the form and its texts, and the empty collection below shows that it
    // does not bring the policy back.
    expect(state._isEditing).toBe(true);
    expect(state._versionController.text).toBe('1.0');
    expect(await stored()).toEqual([]);
    state._cancelEdit();
    expect(state._isEditing).toBe(false);
    // Cancelling puts the type back to 'user', whereas a successful create keeps the chosen one.
    expect(state._selectedType).toBe('user');
    expect(state._versionController.text).toBe('');
  });
});

describe('the date', () => {
  it('another day becomes that day at midnight; the same day changes nothing', () => {
    // Days are compared, not times: midnight of 21 December is the same day as 10:15, so the time
    // of day is kept.
    state._onDatePicked(new Date('2026-12-21T00:00:00'));
    expect(state._selectedDate).toEqual(new Date('2026-12-21T10:15:00'));
    state._onDatePicked(new Date('2024-02-29T00:00:00'));
    expect(state._selectedDate).toEqual(new Date('2024-02-29T00:00:00'));
  });

  // The upper limit is the clock's time one year on, time of day included: 2026-12-21 10:15 gives
  // 2027-12-21 10:15.
  it('the picker offers 1 January 2000 up to one year from now', () => {
    expect(state._dateRange()).toEqual({
      earliest: new Date('2000-01-01T00:00:00'),
      latest: new Date('2027-12-21T10:15:00'),
    });
  });
});
