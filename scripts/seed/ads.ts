// Demo advertisements shown between the articles.

import type { SeedValue } from './rest';

/**
 * Pairs of document path and fields. The ids are fixed, so each call names the same two documents.
 * The bakery's advertiserId is the provider's uid from the demo accounts and has to change along
 * with it; the flower ad has neither advertiserId nor link, which gives an example without those
 * fields.
 */
export function adDocuments(): Array<[string, Record<string, SeedValue>]> {
  return [
    [
      'advertisements/demo-ad-bakery',
      {
        imageUrl: '',
        text: 'Friss pogácsa minden reggel a Tarvói Pékségben!',
        link: 'https://tarvoipekseg.hu',
        limitType: 'days',
        limitValue: 30,
        advertiserName: 'Tarvói Pékség',
        advertiserEmail: 'pekseg@tarvo.test',
        advertiserPhone: '+36 30 123 4567',
        advertiserId: 'demo-provider',
        createdAt: new Date('2026-12-01T08:00:00Z'),
      },
    ],
    [
      'advertisements/demo-ad-flowers',
      {
        imageUrl: '',
        text: 'Karácsonyi koszorúk a piactéren',
        limitType: 'views',
        limitValue: 1000,
        advertiserName: 'Virágkötő Kft.',
        advertiserEmail: 'virag@tarvo.test',
        advertiserPhone: '+36 30 765 4321',
        createdAt: new Date('2026-12-10T08:00:00Z'),
      },
    ],
  ];
}
