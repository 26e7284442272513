// `npm start`: the local backend, the demo data and the app on the Vite dev server.

import { existsSync, mkdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { createServer } from 'vite';
import { describePush } from '../relay/server';
import { BackendError, checkPortsFree, ROOT, startBackend } from './backend';
import { appEnv, DEFAULT_PORTS, DEMO_PROJECT } from './ports';
import { demoAccounts } from './seed/accounts';
import { seedDemoData } from './seed/index';

const LOCK = join(ROOT, '.tarvo', 'start.pid');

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
    if (pid && alive(pid)) {
      console.error(`Tarvo is already running (process ${pid}). Stop it with Ctrl-C in its terminal first.`);
      process.exit(1);
    }
  }
  const ports = DEFAULT_PORTS;
  await checkPortsFree({ web: ports.web });
  mkdirSync(join(ROOT, '.tarvo'), { recursive: true });
  writeFileSync(LOCK, String(process.pid));

  console.log('Starting the Firestore and Auth emulators and the local services…');
  const backend = await startBackend({
    ports,
    projectId: DEMO_PROJECT,
    onPush: (p) => console.log(describePush(p)),
  });
  let vite: Awaited<ReturnType<typeof createServer>> | null = null;
  let stopping = false;
  const stop = async (code: number) => {
    if (stopping) return;
    stopping = true;
    console.log('\nStopping…');
    await vite?.close().catch(() => {});
    await backend.stop();
    rmSync(LOCK, { force: true });
    process.exit(code);
  };
  process.on('SIGINT', () => void stop(0));
  process.on('SIGTERM', () => void stop(0));
  process.on('SIGHUP', () => void stop(0));

  try {
    const { created } = await seedDemoData({
      projectId: DEMO_PROJECT,
      firestorePort: ports.firestore,
      authPort: ports.auth,
    });
    console.log(`Demo data ready (${created} documents created).`);
    Object.assign(process.env, appEnv(ports, DEMO_PROJECT));
    vite = await createServer({
      root: ROOT,
      server: { host: '127.0.0.1', port: ports.web, strictPort: true },
    });
    await vite.listen();
  } catch (e) {
    console.error(e instanceof BackendError ? e.message : e);
    await stop(1);
    return;
  }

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
