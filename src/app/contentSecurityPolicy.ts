// The page's Content-Security-Policy, built from the settings of the build: scripts from the app only,
// connections to the configured backends, pictures from the file service, Storage, the map hosts and
// the news sources.

import type { Settings } from './settings';

/** The Firebase services the SDK talks to in production. */
const FIREBASE_ORIGINS = [
  'https://firestore.googleapis.com',
  'https://identitytoolkit.googleapis.com',
  'https://securetoken.googleapis.com',
  'https://firebasestorage.googleapis.com',
  'https://firebaseinstallations.googleapis.com',
];

function origin(url: string): string | null {
  try {
    const u = new URL(url.replace(/\{[a-z]\}/g, 'a'));
    return u.protocol === 'http:' || u.protocol === 'https:' ? u.origin : null;
  } catch {
    return null;
  }
}

function origins(urls: string[]): string[] {
  return [...new Set(urls.map(origin).filter((o): o is string => o !== null))];
}

/**
 * `dev`: the Vite dev server, whose page starts with an inline script of its own; `inlineScripts`:
 * the hashes ('sha256-…') of the page's own inline scripts, for a build.
 */
export function contentSecurityPolicy(s: Settings, dev = false, inlineScripts: string[] = []): string {
  const emulators = s.useEmulators
    ? [`http://${s.firestoreEmulatorHost}:${s.firestoreEmulatorPort}`, s.authEmulatorUrl, s.fileServiceUrl]
    : [];
  const news = [...s.newsFeeds.map((f) => f.url), ...s.policySourceUrls];
  const connect = origins([
    ...FIREBASE_ORIGINS,
    ...emulators,
    `${s.relayBaseUrl}:${s.relayPort}`,
    ...news,
    s.placeholderImageHost,
  ]);
  // Imported articles show the pictures of their sources, which may lie on any https host.
  const images = origins([
    ...(s.useEmulators ? [s.fileServiceUrl] : []),
    s.staticMapsEndpoint,
    s.tileServerUrl,
    s.placeholderImageHost,
    ...news,
  ]);
  return [
    "default-src 'self'",
    ["script-src 'self'", ...(dev ? ["'unsafe-inline'"] : inlineScripts.map((h) => `'${h}'`))].join(' '),
    // the dev server's client polls for a restart from a shared worker made of a blob
    ...(dev ? ["worker-src 'self' blob:"] : []),
    // Material UI and Leaflet set styles at run time
    "style-src 'self' 'unsafe-inline'",
    `img-src 'self' data: blob: https: ${images.join(' ')}`,
    "font-src 'self' data:",
    `connect-src 'self' ${connect.join(' ')}`,
    "object-src 'none'",
    "base-uri 'self'",
    "form-action 'none'",
    "frame-src 'none'",
  ].join('; ');
}
