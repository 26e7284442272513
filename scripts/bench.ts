// `npm run bench [name] [--before <commit>]`: every benchmark in bench/ (or those whose file name
// holds `name`), each printing its figures; `--before` also measures that commit's build where a
// benchmark can compare, so that both sets of figures come from one run.

import { readdirSync } from 'node:fs';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { ROOT } from './backend';
import { type Ports, testPorts } from './ports';

export interface BenchContext {
  /** Ports for anything the benchmark starts (its own set, apart from `npm start`). */
  ports: Ports;
  /** A commit to measure beside the working tree, where the benchmark compares builds. */
  before: string | null;
  report(what: string, value: string): void;
}

export function benchArgs(argv: string[]): { only: string | null; before: string | null } {
  let only: string | null = null;
  let before: string | null = null;
  for (let i = 0; i < argv.length; i++) {
    const a = argv[i];
    if (a === '--before') before = argv[++i] ?? null;
    else if (a.startsWith('--before=')) before = a.slice('--before='.length);
    else only = a;
  }
  return { only, before };
}

async function main() {
  const { only, before } = benchArgs(process.argv.slice(2));
  const files = readdirSync(join(ROOT, 'bench'))
    .filter((f) => f.endsWith('.ts') && (!only || f.includes(only)))
    .sort();
  // the tests' port base when one is set, so that a bench never meets another run's backend
  const base = process.env.TARVO_BENCH_PORT_BASE ?? process.env.TARVO_TEST_PORT_BASE ?? '28000';
  const ports = testPorts({ TARVO_TEST_PORT_BASE: base });
  for (const f of files) {
    console.log(`\n== ${f}`);
    const mod = (await import(pathToFileURL(join(ROOT, 'bench', f)).href)) as {
      run(ctx: BenchContext): Promise<void>;
    };
    await mod.run({ ports, before, report: (what, value) => console.log(`${what}: ${value}`) });
  }
}

main().then(
  () => process.exit(0),
  (e) => {
    console.error(e);
    process.exit(1);
  },
);
