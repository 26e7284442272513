// Shared set-up of the console tests: the fixture server, an administrator and a resident account,
// and settings that point the news feeds at the fixtures.

import { appEnv } from '../scripts/ports';
import { type SeedValue, writeDoc } from '../scripts/seed/rest';
import { readSettings, type Settings } from '../src/app/settings';
import {
  backendPorts,
  clearFirestore,
  createAccount,
  makeTestServices,
  seedTarget,
  signIn,
  type TestServices,
} from './emulator';
import type { FakeClock } from './fakes';
import { type FixtureServer, NEWS_FIXTURES, newsFixtureEnv, startFixtureServer } from './fixtureServer';

export interface Account {
  uid: string;
  email: string;
  password: string;
}

export interface ConsoleBackend {
  fixtures: FixtureServer;
  admin: Account;
  resident: Account;
  /** Writes documents past the rules. */
  seed(docs: Record<string, Record<string, SeedValue>>): Promise<void>;
  /** The project's settings with the news feeds and the placeholder picture on the fixture server. */
  settings(): Settings;
}

export async function startConsoleBackend(projectId: string): Promise<ConsoleBackend> {
  const fixtures = await startFixtureServer(NEWS_FIXTURES);
  const setup = makeTestServices(projectId);
  const admin = await createAccount(setup);
  const resident = await createAccount(setup);
  await setup.close();
  const target = seedTarget(projectId);
  return {
    fixtures,
    admin,
    resident,
    async seed(docs) {
      for (const [path, data] of Object.entries(docs)) await writeDoc(target, path, data);
    },
    settings: () => readSettings({ ...appEnv(backendPorts(), projectId), ...newsFixtureEnv(fixtures.url) }),
  };
}

/**
 * A fresh start for one console test: the project emptied, the administrator's profile (role 1) and
 * `docs` seeded, and services signed in as the administrator.
 */
export async function adminSession(
  backend: ConsoleBackend,
  projectId: string,
  opts: { clock?: FakeClock; docs?: Record<string, Record<string, SeedValue>> } = {},
): Promise<TestServices> {
  await clearFirestore(projectId);
  await backend.seed({ [`users/${backend.admin.uid}`]: { name: 'Admin', role: 1 }, ...opts.docs });
  const s = makeTestServices(projectId, { clock: opts.clock });
  s.settings = backend.settings();
  await signIn(s, backend.admin.email, backend.admin.password);
  return s;
}
