// Demo waste-collection streets.

import type { SeedValue } from './rest';

/**
 * Each pair holds a document path and its fields. The ids are fixed, so repeated calls give the
 * same four paths, such as waste_collection/demo-waste-fo, and all four streets carry the same
 * createdAt instant.
 */
export function wasteDocuments(): Array<[string, Record<string, SeedValue>]> {
  const street = (id: string, name: string, days: string[]): [string, Record<string, SeedValue>] => [
    `waste_collection/${id}`,
    { street: name, days, createdAt: new Date('2026-11-01T08:00:00Z') },
  ];
  return [
    street('demo-waste-fo', 'Fő utca', ['Hétfő', 'Csütörtök']),
    street('demo-waste-petofi', 'Petőfi Sándor utca', ['Kedd']),
    street('demo-waste-kossuth', 'Kossuth tér', ['Szerda', 'Szombat']),
    street('demo-waste-arany', 'Arany János utca', ['Péntek']),
  ];
}
