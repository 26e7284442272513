// `npm start`: the local backend, the demo data and the app on the Vite dev server. The documents and
// accounts are saved into `.tarvo/data/` at each stop and loaded at the next start (`--fresh`: start empty).
// TARVO_START_PORT_BASE and TARVO_START_DIR (default `.tarvo`) move it aside for the tests.

import { existsSync, mkdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { join, relative, resolve } from 'node:path';
import { createServer } from 'vite';
import { describePush } from '../relay/server';
import { BackendError, checkPortsFree, ROOT, startBackend } from './backend';
import { appEnv, DEFAULT_PORTS, DEMO_PROJECT, portsFromBase } from './ports';
import { demoAccounts } from './seed/accounts';
import { seedDemoData } from './seed/index';

/**
 * A relative TARVO_START_DIR is taken from ROOT; an absolute one, as the start test passes,
 * replaces ROOT altogether.
 */
const STATE = resolve(ROOT, process.env.TARVO_START_DIR ?? '.tarvo');
const LOCK = join(STATE, 'start.pid');
const DATA = join(STATE, 'data');
/**
 * The relative path is empty when the current folder is the data folder itself, hence the fallback
 * to the full path.
 */
const SHOWN_DATA = relative(process.cwd(), DATA) || DATA;

/**
 * Signal 0 delivers nothing; process.kill only checks the target and throws when there is no such
 * process.
 */
function alive(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch {
    return false;
  }
}

async function main() {
  if (existsSync(LOCK)) {
    const pid = Number(readFileSync(LOCK, 'utf8'));
    // A lock left by a process that has ended, or one whose text is no number (NaN), does not
    // block the start; it is overwritten below.
    if (pid && alive(pid)) {
      console.error(`Tarvo is already running (process ${pid}). Stop it with Ctrl-C in its terminal first.`);
      process.exit(1);
    }
  }
  const fresh = process.argv.slice(2).includes('--fresh');
  const base = process.env.TARVO_START_PORT_BASE;
  const ports = base ? portsFromBase(Number(base)) : DEFAULT_PORTS;
  // Vite takes this port last, so checking it now avoids starting the emulators and seeding only
  // to fail on strictPort.
  await checkPortsFree({ web: ports.web });
  mkdirSync(STATE, { recursive: true });
  writeFileSync(LOCK, String(process.pid));

  const saved = existsSync(DATA);
  console.log('Starting the Firestore and Auth emulators and the local services…');
  if (saved && !fresh)
    console.log(`Loading the data saved in ${SHOWN_DATA} (npm start -- --fresh starts empty).`);
  if (saved && fresh) console.log(`Starting empty: the data in ${SHOWN_DATA} are replaced at the stop.`);
  const backend = await startBackend({
    ports,
    projectId: DEMO_PROJECT,
    onPush: (p) => console.log(describePush(p)),
    data: { dir: DATA, load: !fresh },
  });
  let vite: Awaited<ReturnType<typeof createServer>> | null = null;
  // Makes the stop run once: a second Ctrl-C, or an emulator reported gone during the shutdown,
  // returns at once.
  let stopping = false;
  // The order matters: the save needs the emulators running, so it comes before backend.stop(),
  // and the lock goes last, once nothing runs any more.
  const stop = async (code: number, save: boolean) => {
    if (stopping) return;
    stopping = true;
    await vite?.close().catch(() => {});
    if (save) {
      console.log(`\nSaving the data into ${SHOWN_DATA}…`);
      // A failed save changes the exit code to 1 but does not cut the shutdown short.
      await backend.save().catch((e) => {
        console.error(`The data could not be saved: ${e instanceof Error ? e.message : e}`);
        code = 1;
      });
    }
    console.log('Stopping…');
    await backend.stop();
    rmSync(LOCK, { force: true });
    process.exit(code);
  };
  process.on('SIGINT', () => void stop(0, true));
  process.on('SIGTERM', () => void stop(0, true));
  process.on('SIGHUP', () => void stop(0, true));
  // Stops without saving, so the folder keeps its earlier contents, and exits with 1.
  backend.watch((what, output) => {
    console.error(`\n${what}: Tarvo stops. ${SHOWN_DATA} keeps the data saved at the previous stop.`);
    if (output) console.error(output);
    void stop(1, false);
  });

  try {
    const { created } = await seedDemoData({
      projectId: DEMO_PROJECT,
      firestorePort: ports.firestore,
      authPort: ports.auth,
    });
    console.log(`Demo data ready (${created} documents created).`);
    // Has to be set before createServer, because Vite reads the environment while it resolves its
    // config.
    Object.assign(process.env, appEnv(ports, DEMO_PROJECT));
    vite = await createServer({
      root: ROOT,
      server: { host: '127.0.0.1', port: ports.web, strictPort: true },
    });
    await vite.listen();
  } catch (e) {
    console.error(e instanceof BackendError ? e.message : e);
    await stop(1, false);
    return;
  }

  console.log('');
  console.log(`Tarvo runs at http://127.0.0.1:${ports.web}/`);
  console.log(`  Firestore emulator 127.0.0.1:${ports.firestore}, Auth emulator 127.0.0.1:${ports.auth}`);
  console.log(`  push relay stand-in and file service http://127.0.0.1:${ports.services}/`);
  console.log('Demo accounts:');
  for (const a of demoAccounts()) console.log(`  ${a.label.padEnd(17)} ${a.email.padEnd(22)} ${a.password}`);
  // start.test.ts waits for this exact text, so it must stay the last sign of a complete start.
  console.log('Press Ctrl-C to stop.');
}

// Catches what fails outside the try above, such as a taken web port. The "already running" branch
// exits directly and never gets here, so the other process keeps its lock.
main().catch((e) => {
  console.error(e instanceof BackendError ? e.message : e);
  rmSync(LOCK, { force: true });
  process.exit(1);
});
