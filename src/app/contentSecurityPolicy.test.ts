/*
 * Builds policies from the settings of a local emulator set-up and of a cloud build, and checks
 * what each directive allows. The policy string is first parsed into lists of sources by directive
 * name, so the assertions don't depend on the order of directives.
 */
import { describe, expect, it } from 'vitest';
import { contentSecurityPolicy } from './contentSecurityPolicy';
import { readSettings } from './settings';

/**
 * The quotes stay part of a value: `script-src 'self'` becomes the key script-src with the one
 * entry `'self'`, quotes included.
 */
function directives(policy: string): Record<string, string[]> {
  return Object.fromEntries(
    policy.split(';').map((d) => {
      const [name, ...values] = d.trim().split(/\s+/);
      return [name, values];
    }),
  );
}

describe('content security policy', () => {
  const local = readSettings({
    VITE_FIRESTORE_EMULATOR_PORT: '18080',
    VITE_AUTH_EMULATOR_URL: 'http://127.0.0.1:18099',
    VITE_FILE_SERVICE_URL: 'http://127.0.0.1:18050/files',
    VITE_RELAY_PORT: '18050',
    VITE_FEED1_HOST: 'http://127.0.0.1:18060/feed1',
  });

  it('runs only the app’s own scripts, and nothing inline outside the dev server', () => {
    expect(directives(contentSecurityPolicy(local))['script-src']).toEqual(["'self'"]);
    expect(directives(contentSecurityPolicy(local, true))['script-src']).toEqual([
      "'self'",
      "'unsafe-inline'",
    ]);
    const d = directives(contentSecurityPolicy(local));
    expect(d['object-src']).toEqual(["'none'"]);
    expect(d['default-src']).toEqual(["'self'"]);
  });

  it('lets only the dev server start workers from blobs', () => {
    expect(directives(contentSecurityPolicy(local, true))['worker-src']).toEqual(["'self'", 'blob:']);
    expect(directives(contentSecurityPolicy(local))['worker-src']).toBeUndefined();
  });

  it('connects to the configured backends and sources only', () => {
    const connect = directives(contentSecurityPolicy(local))['connect-src'];
    // Paths such as /files and /feed1 are missing here because the policy keeps only the origin of
    // a URL. Further entries are tolerated, hence the separate exclusions below.
    expect(connect).toEqual(
      expect.arrayContaining([
        'http://127.0.0.1:18080',
        'http://127.0.0.1:18099',
        'http://127.0.0.1:18050',
        'http://127.0.0.1:18060',
        'https://firestore.googleapis.com',
      ]),
    );
    // A bare scheme or a star would admit any host. On an array toContain compares whole entries,
    // so the https origins above don't trip it.
    expect(connect).not.toContain('http:');
    expect(connect).not.toContain('https:');
    expect(connect).not.toContain('*');
  });

  it('leaves the emulators out of a build for a real project', () => {
    const cloud = readSettings({
      VITE_USE_EMULATORS: 'false',
      VITE_RELAY_BASE_URL: 'https://relay.tarvo.hu',
    });
    const d = directives(contentSecurityPolicy(cloud));
    expect(d['connect-src']).toContain('https://relay.tarvo.hu:5000');
    // This searches the whole policy string, so it covers every directive at once.
    expect(contentSecurityPolicy(cloud)).not.toContain('127.0.0.1');
    expect(d['img-src']).toEqual(
      expect.arrayContaining(['https://tile.openstreetmap.org', 'https://maps.googleapis.com']),
    );
  });

  it('shows pictures of the local file service, which speaks plain HTTP', () => {
    expect(directives(contentSecurityPolicy(local))['img-src']).toContain('http://127.0.0.1:18050');
  });
});
