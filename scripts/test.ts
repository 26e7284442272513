// `npm test`: type check, lint, then every test (logic, views, access rules, browser runs) against a
// backend of its own on the test ports, and one closing line with the totals.

import { spawn } from 'node:child_process';
import { existsSync, mkdirSync, readFileSync, rmSync } from 'node:fs';
import { join } from 'node:path';
import { build, preview } from 'vite';
import { type FixtureServer, NEWS_FIXTURES, newsFixtureEnv, startFixtureServer } from '../test/fixtureServer';
import { BackendError, ROOT, startBackend } from './backend';
import { ensureChromium } from './chromium';
import { appEnv, DEMO_PROJECT, testPorts } from './ports';
import { seedDemoData } from './seed/index';

let passed = 0;
let failed = 0;

function run(cmd: string, args: string[], env: NodeJS.ProcessEnv = process.env): Promise<number> {
  return new Promise((resolve) => {
    const child = spawn(cmd, args, { cwd: ROOT, env, stdio: 'inherit' });
    child.on('exit', (code) => resolve(code ?? 1));
    child.on('error', () => resolve(1));
  });
}

async function step(name: string, cmd: string, args: string[]) {
  console.log(`\n=== ${name}`);
  const code = await run(cmd, args);
  if (code === 0) passed++;
  else {
    failed++;
    console.log(`${name} failed`);
  }
}

function bin(name: string) {
  return join(ROOT, 'node_modules', '.bin', name);
}

async function main() {
  const only = process.argv.slice(2);
  await step('type check', bin('tsc'), ['--noEmit', '-p', 'tsconfig.json']);
  await step('lint', bin('biome'), ['check', '.']);

  const chromium = ensureChromium();
  const ports = testPorts();
  console.log(
    `\n=== backend on the test ports (Firestore ${ports.firestore}, Auth ${ports.auth}, services ${ports.services})`,
  );
  const backend = await startBackend({ ports, projectId: DEMO_PROJECT });
  // the build and the report of this port base: a run on another base at the same time keeps its own
  const runDir = join(ROOT, '.tarvo', `test-${ports.web}`);
  let server: Awaited<ReturnType<typeof preview>> | null = null;
  // recorded news feeds and pages for the browser runs, beside the local services
  let fixtures: FixtureServer | null = null;
  const stopAll = async () => {
    await server?.close().catch(() => {});
    await fixtures?.close().catch(() => {});
    await backend.stop();
  };
  process.on('SIGINT', () => void stopAll().then(() => process.exit(130)));
  try {
    await seedDemoData({ projectId: DEMO_PROJECT, firestorePort: ports.firestore, authPort: ports.auth });
    const outDir = join(runDir, 'e2e-dist');
    console.log('\n=== building the app for the browser runs');
    fixtures = await startFixtureServer(NEWS_FIXTURES, ports.services + 10);
    Object.assign(process.env, appEnv(ports, DEMO_PROJECT), newsFixtureEnv(fixtures.url));
    await build({ root: ROOT, logLevel: 'warn', build: { outDir, emptyOutDir: true } });
    server = await preview({
      root: ROOT,
      logLevel: 'warn',
      build: { outDir },
      preview: { host: '127.0.0.1', port: ports.web, strictPort: true },
    });

    const report = join(runDir, 'vitest.json');
    rmSync(report, { force: true });
    mkdirSync(runDir, { recursive: true });
    console.log('\n=== tests');
    const code = await run(
      bin('vitest'),
      ['run', '--reporter=default', '--reporter=json', `--outputFile.json=${report}`, ...only],
      {
        ...process.env,
        // the in-process build set it to production
        NODE_ENV: 'test',
        TARVO_FIRESTORE_PORT: String(ports.firestore),
        TARVO_AUTH_PORT: String(ports.auth),
        TARVO_SERVICES_PORT: String(ports.services),
        TARVO_WEB_PORT: String(ports.web),
        TARVO_WEB_URL: `http://127.0.0.1:${ports.web}/`,
        TARVO_FIXTURES_URL: fixtures.url,
        CHROME_PATH: chromium,
        FIRESTORE_EMULATOR_HOST: `127.0.0.1:${ports.firestore}`,
      },
    );
    if (existsSync(report)) {
      const r = JSON.parse(readFileSync(report, 'utf8')) as {
        numPassedTests: number;
        numFailedTests: number;
        numTotalTestSuites: number;
        testResults: Array<{ status: string; assertionResults: unknown[] }>;
      };
      passed += r.numPassedTests;
      const before = failed;
      failed += r.numFailedTests;
      // a file that failed to load has no test results of its own
      failed += r.testResults.filter((t) => t.status === 'failed' && t.assertionResults.length === 0).length;
      // an error outside every test (an unhandled rejection) fails the run too
      if (code !== 0 && failed === before) {
        console.log('vitest ended with errors outside the tests');
        failed++;
      }
    } else failed++;
  } finally {
    await stopAll();
  }
}

main()
  .catch((e) => {
    console.error(e instanceof BackendError ? e.message : e);
    failed++;
  })
  .finally(() => {
    console.log(`\n${passed} passed, ${failed} failed`);
    process.exit(failed > 0 ? 1 : 0);
  });
