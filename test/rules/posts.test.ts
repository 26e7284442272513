/*
 * Checks the writes that users make on posts: reactions, comments, advertisement views and visit
 * records. Most cases send a complete hand-built value and differ from an accepted one in a chosen
 * detail, which pins down what the rules compare between the stored and the new document. Stored
 * state matters here: article a1 starts with one heart from the provider and one comment, and
 * report r1 starts with neither. One test also runs the app's own reaction transaction against the
 * same rules.
 */
import { assertFails, assertSucceeds } from '@firebase/rules-unit-testing';
import { arrayUnion, doc, type Firestore, serverTimestamp, setDoc, updateDoc } from 'firebase/firestore';
import { beforeEach, describe, it } from 'vitest';
import { localDate } from '../../src/screens/home/background';
import { toggleReaction } from '../../src/screens/post/reactions';
import { profiles, rulesTestEnv } from './helpers';

/**
 * The seven reaction kinds at 0; cases spread this and then override single counters.
 */
const zero = { thumbs_up: 0, thumbs_down: 0, surprised: 0, laugh: 0, angry: 0, sad: 0, heart: 0 };
/**
 * Gives every kind the same count: all(1) has each of the seven counters at 1.
 */
const all = (n: number) => Object.fromEntries(Object.keys(zero).map((k) => [k, n]));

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
  // Keeps the provider's stored heart beside the entries given, so mine({}) means that the
  // resident has no reaction.
  const mine = (users: Record<string, string>) => ({ provider: 'heart', ...users });
  // Read each row against the stored heart 1 with the provider's entry. In the accepted one
  // thumbs_up goes from 0 to 1, the resident gains the matching entry and heart stays at 1. In the
  // second row `heart: 2` comes after all(1) and overrides it, so each counter ends exactly one
  // above its stored value.
  it.each([
    [
      'giving one',
      { ...zero, heart: 1, thumbs_up: 1, user_reactions: mine({ resident: 'thumbs_up' }) },
      true,
    ],
    [
      'raising every counter at once',
      { ...zero, ...all(1), heart: 2, user_reactions: mine({ resident: 'sad' }) },
      false,
    ],
    [
      'raising another kind than one’s own',
      { ...zero, heart: 2, sad: 1, user_reactions: mine({ resident: 'sad' }) },
      false,
    ],
    [
      'raising a counter without an entry of one’s own',
      { ...zero, heart: 2, user_reactions: mine({}) },
      false,
    ],
    [
      'giving one without counting it',
      { ...zero, heart: 1, user_reactions: mine({ resident: 'sad' }) },
      false,
    ],
    ['changing another user’s entry', { ...zero, heart: 0, user_reactions: {} }, false],
    ['lowering a counter of another user’s kind', { ...zero, heart: 0, user_reactions: mine({}) }, false],
    [
      'a counter jumping by more than one',
      { ...zero, heart: 1, laugh: 5, user_reactions: mine({ resident: 'laugh' }) },
      false,
    ],
    ['a negative counter', { ...zero, heart: 1, sad: -1, user_reactions: mine({}) }, false],
    ['an unknown kind', { ...zero, heart: 1, wow: 1, user_reactions: mine({ resident: 'wow' }) }, false],
  ])('%s', async (_, reactions, ok) => {
    // updateDoc replaces the whole `reactions` map rather than merging into it, so an entry left
    // out of user_reactions counts as removed.
    const write = updateDoc(doc(as('resident'), 'articles/a1'), { reactions });
    await (ok ? assertSucceeds(write) : assertFails(write));
  });

  // Here the acting user owns the stored heart. A move must lower the old counter and raise the
  // new one together: heart 1 to 0 and laugh 0 to 1. Leaving heart at 1 is refused, both for a
  // move and for a removal.
  it.each([
    ['moved to another kind', { ...zero, heart: 0, laugh: 1, user_reactions: { provider: 'laugh' } }, true],
    ['taken back', { ...zero, heart: 0, user_reactions: {} }, true],
    ['taken back, keeping the counter', { ...zero, heart: 1, user_reactions: {} }, false],
    [
      'moved, counting only the new kind',
      { ...zero, heart: 1, laugh: 1, user_reactions: { provider: 'laugh' } },
      false,
    ],
  ])('the provider’s reaction %s', async (_, reactions, ok) => {
    const write = updateDoc(doc(as('provider'), 'articles/a1'), { reactions });
    await (ok ? assertSucceeds(write) : assertFails(write));
  });

  it('the first reaction on a post brings the seven counters, one of them at 1', async () => {
    // The refused write leaves r1 without reactions, so the next one is still the first reaction
    // on the post.
    await assertFails(
      updateDoc(doc(as('resident'), 'reports/r1'), {
        reactions: { ...zero, ...all(1), user_reactions: { resident: 'sad' } },
      }),
    );
    await assertSucceeds(
      updateDoc(doc(as('resident'), 'reports/r1'), {
        reactions: { ...zero, sad: 1, user_reactions: { resident: 'sad' } },
      }),
    );
  });

  it('taking back a reaction whose counter is missing or 0 leaves 0', async () => {
    // Seeded past the rules with counters that do not match the entries: heart is 0 despite the
    // resident's entry, and sad is missing despite the provider's. Taking either back must end at
    // 0, not at -1.
    await seed({
      'reports/r2': { reactions: { heart: 0, user_reactions: { resident: 'heart', provider: 'sad' } } },
    });
    await assertSucceeds(
      updateDoc(doc(as('resident'), 'reports/r2'), {
        reactions: { heart: 0, user_reactions: { provider: 'sad' } },
      }),
    );
    // Builds on the state the resident's write left: heart 0 and the provider's entry alone.
    await assertSucceeds(
      updateDoc(doc(as('provider'), 'reports/r2'), { reactions: { heart: 0, sad: 0, user_reactions: {} } }),
    );
  });

  it('the app’s own transaction, moving and taking back', async () => {
    const db = as('provider') as unknown as Firestore;
    // The same call is made twice on purpose: the first moves the provider's heart to laugh, the
    // second finds laugh already chosen and takes it back. The last argument is false for the
    // article and true for the report.
    await assertSucceeds(toggleReaction(db, 'provider', 'a1', 'laugh', false));
    await assertSucceeds(toggleReaction(db, 'provider', 'a1', 'laugh', false));
    await assertSucceeds(
      toggleReaction(as('resident') as unknown as Firestore, 'resident', 'r1', 'angry', true),
    );
  });

  it('a reaction write changes nothing but the reactions', async () => {
    // These reactions equal the accepted “giving one” case, so the added title is what gets the
    // write refused.
    await assertFails(
      updateDoc(doc(as('resident'), 'articles/a1'), {
        reactions: { ...zero, heart: 1, thumbs_up: 1, user_reactions: mine({ resident: 'thumbs_up' }) },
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
  // The time is a device Date because Firestore does not accept serverTimestamp() inside an array
  // element. It is taken while the table is built, slightly before the write, so the rules have to
  // tolerate a small difference.
  const entry = (author: string, extra: Record<string, unknown> = {}) => ({
    author,
    text: 'Szép!',
    timestamp: new Date(),
    ...extra,
  });
  // 'named' signs in with the display name Kati in its token and has no seeded profile. arrayUnion
  // adds the comment after the stored ones and leaves them as they are.
  const append = (who: string | null, c: Record<string, unknown>, path = 'articles/a1') =>
    updateDoc(doc(who === 'named' ? as('named', { name: 'Kati' }) : as(who), path), {
      comments: arrayUnion(c),
    });

  // The seeded provider has a businessName but no name, hence “Névtelen”. The length limit is
  // tested on both sides, with 2000 characters accepted and 2001 refused; 600_000 ms is the ten
  // minutes ahead.
  it.each([
    ['the writer’s profile name', 'resident', entry('Lakos'), true],
    ['another name', 'resident', entry('Tarvó Admin'), false],
    ['“Névtelen” for a profile without a name', 'provider', entry('Névtelen'), true],
    ['the business name, which the profile does not hold as a name', 'provider', entry('Pékség'), false],
    ['the account’s display name without a profile', 'named', entry('Kati'), true],
    [
      'a time of long ago',
      'resident',
      entry('Lakos', { timestamp: new Date('2001-01-01T10:00:00Z') }),
      false,
    ],
    [
      'a time ten minutes ahead',
      'resident',
      entry('Lakos', { timestamp: new Date(Date.now() + 600_000) }),
      false,
    ],
    ['a text of 2000 characters', 'resident', entry('Lakos', { text: 'a'.repeat(2000) }), true],
    ['a text over 2000 characters', 'resident', entry('Lakos', { text: 'a'.repeat(2001) }), false],
    ['an empty text', 'resident', entry('Lakos', { text: '' }), false],
    ['an entry with other fields', 'resident', entry('Lakos', { role: 1 }), false],
    ['signed out', null, entry('Névtelen'), false],
  ])('a comment with %s', async (_, who, c, ok) => {
    await (ok ? assertSucceeds(append(who, c)) : assertFails(append(who, c)));
  });

  it('on reports too', async () => {
    await assertSucceeds(append('resident', entry('Lakos'), 'reports/r1'));
  });

  // These writes send a plain array, which replaces the stored list of one comment. The first row
  // keeps the length at 1 but drops the old comment, the second grows it from 1 to 3, and the
  // third grows it to 2 with the old comment no longer first.
  it.each([
    ['removing the others', () => [entry('Lakos')]],
    [
      'adding two at once',
      () => [{ author: 'B', text: 'első' }, entry('Lakos'), entry('Lakos', { text: 'még' })],
    ],
    ['putting a forged one before the others', () => [entry('Tarvó Admin'), { author: 'B', text: 'első' }]],
  ])('refuses %s', async (_, comments) => {
    await assertFails(updateDoc(doc(as('resident'), 'articles/a1'), { comments: comments() }));
  });
});

describe('advertisements', () => {
  // Runs after the beforeEach that rulesTestEnv registered at file level, so the advertisement is
  // written once the project has been emptied and not wiped by it.
  beforeEach(async () => {
    await seed({ 'advertisements/ad1': { text: 'Pékség', views: 3 } });
  });

  // Views start at 3: 4 is one step and passes, 40 is refused. The same text change is tried as
  // both users, so the role decides.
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
  // Computed once, so the document ids and the `date` fields in the table agree.
  const today = localDate(new Date());
  const visit = (userId: string, date = today) => ({ timestamp: serverTimestamp(), userId, date });

  // An accepted visit has the id `userId_date`, today's date and the server's time. In the
  // other-day and malformed-date rows id and date still match each other, so the refusal comes
  // from the date itself.
  it.each([
    ['one’s own of today', 'resident', `resident_${today}`, visit('resident'), true],
    ['an anonymous one of today, signed out', null, `anonymous_${today}`, visit('anonymous'), true],
    ['someone else’s', 'resident', `provider_${today}`, visit('provider'), false],
    ['under another id', 'resident', 'resident_x', visit('resident'), false],
    [
      'with the device’s time',
      'resident',
      `resident_${today}`,
      { ...visit('resident'), timestamp: new Date() },
      false,
    ],
    ['of another day', 'resident', 'resident_2001-01-01', visit('resident', '2001-01-01'), false],
    [
      'an anonymous one of another day',
      null,
      'anonymous_2026-01-01',
      visit('anonymous', '2026-01-01'),
      false,
    ],
    ['with a malformed date', 'resident', 'resident_2026-1-1', visit('resident', '2026-1-1'), false],
  ])('creating %s', async (_, who, id, data, ok) => {
    const write = setDoc(doc(as(who), 'visits', id), data);
    await (ok ? assertSucceeds(write) : assertFails(write));
  });

  it('a visit is never rewritten', async () => {
    await assertSucceeds(setDoc(doc(as('resident'), `visits/resident_${today}`), visit('resident')));
    // The data is identical to the write just accepted; it is refused because the document now
    // exists, which makes this an update instead of a create.
    await assertFails(setDoc(doc(as('resident'), `visits/resident_${today}`), visit('resident')));
  });
});
