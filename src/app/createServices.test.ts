import { deleteApp, initializeApp } from 'firebase/app';
import { doc, getDoc } from 'firebase/firestore';
import { describe, expect, it } from 'vitest';
import { testSettings } from '../../test/emulator';
import { FakeMessaging } from '../../test/fakes';
import { createDebugLog } from '../platform/log';
import { createAppServices } from './createServices';
import { dbLoaded } from './dbLoader';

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
    await dbLoaded();
    const snap = await getDoc(doc(s.db, 'categories/x'));
    expect(snap.exists()).toBe(false);
    await deleteApp(app);
  });
});
