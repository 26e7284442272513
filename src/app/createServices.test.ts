/*
 * Checks that the database and sign-in clients are unusable until something asks for them, and
 * that a lazily loaded port shares one load among its calls. The first two tests create real
 * Firebase apps and delete them at the end; the last uses a mocked loader.
 */
import { deleteApp, initializeApp } from 'firebase/app';
import { doc, getDoc } from 'firebase/firestore';
import { describe, expect, it, vi } from 'vitest';
import { testSettings } from '../../test/emulator';
import { FakeMessaging } from '../../test/fakes';
import { createDebugLog } from '../platform/log';
import { createAppServices, onFirstUse } from './createServices';
import { authLoaded, dbLoaded } from './dbLoader';

describe('the database client loaded on first need', () => {
  it('is not there at start, and is usable once a page has waited for it', async () => {
    const settings = testSettings('test-create-services');
    const app = initializeApp(settings.firebase, 'lazy-db');
    const s = createAppServices({
      settings,
      app,
      log: createDebugLog(() => {}),
      messaging: new FakeMessaging(),
    });
    expect(() => doc(s.db, 'categories/x')).toThrow(/nem érhető el/);
    // Loading replaces `s.db` on the services object, so the next line must read it again; a
    // reference taken earlier would keep throwing.
    await dbLoaded();
    const snap = await getDoc(doc(s.db, 'categories/x'));
    expect(snap.exists()).toBe(false);
    await deleteApp(app);
  });
});

describe('the sign-in client loaded on first need', () => {
  it('is not there at start; reading authReady loads it, with no saved session here', async () => {
    const settings = testSettings('test-create-services');
    const app = initializeApp(settings.firebase, 'lazy-auth');
    const s = createAppServices({
      settings,
      app,
      log: createDebugLog(() => {}),
      messaging: new FakeMessaging(),
    });
    expect(() => s.auth.currentUser).toThrow(/nem érhető el/);
    // authLoaded swallows a failed load, so it is the reads of `s.auth` below that would reveal
    // one.
    await authLoaded();
    expect(s.auth.currentUser).toBeNull();
    expect(s.auth.app).toBe(app);
    await s.authReady;
    await deleteApp(app);
  });
});

describe('a port loaded on first use', () => {
  it('loads once for all calls, and again after a load that failed', async () => {
    const load = vi
      .fn<() => Promise<{ get(n: number): Promise<number> }>>()
      .mockRejectedValueOnce(new Error('offline'))
      .mockResolvedValue({ get: async (n) => n * 2 });
    const port = onFirstUse(load);
    await expect(port.get(1)).rejects.toThrow('offline');
    // Both calls start before the second load has settled and share it.
    expect(await Promise.all([port.get(2), port.get(3)])).toEqual([4, 6]);
    expect(await port.get(4)).toBe(8);
    // One load failed and one served the three later calls, which makes two.
    expect(load).toHaveBeenCalledTimes(2);
  });
});
