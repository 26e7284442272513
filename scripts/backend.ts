// Starts the local backend: the Cloud Firestore emulator, the Auth emulator and our local services.
// Each emulator runs in its own process group, which is ended as a whole when the backend stops.

import { type ChildProcess, execFileSync, spawn, spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, readdirSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:net';
import { homedir, tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { type LocalServices, type ReceivedPush, startLocalServices } from '../relay/server';
import { DEFAULT_PORTS, DEMO_PROJECT, type Ports } from './ports';

export const ROOT = resolve(dirname(fileURLToPath(import.meta.url)), '..');

export class BackendError extends Error {}

export interface Backend {
  ports: Ports;
  projectId: string;
  services: LocalServices;
  stop(): Promise<void>;
}

function portFree(port: number): Promise<boolean> {
  return new Promise((res) => {
    const s = createServer();
    s.once('error', () => res(false));
    s.listen(port, '127.0.0.1', () => s.close(() => res(true)));
  });
}

export async function checkPortsFree(ports: Partial<Ports>): Promise<void> {
  for (const [what, port] of Object.entries(ports)) {
    if (port !== undefined && !(await portFree(port))) {
      throw new BackendError(
        `Port ${port} (${what}) is already in use on 127.0.0.1; stop what uses it first.`,
      );
    }
  }
}

/** The Firestore emulator's jar: a setting, then the Google Cloud SDK, then the Firebase CLI's cache. */
export function findFirestoreEmulatorJar(env: NodeJS.ProcessEnv = process.env): string {
  const fromSetting = env.FIRESTORE_EMULATOR_JAR;
  if (fromSetting) {
    if (existsSync(fromSetting)) return fromSetting;
    throw new BackendError(`FIRESTORE_EMULATOR_JAR points to ${fromSetting}, which does not exist.`);
  }
  const roots: string[] = [];
  try {
    const root = execFileSync('gcloud', ['info', '--format=value(installation.sdk_root)'], {
      encoding: 'utf8',
      stdio: ['ignore', 'pipe', 'ignore'],
      timeout: 30000,
    }).trim();
    if (root) roots.push(root);
  } catch {
    // no gcloud on PATH
  }
  roots.push('/usr/lib/google-cloud-sdk', '/usr/share/google-cloud-sdk');
  for (const r of roots) {
    const jar = join(r, 'platform', 'cloud-firestore-emulator', 'cloud-firestore-emulator.jar');
    if (existsSync(jar)) return jar;
  }
  const cache = join(homedir(), '.cache', 'firebase', 'emulators');
  if (existsSync(cache)) {
    const jars = readdirSync(cache)
      .filter((f) => /^cloud-firestore-emulator.*\.jar$/.test(f))
      .sort();
    if (jars.length) return join(cache, jars[jars.length - 1]);
  }
  throw new BackendError(
    'The Cloud Firestore emulator was not found. Install the Debian package google-cloud-cli-firestore-emulator ' +
      '(or run `gcloud components install cloud-firestore-emulator`), or set FIRESTORE_EMULATOR_JAR to its jar.',
  );
}

export function checkJava(): void {
  const r = spawnSync('java', ['-version'], { encoding: 'utf8' });
  if (r.error || r.status !== 0) {
    throw new BackendError(
      'Java was not found: the Firestore emulator needs Java 17 or newer (openjdk-17-jre-headless).',
    );
  }
  // java -version prints to stderr
  const m = /version "(\d+)(?:\.(\d+))?/.exec(`${r.stderr}${r.stdout}`);
  if (m) {
    const major = Number(m[1]) === 1 ? Number(m[2]) : Number(m[1]);
    if (major < 17)
      throw new BackendError(`Java ${major} is too old: the Firestore emulator needs Java 17 or newer.`);
  }
}

async function waitFor(
  url: string,
  what: string,
  child: ChildProcess,
  timeoutMs: number,
  log: string[],
): Promise<void> {
  const start = Date.now();
  while (Date.now() - start < timeoutMs) {
    if (child.exitCode !== null) {
      throw new BackendError(`${what} exited at start (code ${child.exitCode}):\n${log.slice(-15).join('')}`);
    }
    try {
      const r = await fetch(url);
      if (r.ok) return;
    } catch {
      // not up yet
    }
    await new Promise((r) => setTimeout(r, 250));
  }
  throw new BackendError(`${what} did not start within ${timeoutMs / 1000} s:\n${log.slice(-15).join('')}`);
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
  return child;
}

function killGroup(child: ChildProcess): Promise<void> {
  return new Promise((res) => {
    if (child.exitCode !== null || child.signalCode !== null || !child.pid) return res();
    const t = setTimeout(() => {
      try {
        process.kill(-child.pid!, 'SIGKILL');
      } catch {
        // gone
      }
      res();
    }, 5000);
    child.once('exit', () => {
      clearTimeout(t);
      // the group may still hold children of the wrapper
      try {
        process.kill(-child.pid!, 'SIGKILL');
      } catch {
        // gone
      }
      res();
    });
    try {
      process.kill(-child.pid, 'SIGTERM');
    } catch {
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
}

export async function startBackend(opts: BackendOptions = {}): Promise<Backend> {
  const ports = opts.ports ?? DEFAULT_PORTS;
  const projectId = opts.projectId ?? DEMO_PROJECT;
  const rulesFile = opts.rulesFile ?? join(ROOT, 'firestore.rules');
  const echo = opts.echo ?? false;

  await checkPortsFree({ firestore: ports.firestore, auth: ports.auth, services: ports.services });
  const jar = findFirestoreEmulatorJar();
  checkJava();

  const children: ChildProcess[] = [];
  let services: LocalServices | null = null;
  const stop = async () => {
    await Promise.all(children.map(killGroup));
    await services?.close();
  };

  try {
    const fsLog: string[] = [];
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
        // the hub and the log port beside the auth port: the CLI's defaults (4400, 4500) are one set per
        // machine, and a second backend starting at the same moment would take them
        emulators: {
          auth: { host: '127.0.0.1', port: ports.auth },
          hub: { host: '127.0.0.1', port: ports.auth - 1 },
          logging: { host: '127.0.0.1', port: ports.auth - 2 },
          ui: { enabled: false },
        },
      }),
    );
    const authLog: string[] = [];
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
      { ...process.env, FIREBASE_CLI_DISABLE_UPDATE_CHECK: 'true', CI: process.env.CI ?? 'true' },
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
    await Promise.all([
      waitFor(`http://127.0.0.1:${ports.firestore}/`, 'The Firestore emulator', firestore, 90000, fsLog),
      waitFor(`http://127.0.0.1:${ports.auth}/`, 'The Auth emulator', auth, 90000, authLog),
    ]);
  } catch (e) {
    await stop();
    throw e;
  }
  return { ports, projectId, services: services!, stop };
}

/** Clears one project's documents and accounts. */
export async function clearProject(ports: Ports, projectId: string): Promise<void> {
  await fetch(
    `http://127.0.0.1:${ports.firestore}/emulator/v1/projects/${projectId}/databases/(default)/documents`,
    {
      method: 'DELETE',
    },
  );
  await fetch(`http://127.0.0.1:${ports.auth}/emulator/v1/projects/${projectId}/accounts`, {
    method: 'DELETE',
  });
}

if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  startBackend({ echo: false })
    .then((b) => {
      console.log(
        `Backend up: Firestore ${b.ports.firestore}, Auth ${b.ports.auth}, services ${b.ports.services}`,
      );
      const end = () => void b.stop().then(() => process.exit(0));
      process.on('SIGINT', end);
      process.on('SIGTERM', end);
    })
    .catch((e) => {
      console.error(e instanceof BackendError ? e.message : e);
      process.exit(1);
    });
}
