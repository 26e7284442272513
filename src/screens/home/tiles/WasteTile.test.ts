/*
 * Checks the pure helpers behind the waste tile with tables of cases and no database. Fixed dates
 * go into the day calculation, so the results don't depend on the day the tests run. The
 * stored-data cases cover both shapes of the collection days and the optional map point, and the
 * last group covers the street filter.
 */
import { describe, expect, it } from 'vitest';
import { filterStreets } from './StreetDialog';
import { collectionDays, nextCollectionText, streetPoint } from './WasteTile';

/**
 * No zone in these texts, so they are local times, which is what `getDay` reads.
 */
const TUESDAY = new Date('2026-12-22T10:00:00');
const THURSDAY = new Date('2026-12-24T23:59:00');
const FRIDAY = new Date('2026-12-25T00:00:00');
const SUNDAY = new Date('2026-12-27T12:00:00');

describe('next collection day', () => {
  it.each([
    ['Monday and Thursday, on a Tuesday', ['Hétfő', 'Csütörtök'], TUESDAY, '2 nap múlva'],
    ['Monday and Thursday, late on a Thursday', ['Hétfő', 'Csütörtök'], THURSDAY, 'Ma'],
    ['Monday and Thursday, on a Friday', ['Hétfő', 'Csütörtök'], FRIDAY, '3 nap múlva'],
    ['Monday and Thursday, on a Sunday', ['Hétfő', 'Csütörtök'], SUNDAY, 'Holnap'],
    ['the day before today is six days away', ['Hétfő'], TUESDAY, '6 nap múlva'],
    ['a name that is not a weekday is skipped', ['hétfő', 'Szerda'], TUESDAY, 'Holnap'],
    ['only a lower-case name', ['hétfő'], TUESDAY, 'Nincs érvényes nap'],
    ['no day', [], TUESDAY, 'Nincs nap megadva'],
  ])('%s', (_, days, now, text) => {
    // Tuesday has index 1: Thursday is (3 - 1 + 7) % 7 = 2 days away, Monday (0 - 1 + 7) % 7 = 6.
    expect(nextCollectionText(days, now)).toBe(text);
  });
});

describe('stored days and point', () => {
  it.each([
    ['a list', { days: ['Hétfő', 'Kedd'] }, ['Hétfő', 'Kedd']],
    ['the older single day', { day: 'Hétfő' }, ['Hétfő']],
    ['a plain text in days without day', { days: 'Hétfő' }, []],
    ['the list wins over day', { days: ['Kedd'], day: 'Hétfő' }, ['Kedd']],
  ])('%s', (_, data, days) => {
    // A text in `days` is not split or wrapped; without `day` it gives an empty list.
    expect(collectionDays(data)).toEqual(days);
  });

  it.each([
    ['none', {}, null],
    ['an empty list', { mapCoordinates: [] }, null],
    [
      'the first point',
      {
        mapCoordinates: [
          { latitude: 47.1, longitude: 19.2 },
          { latitude: 1, longitude: 2 },
        ],
      },
      { lat: 47.1, lng: 19.2 },
    ],
  ])('point: %s', (_, data, point) => {
    expect(streetPoint(data)).toEqual(point);
  });

  it('a point that is not numbers is a damaged document', () => {
    // The latitude is a text here; it is refused, not converted.
    expect(() => streetPoint({ mapCoordinates: [{ latitude: '47.1', longitude: 19 }] })).toThrow();
  });
});

describe('street search', () => {
  const streets = ['Fő utca', 'Petőfi utca', 'Kossuth tér'];
  it.each([
    ['an empty text shows all', '', streets],
    ['capitals find small letters', 'UTCA', ['Fő utca', 'Petőfi utca']],
    ['accents are not folded', 'petofi', []],
    ['part of a word', 'oss', ['Kossuth tér']],
  ])('%s', (_, text, shown) => {
    // Case is ignored but accents count, so "petofi" misses "Petőfi".
    expect(filterStreets(streets, text)).toEqual(shown);
  });
});
