/*
 * Checks the pure helpers behind a feed post: age text, body expansion, report countdown,
 * subscription filter and map picture address. Each table row is one case of input and expected
 * result. Times are built by `at` as offsets from NOW, and NOW is also handed to the helpers that
 * need the present, so no result depends on the real clock.
 */
import { Timestamp } from 'firebase/firestore';
import { describe, expect, it } from 'vitest';
import { readSettings } from '../../app/settings';
import { countdownText, isExpandable, passesFilter, staticMapUrl, timeAgo } from './posts';

const NOW = new Date('2026-12-21T12:00:00');
const H = 3600_000;
const at = (offsetMs: number) => Timestamp.fromMillis(NOW.getTime() + offsetMs);

// Days are cut toward zero: 30 hours ago is -1.25 days, which becomes -1 and reads "1 napja",
// while 23 hours either way becomes 0 and reads "Ma".
describe('age text', () => {
  it.each([
    ['23 hours ago', at(-23 * H), 'Ma'],
    ['25 hours ago', at(-25 * H), '1 napja'],
    ['30 hours ago', at(-30 * H), '1 napja'],
    ['49 hours ago', at(-49 * H), '2 napja'],
    ['23 hours ahead', at(23 * H), 'Ma'],
    ['30 hours ahead', at(30 * H), '1 nap múlva'],
    ['no time', undefined, 'Ismeretlen időpont'],
    ['a pending server time', null, 'Ismeretlen időpont'],
  ])('%s reads %s', (_, ts, expected) => {
    expect(timeAgo(ts, NOW)).toBe(expected);
  });
});

// 120 / 40 gives 3 lines, below the limit of 4; 121 / 40 is rounded up to 4.
describe('body expansion', () => {
  it.each([
    [120, false],
    [121, true],
    [0, false],
  ])('a body of %i characters is expandable: %s', (n, expected) => {
    expect(isExpandable('x'.repeat(n))).toBe(expected);
  });
});

// 4 h less 1 ms is 14 399 999 ms: 239 whole minutes, then 14 399 - 14 340 = 59 seconds.
describe('report countdown', () => {
  it.each([
    ['just created', at(4 * H - 1), 'Hátralévő idő: 239 perc 59 mp', true],
    ['61 s left', at(61_000), 'Hátralévő idő: 1 perc 1 mp', true],
    ['ended a second ago', at(-1000), 'Inaktív', false],
  ])('%s', (_, end, text, active) => {
    expect(countdownText(end, NOW)).toEqual({ text, active });
  });

  it('shows nothing without an end time', () => {
    expect(countdownText(undefined, NOW)).toBeNull();
  });
});

// The time is checked before the categories, so a pending article is held back even when nothing
// is followed.
describe('subscription filter', () => {
  const ts = at(-H);
  it.each([
    ['no categories followed', { timestamp: ts, category: 'Sport' }, [], true],
    ['a followed category', { timestamp: ts, category: 'Sport' }, ['Sport'], true],
    ['another category', { timestamp: ts, category: 'Kultúra' }, ['Sport'], false],
    ['no category, "Általános" followed', { timestamp: ts }, ['Általános'], true],
    ['no category, "Általános" not followed', { timestamp: ts, category: null }, ['Sport'], false],
    ['a pending server time', { timestamp: null, category: 'Sport' }, [], false],
    ['no time at all', { category: 'Sport' }, ['Sport'], false],
  ])('%s', (_, data, categories, expected) => {
    expect(passesFilter(data, categories)).toBe(expected);
  });
});

describe('static map picture of a report', () => {
  // The endpoint ends in a slash on purpose: the expected address has just one there.
  const settings = {
    ...readSettings({}),
    staticMapsEndpoint: 'https://maps.example.test/',
    staticMapsKey: 'K'.repeat(39),
  };
  it.each([
    [47.0012, 19.0034, '47.0012,19.0034'],
    [0, 0, '0.0,0.0'],
    [46, -19.5, '46.0,-19.5'],
  ])('for %d, %d', (lat, lng, point) => {
    expect(staticMapUrl(settings, lat, lng)).toBe(
      `https://maps.example.test/maps/api/staticmap?center=${point}&zoom=15&size=600x300&maptype=roadmap` +
        `&markers=color:red%7C${point}&key=${'K'.repeat(39)}`,
    );
  });
});
