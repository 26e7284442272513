/*
 * Covers the parking check without a database or a real clock: zones, position and time are passed
 * in as plain values. The small helpers come first, the polygon test and the reading of the paid
 * period, then `matchZone`, which combines them. The last group feeds a match into the time-left
 * line and checks the colour and link of the map picture.
 */
import { describe, expect, it } from 'vitest';
import { settings } from '../../../app/settings';
import {
  isPointInPolygon,
  matchZone,
  paidPeriod,
  parkingMapUrl,
  remainingTime,
  zoneColorHex,
} from './parking';

/**
 * A hundredth of a degree on each side, listed as a ring; the polygon test joins the last corner
 * to the first itself.
 */
const square = [
  { lat: 47, lng: 19 },
  { lat: 47, lng: 19.01 },
  { lat: 47.01, lng: 19.01 },
  { lat: 47.01, lng: 19 },
];
const INSIDE = { latitude: 47.005, longitude: 19.005 };
const OUTSIDE = { latitude: 47.02, longitude: 19.005 };
/**
 * 21 December 2026 is a Monday. The text has no zone, so it is local time, like the hours
 * `matchZone` reads.
 */
const MONDAY = (hm: string) => new Date(`2026-12-21T${hm}:00`);
/**
 * 10:00 lies within the paid hours, so only the weekend can make this free.
 */
const SATURDAY = new Date('2026-12-26T10:00:00');
/**
 * A valid zone that is paid from 8 to 18; `fields` overrides single values, and `undefined` stands
 * for a missing one.
 */
const zone = (id: string, fields: Record<string, unknown> = {}) => ({
  id,
  data: { coordinates: square, price: 300, color: 0xff2196f3, time_period: '08:00 - 18:00', ...fields },
});

describe('polygon test', () => {
  it.each([
    ['inside', INSIDE, true],
    ['outside', OUTSIDE, false],
    ['west of it', { latitude: 47.005, longitude: 18.99 }, false],
  ])('%s', (_, p, inside) => {
    // Edges to the east of the point are counted. Inside, one side is crossed, which is odd; from
    // the west both sides are, and the two cancel out.
    expect(isPointInPolygon(square, p.latitude, p.longitude)).toBe(inside);
  });
  it('an empty polygon holds nothing', () => {
    expect(isPointInPolygon([], 47, 19)).toBe(false);
  });
});

describe('paid period', () => {
  it.each([
    ['08:00-18:00', { start: 8, end: 18 }],
    [' 8 : 30 - 17 : 45 ', { start: 8.5, end: 17.75 }],
    ['00:00 - 00:00', { start: 0, end: 0 }],
    ['08:00', { start: 7, end: 17 }],
  ])('%s', (text, period) => {
    // Minutes become parts of an hour: 8:30 is 8 + 30 / 60 = 8.5. "08:00" has no "-", so the
    // default of 7 to 17 applies.
    expect(paidPeriod(text)).toEqual(period);
  });
  it.each([['7-17'], ['8:x-17:00']])('%s is malformed', (text) => {
    // These do have two parts, so the default doesn't apply: "7-17" lacks the minutes and "x" is
    // not a number.
    expect(() => paidPeriod(text)).toThrow();
  });
});

describe('zone match', () => {
  it.each([
    ['at the start the zone is paid', MONDAY('08:00'), false, '300 Ft'],
    ['just before the start it is free', MONDAY('07:59'), true, 'Ingyenes'],
    ['at the end it is free', MONDAY('18:00'), true, 'Ingyenes'],
    ['on Saturday it is free', SATURDAY, true, 'Ingyenes'],
  ])('%s', (_, now, free, price) => {
    // The start belongs to the paid period and the end does not: 07:59 is about 7.98, below 8,
    // while 18:00 is already free.
    const r = matchZone([zone('belvaros')], INSIDE, now);
    expect([r.zoneId, r.isFree, r.priceText]).toEqual(['belvaros', free, price]);
    // The zone's own colour shows only while parking is paid.
    expect(r.color).toBe(free ? 0xff9e9e9e : 0xff2196f3);
  });

  it.each([
    ['a missing period is 7 to 17', { time_period: undefined }, MONDAY('16:59'), false],
    [
      'the default period of the console is always free',
      { time_period: '00:00 - 00:00' },
      MONDAY('12:00'),
      true,
    ],
  ])('%s', (_, fields, now, free) => {
    // With 0 to 0 any hour is at or past the end, so the zone is never paid.
    expect(matchZone([zone('z', fields)], INSIDE, now).isFree).toBe(free);
  });

  it('truncates the price and the first zone by id wins', () => {
    // Both zones have the same square, so the order of the list decides. 299.9 is cut to 299, not
    // rounded to 300.
    const r = matchZone([zone('a', { price: 299.9 }), zone('b', { price: 1500 })], INSIDE, MONDAY('12:00'));
    expect([r.zoneId, r.priceText]).toEqual(['a', '299 Ft']);
  });

  it('outside every zone: no zone, free, grey', () => {
    expect(matchZone([zone('a')], OUTSIDE, MONDAY('12:00'))).toMatchObject({
      zoneId: null,
      isFree: true,
      priceText: 'Ingyenes',
      color: 0xff9e9e9e,
    });
  });

  it.each([
    ['a colour stored as text', { color: '#2196F3' }],
    ['a period without colons', { time_period: '7-17' }],
    ['a point without numbers', { coordinates: [{ lat: '47' }, ...square] }],
    ['no coordinates', { coordinates: undefined }],
  ])('an earlier zone with %s fails the whole check', (_, fields) => {
    // The damaged zone comes first, so it is read before the good one can match.
    const bad = { id: 'a', data: { ...zone('a').data, ...fields } };
    expect(() => matchZone([bad, zone('b')], INSIDE, MONDAY('12:00'))).toThrow();
  });
});

describe('time left and picture', () => {
  it.each([
    ['9:20 in a zone paid until 17:00', '09:20', '17:00', 'Fizetős még 460 perc'],
    ["the zone's own end time counts", '17:30', '18:00', 'Fizetős még 30 perc'],
  ])('%s', (_, now, end, line) => {
    // In minutes of the day: 17:00 is 1020 and 9:20 is 560, which leaves 460.
    const r = matchZone([zone('a', { time_period: `06:00-${end}` })], INSIDE, MONDAY(now));
    expect(remainingTime(r, MONDAY(now))).toBe(line);
  });

  it('while free there is no line', () => {
    expect(remainingTime(matchZone([zone('a')], OUTSIDE, MONDAY('12:00')), MONDAY('12:00'))).toBeNull();
  });

  it('the marker colour drops the alpha and the link has its fixed parts', () => {
    // Masking with 0xffffff removes the leading ff; null falls back to grey.
    expect(zoneColorHex(0xff2196f3)).toBe('0x2196f3');
    expect(zoneColorHex(null)).toBe('0x9e9e9e');
    const url = parkingMapUrl(
      { ...settings, staticMapsEndpoint: 'https://maps.example' },
      47,
      19.5,
      '0x9e9e9e',
    );
    // Whole numbers keep a decimal, 47 as "47.0", and the "|" before the marker's point is written
    // as %7C.
    expect(url).toBe(
      `https://maps.example/maps/api/staticmap?center=47.0,19.5&zoom=15&size=200x200&maptype=roadmap&markers=color:0x9e9e9e%7C47.0,19.5&key=${settings.staticMapsKey}`,
    );
  });
});
