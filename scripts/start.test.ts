// `npm start` itself, on ports and a folder of its own: what it saves at the stop comes back at the next
// start, `--fresh` starts empty, and a dead emulator stops it.

import { type ChildProcess, spawn } from 'node:child_process';
import { mkdtempSync, readdirSync, readFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { launch } from '../e2e/browser';
import { checkPortsFree, ROOT } from './backend';
import { DEMO_PROJECT, portsFromBase } from './ports';
import { demoAccounts } from './seed/accounts';
import { createAccountIfMissing, readDocRest, writeDoc } from './seed/rest';

const BASE = Number(process.env.TARVO_TEST_PORT_BASE ?? 18000) + 300;
const ports = portsFromBase(BASE);
const target = { projectId: DEMO_PROJECT, firestorePort: ports.firestore, authPort: ports.auth };
const dir = mkdtempSync(join(tmpdir(), 'tarvo-start-'));

interface Run {
  child: ChildProcess;
  output: () => string;
  exited: Promise<number | null>;
}

let running: Run | null = null;

function start(...args: string[]): Run {
  // as package.json runs it: in one process, which gets the signals itself
  const child = spawn(process.execPath, ['--import', 'tsx', 'scripts/start.ts', ...args], {
    cwd: ROOT,
    env: { ...process.env, TARVO_START_PORT_BASE: String(BASE), TARVO_START_DIR: dir },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let out = '';
  child.stdout?.on('data', (b) => {
    out += b;
  });
  child.stderr?.on('data', (b) => {
    out += b;
  });
  const exited = new Promise<number | null>((res) => child.once('exit', (code) => res(code)));
  running = { child, output: () => out, exited };
  return running;
}

async function ready(run: Run): Promise<void> {
  while (!run.output().includes('Press Ctrl-C to stop.')) {
    if (run.child.exitCode !== null) throw new Error(`npm start ended:\n${run.output()}`);
    await new Promise((r) => setTimeout(r, 200));
  }
}

async function stopped(run: Run): Promise<number | null> {
  run.child.kill('SIGINT');
  return run.exited;
}

/** The process of this start's Firestore emulator (java) or Auth emulator (the Firebase CLI). */
function emulatorPid(which: 'Firestore' | 'Auth'): number {
  const mark =
    which === 'Firestore' ? `--port=${ports.firestore}\0` : `tarvo-auth-${ports.auth}/firebase.json\0`;
  for (const pid of readdirSync('/proc').filter((p) => /^\d+$/.test(p))) {
    let cmd = '';
    try {
      cmd = readFileSync(`/proc/${pid}/cmdline`, 'utf8');
    } catch {
      continue;
    }
    if (cmd.includes(mark)) return Number(pid);
  }
  throw new Error(`no ${which} emulator runs on the start test ports`);
}

async function signIn(email: string, password: string): Promise<number> {
  const r = await fetch(
    `http://127.0.0.1:${ports.auth}/identitytoolkit.googleapis.com/v1/accounts:signInWithPassword?key=any`,
    {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ email, password, returnSecureToken: true }),
    },
  );
  return r.status;
}

afterEach(async () => {
  if (running && running.child.exitCode === null && running.child.signalCode === null) {
    await stopped(running);
  }
  running = null;
});

describe('npm start', () => {
  it('keeps the documents and accounts across a restart, and starts empty with --fresh', async () => {
    const first = start('--fresh');
    await ready(first);
    await writeDoc(target, 'articles/kept', { title: 'Megmarad' });
    await createAccountIfMissing(target, {
      uid: 'kept-user',
      email: 'kept@tarvo.test',
      password: 'titok-123',
    });
    expect(await stopped(first)).toBe(0);
    expect(first.output()).toContain('Saving the data into');

    const second = start();
    await ready(second);
    expect(second.output()).toContain('Loading the data saved in');
    expect(await readDocRest(target, 'articles/kept')).toEqual({ title: { stringValue: 'Megmarad' } });
    expect(await signIn('kept@tarvo.test', 'titok-123')).toBe(200);
    expect(await signIn('lakos@tarvo.test', 'lakos-jelszo')).toBe(200);
    expect(await stopped(second)).toBe(0);

    const fresh = start('--fresh');
    await ready(fresh);
    expect(await readDocRest(target, 'articles/kept')).toBeNull();
    expect(await signIn('kept@tarvo.test', 'titok-123')).toBe(400);
    // the demo data are there again
    expect(await signIn('lakos@tarvo.test', 'lakos-jelszo')).toBe(200);
    expect(await readDocRest(target, 'public_profiles/demo-provider')).not.toBeNull();
    expect(await stopped(fresh)).toBe(0);
  }, 300000);

  it('a tab signed in before a restart reloads signed in, and the server still takes its session', async () => {
    const browser = await launch();
    try {
      const first = start();
      await ready(first);
      const page = await (await browser.newContext({ locale: 'hu-HU' })).newPage();
      const provider = demoAccounts().find((a) => a.key === 'provider')!;
      await page.goto(`http://127.0.0.1:${ports.web}/`);
      await page.getByLabel('Email cím').fill(provider.email, { timeout: 120000 });
      await page.getByLabel('Jelszó', { exact: true }).fill(provider.password);
      await page.getByRole('button', { name: 'Bejelentkezés' }).click();
      await page.getByRole('tab', { name: 'Hírek' }).waitFor({ timeout: 120000 });

      // the dev server's restart reloads the tab
      const reloaded = page.waitForEvent('load', { timeout: 240000 });
      expect(await stopped(first)).toBe(0);
      await ready(start());
      await reloaded;
      const signIn = page.getByLabel('Email cím');
      const feed = page.getByRole('tab', { name: 'Hírek' });
      await feed.or(signIn).first().waitFor({ timeout: 120000 });
      expect(await signIn.count()).toBe(0);
      // the profile is read with the session kept
      await page.getByRole('heading', { name: /^Pelmora - (?!Betöltés)/ }).waitFor({ timeout: 60000 });
    } finally {
      await browser.close();
    }
  }, 300000);

  it.each([
    ['Firestore', 'dies', 'SIGKILL', /The Firestore emulator has exited \(SIGKILL\): Tarvo stops\./],
    ['Firestore', 'hangs', 'SIGSTOP', /The Firestore emulator stopped answering: Tarvo stops\./],
    ['Auth', 'dies', 'SIGKILL', /The Auth emulator has exited \(SIGKILL\): Tarvo stops\./],
  ] as const)(
    'says so and stops everything when the %s emulator %s',
    async (which, _, signal, said) => {
      const run = start();
      await ready(run);
      process.kill(emulatorPid(which), signal);
      expect(await run.exited).toBe(1);
      expect(run.output()).toMatch(said);
      // nothing of it is left on its ports
      await checkPortsFree({
        firestore: ports.firestore,
        auth: ports.auth,
        services: ports.services,
        web: ports.web,
      });
    },
    300000,
  );
});
