// What the Firestore emulator needs on the machine: its jar (fetched by firebase-tools when none is
// found) and Java 17 or newer, 21 preferred (installed with apt-get when run as root on Debian).

import { spawnSync } from 'node:child_process';
import { existsSync, readdirSync } from 'node:fs';
import { homedir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

export class BackendError extends Error {}

export const ROOT = resolve(dirname(fileURLToPath(import.meta.url)), '..');

export interface CommandResult {
  /** null when the command could not be run at all */
  status: number | null;
  stdout: string;
  stderr: string;
}

/** The parts of the machine the set-up uses; the tests give stand-ins. */
export interface Machine {
  env: NodeJS.ProcessEnv;
  /** Runs a command to its end; with `show` its output goes to the console. */
  run(
    cmd: string,
    args: string[],
    opts?: { show?: boolean; env?: NodeJS.ProcessEnv; timeoutMs?: number },
  ): CommandResult;
  /** Where a Google Cloud SDK may be installed, besides the one gcloud reports. */
  sdkRoots: string[];
  isRoot: boolean;
  say(line: string): void;
}

export function thisMachine(env: NodeJS.ProcessEnv = process.env): Machine {
  return {
    env,
    run(cmd, args, opts = {}) {
      const r = spawnSync(cmd, args, {
        encoding: 'utf8',
        env: opts.env ?? env,
        timeout: opts.timeoutMs,
        stdio: opts.show ? ['ignore', 'inherit', 'inherit'] : ['ignore', 'pipe', 'pipe'],
      });
      return { status: r.error ? null : r.status, stdout: r.stdout ?? '', stderr: r.stderr ?? '' };
    },
    sdkRoots: ['/usr/lib/google-cloud-sdk', '/usr/share/google-cloud-sdk'],
    isRoot: process.getuid?.() === 0,
    say: (line) => console.log(line),
  };
}

const INSTALL_JAR =
  'Install the Debian package google-cloud-cli-firestore-emulator ' +
  '(or run `gcloud components install cloud-firestore-emulator`), or set FIRESTORE_EMULATOR_JAR to its jar.';

function firebaseCache(env: NodeJS.ProcessEnv): string {
  return env.FIREBASE_EMULATORS_PATH || join(homedir(), '.cache', 'firebase', 'emulators');
}

/** The Firestore emulator's jar: a setting, then the Google Cloud SDK, then the Firebase CLI's cache. */
export function locateFirestoreEmulatorJar(m: Machine): string | null {
  const fromSetting = m.env.FIRESTORE_EMULATOR_JAR;
  if (fromSetting) {
    if (existsSync(fromSetting)) return fromSetting;
    throw new BackendError(`FIRESTORE_EMULATOR_JAR points to ${fromSetting}, which does not exist.`);
  }
  const roots: string[] = [];
  const gcloud = m.run('gcloud', ['info', '--format=value(installation.sdk_root)'], { timeoutMs: 30000 });
  if (gcloud.status === 0 && gcloud.stdout.trim()) roots.push(gcloud.stdout.trim());
  roots.push(...m.sdkRoots);
  for (const r of roots) {
    const jar = join(r, 'platform', 'cloud-firestore-emulator', 'cloud-firestore-emulator.jar');
    if (existsSync(jar)) return jar;
  }
  const cache = firebaseCache(m.env);
  if (existsSync(cache)) {
    const jars = readdirSync(cache)
      .filter((f) => /^cloud-firestore-emulator.*\.jar$/.test(f))
      .sort((a, b) => a.localeCompare(b, 'en', { numeric: true }));
    if (jars.length) return join(cache, jars[jars.length - 1]);
  }
  return null;
}

/** The jar; when there is none, the pinned firebase-tools downloads it into its cache. */
export function findFirestoreEmulatorJar(m: Machine = thisMachine()): string {
  const found = locateFirestoreEmulatorJar(m);
  if (found) return found;
  m.say(
    'The Cloud Firestore emulator was not found: downloading it with firebase setup:emulators:firestore…',
  );
  const r = m.run(
    process.execPath,
    [join(ROOT, 'node_modules', 'firebase-tools', 'lib', 'bin', 'firebase.js'), 'setup:emulators:firestore'],
    { show: true, env: { ...m.env, FIREBASE_CLI_DISABLE_UPDATE_CHECK: 'true', CI: m.env.CI ?? 'true' } },
  );
  const downloaded = r.status === 0 ? locateFirestoreEmulatorJar(m) : null;
  if (downloaded) return downloaded;
  throw new BackendError(
    `The Cloud Firestore emulator was not found, and firebase setup:emulators:firestore could not download it. ${INSTALL_JAR}`,
  );
}

/** Why the Java on PATH cannot run the emulator, or null when it can. */
function javaProblem(m: Machine): string | null {
  const r = m.run('java', ['-version']);
  if (r.status !== 0) return 'Java was not found';
  // java -version prints to stderr
  const v = /version "(\d+)(?:\.(\d+))?/.exec(`${r.stderr}${r.stdout}`);
  if (!v) return null;
  const major = Number(v[1]) === 1 ? Number(v[2]) : Number(v[1]);
  return major < 17 ? `Java ${major} is too old` : null;
}

const JAVA_PACKAGES = ['openjdk-21-jre-headless', 'openjdk-17-jre-headless', 'default-jre-headless'];

/**
 * The Java version that apt would install with the package, or null when apt offers none; 0 when the
 * version does not tell (Debian's default-jre-headless is "2:1.<Java version>-…").
 */
function aptJava(m: Machine, pkg: string): number | null {
  const r = m.run('apt-cache', ['policy', pkg]);
  const candidate = /Candidate:\s*(\S+)/.exec(r.stdout)?.[1];
  if (r.status !== 0 || candidate === undefined || candidate === '(none)') return null;
  const major = /^openjdk-(\d+)-/.exec(pkg)?.[1] ?? /^(?:\d+:)?1\.(\d+)-/.exec(candidate)?.[1];
  return major ? Number(major) : 0;
}

/**
 * Java 17 or newer on PATH. As root with apt-get it installs the newest Java of `JAVA_PACKAGES` that
 * apt offers and checks the Java it then finds, trying the next one while that cannot run the emulator.
 */
export function ensureJava(m: Machine = thisMachine()): void {
  let problem = javaProblem(m);
  if (!problem) return;
  if (m.isRoot && m.run('sh', ['-c', 'command -v apt-get']).status === 0) {
    const env = { ...m.env, DEBIAN_FRONTEND: 'noninteractive' };
    m.say(`${problem}: installing Java with apt-get…`);
    if (m.run('apt-get', ['update'], { show: true, env }).status === 0) {
      const offered = JAVA_PACKAGES.map((pkg) => ({ pkg, java: aptJava(m, pkg) }))
        .filter((o): o is { pkg: string; java: number } => o.java !== null)
        .sort((a, b) => b.java - a.java);
      for (const { pkg } of offered) {
        m.say(`Installing ${pkg}…`);
        if (m.run('apt-get', ['install', '-y', pkg], { show: true, env }).status !== 0) continue;
        const after = javaProblem(m);
        if (!after) return;
        problem = `${after} after installing ${pkg}`;
      }
    }
  }
  throw new BackendError(
    `${problem}: the Firestore emulator needs Java 21 (17 also runs it). Debian: apt-get install ` +
      'openjdk-21-jre-headless (or openjdk-17-jre-headless where apt offers no 21).',
  );
}
