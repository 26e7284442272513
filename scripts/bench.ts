// `npm run bench`: every benchmark in bench/, each printing its figures.

import { readdirSync } from 'node:fs';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { ROOT } from './backend';
import { type Ports, testPorts } from './ports';

export interface BenchContext {
  /** Ports for anything the benchmark starts (its own set, apart from `npm start`). */
  ports: Ports;
  report(what: string, value: string): void;
}

async function main() {
  const only = process.argv[2];
  const files = readdirSync(join(ROOT, 'bench'))
    .filter((f) => f.endsWith('.ts') && (!only || f.includes(only)))
    .sort();
  const ports = testPorts({ TARVO_TEST_PORT_BASE: process.env.TARVO_BENCH_PORT_BASE ?? '28000' });
  for (const f of files) {
    console.log(`\n== ${f}`);
    const mod = (await import(pathToFileURL(join(ROOT, 'bench', f)).href)) as {
      run(ctx: BenchContext): Promise<void>;
    };
    await mod.run({ ports, report: (what, value) => console.log(`${what}: ${value}`) });
  }
}

main().then(
  () => process.exit(0),
  (e) => {
    console.error(e);
    process.exit(1);
  },
);
