/*
 * Pins the conversion between a zone's wall-clock text and epoch milliseconds in both directions,
 * with fixed instants as the reference. Calendar steps and weekday reading are checked on plain
 * dates, without a zone. Unreadable text must give null, not an exception or a neighbouring date.
 */
import { describe, expect, it } from 'vitest';
import { addDays, formatZoned, isKnownZone, parseZoned, wallClock, weekdayAndTime } from './lottery-time';

const HK = 'Asia/Hong_Kong';

describe('lottery time', () => {
  // A bare date means midnight in the zone: 00:00 on 5 March at UTC+8 is 16:00Z on the 4th. Los
  // Angeles noon is 20:00Z in January (UTC−8) but 19:00Z in July (UTC−7), so one fixed offset per
  // zone would fail.
  it.each([
    ['2024-03-05 21:30:00', HK, '2024-03-05T13:30:00Z'],
    ['2024/03/05 21:30:00', HK, '2024-03-05T13:30:00Z'],
    ['2024-03-05', HK, '2024-03-04T16:00:00Z'],
    ['2024-12-31 23:59:59', 'UTC', '2024-12-31T23:59:59Z'],
    // Los Angeles: winter and summer offsets differ
    ['2024-01-15 12:00:00', 'America/Los_Angeles', '2024-01-15T20:00:00Z'],
    ['2024-07-15 12:00:00', 'America/Los_Angeles', '2024-07-15T19:00:00Z'],
    // the hour after a clock change
    ['2024-03-10 03:30:00', 'America/Los_Angeles', '2024-03-10T10:30:00Z'],
  ])('reads %s in %s as %s', (text, zone, iso) => {
    expect(parseZoned(text, zone)).toBe(Date.parse(iso));
  });

  // 31 February must be refused, not rolled over into March as Date arithmetic would do.
  it.each(['', 'tomorrow', '2024-02-31 10:00:00', '2024-13-01', '2024-01-01 24:00:00', '2024-01-01T10'])('refuses %j', (text) => {
    expect(parseZoned(text, HK)).toBeNull();
  });

  it('writes an instant as the zone shows it, whatever the machine runs in', () => {
    const ms = Date.parse('2024-03-05T13:30:00Z');
    expect(formatZoned(ms, HK)).toBe('2024-03-05 21:30:00');
    expect(formatZoned(ms, 'America/Los_Angeles')).toBe('2024-03-05 05:30:00');
    expect(parseZoned(formatZoned(ms, HK), HK)).toBe(ms);
    expect(wallClock(ms, HK)).toMatchObject({ year: 2024, month: 3, day: 5, hour: 21, weekday: 2 });
    // late evening in UTC is already the next day in Hong Kong
    expect(wallClock(Date.parse('2024-12-31T17:00:00Z'), HK)).toMatchObject({ year: 2025, month: 1, day: 1, hour: 1, weekday: 3 });
  });

  it('steps days across month and year ends, and knows its zones', () => {
    expect(addDays({ year: 2024, month: 2, day: 28 }, 1)).toEqual({ year: 2024, month: 2, day: 29 });
    expect(addDays({ year: 2024, month: 12, day: 31 }, 1)).toEqual({ year: 2025, month: 1, day: 1 });
    expect(isKnownZone(HK)).toBe(true);
    expect(isKnownZone('Asia/Hongkong_')).toBe(false);
  });
});

describe('weekdayAndTime', () => {
  // Weekdays count from Sunday as 0. Seconds are optional, but a time is required: the bare date
  // parseZoned accepts gives null here.
  it.each([
    ['2027-01-05 21:30:00', { weekday: 2, time: '21:30' }],
    ['2028-02-29 21:15', { weekday: 2, time: '21:15' }],
    ['2027-01-03T09:05:00', { weekday: 0, time: '09:05' }],
    ['2027-02-29 21:30:00', null],
    ['2027-01-05 24:00:00', null],
    ['2027-01-05', null],
    ['', null],
    [undefined, null],
  ])('%j → %j', (text, expected) => {
    expect(weekdayAndTime(text)).toEqual(expected);
  });
});
