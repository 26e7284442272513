// `npm start`: the local backend, the demo data and the app on the Vite dev server. The documents and
// accounts are saved into `.tarvo/data/` at each stop and loaded at the next start (`--fresh`: start empty).
// TARVO_START_PORT_BASE, TARVO_START_DIR (default `.tarvo`) and TARVO_SAVE_TIMEOUT (seconds the save may
// take, default 60) are for the tests.

import { existsSync, mkdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { join, relative, resolve } from 'node:path';
import { createServer } from 'vite';
import { describePush } from '../relay/server';
import { type Backend, BackendError, checkPortsFree, ROOT, StartAborted, startBackend } from './backend';
import { appEnv, DEFAULT_PORTS, DEMO_PROJECT, portsFromBase } from './ports';
import { findLastSave, type LastSave } from './savedData';
import { demoAccounts } from './seed/accounts';
import { seedDemoData } from './seed/index';

/**
 * A relative folder is taken from the repository root, an absolute one as it is.
 */
const STATE = resolve(ROOT, process.env.TARVO_START_DIR ?? '.tarvo');
const LOCK = join(STATE, 'start.pid');
const DATA = join(STATE, 'data');
/**
 * `relative` gives an empty string when the command runs in the data folder itself; the full path
 * is shown then.
 */
const SHOWN_DATA = relative(process.cwd(), DATA) || DATA;
const SAVE_TIMEOUT_MS = Number(process.env.TARVO_SAVE_TIMEOUT ?? 60) * 1000;

/** What stays after a stop that saved nothing. */
function kept(): string {
  // Starts with a space because it is appended to other sentences; where it stands alone it is
  // trimmed.
  return existsSync(DATA) ? ` ${SHOWN_DATA} keeps the data saved at the previous stop.` : '';
}

function alive(pid: number): boolean {
  try {
    // Signal 0 delivers nothing and only tests whether the process can be signalled; a throw
    // counts as not running.
    process.kill(pid, 0);
    return true;
  } catch {
    return false;
  }
}

function message(e: unknown): string {
  return e instanceof Error ? e.message : String(e);
}

/** What the start says about the saved data it loads. */
function describeSave(last: LastSave, fresh: boolean): string[] {
  if (last.found === 'none') return [];
  if (fresh) return [`Starting empty: the data in ${SHOWN_DATA} are replaced at the stop.`];
  const at = last.savedAt ? `, saved at ${new Date(last.savedAt).toLocaleString('en-GB')}` : '';
  const lines = [`Loading the data saved in ${SHOWN_DATA}${at} (npm start -- --fresh starts empty).`];
  if (last.found === 'unplaced')
    lines.unshift('The previous stop was interrupted after its save was complete: that save is loaded.');
  if (last.found === 'previous')
    lines.unshift(
      'The previous stop was interrupted before its save was complete: the save before it is loaded.',
    );
  return lines;
}

/**
 * Takes the lock, starts the backend, seeds, then starts Vite. `onSignal`, the `watch` callback
 * and a failed step can each end this at any point, and once there is a backend they all do it
 * through `stop`, whose `stopping` flag lets only the first call act. The code after a long await
 * checks that flag before it goes on.
 */
async function main() {
  if (existsSync(LOCK)) {
    const pid = Number(readFileSync(LOCK, 'utf8'));
    // A lock left by a process that has ended does not block the start. An empty file gives 0,
    // which must not reach `alive`: signal 0 to process 0 goes to the own process group and
    // succeeds.
    if (pid && alive(pid)) {
      console.error(`Tarvo is already running (process ${pid}). Stop it with Ctrl-C in its terminal first.`);
      process.exit(1);
    }
  }
  const fresh = process.argv.slice(2).includes('--fresh');
  const base = process.env.TARVO_START_PORT_BASE;
  const ports = base ? portsFromBase(Number(base)) : DEFAULT_PORTS;
  await checkPortsFree({ web: ports.web });
  mkdirSync(STATE, { recursive: true });
  writeFileSync(LOCK, String(process.pid));

  // from here on a signal stops whatever has been started, at any step
  const starting = new AbortController();
  const saving = new AbortController();
  let backend: Backend | null = null;
  let vite: Awaited<ReturnType<typeof createServer>> | null = null;
  let ready = false;
  let stopping = false;
  let killing = false;
  const exit = (code: number) => {
    rmSync(LOCK, { force: true });
    process.exit(code);
  };
  // The save has to come before `backend.stop`, since the emulators hold the data. A failed save
  // turns the exit code into 1 but does not keep the processes from being stopped.
  const stop = async (code: number, save: boolean) => {
    if (stopping) return;
    stopping = true;
    // An error while closing Vite is ignored, so that it cannot prevent the save.
    await vite?.close().catch(() => {});
    if (save && backend) {
      console.log(`\nSaving the data into ${SHOWN_DATA}…`);
      try {
        await backend.save({ timeoutMs: SAVE_TIMEOUT_MS, signal: saving.signal });
      } catch (e) {
        console.error(
          saving.signal.aborted
            ? `Stopping at once: the changes since this start are not saved.${kept()}`
            : `The data could not be saved: ${message(e)}.${kept()}`,
        );
        code = 1;
      }
    }
    console.log('Stopping…');
    // From here there is no save left to abort, so a further signal makes the backend stop at once
    // instead.
    killing = true;
    await backend?.stop({ now: saving.signal.aborted });
    exit(code);
  };
  const onSignal = () => {
    // `backend` is set only when `startBackend` has finished; until then `stop` would have nothing
    // to call.
    if (!backend) {
      // startBackend stops what it started, then rejects
      starting.abort();
      return;
    }
    if (!stopping) {
      if (!ready) console.log(`\nStopped before the start was complete.${kept()}`);
      // Before `ready` nothing is saved, so data that are only partly seeded never replace the
      // previous save.
      void stop(0, ready);
      return;
    }
    // a further Ctrl-C: no waiting for the save or for the processes to end
    if (!killing) saving.abort();
    else void backend.stop({ now: true }).then(() => exit(1));
  };
  process.on('SIGINT', onSignal);
  process.on('SIGTERM', onSignal);
  process.on('SIGHUP', onSignal);

  // Looked up with `--fresh` too, since `describeSave` then tells that these data will be
  // replaced.
  const last = findLastSave(DATA);
  console.log('Starting the Firestore and Auth emulators and the local services…');
  for (const line of describeSave(last, fresh)) console.log(line);
  try {
    backend = await startBackend({
      ports,
      projectId: DEMO_PROJECT,
      onPush: (p) => console.log(describePush(p)),
      data: { dir: DATA, load: !fresh },
      signal: starting.signal,
    });
  } catch (e) {
    // Any other error goes on to the handler at the end, which exits with 1.
    if (!(e instanceof StartAborted)) throw e;
    console.log(`\nStopped before the start was complete.${kept()}`);
    exit(0);
    return;
  }
  backend.watch((what, output, silent) => {
    // Processes that end because of the stop itself are no failure.
    if (stopping) return;
    console.error(`\n${what}: Tarvo stops.`);
    if (output) console.error(output);
    // a process that only stopped answering may be slow: its data are saved if it answers in time
    if (!silent && kept()) console.error(kept().trim());
    // A dead emulator has nothing left to save, so only a silent one gets the attempt.
    void stop(1, silent);
  });

  try {
    const { created } = await seedDemoData({
      projectId: DEMO_PROJECT,
      firestorePort: ports.firestore,
      authPort: ports.auth,
    });
    console.log(`Demo data ready (${created} documents created).`);
    // Set before the Vite server is created, so that its setup already sees the values for these
    // ports.
    Object.assign(process.env, appEnv(ports, DEMO_PROJECT));
    // With `strictPort` a taken port is an error; otherwise Vite would move to the next one and
    // the address printed below would be wrong.
    vite = await createServer({
      root: ROOT,
      server: { host: '127.0.0.1', port: ports.web, strictPort: true },
    });
    await vite.listen();
  } catch (e) {
    // A stop during these steps can make them fail; it is already under way and ends the process
    // itself.
    if (stopping) return;
    console.error(e instanceof BackendError ? e.message : e);
    await stop(1, false);
    return;
  }
  // Without this, a stop that began while Vite was starting would be followed by the message that
  // Tarvo runs.
  if (stopping) return;
  ready = true;

  console.log('');
  console.log(`Tarvo runs at http://127.0.0.1:${ports.web}/`);
  console.log(`  Firestore emulator 127.0.0.1:${ports.firestore}, Auth emulator 127.0.0.1:${ports.auth}`);
  console.log(`  push relay stand-in and file service http://127.0.0.1:${ports.services}/`);
  console.log('Demo accounts:');
  for (const a of demoAccounts()) console.log(`  ${a.label.padEnd(17)} ${a.email.padEnd(22)} ${a.password}`);
  console.log('Press Ctrl-C to stop.');
}

main().catch((e) => {
  console.error(e instanceof BackendError ? e.message : e);
  rmSync(LOCK, { force: true });
  process.exit(1);
});
