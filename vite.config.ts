import react from '@vitejs/plugin-react';
import { defineConfig, loadEnv, type Plugin } from 'vite';
import { contentSecurityPolicy } from './src/app/contentSecurityPolicy.ts';
import { readSettings } from './src/app/settings.ts';

/** Puts the Content-Security-Policy of this build's settings into index.html. */
function securityPolicy(): Plugin {
  let policy = '';
  return {
    name: 'tarvo-content-security-policy',
    configResolved(config) {
      const env = { ...loadEnv(config.mode, config.root, 'VITE_'), ...pick(process.env) };
      policy = contentSecurityPolicy(readSettings(env), config.command === 'serve');
    },
    transformIndexHtml: {
      order: 'pre',
      handler: (html) => html.replace('%TARVO_CSP%', policy.replace(/&/g, '&amp;').replace(/"/g, '&quot;')),
    },
  };
}

function pick(env: NodeJS.ProcessEnv): Record<string, string> {
  return Object.fromEntries(
    Object.entries(env).filter((e): e is [string, string] => e[0].startsWith('VITE_') && e[1] !== undefined),
  );
}

export default defineConfig({
  plugins: [react(), securityPolicy()],
  cacheDir: '.tarvo/vite',
  server: { host: '127.0.0.1', port: Number(process.env.TARVO_WEB_PORT ?? 5173), strictPort: true },
  preview: { host: '127.0.0.1', port: Number(process.env.TARVO_WEB_PORT ?? 5173), strictPort: true },
  // the app's WebView preloads modules itself; the polyfill would only add to the sign-in's code
  build: { target: 'es2022', chunkSizeWarningLimit: 2000, modulePreload: { polyfill: false } },
});
