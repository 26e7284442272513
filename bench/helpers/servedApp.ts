// A build of the app served on a port of its own, and a Chromium to open it in.

import { join } from 'node:path';
import { type Browser, chromium } from 'playwright-core';
import { build, type Plugin, preview } from 'vite';
import { ROOT } from '../../scripts/backend';
import { ensureChromium } from '../../scripts/chromium';

export interface ServedApp {
  url: string;
  browser: Browser;
  /** Ends the browser and the server. */
  close(): Promise<void>;
}

export interface ServeOptions {
  /** The source tree to build (another commit's, to compare); the project's own by default. */
  root?: string;
  /** Plugins added to the tree's own configuration for this build. */
  plugins?: Plugin[];
}

/** Builds the app into `.tarvo/<dist>` with `env` set for the build only, and serves it on `port`. */
export async function serveApp(
  dist: string,
  port: number,
  env: Record<string, string> = {},
  opts: ServeOptions = {},
): Promise<ServedApp> {
  const root = opts.root ?? ROOT;
  const outDir = join(ROOT, '.tarvo', dist);
  const saved = Object.fromEntries(Object.keys(env).map((k) => [k, process.env[k]]));
  Object.assign(process.env, env);
  try {
    await build({
      root,
      logLevel: 'warn',
      plugins: opts.plugins,
      build: { outDir, emptyOutDir: true },
    });
  } finally {
    for (const [k, v] of Object.entries(saved)) {
      if (v === undefined) delete process.env[k];
      else process.env[k] = v;
    }
  }
  const server = await preview({
    root,
    logLevel: 'warn',
    build: { outDir },
    preview: { host: '127.0.0.1', port, strictPort: true },
  });
  try {
    const browser = await chromium.launch({
      executablePath: ensureChromium(),
      args: [
        '--disable-background-networking',
        '--disable-component-update',
        '--no-first-run',
        '--disable-sync',
      ],
    });
    return {
      url: `http://127.0.0.1:${port}/`,
      browser,
      close: async () => {
        await browser.close();
        await server.close();
      },
    };
  } catch (e) {
    await server.close();
    throw e;
  }
}
