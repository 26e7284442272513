// Starts the local backend: the Cloud Firestore emulator, the Auth emulator and our local services.
// Each emulator runs in its own process group, which is ended as a whole when the backend stops, and
// killed when this process exits without stopping it.

import { type ChildProcess, spawn } from 'node:child_process';
import { existsSync, mkdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { type LocalServices, type ReceivedPush, startLocalServices } from '../relay/server';
import { BackendError, ensureJava, findFirestoreEmulatorJar, ROOT } from './emulatorSetup';
import { DEFAULT_PORTS, DEMO_PROJECT, type Ports } from './ports';
import { completeSave, savingDir } from './savedData';

export { BackendError, ROOT };

export interface Backend {
  ports: Ports;
  projectId: string;
  services: LocalServices;
  /**
   * Writes the project's documents and accounts into the data folder, replacing what it held once all
   * is written; a save that takes longer than `timeoutMs` or is aborted leaves the folder as it was.
   */
  save(opts: { timeoutMs: number; signal?: AbortSignal }): Promise<void>;
  /**
   * Calls `onDeath` once when an emulator or the local services die or stop answering, with their last
   * output; `silent` when the process lives on without answering.
   */
  watch(onDeath: (what: string, output: string, silent: boolean) => void): void;
  /** Ends every process it started; `now` kills them without letting them end on their own. */
  stop(opts?: { now?: boolean }): Promise<void>;
}

/** Raised by a start that its signal aborted, once what it had started is stopped. */
export class StartAborted extends Error {}

/**
 * Tries to bind the port, and closes the trial server before answering so that the port is free
 * again for its real user.
 */
function portFree(port: number): Promise<boolean> {
  return new Promise((res) => {
    const s = createServer();
    s.once('error', () => res(false));
    s.listen(port, '127.0.0.1', () => s.close(() => res(true)));
  });
}

/**
 * The record's keys serve as names in the message. Undefined ports are skipped, and the first one
 * in use ends the check.
 */
export async function checkPortsFree(ports: Record<string, number | undefined>): Promise<void> {
  for (const [what, port] of Object.entries(ports)) {
    if (port !== undefined && !(await portFree(port))) {
      throw new BackendError(
        `Port ${port} (${what}) is already in use on 127.0.0.1; stop what uses it first.`,
      );
    }
  }
}

async function waitFor(
  url: string,
  what: string,
  child: ChildProcess,
  timeoutMs: number,
  log: string[],
  signal?: AbortSignal,
): Promise<void> {
  const start = Date.now();
  while (Date.now() - start < timeoutMs) {
    if (signal?.aborted) return;
    if (child.exitCode !== null) {
      throw new BackendError(`${what} exited at start (code ${child.exitCode}):\n${log.slice(-15).join('')}`);
    }
    try {
      const r = await fetch(url, { signal });
      if (r.ok) return;
    } catch {
      // not up yet
    }
    await new Promise((r) => setTimeout(r, 250));
  }
  throw new BackendError(`${what} did not start within ${timeoutMs / 1000} s:\n${log.slice(-15).join('')}`);
}

// the groups still running, killed at this process's exit whatever ended it
const groups = new Set<ChildProcess>();
process.on('exit', () => {
  for (const child of groups) signalGroup(child, 'SIGKILL');
});

function signalGroup(child: ChildProcess, signal: NodeJS.Signals): boolean {
  try {
    process.kill(-child.pid!, signal);
    return true;
  } catch {
    // gone
    return false;
  }
}

function startGroup(
  cmd: string,
  args: string[],
  env: NodeJS.ProcessEnv,
  cwd: string,
  log: string[],
  echo: boolean,
) {
  const child = spawn(cmd, args, { cwd, env, detached: true, stdio: ['ignore', 'pipe', 'pipe'] });
  const keep = (b: Buffer) => {
    const s = b.toString();
    log.push(s);
    if (log.length > 200) log.shift();
    if (echo) process.stdout.write(s);
  };
  child.stdout?.on('data', keep);
  child.stderr?.on('data', keep);
  if (child.pid) groups.add(child);
  child.once('exit', () => {
    // the group may still hold children of the wrapper
    signalGroup(child, 'SIGKILL');
    groups.delete(child);
  });
  return child;
}

/** Ends a process group: SIGTERM, then SIGKILL after 5 s; with `now`, SIGKILL at once. */
function killGroup(child: ChildProcess, now = false): Promise<void> {
  return new Promise((res) => {
    if (child.exitCode !== null || child.signalCode !== null || !child.pid) return res();
    let t = setTimeout(() => {
      signalGroup(child, 'SIGKILL');
      // its exit, once the kill has reached it
      t = setTimeout(res, 5000);
    }, 5000);
    child.once('exit', () => {
      clearTimeout(t);
      res();
    });
    if (!signalGroup(child, now ? 'SIGKILL' : 'SIGTERM')) {
      clearTimeout(t);
      res();
    }
  });
}

export interface BackendOptions {
  ports?: Ports;
  projectId?: string;
  rulesFile?: string;
  echo?: boolean;
  onPush?: (push: ReceivedPush) => void;
  /** The folder that `save` writes; with `load` the emulators start with what it holds. */
  data?: { dir: string; load: boolean };
  /** Aborting it stops what was started so far; the start then rejects with `StartAborted`. */
  signal?: AbortSignal;
}

/**
 * The emulators accept this token as an administrator's, which exporting and the account calls
 * below need.
 */
const OWNER = { Authorization: 'Bearer owner', 'Content-Type': 'application/json' };

// the data folder: `firestore/` as the emulator exports it, `auth/accounts.json` as the Auth emulator lists them
const FIRESTORE_EXPORT = 'firestore';
/**
 * For a folder `d` this is d/firestore/firestore.overall_export_metadata. startBackend takes its
 * presence as the sign that there is something to load.
 */
function firestoreImport(dir: string): string {
  return join(dir, FIRESTORE_EXPORT, `${FIRESTORE_EXPORT}.overall_export_metadata`);
}
function accountsFile(dir: string): string {
  return join(dir, 'auth', 'accounts.json');
}

async function importAccounts(ports: Ports, projectId: string, dir: string): Promise<void> {
  if (!existsSync(accountsFile(dir))) return;
  const { users } = JSON.parse(readFileSync(accountsFile(dir), 'utf8')) as { users?: unknown[] };
  if (!users?.length) return;
  const r = await fetch(
    `http://127.0.0.1:${ports.auth}/identitytoolkit.googleapis.com/v1/projects/${projectId}/accounts:batchCreate`,
    { method: 'POST', headers: OWNER, body: JSON.stringify({ users }) },
  );
  const body = await r.text();
  const errors = r.ok ? ((JSON.parse(body) as { error?: unknown[] }).error ?? []) : [body];
  if (errors.length) {
    throw new BackendError(
      `The saved accounts in ${accountsFile(dir)} could not be loaded: ${JSON.stringify(errors).slice(0, 500)}`,
    );
  }
  // the import dates each account's tokens from now, which would sign out every tab open before the
  // restart: the saved date holds again
  for (const { localId, validSince } of users as Array<{ localId?: string; validSince?: string }>) {
    if (!localId || !validSince) continue;
    const u = await fetch(
      `http://127.0.0.1:${ports.auth}/identitytoolkit.googleapis.com/v1/projects/${projectId}/accounts:update`,
      { method: 'POST', headers: OWNER, body: JSON.stringify({ localId, validSince }) },
    );
    if (!u.ok) throw new BackendError(`The saved account ${localId} could not be loaded: ${await u.text()}`);
  }
}

async function saveData(
  ports: Ports,
  projectId: string,
  dir: string,
  { timeoutMs, signal }: { timeoutMs: number; signal?: AbortSignal },
): Promise<void> {
  const next = savingDir(dir);
  rmSync(next, { recursive: true, force: true });
  mkdirSync(join(next, 'auth'), { recursive: true });
  const limit = AbortSignal.timeout(timeoutMs);
  const both = signal ? AbortSignal.any([signal, limit]) : limit;
  try {
    const exported = await fetch(
      `http://127.0.0.1:${ports.firestore}/emulator/v1/projects/${projectId}:export`,
      {
        method: 'POST',
        headers: OWNER,
        signal: both,
        body: JSON.stringify({
          database: `projects/${projectId}/databases/(default)`,
          export_directory: next,
          export_name: FIRESTORE_EXPORT,
        }),
      },
    );
    if (!exported.ok)
      throw new BackendError(
        `The Firestore emulator did not export: HTTP ${exported.status} ${await exported.text()}`,
      );
    const auth = await fetch(
      `http://127.0.0.1:${ports.auth}/identitytoolkit.googleapis.com/v1/projects/${projectId}/accounts:batchGet?maxResults=-1`,
      { headers: OWNER, signal: both },
    );
    if (!auth.ok) throw new BackendError(`The Auth emulator did not list its accounts: HTTP ${auth.status}`);
    writeFileSync(accountsFile(next), await auth.text());
  } catch (e) {
    rmSync(next, { recursive: true, force: true });
    if (limit.aborted && !signal?.aborted)
      throw new BackendError(`the emulators did not hand over their data within ${timeoutMs / 1000} s`);
    throw e;
  }
  completeSave(dir);
}

export async function startBackend(opts: BackendOptions = {}): Promise<Backend> {
  const ports = opts.ports ?? DEFAULT_PORTS;
  const projectId = opts.projectId ?? DEMO_PROJECT;
  const rulesFile = opts.rulesFile ?? join(ROOT, 'firestore.rules');
  const echo = opts.echo ?? false;

  // the Firebase CLI's own hub and log ports, fixed: where it picks free ones, two starting at once may pick the same
  const cli = { hub: ports.auth - 1, logging: ports.auth - 2 };
  await checkPortsFree({ firestore: ports.firestore, auth: ports.auth, services: ports.services, ...cli });
  const aborted = () => {
    if (opts.signal?.aborted) throw new StartAborted('The start was stopped.');
  };
  let jar: string;
  try {
    jar = findFirestoreEmulatorJar();
    ensureJava();
  } catch (e) {
    // a Ctrl-C ends a download or an install too
    aborted();
    throw e;
  }
  const load = opts.data?.load && existsSync(firestoreImport(opts.data.dir)) ? opts.data.dir : null;

  const children: ChildProcess[] = [];
  const fsLog: string[] = [];
  const authLog: string[] = [];
  let services: LocalServices | null = null;
  let stopping = false;
  let probing: NodeJS.Timeout | undefined;
  const stop = async ({ now = false } = {}) => {
    stopping = true;
    clearTimeout(probing);
    await Promise.all(children.map((c) => killGroup(c, now)));
    await services?.close();
  };

  try {
    aborted();
    const firestore = startGroup(
      'java',
      [
        '-Duser.language=en',
        '-cp',
        jar,
        'com.google.cloud.datastore.emulator.firestore.CloudFirestore',
        'start',
        '--host=127.0.0.1',
        `--port=${ports.firestore}`,
        `--rules=${rulesFile}`,
        ...(load ? [`--seed_from_export=${resolve(firestoreImport(load))}`] : []),
      ],
      process.env,
      ROOT,
      fsLog,
      echo,
    );
    children.push(firestore);

    const authDir = join(tmpdir(), `tarvo-auth-${ports.auth}`);
    mkdirSync(authDir, { recursive: true });
    const config = join(authDir, 'firebase.json');
    writeFileSync(
      config,
      JSON.stringify({
        emulators: {
          auth: { host: '127.0.0.1', port: ports.auth },
          hub: { host: '127.0.0.1', port: cli.hub },
          logging: { host: '127.0.0.1', port: cli.logging },
          ui: { enabled: false },
        },
      }),
    );
    const auth = startGroup(
      process.execPath,
      [
        join(ROOT, 'node_modules', 'firebase-tools', 'lib', 'bin', 'firebase.js'),
        'emulators:start',
        '--only',
        'auth',
        '--project',
        projectId,
        '--config',
        config,
      ],
      // its hub's locator file (one per project, in the temporary folder) is then this backend's own
      {
        ...process.env,
        FIREBASE_CLI_DISABLE_UPDATE_CHECK: 'true',
        CI: process.env.CI ?? 'true',
        TMPDIR: authDir,
      },
      authDir,
      authLog,
      echo,
    );
    children.push(auth);

    services = await startLocalServices(ports.services, {
      emulators: { firestorePort: ports.firestore, authPort: ports.auth },
      projectId,
      onPush: opts.onPush,
    });
    aborted();
    await Promise.all([
      waitFor(
        `http://127.0.0.1:${ports.firestore}/`,
        'The Firestore emulator',
        firestore,
        90000,
        fsLog,
        opts.signal,
      ),
      waitFor(`http://127.0.0.1:${ports.auth}/`, 'The Auth emulator', auth, 90000, authLog, opts.signal),
    ]);
    aborted();
    if (load) await importAccounts(ports, projectId, load);
    aborted();
  } catch (e) {
    await stop({ now: opts.signal?.aborted });
    throw opts.signal?.aborted ? new StartAborted('The start was stopped.') : e;
  }

  const [firestore, auth] = children;
  const watch = (onDeath: (what: string, output: string, silent: boolean) => void) => {
    let told = false;
    const dead = (what: string, output = '', silent = false) => {
      if (stopping || told) return;
      told = true;
      clearTimeout(probing);
      onDeath(what, output, silent);
    };
    for (const [child, what, log] of [
      [firestore, 'The Firestore emulator', fsLog],
      [auth, 'The Auth emulator', authLog],
    ] as const) {
      const exited = (code: number | null, signal: string | null) =>
        dead(`${what} has exited (${code !== null ? `code ${code}` : signal})`, log.slice(-15).join(''));
      if (child.exitCode !== null || child.signalCode !== null) exited(child.exitCode, child.signalCode);
      else child.once('exit', exited);
    }
    // a process may live on without answering
    const probes = [
      [`http://127.0.0.1:${ports.firestore}/`, 'The Firestore emulator'],
      [`http://127.0.0.1:${ports.auth}/`, 'The Auth emulator'],
      [`http://127.0.0.1:${ports.services}/`, 'The local services'],
    ] as const;
    const misses = new Map<string, number>();
    const probe = async () => {
      await Promise.all(
        probes.map(([url, what]) =>
          fetch(url, { signal: AbortSignal.timeout(5000) }).then(
            (r) => {
              misses.set(what, 0);
              return r.body?.cancel();
            },
            () => {
              misses.set(what, (misses.get(what) ?? 0) + 1);
              if (misses.get(what)! >= 3) dead(`${what} stopped answering`, '', true);
            },
          ),
        ),
      );
      if (!stopping && !told) probing = setTimeout(probe, 2000);
    };
    probing = setTimeout(probe, 2000);
  };
  const save = async (how: { timeoutMs: number; signal?: AbortSignal }) => {
    if (!opts.data) throw new BackendError('This backend has no data folder.');
    await saveData(ports, projectId, opts.data.dir, how);
  };
  return { ports, projectId, services: services!, save, watch, stop };
}

// True when this module is the script being run; importing it starts nothing.
if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  startBackend({ echo: false })
    .then((b) => {
      console.log(
        `Backend up: Firestore ${b.ports.firestore}, Auth ${b.ports.auth}, services ${b.ports.services}`,
      );
      // The emulators sit in their own groups, so Ctrl+C in the terminal does not reach them; the
      // exit waits until `stop` has ended them.
      const end = () => void b.stop().then(() => process.exit(0));
      process.on('SIGINT', end);
      process.on('SIGTERM', end);
    })
    .catch((e) => {
      // A BackendError's message is written to be read alone; other errors are printed whole, with
      // their stack.
      console.error(e instanceof BackendError ? e.message : e);
      process.exit(1);
    });
}
