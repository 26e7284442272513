// Demo doctors and shops of the town directory.

import type { SeedValue } from './rest';

/**
 * Monday to Friday only. The shop builders below append the weekend themselves, while a doctor's
 * schedule has no weekend keys at all.
 */
const weekdays = ['Hétfő', 'Kedd', 'Szerda', 'Csütörtök', 'Péntek'];

/**
 * A closed day keeps its hours and is marked only by the flag: with '13:00', '17:00' and 'Szerda',
 * Wednesday still holds 13:00 to 17:00 but has closed set to true. Without closedDay no day
 * matches, so each is open.
 */
function schedule(open: string, close: string, closedDay?: string): SeedValue {
  return Object.fromEntries(weekdays.map((d) => [d, { open, close, closed: d === closedDay }]));
}

export function doctorDocuments(): Array<[string, Record<string, SeedValue>]> {
  return [
    [
      'doctors/demo-doctor-1',
      {
        name: 'Dr. Szabó Katalin',
        phone: '+36 30 111 2233',
        type: 'Felnőtt orvos',
        schedule: schedule('8:00', '12:00'),
      },
    ],
    [
      'doctors/demo-doctor-2',
      {
        name: 'Dr. Tóth Gábor',
        phone: '+36 30 222 3344',
        type: 'Felnőtt orvos',
        schedule: schedule('13:00', '17:00', 'Szerda'),
      },
    ],
    [
      'doctors/demo-doctor-3',
      {
        name: 'Dr. Varga Eszter',
        phone: '+36 30 333 4455',
        type: 'Gyermekorvos',
        schedule: schedule('9:00', '13:00'),
      },
    ],
  ];
}

/**
 * Saturday closes at 12:00 whatever closing time is given, and Sunday has null for both. So '6:00'
 * and '20:00' give 6:00 to 20:00 on weekdays and 6:00 to 12:00 on Saturday.
 */
function shopHours(nyit: string, zar: string): SeedValue {
  const days = [...weekdays, 'Szombat', 'Vasárnap'];
  return Object.fromEntries(
    days.map((d) => [
      d,
      d === 'Vasárnap' ? { nyit: null, zar: null } : { nyit, zar: d === 'Szombat' ? '12:00' : zar },
    ]),
  );
}

/** Provider profiles with a store, without accounts of their own: they only fill the shop list. */
export function shopDocuments(): Array<[string, Record<string, SeedValue>]> {
  // The users/ paths make the seed write a public profile, a push target and a reserved name for
  // each shop as well. Passing null as hours stores openingHours itself as null, as the third shop
  // does.
  const shop = (
    businessName: string,
    serviceType: string,
    description: string,
    hours: SeedValue,
    lat: number,
  ) => ({
    businessName,
    role: 2,
    hasStore: true,
    serviceType,
    description,
    phone: '+36 30 555 0000',
    imageUrl: null,
    location: { latitude: { $double: lat }, longitude: { $double: 19.0034 } },
    openingHours: hours,
    categories: [businessName],
  });
  return [
    [
      'users/demo-shop-1',
      shop(
        'Sarki Kisbolt',
        'Élelmiszer',
        'Napi friss áru, tejtermék, pékáru.',
        shopHours('6:00', '20:00'),
        47.0021,
      ),
    ],
    [
      'users/demo-shop-2',
      shop(
        'Tulipán Virágbolt',
        'Virágbolt',
        'Csokrok, cserepes növények, koszorúk.',
        shopHours('8:00', '17:00'),
        47.0005,
      ),
    ],
    [
      'users/demo-shop-3',
      shop('Hegyi Zöldséges', 'Élelmiszer', 'Helyi termelők zöldsége és gyümölcse.', null, 46.9998),
    ],
  ];
}

/**
 * Times are stored as given, without comparing them: '18:00' to '2:00' is kept with a close
 * earlier than its open, for a shop that is open past midnight.
 */
function tobaccoHours(open: string, close: string, sunday: 'closed' | [string, string]): SeedValue {
  const days = [...weekdays, 'Szombat'];
  const hours: Record<string, SeedValue> = Object.fromEntries(
    days.map((d) => [d, { open, close, closed: false }]),
  );
  // A closed Sunday has empty times as well as the flag, unlike a doctor's closed day, which keeps
  // its times.
  hours.Vasárnap =
    sunday === 'closed'
      ? { open: '', close: '', closed: true }
      : { open: sunday[0], close: sunday[1], closed: false };
  return hours;
}

export function tobaccoShopDocuments(): Array<[string, Record<string, SeedValue>]> {
  const shop = (address: string, lat: number, lng: number, hours: SeedValue) => ({
    address,
    latitude: { $double: lat },
    longitude: { $double: lng },
    openingHours: hours,
  });
  // The report demo-shop-issue-1 in the feed refers to demo-tobacco-1 by its id, so change the two
  // together.
  return [
    [
      'tobacco_shops/demo-tobacco-1',
      shop('Tarvó, Fő utca 12.', 47.0021, 19.0051, tobaccoHours('7:00', '19:00', ['8:00', '12:00'])),
    ],
    [
      'tobacco_shops/demo-tobacco-2',
      shop('Tarvó, Állomás tér 3.', 46.9987, 19.0012, tobaccoHours('6:00', '22:00', 'closed')),
    ],
    [
      'tobacco_shops/demo-tobacco-3',
      shop(
        'Tarvó, Kossuth Lajos utca 40.',
        47.0043,
        18.9978,
        tobaccoHours('18:00', '2:00', ['18:00', '2:00']),
      ),
    ],
  ];
}
