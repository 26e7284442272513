import { updateProfile } from 'firebase/auth';
import { doc, getDoc, setDoc } from 'firebase/firestore';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { writeDoc } from '../../../scripts/seed/rest';
import { createAccount, makeTestServices, seedTarget, type TestServices } from '../../../test/emulator';
import { commentRows, sendComment } from './comments';

const PROJECT = 'test-comments';

describe('comment rows', () => {
  it.each([
    [{ author: 'anna', text: 'x' }, 'A', 'anna'],
    [{ text: 'x' }, '?', 'Névtelen'],
    [{ author: '', text: 'x' }, '?', ''],
  ])('%j shows avatar %s and name %s', (entry, avatar, author) => {
    expect(commentRows({ comments: [entry] })[0]).toMatchObject({ avatar, author });
  });

  it.each([
    [120, false],
    [121, true],
  ])('a text of %i characters is expandable: %s', (n, expandable) => {
    expect(commentRows({ comments: [{ author: 'a', text: 'x'.repeat(n) }] })[0].expandable).toBe(expandable);
  });

  it('gives equal comments distinct keys and reads a missing list as none', () => {
    const same = { author: 'a', text: 'x' };
    const keys = commentRows({ comments: [same, same] }).map((r) => r.key);
    expect(new Set(keys).size).toBe(2);
    expect(commentRows({ comments: 'nem lista' })).toEqual([]);
  });
});

describe('sending a comment', () => {
  let s: TestServices;
  let uid: string;
  beforeAll(async () => {
    s = makeTestServices(PROJECT);
    uid = (await createAccount(s)).uid;
  });
  afterAll(() => s.close());
  beforeEach(async () => {
    s.ui.snack.clear();
    s.ui.snack.history.length = 0;
    // the access rules take a comment's time only within minutes of the server's
    s.clock.set(new Date());
    await writeDoc(seedTarget(PROJECT), 'articles/a1', { title: 'Hír' });
  });

  const comments = async () => (await getDoc(doc(s.db, 'articles/a1'))).data()?.comments;

  it('takes the author from the profile, the time from the clock, and trims the text', async () => {
    await setDoc(doc(s.db, 'users', uid), { name: 'Kovács Anna', role: 0 });
    const at = new Date(Date.now() - 90_000);
    s.clock.set(at);
    expect(await sendComment(s, 'a1', false, '  Szép munka!  ')).toBe(true);
    const [c] = await comments();
    expect(c.author).toBe('Kovács Anna');
    expect(c.text).toBe('Szép munka!');
    expect(c.timestamp.toDate()).toEqual(at);
    expect(s.ui.snack.history).toEqual(['Hozzászólás elküldve!']);
  });

  it('falls back to the display name, then to "Névtelen"', async () => {
    await setDoc(doc(s.db, 'users', uid), { role: 0 });
    await sendComment(s, 'a1', false, 'első');
    await updateProfile(s.auth.currentUser!, { displayName: 'Anna' });
    await sendComment(s, 'a1', false, 'második');
    expect((await comments()).map((c: { author: string }) => c.author)).toEqual(['Névtelen', 'Anna']);
  });

  it('a repeated text is a new comment', async () => {
    await sendComment(s, 'a1', false, 'ugyanaz');
    s.clock.set(new Date(s.clock.now().getTime() + 1));
    await sendComment(s, 'a1', false, 'ugyanaz');
    expect(await comments()).toHaveLength(2);
  });

  it.each([
    ['only spaces', 'a1', '   ', 0, 'Jelentkezz be vagy írj szöveget!'],
    ['a post that is gone', 'nincs', 'szia', 0, 'Hiba a hozzászólás küldésekor: '],
    [
      'a device clock a day ahead, which the rules refuse',
      'a1',
      'szia',
      86_400_000,
      'Hiba a hozzászólás küldésekor: ',
    ],
  ])('%s: tells why and keeps the input', async (_, id, text, clockAhead, message) => {
    s.clock.set(new Date(Date.now() + clockAhead));
    expect(await sendComment(s, id, false, text)).toBe(false);
    expect(s.ui.snack.history[0].startsWith(message)).toBe(true);
  });
});
