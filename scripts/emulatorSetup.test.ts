/*
 * Checks how the Firestore emulator's jar is found or downloaded, and how a usable Java is found
 * or installed, without installing anything on the real machine. All tests but the last pass a
 * fake machine whose commands are answered by a callback, and the recorded command lines are
 * compared with the expected ones, so the calls made matter as much as the result. The last test
 * uses the real command runner instead, with a PATH that holds only small shell scripts and a link
 * to sh.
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
 * A null status is what the real runner returns for a command that could not be started, such as
 * one not on PATH.
 */
const missing: CommandResult = { status: null, stdout: '', stderr: '' };
const failed: CommandResult = { status: 1, stdout: '', stderr: 'E: failed' };
/**
 * The version goes to stderr, where java -version prints it, and keeps the quotes that the parser
 * looks for.
 */
const java = (version: string) =>
  ok('', `openjdk version "${version}" 2024-01-16\nOpenJDK Runtime Environment`);

/** A machine whose commands answer from `answer`; every call is kept. */
function standIn(answer: (cmd: string, args: string[]) => CommandResult, over: Partial<Machine> = {}) {
  const calls: string[] = [];
  const said: string[] = [];
  const m: Machine = {
    env: {},
    run: (cmd, args) => {
      // The running Node's path differs between machines, so it is written as node to keep the
      // expected lines the same everywhere.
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
    const { m, calls } = standIn((cmd) => (cmd === 'gcloud' ? ok(`${sdk}\n`) : failed));
    expect(findFirestoreEmulatorJar(m)).toBe(jar);
    expect(calls).toEqual(['gcloud info --format=value(installation.sdk_root)']);
  });

  it('takes the newest jar of the Firebase CLI cache', () => {
    const cache = mkdtempSync(join(tmpdir(), 'tarvo-cache-'));
    // Ordering by number puts 1.22.0 last, while ordering by plain text would put 1.9.0 last, as 9
    // sorts after 2.
    for (const v of ['1.9.0', '1.22.0', '1.3.1'])
      writeFileSync(join(cache, `cloud-firestore-emulator-v${v}.jar`), '');
    const { m, calls } = standIn(() => missing, { env: { FIREBASE_EMULATORS_PATH: cache } });
    expect(findFirestoreEmulatorJar(m)).toBe(join(cache, 'cloud-firestore-emulator-v1.22.0.jar'));
    expect(calls.some((c) => c.includes('setup:emulators:firestore'))).toBe(false);
  });

  it('asks firebase-tools to download it when none is found, and uses the downloaded jar', () => {
    const cache = mkdtempSync(join(tmpdir(), 'tarvo-cache-'));
    const { m, calls, said } = standIn(
      (_cmd, args) => {
        // gcloud is missing too, so the cache is the only place left to look, and it stays empty
        // until the download writes the jar.
        if (!isDownload(args)) return missing;
        writeFileSync(join(cache, 'cloud-firestore-emulator-v1.22.0.jar'), '');
        return ok();
      },
      { env: { FIREBASE_EMULATORS_PATH: cache } },
    );
    expect(findFirestoreEmulatorJar(m)).toBe(join(cache, 'cloud-firestore-emulator-v1.22.0.jar'));
    // gcloud is asked twice because the whole search runs again after the download.
    expect(calls).toEqual([
      'gcloud info --format=value(installation.sdk_root)',
      expect.stringMatching(
        /^node .*node_modules\/firebase-tools\/lib\/bin\/firebase\.js setup:emulators:firestore$/,
      ),
      'gcloud info --format=value(installation.sdk_root)',
    ]);
    expect(said).toEqual([expect.stringMatching(/downloading it with firebase setup:emulators:firestore/)]);
  });

  // A failed download ends the search at once; a successful one is followed by a second search,
  // which finds the cache still empty. Both must end in the same message.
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
    expect(calls.filter((c) => c.includes('setup:emulators:firestore'))).toHaveLength(1);
  });

  it('refuses a FIRESTORE_EMULATOR_JAR that does not exist, without downloading', () => {
    const { m, calls } = standIn(() => ok(), { env: { FIRESTORE_EMULATOR_JAR: '/nowhere/emulator.jar' } });
    expect(() => findFirestoreEmulatorJar(m)).toThrow(
      'FIRESTORE_EMULATOR_JAR points to /nowhere/emulator.jar',
    );
    // The setting is checked first and a wrong one throws, so not even gcloud is asked.
    expect(calls).toEqual([]);
  });
});

describe('Java for the Firestore emulator', () => {
  const J21 = 'openjdk-21-jre-headless';
  const J17 = 'openjdk-17-jre-headless';
  const DEFAULT = 'default-jre-headless';
  // what apt offers on a system: per package its candidate version and the Java it installs
  const debian13 = { [J21]: ['21.0.8+9-1', '21.0.8'], [DEFAULT]: ['2:1.21-76', '21.0.8'] };
  // The number after "1." in the default package's candidate gives its Java: 2:1.17-74 means 17.
  // That ties with openjdk-17, and the stable sort keeps the package listed first in front.
  const debian12 = { [J17]: ['17.0.15+6-1~deb12u1', '17.0.15'], [DEFAULT]: ['2:1.17-74', '17.0.15'] };
  const debian11 = { [DEFAULT]: ['2:1.11-72', '11.0.22'] };
  type Offer = Record<string, string[]>;
  const install = (pkg: string) => `apt-get install -y ${pkg}`;
  it.each<{
    case: string;
    before: CommandResult;
    root?: boolean;
    apt?: boolean;
    offers?: Offer;
    /** packages whose install fails */
    broken?: string[];
    /**
     * Packages whose install is attempted, in order, failed attempts included.
     */
    installs: string[];
    fails?: RegExp;
  }>([
    { case: 'Java 17', before: java('17.0.15'), root: true, installs: [] },
    { case: 'Java 21, not root', before: java('21.0.2'), root: false, installs: [] },
    { case: 'no Java, a system offering only 21', before: missing, offers: debian13, installs: [J21] },
    { case: 'Java 11, a system offering only 17', before: java('11.0.2'), offers: debian12, installs: [J17] },
    {
      case: 'Java 1.8, a system offering only 17',
      before: java('1.8.0_392'),
      offers: debian12,
      installs: [J17],
    },
    {
      case: 'no Java, a system offering 21 and 17',
      before: missing,
      offers: { ...debian12, ...debian13 },
      installs: [J21],
    },
    {
      case: 'no Java, the install of 21 fails',
      before: missing,
      offers: { ...debian12, [J21]: debian13[J21] },
      broken: [J21],
      installs: [J21, J17],
    },
    {
      case: 'no Java, a default newer than 21',
      before: missing,
      offers: { ...debian13, [DEFAULT]: ['2:1.25-77', '25.0.1'] },
      installs: [DEFAULT],
    },
    {
      case: 'Java 11, a system offering neither 21 nor 17',
      before: java('11.0.2'),
      offers: debian11,
      installs: [DEFAULT],
      fails: /^Java 11 is too old after installing default-jre-headless/,
    },
    {
      case: 'no Java, a system offering no Java',
      before: missing,
      offers: {},
      installs: [],
      fails: /^Java was not found/,
    },
    {
      case: 'no Java, every install fails',
      before: missing,
      offers: debian12,
      broken: [J17, DEFAULT],
      installs: [J17, DEFAULT],
      fails: /^Java was not found/,
    },
    {
      case: 'no Java, not root',
      before: missing,
      root: false,
      offers: debian13,
      installs: [],
      fails: /^Java was not found/,
    },
    {
      case: 'Java 11, no apt',
      before: java('11.0.2'),
      apt: false,
      installs: [],
      fails: /^Java 11 is too old/,
    },
  ])('$case', ({ before, root = true, apt = true, offers = {}, broken = [], installs, fails }) => {
    // The Java that answers java -version; a successful install replaces it, which is how the
    // check after an install sees the new version.
    let current = before;
    const { m, calls, said } = standIn(
      (cmd, args) => {
        if (cmd === 'java') return current;
        if (cmd === 'sh') return apt ? ok('/usr/bin/apt-get\n') : failed;
        const pkg = args[args.length - 1];
        if (cmd === 'apt-cache')
          return ok(`${pkg}:\n  Installed: (none)\n  Candidate: ${offers[pkg]?.[0] ?? '(none)'}\n`);
        if (cmd === 'apt-get' && args[0] === 'install') {
          if (broken.includes(pkg)) return failed;
          // On debian11 this sets 11.0.22, so the install succeeds but the check after it still
          // fails and the error names the package installed.
          current = java(offers[pkg][1]);
        }
        return ok();
      },
      { isRoot: root },
    );
    let error = '';
    try {
      ensureJava(m);
    } catch (e) {
      error = (e as Error).message;
    }
    if (fails) {
      expect(error).toMatch(fails);
      expect(error).toContain(
        'needs Java 21 (17 also runs it). Debian: apt-get install openjdk-21-jre-headless ' +
          '(or openjdk-17-jre-headless where apt offers no 21)',
      );
    } else expect(error).toBe('');
    // Attempts follow the offered Java version downwards: with 21 broken and 17 offered, both
    // appear; with a default of 25, only the default does, since the first usable Java ends the
    // loop.
    expect(calls.filter((c) => c.startsWith('apt-get install'))).toEqual(installs.map(install));
    // apt is asked only for a missing or old Java, as root
    const asked = root && apt && before.stderr.match(/"(17|21)\./) === null;
    expect(calls.includes('apt-get update')).toBe(asked);
    expect(said).toEqual(
      asked
        ? [
            expect.stringMatching(/: installing Java with apt-get…$/),
            ...installs.map((p) => `Installing ${p}…`),
          ]
        : [],
    );
  });

  it('runs the commands it finds on PATH', () => {
    // stand-in java, apt-cache and apt-get scripts of a system that offers Java 21 only: its install
    // puts a Java 21 in place of the Java 11
    const bin = mkdtempSync(join(tmpdir(), 'tarvo-bin-'));
    const script = (name: string, body: string) => {
      writeFileSync(join(bin, name), `#!/bin/sh\n${body}\n`);
      // Without the execute bit the script could not be started and would look like a missing
      // command.
      chmodSync(join(bin, name), 0o755);
    };
    const javaOf = (v: string) => `echo 'openjdk version "${v}" 2024-01-16' >&2`;
    script('java', javaOf('11.0.2'));
    script('java21', javaOf('21.0.8'));
    // The script's $2 is the package, after the word policy. The default package also means Java
    // 21 here, so the tie leaves openjdk-21 first.
    script(
      'apt-cache',
      `case "$2" in openjdk-21-jre-headless) c=21.0.8+9-1;; default-jre-headless) c=2:1.21-76;; *) c='(none)';; esac\necho "$2:"; echo "  Candidate: $c"`,
    );
    // The log keeps DEBIAN_FRONTEND with the arguments, showing that the variable reaches the
    // child process. cp needs its full path because PATH holds only this directory.
    script(
      'apt-get',
      `echo "$DEBIAN_FRONTEND $*" >> ${bin}/apt.log\nif [ "$1" = install ]; then /bin/cp ${bin}/java21 ${bin}/java; fi`,
    );
    // The check for apt-get runs sh from PATH, so sh has to be in the directory as well.
    symlinkSync('/bin/sh', join(bin, 'sh'));
    // isRoot is overridden so that the install path runs under any user.
    const m = { ...thisMachine({ PATH: bin }), isRoot: true, say: () => {} };
    ensureJava(m);
    // A single install line shows that the loop stopped once the copied script answered with 21.
    expect(readFileSync(join(bin, 'apt.log'), 'utf8')).toBe(
      'noninteractive update\nnoninteractive install -y openjdk-21-jre-headless\n',
    );
    expect(m.run('java', ['-version']).stderr).toContain('"21.0.8"');
  });
});
