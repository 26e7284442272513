// Categories and the demo users' profiles (each with the app version it last ran, until it signs in).

import type { DemoAccount } from './accounts';
import { DEMO_POLICY_VERSIONS } from './feed';
import type { SeedValue } from './rest';

/**
 * The position gives the document id: 'Általános' is `cat-1`, 'Önkormányzat' is `cat-6`. Add new
 * names at the end, since documents already seeded keep their old name when the order changes.
 */
export const CATEGORY_NAMES = ['Általános', 'AMBER', 'Sport', 'Kultúra', 'Közlekedés', 'Önkormányzat'];

/** The town's key in the profiles and its label, as the town's data hold them: the title's town. */
export const TOWN = { key: 'tarvo', label: 'Tarvó' };

/**
 * Returns path and data pairs without writing anything. `seedDemoData` creates the missing ones,
 * and a key added to a profile here also reaches a stored profile that lacks it, through
 * `completeProfile`.
 */
export function baseDocuments(accounts: DemoAccount[]): Array<[string, Record<string, SeedValue>]> {
  // The `!` hides a missing account from the compiler: a list lacking one of the three keys throws
  // when `uid` is read.
  const by = (k: DemoAccount['key']) => accounts.find((a) => a.key === k)!;
  const docs: Array<[string, Record<string, SeedValue>]> = [];
  CATEGORY_NAMES.forEach((name, i) => {
    docs.push([`categories/cat-${i + 1}`, { name }]);
  });
  ['Fodrász', 'Villanyszerelő', 'Könyvelő'].forEach((name, i) => {
    docs.push([`services_category/svc-${i + 1}`, { name }]);
  });
  ['Pékség', 'Élelmiszer', 'Virágbolt'].forEach((name, i) => {
    docs.push([`shop_category/shop-${i + 1}`, { name }]);
  });
  // The key is computed, so the document holds `tarvo: 'Tarvó'`, and the profiles' `city` refers
  // to that key.
  docs.push(['city/labels', { [TOWN.key]: TOWN.label }]);
  // the provider and the administrator have accepted the demo policies; the resident has not
  const accepted = {
    acceptedUserPolicyVersion: DEMO_POLICY_VERSIONS.user,
    acceptedPrivacyPolicyVersion: DEMO_POLICY_VERSIONS.privacy,
  };
  // `$double` makes `toRestValue` store a double whatever the number; a plain 47 would become an
  // integer.
  const centre = { latitude: { $double: 47.0012 }, longitude: { $double: 19.0034 } };
  docs.push([
    `users/${by('resident').uid}`,
    {
      name: 'Kovács Anna',
      email: by('resident').email,
      location: centre,
      categories: ['Általános', 'Sport', 'AMBER'],
      role: 0,
      appVersion: '0.9.8',
      city: TOWN.key,
    },
  ]);
  // The `businessName` makes `profileCompanions` add the reserved name, its owner and its name key
  // beside the public profile and push target.
  docs.push([
    `users/${by('provider').uid}`,
    {
      businessName: 'Tarvói Pékség',
      email: by('provider').email,
      phone: '+36 30 123 4567',
      hasStore: true,
      serviceType: 'Pékség',
      location: centre,
      description: 'Friss kenyér és pékáru minden reggel.',
      imageUrl: null,
      categories: ['Általános', 'Tarvói Pékség'],
      billing: { name: 'Tarvói Pékség Kft.', address: 'Tarvó, Fő utca 1.', taxNumber: '12345678-1-12' },
      termsAccepted: true,
      role: 2,
      appVersion: '0.9.5',
      city: TOWN.key,
      ...accepted,
      createdAt: new Date('2026-01-05T08:00:00Z'),
      openingHours: Object.fromEntries(
        ['Hétfő', 'Kedd', 'Szerda', 'Csütörtök', 'Péntek', 'Szombat', 'Vasárnap'].map((d) => [
          d,
          d === 'Vasárnap' ? { nyit: '', zar: '' } : { nyit: '6:00', zar: '18:00' },
        ]),
      ),
    },
  ]);
  // Having no `businessName`, this profile reserves no name.
  docs.push([
    `users/${by('admin').uid}`,
    {
      name: 'Tarvó Admin',
      email: by('admin').email,
      categories: ['Általános'],
      role: 1,
      appVersion: '1.0.0',
      city: TOWN.key,
      ...accepted,
    },
  ]);
  return docs;
}
