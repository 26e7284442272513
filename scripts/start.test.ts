// `npm start` itself, on ports and a folder of its own: what it saves at the stop comes back at the next
// start, `--fresh` starts empty, a stop at any moment ends every process it started, a save that cannot
// finish leaves the previous one whole, and a dead emulator stops it. The tests share one data folder.

import { type ChildProcess, spawn } from 'node:child_process';
import { createHash } from 'node:crypto';
import {
  cpSync,
  existsSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  renameSync,
  statSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { launch } from '../e2e/browser';
import { checkPortsFree, ROOT } from './backend';
import { DEMO_PROJECT, portsFromBase } from './ports';
import { demoAccounts } from './seed/accounts';
import {
  createAccountIfMissing,
  deleteDocRest,
  patchFields,
  readDocRest,
  toRestFields,
  writeDoc,
} from './seed/rest';

/**
 * 18300 when TARVO_TEST_PORT_BASE is unset. `start` hands the same number to the child, so both
 * sides derive the same ports from it.
 */
const BASE = Number(process.env.TARVO_TEST_PORT_BASE ?? 18000) + 300;
const ports = portsFromBase(BASE);
const target = { projectId: DEMO_PROJECT, firestorePort: ports.firestore, authPort: ports.auth };
/**
 * A new folder for each run of these tests; the start keeps its lock file in it and its save in
 * `data`, which is why DATA is built the same way as in start.ts.
 */
const dir = mkdtempSync(join(tmpdir(), 'tarvo-start-'));
const DATA = join(dir, 'data');

interface Run {
  child: ChildProcess;
  output: () => string;
  exited: Promise<number | null>;
}

/**
 * The latest start, kept so that `afterEach` can end it when a test fails halfway.
 */
let running: Run | null = null;

/** The command of `npm start`, from package.json, with `node` as this Node.js and its own options. */
function startCommand(nodeOptions: string[] = []): string[] {
  const script = (
    JSON.parse(readFileSync(join(ROOT, 'package.json'), 'utf8')) as { scripts: { start: string } }
  ).scripts.start;
  // The split at single spaces fits a script without quoted arguments. A script that begins with
  // anything but `node` fails at the next line.
  const [node, ...args] = script.split(' ');
  expect(node).toBe('node');
  return [...nodeOptions, ...args];
}

/**
 * Returns at once, without waiting for the start to get anywhere; callers follow with `ready`,
 * `until` or `exited`.
 */
function start(args: string[] = [], { env = {}, nodeOptions = [] as string[] } = {}): Run {
  // as npm runs it: in one process, which gets the signals itself
  const child = spawn(process.execPath, [...startCommand(nodeOptions), ...args], {
    cwd: ROOT,
    env: { ...process.env, TARVO_START_PORT_BASE: String(BASE), TARVO_START_DIR: dir, ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  // Both streams end up in one string in order of arrival. Reading them also keeps the child from
  // blocking on a full pipe.
  let out = '';
  child.stdout?.on('data', (b) => {
    out += b;
  });
  child.stderr?.on('data', (b) => {
    out += b;
  });
  // Listening begins right after the spawn, so an early exit is not missed. The value is null when
  // a signal ended the process.
  const exited = new Promise<number | null>((res) => child.once('exit', (code) => res(code)));
  running = { child, output: () => out, exited };
  return running;
}

/**
 * Polls every 50 ms and has no time limit of its own: the test's timeout ends a wait that never
 * succeeds. The condition is tried before the exit code, so text printed just before an exit still
 * counts.
 */
async function until(what: string, run: Run, done: () => boolean | Promise<boolean>): Promise<void> {
  while (!(await done())) {
    if (run.child.exitCode !== null) throw new Error(`npm start ended before ${what}:\n${run.output()}`);
    await new Promise((r) => setTimeout(r, 50));
  }
}

const said = (run: Run, text: string) => () => run.output().includes(text);

/**
 * This is the last line `main` prints, after it has set its `ready` flag. A SIGINT from here on
 * therefore saves, while an earlier one does not.
 */
async function ready(run: Run): Promise<void> {
  await until('it was ready', run, said(run, 'Press Ctrl-C to stop.'));
}

async function stopped(run: Run): Promise<number | null> {
  run.child.kill('SIGINT');
  return run.exited;
}

/** The processes of this start's Firestore emulator (java) and Auth emulator (the Firebase CLI). */
function emulatorPids(which: 'Firestore' | 'Auth'): number[] {
  // Arguments in `/proc/<pid>/cmdline` end with a NUL byte. With it in the mark the whole argument
  // has to match: `--port=1830` alone would also be found in `--port=18300`.
  const mark =
    which === 'Firestore' ? `--port=${ports.firestore}\0` : `tarvo-auth-${ports.auth}/firebase.json\0`;
  return readdirSync('/proc')
    .filter((p) => /^\d+$/.test(p))
    .filter((pid) => {
      // A process may end between the listing of `/proc` and these reads; the failed read then
      // counts as not running.
      try {
        // a process that has exited but is not yet reaped is no longer running
        return (
          readFileSync(`/proc/${pid}/cmdline`, 'utf8').includes(mark) &&
          !/^\S+ \(.*\) Z/.test(readFileSync(`/proc/${pid}/stat`, 'utf8'))
        );
      } catch {
        return false;
      }
    })
    .map(Number);
}

/**
 * Throws when there is none, so that a test does not go on to signal an undefined process id.
 */
function emulatorPid(which: 'Firestore' | 'Auth'): number {
  const [pid] = emulatorPids(which);
  if (!pid) throw new Error(`no ${which} emulator runs on the start test ports`);
  return pid;
}

/** Nothing that the start began runs or holds a port any more. */
async function nothingLeft(): Promise<void> {
  expect([...emulatorPids('Firestore'), ...emulatorPids('Auth')]).toEqual([]);
  // Also catches a leftover process that `emulatorPids` does not look for, as long as it holds one
  // of these ports. The hub and logging ports are the two right below the Auth port.
  await checkPortsFree({
    firestore: ports.firestore,
    auth: ports.auth,
    services: ports.services,
    web: ports.web,
    hub: ports.auth - 1,
    logging: ports.auth - 2,
  });
}

/** Every file of the data folder and its neighbours, with a hash of its bytes. */
function savedFiles(): Record<string, string> {
  const out: Record<string, string> = {};
  const walk = (path: string, name: string) => {
    if (statSync(path).isDirectory()) for (const f of readdirSync(path)) walk(join(path, f), `${name}/${f}`);
    else out[name] = createHash('sha1').update(readFileSync(path)).digest('hex');
  };
  // The prefix takes in `data.saving` and `data.old` too, so a half-written save left beside an
  // untouched `data` also makes the comparison fail.
  for (const f of readdirSync(dir).filter((f) => f.startsWith('data'))) walk(join(dir, f), f);
  return out;
}

/** A save of its own in the data folder, holding `articles/kept`, when no earlier test left one. */
async function savedOnce(): Promise<void> {
  // Lets each test that needs a save run alone as well as after the others; the folder is made
  // only by a stop that saved.
  if (existsSync(DATA)) return;
  const run = start(['--fresh']);
  await ready(run);
  await writeDoc(target, 'articles/kept', { title: 'Megmarad' });
  expect(await stopped(run)).toBe(0);
}

/** Signs in (`signInWithPassword`) or up (`signUp`) with the Auth emulator's REST API; its status. */
async function account(how: 'signInWithPassword' | 'signUp', email: string, password: string) {
  const r = await fetch(
    `http://127.0.0.1:${ports.auth}/identitytoolkit.googleapis.com/v1/accounts:${how}?key=any`,
    {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ email, password, returnSecureToken: true }),
    },
  );
  // The body is not needed; cancelling it frees the connection.
  await r.body?.cancel();
  return r.status;
}

const signIn = (email: string, password: string) => account('signInWithPassword', email, password);

/**
 * A start on the saved data that writes a document and then fails as `fail` makes it: it ends with 1 and
 * says `told`, nothing of it runs any more, and the saved data are as they were.
 */
async function keepsPreviousSave(
  env: Record<string, string>,
  told: RegExp,
  fail: (run: Run) => Promise<void>,
) {
  await savedOnce();
  // Taken before the start, so that whatever the start itself does to the folder is compared as
  // well.
  const files = savedFiles();
  const run = start([], { env });
  await ready(run);
  await writeDoc(target, 'articles/unsaved', { title: 'Elveszik' });
  await fail(run);
  // `fail` only sets off the end and need not wait for it. Were the process to end with 0, the
  // failure would have passed for a normal stop.
  expect(await run.exited).toBe(1);
  expect(run.output()).toMatch(told);
  expect(run.output()).toContain('keeps the data saved at the previous stop.');
  await nothingLeft();
  // Compared after `nothingLeft`, when no emulator is left that could still write into the folder.
  expect(savedFiles()).toEqual(files);
}

/**
 * A refused connection is an ordinary answer here, as the port is polled before anything listens
 * on it.
 */
async function answers(port: number): Promise<boolean> {
  try {
    const r = await fetch(`http://127.0.0.1:${port}/`);
    await r.body?.cancel();
    return r.ok;
  } catch {
    return false;
  }
}

afterEach(async () => {
  // Both are null only while the process runs: an exit sets the code, a death by signal sets the
  // signal.
  if (running && running.child.exitCode === null && running.child.signalCode === null) {
    // A test may have failed with the emulator frozen by SIGSTOP, and a frozen process would hold
    // up the stop. SIGCONT does nothing to one that is running.
    for (const pid of emulatorPids('Firestore')) process.kill(pid, 'SIGCONT');
    await stopped(running);
  }
  running = null;
});

describe('npm start', () => {
  it('keeps new accounts, posts and comments and what was deleted across a restart, and starts empty with --fresh', async () => {
    const first = start(['--fresh']);
    await ready(first);
    await writeDoc(target, 'articles/kept', { title: 'Megmarad' });
    const comment = { author: 'Új Lakó', text: 'Megmaradok?', timestamp: new Date() };
    await patchFields(target, 'articles/demo-article-05', toRestFields({ comments: [comment] }), [
      'comments',
    ]);
    // One account is made as the app's users make theirs, with an id the emulator picks; the next
    // one has a fixed `uid`. Both have to survive.
    expect(await account('signUp', 'uj-lako@tarvo.test', 'titok-456')).toBe(200);
    await createAccountIfMissing(target, {
      uid: 'kept-user',
      email: 'kept@tarvo.test',
      password: 'titok-123',
    });
    // demo documents that a user deleted
    await deleteDocRest(target, 'coupons/demo-coupon-1');
    await deleteDocRest(target, 'parking_zones/Piaci zóna');
    expect(await stopped(first)).toBe(0);
    expect(first.output()).toContain('Saving the data into');

    const second = start();
    await ready(second);
    expect(second.output()).toMatch(/Loading the data saved in .*, saved at /);
    expect(await readDocRest(target, 'articles/kept')).toEqual({ title: { stringValue: 'Megmarad' } });
    expect(await readDocRest(target, 'articles/demo-article-05')).toMatchObject({
      comments: {
        arrayValue: { values: [{ mapValue: { fields: { text: { stringValue: 'Megmaradok?' } } } }] },
      },
    });
    expect(await signIn('uj-lako@tarvo.test', 'titok-456')).toBe(200);
    expect(await signIn('kept@tarvo.test', 'titok-123')).toBe(200);
    expect(await signIn('lakos@tarvo.test', 'lakos-jelszo')).toBe(200);
    // The second start seeds as well, so these stay away only if the seeding's own record came
    // back with the save.
    expect(await readDocRest(target, 'coupons/demo-coupon-1')).toBeNull();
    expect(await readDocRest(target, 'parking_zones/Piaci zóna')).toBeNull();
    // The control: a coupon that nobody deleted is still there, so the nulls above do not come
    // from missing coupons altogether.
    expect(await readDocRest(target, 'coupons/demo-coupon-2')).not.toBeNull();
    expect(await stopped(second)).toBe(0);

    const fresh = start(['--fresh']);
    await ready(fresh);
    expect(await readDocRest(target, 'articles/kept')).toBeNull();
    // 400 is the refusal of a sign-in to an account that does not exist.
    expect(await signIn('kept@tarvo.test', 'titok-123')).toBe(400);
    // the demo data are there again
    expect(await signIn('lakos@tarvo.test', 'lakos-jelszo')).toBe(200);
    expect(await readDocRest(target, 'public_profiles/demo-provider')).not.toBeNull();
    // The first start deleted this coupon. With `--fresh` the record of what was seeded is gone
    // too, so it is created anew.
    expect(await readDocRest(target, 'coupons/demo-coupon-1')).not.toBeNull();
    // This stop replaces the shared save with the fresh data, and later tests expect
    // `articles/kept` in it.
    await writeDoc(target, 'articles/kept', { title: 'Megmarad' });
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
      // The wait was set up before the stop, so a reload that came while `ready` was still polling
      // is not lost.
      await reloaded;
      const signIn = page.getByLabel('Email cím');
      const feed = page.getByRole('tab', { name: 'Hírek' });
      // Waits for whichever of the two appears. A lost session then fails at the count below
      // instead of running into the timeout for the tab.
      await feed.or(signIn).first().waitFor({ timeout: 120000 });
      expect(await signIn.count()).toBe(0);
      // the profile is read with the session kept
      await page.getByRole('heading', { name: /^Pelmora - (?!Betöltés)/ }).waitFor({ timeout: 60000 });
    } finally {
      await browser.close();
    }
  }, 300000);

  // Each case gives a moment to wait for, polled by `until`. The last one takes the first HTTP
  // answer of the Firestore emulator as its sign.
  it.each<[string, (run: Run) => () => boolean | Promise<boolean>]>([
    ['the Firestore emulator is started', () => () => emulatorPids('Firestore').length > 0],
    ['the Auth emulator is started', () => () => emulatorPids('Auth').length > 0],
    ['the demo data are seeded', () => () => answers(ports.firestore)],
  ])(
    'stops everything it started at a Ctrl-C once %s, and starts again',
    async (moment, when) => {
      await savedOnce();
      const files = savedFiles();
      const run = start();
      await until(moment, run, when(run));
      expect(await stopped(run)).toBe(0);
      // start.ts prints this in two places: where it catches `StartAborted` while the backend is
      // still starting, and in `onSignal` once there is a backend but the start is not ready. The
      // test holds for either.
      expect(run.output()).toContain('Stopped before the start was complete.');
      await nothingLeft();
      expect(savedFiles()).toEqual(files);

      // A lock file, port or process left over from the interrupted start would make this one
      // fail.
      const next = start();
      await ready(next);
      expect(await readDocRest(target, 'articles/kept')).not.toBeNull();
      expect(await stopped(next)).toBe(0);
    },
    300000,
  );

  // With 3 s the time limit ends the save. With 3600 s the limit lies far beyond the test's own
  // 300 s, so only the second Ctrl-C can end it.
  it.each([
    ['at its time limit', { TARVO_SAVE_TIMEOUT: '3' }, false, /The data could not be saved: .* within 3 s\./],
    [
      'at a second Ctrl-C',
      { TARVO_SAVE_TIMEOUT: '3600' },
      true,
      /Stopping at once: the changes since this start are not saved\./,
    ],
  ] as const)(
    'ends a save that hangs %s and keeps the previous save whole',
    async (_, env, again, told) => {
      await keepsPreviousSave(env, told, async (run) => {
        // A frozen emulator keeps its process and port but cannot answer, so the save hangs.
        process.kill(emulatorPid('Firestore'), 'SIGSTOP');
        run.child.kill('SIGINT');
        // The second signal has to arrive during the save, and this line is printed right before
        // the save begins.
        await until('it saved', run, said(run, 'Saving the data into'));
        if (again) run.child.kill('SIGINT');
      });
    },
    300000,
  );

  it.each([
    ['Firestore', 'dies', 'SIGKILL', /The Firestore emulator has exited \(SIGKILL\): Tarvo stops\./],
    ['Firestore', 'hangs', 'SIGSTOP', /The Firestore emulator stopped answering: Tarvo stops\./],
    ['Auth', 'dies', 'SIGKILL', /The Auth emulator has exited \(SIGKILL\): Tarvo stops\./],
  ] as const)(
    'says so and stops everything when the %s emulator %s, keeping the previous save',
    async (which, _, signal, told) => {
      // the save it tries of a frozen emulator ends at the time limit
      await keepsPreviousSave({ TARVO_SAVE_TIMEOUT: '3' }, told, async () => {
        // No SIGINT is sent: the stop has to come from the `watch` callback in start.ts, which
        // ends with 1.
        process.kill(emulatorPid(which), signal);
      });
    },
    300000,
  );

  it('saves what a slow emulator holds before it stops', async () => {
    await savedOnce();
    const run = start();
    await ready(run);
    await writeDoc(target, 'articles/slow', { title: 'Lassú' });
    const java = emulatorPid('Firestore');
    process.kill(java, 'SIGSTOP');
    // The emulator stays frozen until the start has given it up; woken sooner, it might answer in
    // time and no stop would follow.
    await until('it gave up', run, said(run, 'The Firestore emulator stopped answering: Tarvo stops.'));
    // it answers again, late
    process.kill(java, 'SIGCONT');
    // Still 1, although the save succeeds: the stop was not asked for.
    expect(await run.exited).toBe(1);
    expect(run.output()).toContain('Saving the data into');
    expect(run.output()).not.toContain('could not be saved');
    await nothingLeft();

    const next = start();
    await ready(next);
    expect(await readDocRest(target, 'articles/slow')).toEqual({ title: { stringValue: 'Lassú' } });
    // Removes the document from the shared save; the stop below writes the folder without it.
    await deleteDocRest(target, 'articles/slow');
    expect(await stopped(next)).toBe(0);
  }, 300000);

  it('loads the last complete save after a stop that ended between the renames of its save', async () => {
    await savedOnce();
    const older = join(dir, 'older');
    // The copy is the state before `articles/newer`; it plays the previous save further down.
    cpSync(DATA, older, { recursive: true });
    const run = start();
    await ready(run);
    await writeDoc(target, 'articles/newer', { title: 'Újabb' });
    expect(await stopped(run)).toBe(0);
    // as a kill -9 leaves it after the first rename: the new save is complete, the previous one moved aside
    renameSync(DATA, join(dir, 'data.saving'));
    // Now there is no `data` folder at all: `data.saving` holds the article `newer`, `data.old`
    // the state without it. Finding the article after the next start shows which of the two was
    // loaded.
    renameSync(older, join(dir, 'data.old'));

    const next = start();
    await ready(next);
    expect(next.output()).toContain(
      'The previous stop was interrupted after its save was complete: that save is loaded.',
    );
    expect(await readDocRest(target, 'articles/newer')).toEqual({ title: { stringValue: 'Újabb' } });
    expect(await stopped(next)).toBe(0);
    // The next normal stop also clears away what the interrupted one left.
    expect(readdirSync(dir).filter((f) => f.startsWith('data'))).toEqual(['data']);
  }, 300000);

  // The cases lie close to the edges of the two ranges: 20.18.3 is just below 20.19.0, 22.11.0
  // just below 22.12.0, and 21.7.3 falls between them, newer than the first range allows and older
  // than the second.
  it.each(['20.5.1', '18.19.0', '20.18.3', '21.7.3', '22.11.0'])(
    'refuses Node.js %s with a message that names the versions it needs',
    async (version) => {
      const old = join(dir, 'old-node.cjs');
      // A file given with `--require` runs before the main script, so the check there already sees
      // the replaced version.
      writeFileSync(old, `Object.defineProperty(process.versions, 'node', { value: '${version}' });\n`);
      const run = start([], { nodeOptions: ['--require', old] });
      expect(await run.exited).toBe(1);
      // Compares the whole output, so a stack trace or a line of a start that went on would fail
      // the test.
      expect(run.output().trim()).toBe(
        `Tarvo needs Node.js ^20.19.0 || >=22.12.0 (package.json, engines); this is Node.js ${version}. ` +
          'Install a newer Node.js (e.g. the current LTS release) and run npm start again.',
      );
    },
  );
});
