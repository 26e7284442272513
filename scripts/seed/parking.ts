// Demo parking zones around the town centre. A zone has no name field: the tile shows its id.

import type { SeedValue } from './rest';

const box = (lat: number, lng: number, d: number) => [
  { lat: lat - d, lng: lng - d },
  { lat: lat - d, lng: lng + d },
  { lat: lat + d, lng: lng + d },
  { lat: lat + d, lng: lng - d },
];

export function parkingDocuments(
  centre = { lat: 47.0, lng: 19.0 },
): Array<[string, Record<string, SeedValue>]> {
  return [
    [
      'parking_zones/Belvárosi zóna',
      {
        coordinates: box(centre.lat, centre.lng, 0.003),
        color: 0xfff44336,
        price: 500,
        time_period: '08:00 - 18:00',
      },
    ],
    [
      'parking_zones/Piaci zóna',
      {
        coordinates: box(centre.lat + 0.008, centre.lng + 0.008, 0.002),
        color: 0xffff9800,
        price: 300,
        time_period: '07:00 - 17:00',
      },
    ],
  ];
}
