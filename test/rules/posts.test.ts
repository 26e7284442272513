import { assertFails, assertSucceeds } from '@firebase/rules-unit-testing';
import { arrayUnion, doc, setDoc, updateDoc } from 'firebase/firestore';
import { beforeEach, describe, it } from 'vitest';
import { profiles, rulesTestEnv } from './helpers';

const zero = { thumbs_up: 0, thumbs_down: 0, surprised: 0, laugh: 0, angry: 0, sad: 0, heart: 0 };

const { as, seed } = rulesTestEnv('rules-posts', {
  ...profiles,
  'articles/a1': {
    title: 'Hír',
    comments: [{ author: 'B', text: 'első' }],
    reactions: { ...zero, heart: 1, user_reactions: { provider: 'heart' } },
  },
  'reports/r1': { type: 'Kátyú', active: true },
});

describe('reactions', () => {
  it.each([
    [
      'giving one',
      { ...zero, heart: 1, thumbs_up: 1, user_reactions: { provider: 'heart', resident: 'thumbs_up' } },
      true,
    ],
    ['the first on a post without reactions', null, true],
    ['changing another user’s entry', { ...zero, heart: 0, user_reactions: {} }, false],
    [
      'a counter jumping by more than one',
      { ...zero, heart: 1, laugh: 5, user_reactions: { provider: 'heart', resident: 'laugh' } },
      false,
    ],
    ['a negative counter', { ...zero, heart: 1, sad: -1, user_reactions: { provider: 'heart' } }, false],
    [
      'an unknown kind',
      { ...zero, heart: 1, wow: 1, user_reactions: { provider: 'heart', resident: 'wow' } },
      false,
    ],
  ])('%s', async (_, reactions, ok) => {
    const path = reactions === null ? 'reports/r1' : 'articles/a1';
    const value = reactions ?? { ...zero, sad: 1, user_reactions: { resident: 'sad' } };
    const write = updateDoc(doc(as('resident'), path), { reactions: value });
    await (ok ? assertSucceeds(write) : assertFails(write));
  });

  it('a reaction write changes nothing but the reactions', async () => {
    await assertFails(
      updateDoc(doc(as('resident'), 'articles/a1'), {
        reactions: {
          ...zero,
          heart: 1,
          thumbs_up: 1,
          user_reactions: { provider: 'heart', resident: 'thumbs_up' },
        },
        title: 'Átírva',
      }),
    );
  });

  it('signed out, nothing is written', async () => {
    await assertFails(
      updateDoc(doc(as(null), 'articles/a1'), { reactions: { ...zero, user_reactions: {} } }),
    );
  });
});

describe('comments', () => {
  const entry = { author: 'Lakos', text: 'Szép!', timestamp: new Date() };

  it('a signed-in user appends one comment', async () => {
    await assertSucceeds(updateDoc(doc(as('resident'), 'articles/a1'), { comments: arrayUnion(entry) }));
    await assertSucceeds(updateDoc(doc(as('resident'), 'reports/r1'), { comments: arrayUnion(entry) }));
  });

  it.each([
    ['removing the others', [entry]],
    ['adding two at once', [{ author: 'B', text: 'első' }, entry, { ...entry, text: 'még' }]],
    [
      'an entry with other fields',
      [
        { author: 'B', text: 'első' },
        { ...entry, role: 1 },
      ],
    ],
  ])('refuses %s', async (_, comments) => {
    await assertFails(updateDoc(doc(as('resident'), 'articles/a1'), { comments }));
  });
});

describe('advertisements', () => {
  beforeEach(async () => {
    await seed({ 'advertisements/ad1': { text: 'Pékség', views: 3 } });
  });

  it.each([
    ['one more view', 'resident', { views: 4 }, true],
    ['a jump in views', 'resident', { views: 40 }, false],
    ['changing the text', 'resident', { text: 'Más' }, false],
    ['an administrator editing', 'admin', { text: 'Más' }, true],
  ])('%s', async (_, who, change, ok) => {
    const write = updateDoc(doc(as(who), 'advertisements/ad1'), change);
    await (ok ? assertSucceeds(write) : assertFails(write));
  });
});

describe('visits', () => {
  const visit = (userId: string, date = '2026-12-21') => ({ timestamp: new Date(), userId, date });

  it.each([
    ['one’s own', 'resident', 'resident_2026-12-21', visit('resident'), true],
    ['an anonymous one signed out', null, 'anonymous_2026-12-21', visit('anonymous'), true],
    ['someone else’s', 'resident', 'provider_2026-12-21', visit('provider'), false],
    ['under another id', 'resident', 'resident_x', visit('resident'), false],
  ])('creating %s', async (_, who, id, data, ok) => {
    const write = setDoc(doc(as(who), 'visits', id), data);
    await (ok ? assertSucceeds(write) : assertFails(write));
  });

  it('a visit is never rewritten', async () => {
    await assertSucceeds(setDoc(doc(as('resident'), 'visits/resident_2026-12-21'), visit('resident')));
    await assertFails(setDoc(doc(as('resident'), 'visits/resident_2026-12-21'), visit('resident')));
  });
});
