// A fresh start for each test of a file: the project emptied, services at a fixed time, a new
// account signed in, and its profile seeded when the file asks for one.

import type { ReactNode } from 'react';
import { afterEach, beforeEach } from 'vitest';
import { type SeedValue, writeDoc } from '../scripts/seed/rest';
import { clearFirestore, createAccount, makeTestServices, seedTarget, type TestServices } from './emulator';
import { renderApp } from './render';

export interface AccountSession {
  readonly s: TestServices;
  readonly uid: string;
  /** Opens `element` as the page `name` above nothing and renders the app around it. */
  renderPage(element: ReactNode, name: string): ReturnType<typeof renderApp>;
}

export function accountPerTest(
  projectId: string,
  now: Date | string,
  profile?: (uid: string) => Record<string, SeedValue>,
): AccountSession {
  let s: TestServices | null = null;
  let uid = '';
  beforeEach(async () => {
    await clearFirestore(projectId);
    s = makeTestServices(projectId);
    s.clock.set(now);
    ({ uid } = await createAccount(s));
    if (profile) await writeDoc(seedTarget(projectId), `users/${uid}`, profile(uid));
  });
  afterEach(() => s?.close());
  const started = (): TestServices => {
    if (!s) throw new Error('no session outside a test');
    return s;
  };
  return {
    get s() {
      return started();
    },
    get uid() {
      return uid;
    },
    renderPage(element, name) {
      const services = started();
      services.ui.nav.push(element, { name });
      return renderApp(services);
    },
  };
}
