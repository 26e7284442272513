/*
 * Checks who may create, edit and delete missing-person alerts, which share the articles
 * collection with ordinary news. alert() supplies the accepted fields for creating and editing,
 * and the cases override some of them. The seeded amber1 and news1 show that the same
 * administrator is let through for one kind of article and refused for the other.
 */
import { assertFails, assertSucceeds } from '@firebase/rules-unit-testing';
import {
  addDoc,
  collection,
  deleteDoc,
  doc,
  serverTimestamp,
  Timestamp,
  updateDoc,
} from 'firebase/firestore';
import { describe, it } from 'vitest';
import { profiles, rulesTestEnv } from './helpers';

const alert = (extra: Record<string, unknown> = {}): Record<string, unknown> => ({
  title: 'Eltűnt kisfiú',
  name: 'Kovács Bence',
  imageUrl: 'https://kepek.tarvo.test/bence.jpg',
  intro: 'A parkban látták utoljára.',
  url: null,
  author: 'Admin',
  category: 'AMBER',
  timestamp: serverTimestamp(),
  missed: true,
  ...extra,
});

/**
 * amber1 gets a concrete date in place of the server timestamp marker, plus reactions that an edit
 * has to leave alone.
 */
const { as } = rulesTestEnv('rules-amber', () => ({
  ...profiles,
  'articles/amber1': { ...alert({ timestamp: new Date() }), reactions: { heart: 2 } },
  'articles/news1': { title: 'Hír', category: 'Sport', timestamp: new Date() },
}));

describe('AMBER alerts', () => {
  // death is refused at creation and comes in with a later edit. Timestamp.now() is a fixed device
  // value, not the time the server fills in.
  it.each([
    ['an administrator, still missing', 'admin', alert(), true],
    ['an administrator, with a link', 'admin', alert({ url: 'https://rendorseg.hu', missed: false }), true],
    ['a resident', 'resident', alert(), false],
    ['an administrator, already with death', 'admin', alert({ death: false }), false],
    ['an administrator, with the device time', 'admin', alert({ timestamp: Timestamp.now() }), false],
    ['an administrator, in another category', 'admin', alert({ category: 'Sport' }), false],
    ['an administrator, without the person’s name', 'admin', alert({ name: null }), false],
  ])('created by %s', async (_, who, data, ok) => {
    const write = addDoc(collection(as(who), 'articles'), data);
    await (ok ? assertSucceeds(write) : assertFails(write));
  });

  it.each([
    [
      'an administrator marking the person found',
      'admin',
      'articles/amber1',
      { missed: false, death: false },
      true,
    ],
    ['a resident', 'resident', 'articles/amber1', { missed: false, death: false }, false],
    [
      'an administrator touching the reactions',
      'admin',
      'articles/amber1',
      { death: true, reactions: {} },
      false,
    ],
    [
      'an administrator, on an ordinary article',
      'admin',
      'articles/news1',
      { death: true, missed: false },
      false,
    ],
  ])('an edit by %s', async (_, who, path, change, ok) => {
    // The whole alert is sent again, category AMBER included, so the news1 case also tries to turn
    // a Sport article into an alert. Fields left out, such as reactions, keep their stored value.
    const write = updateDoc(doc(as(who), path), {
      ...alert(),
      ...change,
    });
    await (ok ? assertSucceeds(write) : assertFails(write));
  });

  it('an administrator deletes an alert but no ordinary article; a resident deletes none', async () => {
    await assertFails(deleteDoc(doc(as('resident'), 'articles/amber1')));
    await assertFails(deleteDoc(doc(as('admin'), 'articles/news1')));
    // Goes last because it removes the document that the resident's attempt needs.
    await assertSucceeds(deleteDoc(doc(as('admin'), 'articles/amber1')));
  });
});
