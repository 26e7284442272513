// Demo cinema programme: show times in the days after seeding, one film without a ticket link.

import type { SeedValue } from './rest';

/**
 * Days before or after the month roll over, also for negative values: three days before 2 March is
 * 27 February in a common year. Hours are local time.
 */
function at(daysAhead: number, hour: number, minute = 0, now = new Date()): Date {
  return new Date(now.getFullYear(), now.getMonth(), now.getDate() + daysAhead, hour, minute);
}

/**
 * Every date comes from the same now, so a run that crosses midnight cannot mix two days. The
 * dates stay as first seeded, since later runs skip existing films.
 */
export function movieDocuments(now = new Date()): Array<[string, Record<string, SeedValue>]> {
  return [
    [
      'movies/demo-movie-winter',
      {
        title: 'Téli mese',
        imageUrl: 'https://picsum.photos/seed/tarvo-mozi-1/300/450',
        ticketUrl: 'https://tarvomozi.hu/jegyek/teli-mese',
        showTimes: [at(0, 20, 0, now), at(1, 18, 0, now), at(2, 20, 30, now)],
        createdAt: at(-3, 9, 0, now),
      },
    ],
    [
      'movies/demo-movie-documentary',
      {
        title: 'A Tisza mentén',
        imageUrl: 'https://picsum.photos/seed/tarvo-mozi-2/300/450',
        ticketUrl: '',
        showTimes: [at(1, 16, 0, now), at(3, 17, 30, now)],
        createdAt: at(-2, 9, 0, now),
      },
    ],
  ];
}
