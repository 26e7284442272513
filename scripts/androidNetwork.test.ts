/*
 * Checks which hosts an Android build may reach over plain HTTP, as derived from the build's
 * settings. Each case turns environment values into settings, then compares both the host list and
 * the generated XML; a last test holds the committed files to the same generator.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { readSettings } from '../src/app/settings';
import { cleartextHosts, NETWORK_CONFIG_PATH, networkSecurityConfigXml } from './androidNetwork';

describe('Android clear-text hosts', () => {
  it.each([
    ['the default local build', {}, ['127.0.0.1']],
    [
      'an http relay with a cloud backend',
      { VITE_USE_EMULATORS: 'false', VITE_RELAY_BASE_URL: 'http://relay.tarvo.hu' },
      ['relay.tarvo.hu'],
    ],
    [
      'an https relay with a cloud backend',
      { VITE_USE_EMULATORS: 'false', VITE_RELAY_BASE_URL: 'https://relay.tarvo.hu' },
      [],
    ],
    [
      'emulators on a LAN host',
      {
        VITE_FIRESTORE_EMULATOR_HOST: '192.168.1.20',
        VITE_AUTH_EMULATOR_URL: 'http://192.168.1.20:9099',
        VITE_FILE_SERVICE_URL: 'http://192.168.1.20:5000/files',
        VITE_RELAY_BASE_URL: 'http://192.168.1.20',
      },
      ['192.168.1.20'],
    ],
  ])('%s', (_, env, hosts) => {
    // Four services on one LAN host give a single entry, and an https relay gives none.
    const s = readSettings(env);
    expect(cleartextHosts(s)).toEqual(hosts);
    const xml = networkSecurityConfigXml(s);
    expect(xml).toContain('<base-config cleartextTrafficPermitted="false" />');
    expect(xml.includes('<domain-config')).toBe(hosts.length > 0);
  });

  it('the committed configuration is the one the default settings give, and the manifest uses it', () => {
    // Compared as whole text, so a change to the defaults or the generator fails here until the
    // file is regenerated.
    expect(readFileSync(NETWORK_CONFIG_PATH, 'utf8')).toBe(networkSecurityConfigXml(readSettings({})));
    const manifest = readFileSync(
      NETWORK_CONFIG_PATH.replace(/res\/xml\/.*$/, 'AndroidManifest.xml'),
      'utf8',
    );
    expect(manifest).toContain('android:networkSecurityConfig="@xml/network_security_config"');
  });
});
