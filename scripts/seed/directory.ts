// Demo doctors of the town directory.

import type { SeedValue } from './rest';

const weekdays = ['Hétfő', 'Kedd', 'Szerda', 'Csütörtök', 'Péntek'];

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
