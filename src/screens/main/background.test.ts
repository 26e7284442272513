/*
 * Checks two start-up jobs, the daily visit record and the push token, by running them against an
 * emulated Firestore and reading the stored documents back. One account is created for all tests,
 * and its uid is part of the document paths.
 */
import { doc, getDoc } from 'firebase/firestore';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { writeDoc } from '../../../scripts/seed/rest';
import { createAccount, makeTestServices, seedTarget, type TestServices } from '../../../test/emulator';
import { initPushToken, localDate, recordVisit } from './background';

const PROJECT = 'test-main-background';
const target = seedTarget(PROJECT);
let s: TestServices;
let uid: string;

beforeAll(async () => {
  s = makeTestServices(PROJECT);
  uid = (await createAccount(s)).uid;
});
afterAll(() => s.close());

describe('daily visit', () => {
  it('records one visit per user and local day', async () => {
    s.clock.set('2026-12-21T23:30:00');
    await recordVisit(s);
    await recordVisit(s);
    s.clock.set('2026-12-22T00:10:00');
    // Only 40 minutes later, but a new local day. At UTC+1 this is still 23:10 on the 21st in UTC,
    // so a date taken from UTC would miss the second visit.
    await recordVisit(s);
    const stored = await Promise.all(
      ['2026-12-21', '2026-12-22', '2026-12-23'].map(async (d) =>
        (await getDoc(doc(s.db, 'visits', `${uid}_${d}`))).data(),
      ),
    );
    expect(stored.map((v) => v?.date)).toEqual(['2026-12-21', '2026-12-22', undefined]);
    expect(stored[0]?.timestamp.toDate()).toEqual(new Date('2026-12-21T23:30:00'));
    expect(localDate(new Date('2026-01-05T01:00:00'))).toBe('2026-01-05');
  });
});

describe('push token at start', () => {
  // The web client does not expose a document's update time, so it is fetched over REST.
  const updateTime = async () => {
    const r = await fetch(
      `http://127.0.0.1:${target.firestorePort}/v1/projects/${PROJECT}/databases/(default)/documents/users/${uid}`,
      { headers: { Authorization: 'Bearer owner' } },
    );
    return ((await r.json()) as { updateTime: string }).updateTime;
  };

  it.each([
    ['no stored token', {}, true],
    ['another stored token', { pushToken: 'old' }, true],
    ['the same token', { pushToken: 'fake-device-token-0123456789' }, false],
  ])('%s: written %s', async (_, profile, written) => {
    await writeDoc(target, `users/${uid}`, { ...profile, name: 'Anna' });
    // Taken after the seeding, so a later time can only come from the call below.
    const before = await updateTime();
    await initPushToken(s);
    const data = (await getDoc(doc(s.db, 'users', uid))).data();
    expect(data).toMatchObject({ pushToken: 'fake-device-token-0123456789', name: 'Anna' });
    expect((await updateTime()) !== before).toBe(written);
  });
});
