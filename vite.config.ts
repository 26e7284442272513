import { createHash } from 'node:crypto';
import { join } from 'node:path';
import react from '@vitejs/plugin-react';
import { defineConfig, loadEnv, type Plugin, runnerImport } from 'vite';
import { contentSecurityPolicy } from './src/app/contentSecurityPolicy.ts';
import { EARLY_SUBMIT_SCRIPT } from './src/app/earlySubmit.ts';
import { readSettings } from './src/app/settings.ts';
import { SIGNED_IN_SCRIPT, SIGNED_IN_STYLE } from './src/app/signedInHint.ts';

const sha256 = (text: string) => `sha256-${createHash('sha256').update(text).digest('base64')}`;

/**
 * Starts the entry script once the drawn page has had its first frame, so that no script delays it
 * (and after 300 ms at the latest: a page opened in the background draws no frames).
 */
const ENTRY_LOADER =
  "let go=()=>{go=()=>{};const s=document.createElement('script');s.type='module';" +
  "s.src=document.getElementById('tarvo-entry').dataset.src;document.head.append(s)};" +
  'requestAnimationFrame(()=>setTimeout(()=>go()));setTimeout(()=>go(),300)';

/** Puts the Content-Security-Policy of this build's settings into index.html. */
function securityPolicy(): Plugin {
  let policy = '';
  return {
    name: 'tarvo-content-security-policy',
    configResolved(config) {
      const env = { ...loadEnv(config.mode, config.root, 'VITE_'), ...pick(process.env) };
      const dev = config.command === 'serve';
      const inline = dev ? [] : [sha256(SIGNED_IN_SCRIPT), sha256(EARLY_SUBMIT_SCRIPT), sha256(ENTRY_LOADER)];
      policy = contentSecurityPolicy(readSettings(env), dev, inline);
    },
    transformIndexHtml: {
      order: 'pre',
      handler: (html) => html.replace('%TARVO_CSP%', policy.replace(/&/g, '&amp;').replace(/"/g, '&quot;')),
    },
  };
}

/**
 * The sign-in form, drawn at build time into index.html with its styles, so that the page shows it
 * before any script has run; with a saved session the page's first script hides it.
 */
function signInPage(): Plugin {
  let root = '';
  let build = false;
  return {
    name: 'tarvo-sign-in-page',
    configResolved(config) {
      root = config.root;
      build = config.command === 'build';
    },
    transformIndexHtml: {
      order: 'pre',
      handler: async (html) => {
        const hint = `<script>${SIGNED_IN_SCRIPT}</script><script>${EARLY_SUBMIT_SCRIPT}</script><style>${SIGNED_IN_STYLE}</style>`;
        const page = html.replace('</head>', `${hint}</head>`);
        if (!build) return page;
        const { module } = await runnerImport<typeof import('./src/prerender.tsx')>(
          join(root, 'src/prerender.tsx'),
          { configFile: false, root, logLevel: 'error', cacheDir: '.tarvo/vite-prerender' },
        );
        const form = module.renderSignInPage();
        return page
          .replace('</head>', `${form.head}</head>`)
          .replace('<div id="root"></div>', `<div id="root">${form.html}</div>`);
      },
    },
  };
}

/**
 * The entry's styles (the font faces) inside index.html, and its script started after the first
 * frame, so that the first paint waits for no request and no script.
 */
function firstPaintFirst(): Plugin {
  return {
    name: 'tarvo-first-paint-first',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler: (html, ctx) =>
        html
          .replace(
            /<script type="module" crossorigin src="([^"]+)"><\/script>/,
            (_, src: string) => `<meta id="tarvo-entry" data-src="${src}"><script>${ENTRY_LOADER}</script>`,
          )
          .replace(/<link rel="stylesheet" crossorigin href="\/([^"]+\.css)">/g, (link, file: string) => {
            const asset = ctx.bundle?.[file];
            return asset?.type === 'asset' ? `<style>${String(asset.source)}</style>` : link;
          }),
    },
  };
}

function pick(env: NodeJS.ProcessEnv): Record<string, string> {
  return Object.fromEntries(
    Object.entries(env).filter((e): e is [string, string] => e[0].startsWith('VITE_') && e[1] !== undefined),
  );
}

export default defineConfig({
  plugins: [react(), securityPolicy(), signInPage(), firstPaintFirst()],
  cacheDir: '.tarvo/vite',
  server: { host: '127.0.0.1', port: Number(process.env.TARVO_WEB_PORT ?? 5173), strictPort: true },
  preview: { host: '127.0.0.1', port: Number(process.env.TARVO_WEB_PORT ?? 5173), strictPort: true },
  // the app's WebView preloads modules itself; the polyfill would only add to the sign-in's code
  build: { target: 'es2022', chunkSizeWarningLimit: 2000, modulePreload: { polyfill: false } },
});
