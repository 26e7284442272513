/*
 * Checks the colour thresholds, the wording of the show label and the choice of the soonest shows,
 * by calling the plain functions with a given current time. The colour and list cases are offsets
 * from NOW, while the label cases bring their own dates because calendar days matter there.
 */
import { blue, green, orange, red } from '@mui/material/colors';
import { Timestamp } from 'firebase/firestore';
import { describe, expect, it } from 'vitest';
import { movieColor, showLabel, upcomingShows } from './MovieTile';

const NOW = new Date('2026-12-21T12:00:00');
const MIN = 60_000;
const H = 60 * MIN;
const later = (ms: number) => new Date(NOW.getTime() + ms);
const ts = (d: Date) => Timestamp.fromDate(d);

describe('colour by time left', () => {
  it.each([
    ['already started', -10 * MIN, red],
    ['2 h 59 min', 2 * H + 59 * MIN, red],
    ['3 h 0 min', 3 * H, green],
    ['23 h 59 min', 23 * H + 59 * MIN, green],
    ['24 h 0 min', 24 * H, orange],
    ['47 h 59 min', 47 * H + 59 * MIN, orange],
    ['48 h', 48 * H, blue],
  ])('%s', (_, left, colour) => {
    // toBe compares by identity, so movieColor has to return the imported palette itself and not a
    // copy.
    expect(movieColor(later(left), NOW)).toBe(colour);
  });
});

describe('show label', () => {
  // The label follows calendar days, not hours left: 23:50 to 00:30 is 40 minutes and still
  // "Holnap". The two clock-change cases test a night that is not 24 hours long only when the
  // tests run in a time zone that changes its clocks then.
  it.each([
    ['today', '2026-12-21T12:00:00', '2026-12-21T19:30:00', 'Ma 19:30'],
    ['tomorrow just after midnight', '2026-12-21T23:50:00', '2026-12-22T00:30:00', 'Holnap 00:30'],
    ['the day after tomorrow', '2026-12-21T12:00:00', '2026-12-23T18:00:00', 'Dec 23. 18:00'],
    ['a later month', '2026-12-21T12:00:00', '2027-03-04T09:05:00', 'Mar 4. 09:05'],
    [
      'tomorrow when the clocks go back tonight',
      '2026-10-24T20:00:00',
      '2026-10-25T23:30:00',
      'Holnap 23:30',
    ],
    [
      'tomorrow when the clocks go forward tonight',
      '2026-03-28T20:00:00',
      '2026-03-29T23:30:00',
      'Holnap 23:30',
    ],
  ])('%s', (_, now, show, label) => {
    expect(showLabel(new Date(show), new Date(now))).toBe(label);
  });
});

describe('upcoming shows', () => {
  it('takes the five soonest of all films, which may all be one film', () => {
    // Stored latest first, from 8 hours down to 1, so taking five before sorting would fail. The
    // other film's show in 10 hours comes too late to be chosen.
    const many = Array.from({ length: 8 }, (_, i) => ts(later((8 - i) * H)));
    const shows = upcomingShows(
      [
        { id: 'sok', data: { title: 'Sok', showTimes: many, imageUrl: 'p.jpg', ticketUrl: '' } },
        { id: 'egy', data: { showTimes: [ts(later(10 * H))] } },
      ],
      NOW,
    );
    expect(shows.map((s) => s.time.getTime() - NOW.getTime())).toEqual([1, 2, 3, 4, 5].map((h) => h * H));
    expect(shows.every((s) => s.id === 'sok' && s.title === 'Sok' && s.ticketUrl === '')).toBe(true);
  });

  it.each([
    ['a show at this very second is not listed', 0, []],
    ['a show a second later is', 1000, ['Film']],
    ['a past show is not', -H, []],
  ])('%s', (_, offset, titles) => {
    // The offset is in milliseconds. An offset of 0 is left out because the comparison with now is
    // strict.
    const shows = upcomingShows([{ id: 'f', data: { title: 'Film', showTimes: [ts(later(offset))] } }], NOW);
    expect(shows.map((s) => s.title)).toEqual(titles);
  });

  it('reads a film without title or show times with its defaults', () => {
    // Film b has no show times and so adds no entry, while film a gets the default title and null
    // links.
    const shows = upcomingShows(
      [
        { id: 'a', data: { showTimes: [ts(later(H))] } },
        { id: 'b', data: { title: 'Nincs időpont' } },
      ],
      NOW,
    );
    expect(shows).toEqual([
      { id: 'a', title: 'Ismeretlen film', time: later(H), imageUrl: null, ticketUrl: null },
    ]);
  });
});
