// Shared set-up of the console tests: the fixture server, an administrator and a resident account,
// settings that point the news feeds at the fixtures, and a relay stand-in of the test file's own.

import { afterAll, beforeAll } from 'vitest';
import { type LocalServices, startLocalServices } from '../relay/server';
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

export interface ConsoleFile {
  readonly backend: ConsoleBackend;
  /** What the file's relay stand-in received (only with a `relayOffset`). */
  readonly relay: LocalServices;
  readonly relayPort: number;
  /** One test's start: the relay's record emptied, then `adminSession`, on the file's relay if it has one. */
  session(opts?: Parameters<typeof adminSession>[2]): Promise<TestServices>;
}

/**
 * For the whole test file: the console backend and, with `relayOffset`, a relay stand-in on the
 * services port plus that offset, the file's own, so that other files' pushes do not mix in.
 */
export function consoleFile(projectId: string, relayOffset?: number): ConsoleFile {
  const relayPort = relayOffset === undefined ? null : backendPorts().services + relayOffset;
  let backend: ConsoleBackend | null = null;
  let relay: LocalServices | null = null;
  beforeAll(async () => {
    backend = await startConsoleBackend(projectId);
    if (relayPort !== null) relay = await startLocalServices(relayPort);
  });
  afterAll(async () => {
    await backend?.fixtures.close();
    await relay?.close();
  });
  const started = <T>(v: T | null, what: string): T => {
    if (v === null) throw new Error(`no ${what} in this test file`);
    return v;
  };
  return {
    get backend() {
      return started(backend, 'console backend');
    },
    get relay() {
      return started(relay, 'relay');
    },
    get relayPort() {
      return started(relayPort, 'relay');
    },
    async session(opts = {}) {
      if (relay) relay.pushes.length = 0;
      const s = await adminSession(started(backend, 'console backend'), projectId, opts);
      if (relayPort !== null) s.settings = { ...s.settings, relayPort };
      return s;
    },
  };
}
