/*
 * Pins down how one stored parking zone document becomes a polygon and a marker, and which stored
 * values make the reading throw instead. Most cases start from a valid document, change one field,
 * pass it to `readMapZone` and compare the resulting texts, colour or position. The centroid, the
 * integer-only colour reading and the hue conversion are also called directly.
 */
import { describe, expect, it } from 'vitest';
import { argbHue } from '../../../common/argbColor';
import { readZoneColor } from '../../../common/parkingZones';
import { _calculateCentroid, readMapZone } from './zones';

const square = [
  { lat: 47, lng: 19 },
  { lat: 47, lng: 19.01 },
  { lat: 47.01, lng: 19.01 },
  { lat: 47.01, lng: 19 },
];
/**
 * The given fields are spread last, so a key passed as `undefined` still overrides its default;
 * that is how the cases below model a missing field.
 */
const zone = (fields: Record<string, unknown> = {}) => ({
  coordinates: square,
  color: 4280391411,
  price: 300,
  time_period: '00:00 - 00:00',
  ...fields,
});

describe('a zone on the map', () => {
  it('as the editor stores it: the fee prints as a double, the period as stored, the pin at the middle', () => {
    const { polygon, marker } = readMapZone('z1', zone());
    expect(polygon).toEqual({ id: 'z1', points: square, color: 0xff2196f3 });
    expect(marker.title).toBe('Parkolási díj: 300.0 HUF');
    expect(marker.snippet).toBe('Időszak: 00:00 - 00:00');
    expect(marker.position.lat).toBeCloseTo(47.005, 9);
    expect(marker.position.lng).toBeCloseTo(19.005, 9);
    // Blue is the largest channel of (33, 150, 243), so the hue is 240 + 60 × (33 − 150) / 210,
    // about 206.6.
    expect(marker.hue).toBeCloseTo(206.6, 1);
  });

  it.each([
    ['a fractional fee', { price: 250.5 }, 'Parkolási díj: 250.5 HUF', 'Időszak: 00:00 - 00:00'],
    ['no fee', { price: undefined }, 'Parkolási díj: null HUF', 'Időszak: 00:00 - 00:00'],
    ['a fee stored as text', { price: '300' }, 'Parkolási díj: 300 HUF', 'Időszak: 00:00 - 00:00'],
    ['no period', { time_period: undefined }, 'Parkolási díj: 300.0 HUF', 'Időszak: Nincs adat'],
  ])('%s', (_, fields, title, snippet) => {
    const { marker } = readMapZone('z', zone(fields));
    expect([marker.title, marker.snippet]).toEqual([title, snippet]);
  });

  // 4283215696 equals 0xff4caf50, so the six-digit text has to gain a fully opaque alpha to match
  // it.
  it.each([
    ['the integer', 4283215696],
    ['the text', '#4CAF50'],
    ['the text in lower case', '#4caf50'],
    ['the decimal text', '4283215696'],
  ])('green given as %s is the same colour', (_, color) => {
    expect(readMapZone('z', zone({ color })).polygon.color).toBe(0xff4caf50);
  });

  it('an L-shaped zone has its pin at the corners’ mean, outside the shape', () => {
    const l = [
      { lat: 0, lng: 0 },
      { lat: 0, lng: 3 },
      { lat: 1, lng: 3 },
      { lat: 1, lng: 1 },
      { lat: 3, lng: 1 },
      { lat: 3, lng: 0 },
    ];
    // Each coordinate sums to 8 over 6 corners, about 1.33; beyond lng 1 the shape reaches only up
    // to lat 1, so this point lies outside.
    expect(_calculateCentroid(l)).toEqual({ lat: 8 / 6, lng: 8 / 6 });
  });

  // `readMapZone` itself refuses the empty list, whose mean would be 0 / 0, and the numeric
  // period.
  it.each([
    ['without corners', { coordinates: undefined }],
    ['with no corner', { coordinates: [] }],
    ['with a corner that is not a number', { coordinates: [...square.slice(1), { lat: '47', lng: 19 }] }],
    ['with a corner missing', { coordinates: [...square, null] }],
    ['without colour', { color: undefined }],
    ['with a colour text that is no number', { color: 'kék' }],
    ['with a fractional colour', { color: 1.5 }],
    ['with a period that is no text', { time_period: 8 }],
  ])('a zone %s cannot be drawn', (_, fields) => {
    expect(() => readMapZone('z', zone(fields))).toThrow();
  });

  it('the console reads only whole-number colours', () => {
    expect(readZoneColor({ color: 4294198070 }, { text: false })).toBe(0xfff44336);
    expect(() => readZoneColor({ color: '#F44336' }, { text: false })).toThrow();
  });
});

describe('hues', () => {
  // Grey has three equal channels and thus no hue of its own; 0 is the expected result.
  it.each([
    [0xfff44336, 4.1],
    [0xff4caf50, 122.4],
    [0xffffeb3b, 53.9],
    [0xff9e9e9e, 0],
  ])('%s', (argb, hue) => {
    expect(argbHue(argb)).toBeCloseTo(hue, 1);
  });
});
