// Demo bus lines: two routes through the town centre, with their stops and a day of trips.

import type { SeedValue } from './rest';

type Offset = [number, number];

/** "5:00" … from minutes after midnight. */
function clock(minutes: number): string {
  return `${Math.floor(minutes / 60)}:${String(minutes % 60).padStart(2, '0')}`;
}

/** Trips of `length` minutes every `every` minutes, the first at `first` and none after `last`. */
function trips(first: number, last: number, every: number, length: number): SeedValue[] {
  const out: SeedValue[] = [];
  for (let m = first; m <= last; m += every)
    out.push({ startTime: clock(m), endTime: clock(m + length), dayType: 'weekday' });
  return out;
}

export function busDocuments(centre = { lat: 47.0, lng: 19.0 }): Array<[string, Record<string, SeedValue>]> {
  const at = ([dLat, dLng]: Offset) => ({
    lat: { $double: centre.lat + dLat },
    lng: { $double: centre.lng + dLng },
  });
  const line1: Offset[] = [
    [-0.012, -0.01],
    [-0.009, -0.007],
    [-0.006, -0.005],
    [-0.003, -0.002],
    [0, 0],
    [0.003, 0.002],
    [0.006, 0.004],
    [0.009, 0.007],
  ];
  const line4: Offset[] = [
    [0.008, -0.012],
    [0.005, -0.008],
    [0.002, -0.004],
    [0, 0],
    [-0.002, 0.004],
    [-0.004, 0.009],
  ];
  return [
    [
      'bus_schedules/bus_1',
      {
        name: '1-es busz: Vasútállomás – Kórház',
        route: line1.map(at),
        stops: [line1[0], line1[2], line1[4], line1[7]].map(at),
        // from 5:00 to 22:30, every half hour, 28 minutes each
        schedule: trips(5 * 60, 22 * 60 + 30, 30, 28),
      },
    ],
    [
      'bus_schedules/bus_4-es_busz',
      {
        name: '4-es busz: Ipari park – Fürdő',
        route: line4.map(at),
        stops: [line4[0], line4[3], line4[5]].map(at),
        // from 6:15 to 21:15, every hour, 35 minutes each
        schedule: trips(6 * 60 + 15, 21 * 60 + 15, 60, 35),
      },
    ],
  ];
}
