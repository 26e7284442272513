/*
 * Tests the state object of the profiling screen without rendering it, against a test backend
 * shared by the tests. Each test gets a fresh administrator session with two seeded questions and
 * a mounted state whose list has already loaded. Actions are called on the state and then checked
 * in three places: the stored documents, the snack history and the live list. List changes arrive
 * through the query after the write, so they are waited for, while stored data can be read as soon
 * as the action resolves.
 */
import { collection, deleteDoc, doc, getDocs, type Timestamp } from 'firebase/firestore';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { adminSession, type ConsoleBackend, startConsoleBackend } from '../../../test/console';
import { makeTestServices, signIn, type TestServices } from '../../../test/emulator';
import { FakeClock, waitUntil } from '../../../test/fakes';
import { _AdminProfilingScreenState, PROFILING_QUESTIONS, questionText } from './AdminProfilingScreen';

const PROJECT = 'test-admin-profiling';

let backend: ConsoleBackend;
let s: TestServices;
let state: _AdminProfilingScreenState;
/**
 * Handed to the session's services, so the tests decide the `createdAt` that a save writes.
 */
let clock: FakeClock;

beforeAll(async () => {
  backend = await startConsoleBackend(PROJECT);
});
afterAll(() => backend.fixtures.close());

// `mid` is dated June and `old` January, so the newest-first list starts as mid, old. The tests
// rely on that order.
beforeEach(async () => {
  clock = new FakeClock('2026-12-21T10:00:00');
  s = await adminSession(backend, PROJECT, {
    clock,
    docs: {
      'profiling_questions/old': { question: 'Van-e autód?', createdAt: new Date('2026-01-01T00:00:00') },
      'profiling_questions/mid': { question: 'Van-e kutyád?', createdAt: new Date('2026-06-01T00:00:00') },
    },
  });
  state = new _AdminProfilingScreenState(s);
  state.mount();
  // `_editQuestion` is fed from the loaded rows, so a test starting earlier would find none.
  await waitUntil(() => state.questions.rows?.length === 2, 15000, 'the list');
});
// The state is unmounted before its services are closed, as its list still follows a query on
// them.
afterEach(async () => {
  state.unmount();
  await s.close();
});

/**
 * Reads the collection directly, past the screen's own list, keyed by id. Times become ISO strings
 * so that they compare by value.
 */
async function stored() {
  const snap = await getDocs(collection(s.db, PROFILING_QUESTIONS));
  return Object.fromEntries(
    snap.docs.map((d) => [
      d.id,
      { question: d.data().question, createdAt: (d.data().createdAt as Timestamp).toDate().toISOString() },
    ]),
  );
}
/**
 * undefined until the first rows arrive, hence the `?.` in the checks that use it.
 */
const listed = () => state.questions.rows?.map((q) => questionText(q.data));

describe('profiling questions', () => {
  it('lists newest save first; a new question is stored trimmed with the clock’s time and goes on top', async () => {
    expect(listed()).toEqual(['Van-e kutyád?', 'Van-e autód?']);
    state._questionController.text = '  Dohányzol?  ';
    await state._saveQuestion();
    // The new document's id is generated, so the check looks through the values instead of a key.
    expect(Object.values(await stored())).toContainEqual({
      question: 'Dohányzol?',
      createdAt: clock.now().toISOString(),
    });
    expect(s.ui.snack.history).toEqual(['Kérdés sikeresen létrehozva!']);
    expect(state._questionController.text).toBe('');
    await waitUntil(() => state.questions.rows?.length === 3, 15000, 'the new card');
    expect(listed()?.[0]).toBe('Dohányzol?');
  });

  it('an edit rewrites both fields, moves the question to the top and returns to create mode', async () => {
    state._editQuestion('old', state.questions.rows!.find((q) => q.id === 'old')!.data);
    expect(state._isEditing).toBe(true);
    expect(state._questionController.text).toBe('Van-e autód?');
    state._questionController.text = 'Van-e saját autód?';
    // A day passes before the save, so `old` goes from 1 January to 22 December 2026 and overtakes
    // `mid`, dated 1 June.
    clock.set('2026-12-22T08:00:00');
    await state._saveQuestion();
    expect((await stored()).old).toEqual({
      question: 'Van-e saját autód?',
      createdAt: new Date('2026-12-22T08:00:00').toISOString(),
    });
    expect(s.ui.snack.history).toEqual(['Kérdés sikeresen frissítve!']);
    expect(state._isEditing).toBe(false);
    expect(state._editingQuestionId).toBeNull();
    await waitUntil(() => listed()?.[0] === 'Van-e saját autód?', 15000, 'the edited card on top');
  });

  it('an empty field is refused under the field; blanks pass and are stored as the empty text', async () => {
    await state._saveQuestion();
    expect(state.questionError).toBe('Kérlek, add meg a kérdést!');
    // Still the two seeded questions: the refused save wrote nothing.
    expect(Object.keys(await stored())).toHaveLength(2);
    // Three blanks are not '', so the check passes, and the trim then turns them into the '' found
    // in the store.
    state._questionController.text = '   ';
    await state._saveQuestion();
    expect(state.questionError).toBeNull();
    expect(Object.values(await stored()).map((q) => q.question)).toContain('');
  });

  it('saving an edit of a question deleted meanwhile fails and keeps the form; "Mégse" returns to create mode', async () => {
    state._editQuestion('mid', state.questions.rows!.find((q) => q.id === 'mid')!.data);
    // Deleting leaves the form alone, which is what makes the failing save below possible.
    await state._deleteQuestion('mid');
    expect(s.ui.snack.history).toEqual(['Kérdés törölve!']);
    expect(state._isEditing).toBe(true);
    expect(state._questionController.text).toBe('Van-e kutyád?');
    await state._saveQuestion();
    // Index 0 is the message of the deletion, index 1 that of the failed save. The pattern asks
    // for some text after the prefix without fixing its wording.
    expect(s.ui.snack.history[1]).toMatch(/^Hiba történt: [\s\S]/);
    expect(state._isEditing).toBe(true);
    expect(state._questionController.text).toBe('Van-e kutyád?');
    expect(Object.keys(await stored())).toEqual(['old']);
    state._cancelEdit();
    expect(state._isEditing).toBe(false);
    expect(state._questionController.text).toBe('');
  });

  it('an empty collection says so', async () => {
    // Deletes through the database and not through the state, so the list can become empty through
    // its live query alone.
    await deleteDoc(doc(s.db, PROFILING_QUESTIONS, 'old'));
    await deleteDoc(doc(s.db, PROFILING_QUESTIONS, 'mid'));
    await waitUntil(() => state.questions.rows?.length === 0, 15000, 'the empty list');
  });

  it('someone who is not an administrator gets "Hiba: …" in place of the list, and a failed save', async () => {
    // A second set of services with its own sign-in, next to the administrator's `s`, which stays
    // open to read the store.
    const other = makeTestServices(PROJECT, { clock });
    await signIn(other, backend.resident.email, backend.resident.password);
    const resident = new _AdminProfilingScreenState(other);
    resident.mount();
    try {
      await waitUntil(() => resident.questions.error !== null, 15000, 'the list error');
      // null means no list was ever loaded; an empty collection would give an empty array.
      expect(resident.questions.rows).toBeNull();
      resident._questionController.text = 'Kérdés';
      await resident._saveQuestion();
      await resident._deleteQuestion('old');
      expect(other.ui.snack.history).toEqual([
        expect.stringMatching(/^Hiba történt: [\s\S]/),
        expect.stringMatching(/^Hiba történt: [\s\S]/),
      ]);
      expect(resident._questionController.text).toBe('Kérdés');
      // Read with the administrator's session: neither refused call changed the collection.
      expect(Object.keys(await stored()).sort()).toEqual(['mid', 'old']);
    } finally {
      // `afterEach` closes just the administrator's state and services, so this pair is released
      // here even when a check fails.
      resident.unmount();
      await other.close();
    }
  });
});
