/*
 * Checks opening hours at fixed local moments: whether the shop is open and what the marker says
 * about it. One sample week runs through both functions together, so that the open state and the
 * text agree at the same moment. The remaining cases cover incomplete entries and the strict time
 * format, where an unreadable time throws instead of counting as closed.
 */
import { describe, expect, it } from 'vitest';
import { _getInfoText, _isOpen, _parseTime, _timeUntilNextOpen, dayKey } from './openingHours';

/**
 * The flag is written out by default because an entry without `closed` reads as a closed day.
 */
const day = (open: string, close: string, closed = false) => ({ open, close, closed });
// 2026-12-21 is a Monday
const at = (time: string, date = '2026-12-21') => new Date(`${date}T${time}`);

describe('day keys', () => {
  // Date.getDay() counts from Sunday as 0, so the week here starts at index 1 and ends at index 0.
  it('names the weekdays as stored, Monday first', () => {
    const week = [21, 22, 23, 24, 25, 26, 27].map((d) => dayKey(new Date(2026, 11, d)));
    expect(week).toEqual(['Hétfő', 'Kedd', 'Szerda', 'Csütörtök', 'Péntek', 'Szombat', 'Vasárnap']);
  });
});

describe('open now and the info text', () => {
  // Wednesday closes after midnight, Thursday's equal times make an empty interval, and Friday is
  // not marked closed but has no times.
  const weekdays = {
    Hétfő: day('8:00', '17:00'),
    Kedd: day('8:00', '17:00'),
    Szerda: day('22:00', '2:00'),
    Csütörtök: day('9:00', '9:00'),
    Péntek: day('', '', false),
    Szombat: day('8:00', '12:00'),
    Vasárnap: day('', '', true),
  };
  // Openness is judged by the whole minute, the remaining time by the exact moment and then
  // rounded down: at 08:00:30 there are 8 h 59 min 30 s left, shown as 8 and 59. From Thursday
  // 09:00:30 the search skips Friday's empty times and finds Saturday 8:00, 46 h 59 min away.
  it.each([
    ['just before opening', at('07:59:30'), false, '0 óra 0 perc múlva nyit'],
    ['in the opening minute', at('08:00:30'), true, 'Még 8 óra 59 perc múlva zár'],
    ['the last half minute', at('16:59:30'), true, 'Még 0 óra 0 perc múlva zár'],
    ['at closing, looking at the next day', at('17:00:00'), false, '15 óra 0 perc múlva nyit'],
    ['overnight, before midnight', at('23:30:00', '2026-12-23'), true, 'Még 2 óra 30 perc múlva zár'],
    [
      'overnight, after midnight by yesterday’s hours',
      at('01:00:00', '2026-12-24'),
      true,
      'Még 1 óra 0 perc múlva zár',
    ],
    ['equal times never open', at('09:00:30', '2026-12-24'), false, '46 óra 59 perc múlva nyit'],
    ['a day with empty times', at('10:00:00', '2026-12-25'), false, 'Ma zárva, 22 óra 0 perc múlva nyit'],
    [
      'after Saturday’s hours, skipping closed Sunday',
      at('13:00:00', '2026-12-26'),
      false,
      '43 óra 0 perc múlva nyit',
    ],
    ['a closed day', at('20:00:00', '2026-12-27'), false, 'Ma zárva, 12 óra 0 perc múlva nyit'],
  ])('%s', (_, now, open, text) => {
    expect(_isOpen(weekdays, now)).toBe(open);
    expect(_getInfoText(weekdays, now)).toBe(text);
  });

  it('an opening time without a closing time is closed until then', () => {
    const hours = { Hétfő: day('8:00', '') };
    expect(_isOpen(hours, at('09:00:00'))).toBe(false);
    expect(_getInfoText(hours, at('07:00:00'))).toBe('1 óra 0 perc múlva nyit');
  });

  // The search covers the seven following days, ending on the same weekday a week later; with no
  // usable entry on any of them the unknown-time text is returned.
  it.each([
    ['a missing entry', {}],
    ['an entry without `closed`', { Hétfő: { open: '8:00', close: '17:00' } }],
  ])('%s counts as closed', (_, hours) => {
    expect(_isOpen(hours, at('10:00:00'))).toBe(false);
    expect(_timeUntilNextOpen(hours, at('10:00:00'))).toBe('ismeretlen idő');
    expect(_getInfoText(hours, at('10:00:00'))).toBe('Ma zárva, ismeretlen idő múlva nyit');
  });
});

describe('clock times', () => {
  it.each([
    ['8:05', { hour: 8, minute: 5 }],
    ['08:05', { hour: 8, minute: 5 }],
  ])('reads "%s"', (text, want) => {
    expect(_parseTime(text)).toEqual(want);
  });
  // Stricter than the bus timetable's parser, which accepts "8.00" and carries 25:00 into the next
  // day.
  it.each(['8.00', '8', '0a:00', '8:x5', ':30', ' 8:05 ', '8:05:30', '25:00'])('refuses "%s"', (text) => {
    expect(() => _parseTime(text)).toThrow();
  });
});
