/*
 * Checks how the Firestore emulator's jar and a recent enough Java are found, fetched or refused.
 * Nearly all cases pass a made-up Machine whose commands answer from a function, so nothing is
 * downloaded or installed; they then compare the recorded command lines and messages as well as
 * the result. Jars are empty files in fresh temporary directories, since the lookup only tests
 * that they exist. The last case uses the real command runner with small shell scripts on a
 * private PATH.
 */
import { chmodSync, mkdirSync, mkdtempSync, readFileSync, symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import {
  type CommandResult,
  ensureJava,
  findFirestoreEmulatorJar,
  type Machine,
  thisMachine,
} from './emulatorSetup';

const ok = (stdout = '', stderr = ''): CommandResult => ({ status: 0, stdout, stderr });
/**
 * A null status means the command could not be started, unlike failed, which ran and ended with 1.
 */
const missing: CommandResult = { status: null, stdout: '', stderr: '' };
const failed: CommandResult = { status: 1, stdout: '', stderr: 'E: failed' };
/**
 * The text goes to stderr, where java -version prints it.
 */
const java = (version: string) =>
  ok('', `openjdk version "${version}" 2024-01-16\nOpenJDK Runtime Environment`);

/** A machine whose commands answer from `answer`; every call is kept. */
function standIn(answer: (cmd: string, args: string[]) => CommandResult, over: Partial<Machine> = {}) {
  // These two arrays are filled by the closures below and returned with the machine, so a test can
  // read them after the call.
  const calls: string[] = [];
  const said: string[] = [];
  const m: Machine = {
    env: {},
    run: (cmd, args) => {
      // The path of the node binary differs between machines, so it is recorded as plain 'node' to
      // keep the expected lines stable.
      const line = [cmd === process.execPath ? 'node' : cmd, ...args].join(' ');
      calls.push(line);
      return answer(cmd, args);
    },
    sdkRoots: [],
    isRoot: false,
    say: (l) => said.push(l),
    ...over,
  };
  return { m, calls, said };
}

const isDownload = (args: string[]) => args.includes('setup:emulators:firestore');

describe('finding the Firestore emulator', () => {
  it('uses a jar that is there without downloading one', () => {
    const sdk = mkdtempSync(join(tmpdir(), 'tarvo-sdk-'));
    const jar = join(sdk, 'platform', 'cloud-firestore-emulator', 'cloud-firestore-emulator.jar');
    mkdirSync(join(sdk, 'platform', 'cloud-firestore-emulator'), { recursive: true });
    writeFileSync(jar, '');
    // The trailing newline copies real command output; the lookup must trim it before joining the
    // path.
    const { m, calls } = standIn((cmd) => (cmd === 'gcloud' ? ok(`${sdk}\n`) : failed));
    expect(findFirestoreEmulatorJar(m)).toBe(jar);
    // A single call shows that the search stopped at the SDK and never reached the download.
    expect(calls).toEqual(['gcloud info --format=value(installation.sdk_root)']);
  });

  it('takes the newest jar of the Firebase CLI cache', () => {
    const cache = mkdtempSync(join(tmpdir(), 'tarvo-cache-'));
    // A plain text sort would put 1.9.0 last; comparing the numbers makes 22 greater than 9, so
    // 1.22.0 must win.
    for (const v of ['1.9.0', '1.22.0', '1.3.1'])
      writeFileSync(join(cache, `cloud-firestore-emulator-v${v}.jar`), '');
    // With gcloud missing and no SDK roots, the cache directory is the only place left to look.
    const { m, calls } = standIn(() => missing, { env: { FIREBASE_EMULATORS_PATH: cache } });
    expect(findFirestoreEmulatorJar(m)).toBe(join(cache, 'cloud-firestore-emulator-v1.22.0.jar'));
    expect(calls.some((c) => c.includes('setup:emulators:firestore'))).toBe(false);
  });

  it('asks firebase-tools to download it when none is found, and uses the downloaded jar', () => {
    const cache = mkdtempSync(join(tmpdir(), 'tarvo-cache-'));
    const { m, calls, said } = standIn(
      (_cmd, args) => {
        // The jar appears only as a side effect of the download command, so the first lookup finds
        // an empty cache and the second finds the file.
        if (!isDownload(args)) return missing;
        writeFileSync(join(cache, 'cloud-firestore-emulator-v1.22.0.jar'), '');
        return ok();
      },
      { env: { FIREBASE_EMULATORS_PATH: cache } },
    );
    expect(findFirestoreEmulatorJar(m)).toBe(join(cache, 'cloud-firestore-emulator-v1.22.0.jar'));
    // gcloud is asked twice because the full lookup runs again after the download.
    expect(calls).toEqual([
      'gcloud info --format=value(installation.sdk_root)',
      expect.stringMatching(
        /^node .*node_modules\/firebase-tools\/lib\/bin\/firebase\.js setup:emulators:firestore$/,
      ),
      'gcloud info --format=value(installation.sdk_root)',
    ]);
    expect(said).toEqual([expect.stringMatching(/downloading it with firebase setup:emulators:firestore/)]);
  });

  // The two rows reach the same error by different ways: a non-zero status skips the second
  // lookup, while a zero status runs it and finds nothing.
  it.each([
    ['the download fails', failed],
    ['the download ends without a jar', ok()],
  ])('says what to install when %s', (_, result) => {
    const cache = mkdtempSync(join(tmpdir(), 'tarvo-cache-'));
    const { m, calls } = standIn((_cmd, args) => (isDownload(args) ? result : missing), {
      env: { FIREBASE_EMULATORS_PATH: cache },
    });
    expect(() => findFirestoreEmulatorJar(m)).toThrow(
      /not found.*Install the Debian package google-cloud-cli-firestore-emulator .*FIRESTORE_EMULATOR_JAR/,
    );
    // One attempt only: a failed download is not repeated.
    expect(calls.filter((c) => c.includes('setup:emulators:firestore'))).toHaveLength(1);
  });

  it('refuses a FIRESTORE_EMULATOR_JAR that does not exist, without downloading', () => {
    // Every command would succeed here, so the error can only come from the setting, which is
    // checked before any command runs.
    const { m, calls } = standIn(() => ok(), { env: { FIRESTORE_EMULATOR_JAR: '/nowhere/emulator.jar' } });
    expect(() => findFirestoreEmulatorJar(m)).toThrow(
      'FIRESTORE_EMULATOR_JAR points to /nowhere/emulator.jar',
    );
    expect(calls).toEqual([]);
  });
});

describe('Java for the Firestore emulator', () => {
  // The exact commands in order: the package lists are updated before the install.
  const APT = ['apt-get update', 'apt-get install -y openjdk-17-jre-headless'];
  // The version rows cover both numbering styles: '11.0.2' is read as 11, while '1.8.0_392' starts
  // with 1 and so takes its second number, 8. Both are below 17. With installFails the commands
  // are still expected, since the install was tried.
  it.each([
    // what java -version answers before and after an install, root, apt-get there, the install's result
    { case: 'Java 17', before: java('17.0.15'), root: true, apt: true, installs: [], fails: null },
    { case: 'Java 21', before: java('21.0.2'), root: false, apt: false, installs: [], fails: null },
    { case: 'no Java, as root with apt', before: missing, root: true, apt: true, installs: APT, fails: null },
    {
      case: 'Java 11, as root with apt',
      before: java('11.0.2'),
      root: true,
      apt: true,
      installs: APT,
      fails: null,
    },
    {
      case: 'Java 1.8, as root with apt',
      before: java('1.8.0_392'),
      root: true,
      apt: true,
      installs: APT,
      fails: null,
    },
    {
      case: 'no Java, not root',
      before: missing,
      root: false,
      apt: true,
      installs: [],
      fails: /^Java was not found/,
    },
    {
      case: 'Java 11, no apt',
      before: java('11.0.2'),
      root: true,
      apt: false,
      installs: [],
      fails: /^Java 11 is too old/,
    },
    {
      case: 'no Java, the install fails',
      before: missing,
      root: true,
      apt: true,
      installs: APT,
      installFails: true,
      fails: /^Java was not found/,
    },
  ])('$case', ({ before, root, apt, installs, installFails, fails }) => {
    // Switches what java answers, so that the check after the install sees a different version
    // from the one before it.
    let installed = false;
    const { m, calls, said } = standIn(
      (cmd, args) => {
        if (cmd === 'java') return installed ? java('17.0.15') : before;
        // The only use of sh is the probe for apt-get, so its status decides whether an install is
        // possible.
        if (cmd === 'sh') return apt ? ok('/usr/bin/apt-get\n') : failed;
        if (cmd === 'apt-get' && args[0] === 'install') {
          // Leaves installed false; the error then still names the problem found at the start.
          if (installFails) return failed;
          installed = true;
        }
        return ok();
      },
      { isRoot: root },
    );
    // Stays empty when ensureJava returns normally, which the else branch below relies on.
    let error = '';
    try {
      ensureJava(m);
    } catch (e) {
      error = (e as Error).message;
    }
    if (fails) {
      expect(error).toMatch(fails);
      expect(error).toContain('needs Java 17 or newer (Debian: apt-get install openjdk-17-jre-headless)');
    } else expect(error).toBe('');
    // The java and sh probes are filtered out, leaving just what would change the machine.
    expect(calls.filter((c) => c.startsWith('apt-get'))).toEqual(installs);
    if (!installs.length) expect(said).toEqual([]);
    else expect(said[0]).toMatch(/installing openjdk-17-jre-headless with apt-get/);
  });

  // Unlike the cases above, this one goes through spawnSync, so it also covers the PATH lookup,
  // the passing of the environment and the reading of stderr.
  it('runs the commands it finds on PATH', () => {
    // stand-in java and apt-get scripts: the install puts a Java 17 in place of the Java 11
    const bin = mkdtempSync(join(tmpdir(), 'tarvo-bin-'));
    const script = (name: string, body: string) => {
      writeFileSync(join(bin, name), `#!/bin/sh\n${body}\n`);
      chmodSync(join(bin, name), 0o755);
    };
    // The single quotes keep the double quotes around the version in the output; the version
    // pattern needs them.
    const javaOf = (v: string) => `echo 'openjdk version "${v}" 2024-01-16' >&2`;
    script('java', javaOf('11.0.2'));
    script('java17', javaOf('17.0.15'));
    // Logs DEBIAN_FRONTEND with the arguments, which proves the variable reaches the child
    // process. cp is called by its full path because PATH holds nothing but this directory.
    script(
      'apt-get',
      `echo "$DEBIAN_FRONTEND $*" >> ${bin}/apt.log\nif [ "$1" = install ]; then /bin/cp ${bin}/java17 ${bin}/java; fi`,
    );
    // The probe for apt-get starts sh by name, so it must be found in this directory too.
    symlinkSync('/bin/sh', join(bin, 'sh'));
    // run keeps the private PATH from thisMachine; only the root check and the console output are
    // replaced, so the test needs no root rights.
    const m = { ...thisMachine({ PATH: bin }), isRoot: true, say: () => {} };
    ensureJava(m);
    expect(readFileSync(join(bin, 'apt.log'), 'utf8')).toBe(
      'noninteractive update\nnoninteractive install -y openjdk-17-jre-headless\n',
    );
    expect(m.run('java', ['-version']).stderr).toContain('"17.0.15"');
  });
});
