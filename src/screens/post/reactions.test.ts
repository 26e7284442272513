/*
 * Checks the counter arithmetic of applyReaction on plain objects, then runs toggleReaction and
 * tapReaction through real transactions against the emulator. The transaction tests share five
 * services opened on one project, each with its own account, so that several users can react to
 * the same post. Documents are seeded with writeDoc, separately from the accounts whose writes are
 * being tested.
 */
import { doc, getDoc } from 'firebase/firestore';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { writeDoc } from '../../../scripts/seed/rest';
import { createAccount, makeTestServices, seedTarget, type TestServices } from '../../../test/emulator';
import { applyReaction, REACTION_KINDS, tapReaction, toggleReaction } from './reactions';

const zero = Object.fromEntries(REACTION_KINDS.map((k) => [k, 0]));
/**
 * Walks the kinds rather than the object's keys, so the user_reactions object stays out of the
 * sum.
 */
const sum = (r: Record<string, unknown>) => REACTION_KINDS.reduce((a, k) => a + (r[k] as number), 0);

describe('applying a tap', () => {
  it('gives, moves and takes back one reaction per user', () => {
    const a1 = applyReaction(undefined, 'A', 'thumbs_up');
    expect(a1).toEqual({ ...zero, thumbs_up: 1, user_reactions: { A: 'thumbs_up' } });
    // Moving lowers thumbs_up from 1 to 0 and raises heart from 0 to 1, so the total checked below
    // stays at 1.
    const a2 = applyReaction(a1, 'A', 'heart');
    expect(a2).toEqual({ ...zero, heart: 1, user_reactions: { A: 'heart' } });
    expect(sum(a2)).toBe(sum(a1));
    const a3 = applyReaction(a2, 'A', 'heart');
    expect(a3).toEqual({ ...zero, user_reactions: {} });
  });

  // A missing counter counts as 1 when a reaction leaves it, giving 1 - 1 = 0; a stored 0 would
  // give -1, which is raised to 0. The last row taps another kind, so it reaches the same limit
  // through the branch that moves a reaction.
  it.each([
    ['a counter already at 0', { ...zero, user_reactions: { A: 'sad' } }, 'sad', 0],
    ['a missing counter', { user_reactions: { A: 'sad' } }, 'sad', 0],
    ['a moved reaction from a 0 counter', { ...zero, user_reactions: { A: 'sad' } }, 'laugh', 0],
  ])('never goes below 0: %s', (_, start, tap, sadAfter) => {
    const r = applyReaction(start, 'A', tap as never);
    expect(r.sad).toBe(sadAfter);
  });

  it('leaves other users alone', () => {
    const r = applyReaction({ ...zero, laugh: 2, user_reactions: { B: 'laugh', C: 'laugh' } }, 'A', 'laugh');
    expect(r).toMatchObject({ laugh: 3, user_reactions: { A: 'laugh', B: 'laugh', C: 'laugh' } });
  });
});

describe('the reaction transaction', () => {
  let s: TestServices;
  let others: TestServices[];
  beforeAll(async () => {
    s = makeTestServices('test-reactions');
    others = Array.from({ length: 4 }, () => makeTestServices('test-reactions'));
    for (const o of [s, ...others]) await createAccount(o);
  });
  afterAll(async () => {
    for (const o of [s, ...others]) await o.close();
  });

  it('counts every one of several users reacting at the same moment, and writes nothing else', async () => {
    await writeDoc(seedTarget('test-reactions'), 'articles/a1', {
      title: 'Hír',
      comments: [{ author: 'X', text: 'y' }],
    });
    // All five start from a post without reactions, so their writes compete. A write refused as
    // stale is run again on fresh data; a lost update would leave heart below 5.
    await Promise.all(
      [s, ...others].map((o) => toggleReaction(o.db, o.auth.currentUser!.uid, 'a1', 'heart', false)),
    );
    const data = (await getDoc(doc(s.db, 'articles/a1'))).data()!;
    expect(data.reactions.heart).toBe(5);
    expect(Object.keys(data.reactions.user_reactions)).toHaveLength(5);
    expect(data.comments).toEqual([{ author: 'X', text: 'y' }]);
  });

  it.each([
    ['a missing post', 'nincs-ilyen', 'A bejegyzés nem létezik.'],
    ['a stored report', 'r1', 'Reakció frissítve!'],
  ])('tells the user once: %s', async (_, id, message) => {
    await writeDoc(seedTarget('test-reactions'), 'reports/r1', { type: 'Kátyú', active: true });
    s.ui.snack.clear();
    // Counting from here leaves earlier messages out of the comparison, so exactly one new message
    // has to appear.
    const before = s.ui.snack.history.length;
    await tapReaction(s, id, 'thumbs_up', true);
    expect(s.ui.snack.history.slice(before)).toEqual([message]);
  });

  it('asks a signed-out user to sign in', async () => {
    const out = makeTestServices('test-reactions');
    await tapReaction(out, 'a1', 'heart', false);
    expect(out.ui.snack.history).toEqual(['Jelentkezz be a reakcióhoz!']);
    await out.close();
  });
});
