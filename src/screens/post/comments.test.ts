/*
 * Checks how stored comments become rows, and how a comment is sent, queued offline, retried or
 * given back. The row tests are plain function calls; the sending tests use a real client against
 * a test project that enforces access rules. Those share one account and one set of services,
 * while the messages, the clock and the post are reset before each test. The offline tests add a
 * profile listener and then cut the network, so a comment can be signed without the server.
 */
import { updateProfile } from 'firebase/auth';
import { disableNetwork, doc, enableNetwork, getDoc, onSnapshot } from 'firebase/firestore';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { deleteDocRest, writeDoc } from '../../../scripts/seed/rest';
import { createAccount, makeTestServices, seedTarget, type TestServices } from '../../../test/emulator';
import { waitUntil } from '../../../test/fakes';
import { userDoc } from '../../common/userProfile';
import { CommentInput, commentRows, sendComment } from './comments';

const PROJECT = 'test-comments';

describe('comment rows', () => {
  // A missing author gets the fallback name, but an empty one stays empty; both get the question
  // mark as avatar.
  it.each([
    [{ author: 'anna', text: 'x' }, 'A', 'anna'],
    [{ text: 'x' }, '?', 'Névtelen'],
    [{ author: '', text: 'x' }, '?', ''],
  ])('%j shows avatar %s and name %s', (entry, avatar, author) => {
    expect(commentRows({ comments: [entry] })[0]).toMatchObject({ avatar, author });
  });

  // The two sides of the boundary: 120 characters still show in full, 121 get the expand link.
  it.each([
    [120, false],
    [121, true],
  ])('a text of %i characters is expandable: %s', (n, expandable) => {
    expect(commentRows({ comments: [{ author: 'a', text: 'x'.repeat(n) }] })[0].expandable).toBe(expandable);
  });

  it('gives equal comments distinct keys and reads a missing list as none', () => {
    // The same object twice, so nothing in the content can tell the rows apart. The section uses
    // the keys both for its list and for the set of expanded comments, so equal keys would open
    // both at once.
    const same = { author: 'a', text: 'x' };
    const keys = commentRows({ comments: [same, same] }).map((r) => r.key);
    expect(new Set(keys).size).toBe(2);
    expect(commentRows({ comments: 'nem lista' })).toEqual([]);
  });
});

describe('sending a comment', () => {
  let s: TestServices;
  let uid: string;
  // One account serves every test here, and its profile document outlasts a test, so a test that
  // depends on the name writes the profile first.
  beforeAll(async () => {
    s = makeTestServices(PROJECT);
    uid = (await createAccount(s)).uid;
  });
  afterAll(() => s.close());
  beforeEach(async () => {
    s.ui.snack.clear();
    // Empties the array in place. The tests compare the whole history, so a message left from an
    // earlier test would fail them.
    s.ui.snack.history.length = 0;
    // the access rules take a comment's time only within minutes of the server's
    s.clock.set(new Date());
    // Puts back a post without comments, which the exact counts below rely on.
    await writeDoc(seedTarget(PROJECT), 'articles/a1', { title: 'Hír' });
  });

  const comments = async () => (await getDoc(doc(s.db, 'articles/a1'))).data()?.comments;
  // Each call gets an input of its own, so two sends through this helper cannot block each other
  // the way two taps on one input do.
  const send = (id: string, text: string) => sendComment(s, id, false, new CommentInput(text));

  it('takes the author from the profile, the time from the clock, and trims the text', async () => {
    await writeDoc(seedTarget(PROJECT), `users/${uid}`, { name: 'Kovács Anna', role: 0 });
    // Ninety seconds back is near enough for the rules, yet far enough from now that an equal
    // stored time can only come from the services' clock.
    const at = new Date(Date.now() - 90_000);
    s.clock.set(at);
    expect(await send('a1', '  Szép munka!  ')).toBe(true);
    const [c] = await comments();
    expect(c.author).toBe('Kovács Anna');
    expect(c.text).toBe('Szép munka!');
    expect(c.timestamp.toDate()).toEqual(at);
    expect(s.ui.snack.history).toEqual(['Hozzászólás elküldve!']);
  });

  it('falls back to the display name, then to "Névtelen"', async () => {
    // A profile without a name, so the author has to come from elsewhere. The display name set
    // between the two sends stays on the shared account, which is why the nameless case goes
    // first.
    await writeDoc(seedTarget(PROJECT), `users/${uid}`, { role: 0 });
    await send('a1', 'első');
    await updateProfile(s.auth.currentUser!, { displayName: 'Anna' });
    await send('a1', 'második');
    expect((await comments()).map((c: { author: string }) => c.author)).toEqual(['Névtelen', 'Anna']);
  });

  it('a repeated text is a new comment', async () => {
    await send('a1', 'ugyanaz');
    // One millisecond makes the second entry differ in time, though author and text are the same.
    s.clock.set(new Date(s.clock.now().getTime() + 1));
    await send('a1', 'ugyanaz');
    expect(await comments()).toHaveLength(2);
  });

  // The number is how far the device clock runs ahead in milliseconds; 86,400,000 is 24 hours. The
  // message is only the expected beginning, as the reason after it differs. An id with a slash
  // makes a path of three segments, which Firestore refuses as a document by throwing at once
  // rather than through a rejected write.
  it.each([
    ['only spaces', 'a1', '   ', 0, 'Jelentkezz be vagy írj szöveget!'],
    ['a post that is gone', 'nincs', 'szia', 0, 'Hiba a hozzászólás küldésekor: '],
    ['a post id the database client throws at', 'a/b', 'szia', 0, 'Hiba a hozzászólás küldésekor: '],
    [
      'a device clock a day ahead, which the rules refuse',
      'a1',
      'szia',
      86_400_000,
      'Hiba a hozzászólás küldésekor: ',
    ],
  ])('%s: tells why and keeps the input', async (_, id, text, clockAhead, message) => {
    s.clock.set(new Date(Date.now() + clockAhead));
    const input = new CommentInput(text);
    expect(await sendComment(s, id, false, input)).toBe(false);
    expect(s.ui.snack.history[0].startsWith(message)).toBe(true);
    // No technical code, meaning capitals joined by an underscore, may reach the user.
    expect(s.ui.snack.history[0]).not.toMatch(/PERMISSION_DENIED|NOT_FOUND|[A-Z]{2,}_[A-Z]{2,}/);
    expect(input.text).toBe(text);
    expect(input.sending).toBe(false);
  });

  it('a refused comment tells a Hungarian sentence and logs the technical text', async () => {
    // The counterpart of the clock running ahead: a time a day in the past is refused as well. The
    // code of the refusal belongs in the log and the plain sentence on the screen.
    s.clock.set(new Date(Date.now() - 86_400_000));
    expect(await send('a1', 'szia')).toBe(false);
    expect(s.ui.snack.history).toEqual(['Hiba a hozzászólás küldésekor: A szerver elutasította a kérést.']);
    expect(s.log.lines.some((l) => /^Hiba a hozzászólás küldésekor: .*PERMISSION_DENIED/.test(l))).toBe(true);
  });

  // The limit counts UTF-16 units, of which this emoji takes two: 1,000 emoji make 2,000 and pass,
  // 1,001 make 2,002 and are refused. The last column is both the number of comments stored and,
  // compared with 1, the expected result.
  it.each([
    ['2,000 characters', 'é'.repeat(2000), 1],
    ['1,000 emoji, 2,000 units', '😀'.repeat(1000), 1],
    ['1,001 emoji', '😀'.repeat(1001), 0],
    ['2,001 characters', 'é'.repeat(2001), 0],
    ['5,000 characters', 'x'.repeat(5000), 0],
  ])('a comment of %s is stored, or refused before sending with the limit', async (_, text, n) => {
    const input = new CommentInput(text);
    expect(await sendComment(s, 'a1', false, input)).toBe(n === 1);
    // A post that never got a comment has no such field, hence the empty list in its place.
    expect((await comments()) ?? []).toHaveLength(n);
    if (n === 0) {
      expect(s.ui.snack.history).toEqual([
        'Hiba a hozzászólás küldésekor: A hozzászólás legfeljebb 2000 karakter lehet.',
      ]);
      expect(input.text).toBe(text);
    }
  });

  it('two taps at once store one comment', async () => {
    const input = new CommentInput('Egyszer!');
    // Both calls start before either has finished, so the second meets an input that is already
    // sending. It returns false without a message, which the single history entry proves.
    const results = await Promise.all([
      sendComment(s, 'a1', false, input),
      sendComment(s, 'a1', false, input),
    ]);
    // Sorted because it does not matter which call wins; false sorts before true.
    expect(results.sort()).toEqual([false, true]);
    expect(await comments()).toHaveLength(1);
    expect(s.ui.snack.history).toEqual(['Hozzászólás elküldve!']);
  });

  describe('offline', () => {
    let stopProfile: () => void;
    beforeEach(async () => {
      await writeDoc(seedTarget(PROJECT), `users/${uid}`, { name: 'Kovács Anna', role: 0 });
      // an open comments section keeps the profile in the cache
      await new Promise<void>((resolve) => {
        stopProfile = onSnapshot(userDoc(s.db, uid), (snap) => {
          if (!snap.metadata.fromCache) resolve();
        });
      });
      await disableNetwork(s.db);
    });
    // Runs after a failed test too; with the network still off, the next test would wait for a
    // server answer that cannot come.
    afterEach(() => enableNetwork(s.db));
    // The optional call covers a set-up that failed before the listener existed.
    afterAll(() => stopProfile?.());

    // Sends while offline and returns once the input has emptied, which is the sign that the
    // comment is queued. The unfinished promise is wrapped in an object on purpose: returned bare
    // from an async function it would be awaited, and it cannot settle before the network is back.
    async function queue(text: string) {
      const input = new CommentInput(text);
      const stored = sendComment(s, 'a1', false, input);
      await waitUntil(() => input.text === '', 10000, 'the input emptied');
      return { input, stored };
    }

    it('the input empties once queued, its second send is refused as empty, and it is stored once', async () => {
      // Read before queueing, since a waiting comment is recognised by author, text and time
      // together.
      const at = s.clock.now();
      const { input, stored } = await queue('Útközben írtam');
      expect(input.sending).toBe(false);
      expect(input.isWaiting('Kovács Anna', 'Útközben írtam', at)).toBe(true);
      // The queued text has left the input, so a second tap has nothing to send and gets the same
      // message as an empty comment.
      expect(await sendComment(s, 'a1', false, input)).toBe(false);
      expect(s.ui.snack.history).toEqual(['Jelentkezz be vagy írj szöveget!']);
      await enableNetwork(s.db);
      expect(await stored).toBe(true);
      expect((await comments()).map((c: { text: string }) => c.text)).toEqual(['Útközben írtam']);
      expect(input.isWaiting('Kovács Anna', 'Útközben írtam', at)).toBe(false);
    });

    it('queued past the rules’ five minutes, it is sent again with the time it leaves', async () => {
      // Six minutes back, one more than the rules allow. The clock is moved on before the network
      // returns, so the retry carries the new time, and the stored time must equal sent, not
      // written.
      const written = new Date(Date.now() - 6 * 60_000);
      s.clock.set(written);
      const { stored } = await queue('Régen írtam');
      const sent = new Date();
      s.clock.set(sent);
      await enableNetwork(s.db);
      expect(await stored).toBe(true);
      const [c] = await comments();
      expect([c.text, c.timestamp.toDate()]).toEqual(['Régen írtam', sent]);
      expect(s.ui.snack.history).toEqual(['Hozzászólás elküldve!']);
    });

    // Four and six minutes lie on either side of the five-minute limit. The post is deleted
    // meanwhile, so the retry is refused too, and the user is told once in both cases; only the
    // log shows whether a second attempt was made.
    it.each([
      ['within the rules’ five minutes, is not sent again', 4 * 60_000, false],
      ['past the rules’ five minutes, is sent again once', 6 * 60_000, true],
    ])('refused after a wait offline %s', async (_, waited, again) => {
      // The log is not emptied between tests, so only lines added from here on are counted.
      const logged = s.log.lines.length;
      s.clock.set(new Date(Date.now() - waited));
      const { input, stored } = await queue('Közben törölték');
      s.clock.set(new Date());
      // Goes to the server by REST, past the client that is offline, and must happen before the
      // network returns, or the queued comment would find its post.
      await deleteDocRest(seedTarget(PROJECT), 'articles/a1');
      await enableNetwork(s.db);
      expect(await stored).toBe(false);
      const resent = s.log.lines.slice(logged).filter((l) => l.startsWith('A sokáig várakozó hozzászólás'));
      expect(resent).toHaveLength(again ? 1 : 0);
      expect(s.ui.snack.history).toEqual(['Hiba a hozzászólás küldésekor: A szerver elutasította a kérést.']);
      expect(input.text).toBe('Közben törölték');
    });

    // The refused text goes back in front of what was typed since, joined by a line break, so
    // neither is lost.
    it('refused once back online, the text comes back to the input, before what was typed since', async () => {
      const { input, stored } = await queue('Ez nem megy át');
      input.text = 'új szöveg';
      await deleteDocRest(seedTarget(PROJECT), 'articles/a1');
      await enableNetwork(s.db);
      expect(await stored).toBe(false);
      expect(input.text).toBe('Ez nem megy át\núj szöveg');
      // The reason must read as a sentence: a capital first, a full stop last and no underscore,
      // which would point to a raw error code.
      expect(s.ui.snack.history[0]).toMatch(/^Hiba a hozzászólás küldésekor: [A-ZÁÉ][^_]*\.$/);
    });
  });
});
