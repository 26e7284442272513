/*
 * Runs the advertisement functions against a Firestore emulator, with two sets of services on one
 * project standing for two devices. Documents are seeded through a separate REST helper, then read
 * and counted through the app's own functions. The last cases need no database, as they check how
 * raw data turns into what a card shows.
 */
import { doc, getDoc } from 'firebase/firestore';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { writeDoc } from '../../../scripts/seed/rest';
import { createAccount, makeTestServices, seedTarget, type TestServices } from '../../../test/emulator';
import { adLook, fetchAdvertisements, incrementAdView } from './ads';

const PROJECT = 'test-ads';
let s: TestServices;
let t: TestServices;

beforeAll(async () => {
  s = makeTestServices(PROJECT);
  t = makeTestServices(PROJECT);
  await createAccount(s);
  await createAccount(t);
});
afterAll(async () => {
  await s.close();
  await t.close();
});

describe('advertisements', () => {
  it('reads every ad and counts views from several devices at once', async () => {
    await writeDoc(seedTarget(PROJECT), 'advertisements/ad1', {
      text: 'Pékség',
      limitType: 'days',
      limitValue: 3,
    });
    await writeDoc(seedTarget(PROJECT), 'advertisements/ad2', { text: 'Virág', views: 7 });
    const ads = await fetchAdvertisements(s.db, s.log);
    expect(ads?.map((a) => a.id).sort()).toEqual(['ad1', 'ad2']);
    // Three rounds of two devices make six overlapping updates. ad1 starts without a views field,
    // which increment treats as 0, so the result must be 6; reading and then writing back could
    // lose some.
    await Promise.all(
      [1, 2, 3].flatMap(() => [incrementAdView(s.db, 'ad1', s.log), incrementAdView(t.db, 'ad1', t.log)]),
    );
    expect((await getDoc(doc(s.db, 'advertisements/ad1'))).data()?.views).toBe(6);
  });

  it('a view of an ad deleted meanwhile is only logged', async () => {
    await writeDoc(seedTarget(PROJECT), 'advertisements/gone', { text: 'x' });
    await fetch(
      `http://127.0.0.1:${seedTarget(PROJECT).firestorePort}/v1/projects/${PROJECT}/databases/(default)/documents/advertisements/gone`,
      { method: 'DELETE', headers: { Authorization: 'Bearer owner' } },
    );
    // updateDoc fails on a missing document instead of creating it, and the awaited call must
    // still resolve.
    await incrementAdView(s.db, 'gone', s.log);
    expect(s.log.lines.at(-1)).toMatch(/^Hiba a reklám megtekintés rögzítésekor: /);
  });

  // An empty image address becomes null, while an empty link stays an empty string.
  it.each([
    [{}, { imageUrl: null, text: 'Reklám', link: null }],
    [
      { imageUrl: '', text: 'Akció', link: '' },
      { imageUrl: null, text: 'Akció', link: '' },
    ],
    [
      { imageUrl: 'https://x.hu/a.jpg', link: 'https://x.hu' },
      { imageUrl: 'https://x.hu/a.jpg', text: 'Reklám', link: 'https://x.hu' },
    ],
  ])('%j looks like %j', (data, look) => {
    expect(adLook(data)).toEqual(look);
  });
});
