/*
 * Pins the start text and the requested minutes of a catch-up programme, using one fixed instant
 * for the zone cases.
 */
import { describe, expect, it } from 'vitest';
import { catchupMinutes, catchupStartText, catchupTimeZone } from './catchup';

// 17:10 UTC on 1 March 2026.
const AT = Date.UTC(2026, 2, 1, 17, 10);

describe('catch-up start and length', () => {
  // Kolkata covers a half-hour offset and Kiritimati, 14 hours ahead, a change of date. Blank,
  // missing and unknown zones read as UTC.
  it.each([
    [null, '2026-03-01:17-10'],
    ['', '2026-03-01:17-10'],
    ['UTC', '2026-03-01:17-10'],
    ['America/Sao_Paulo', '2026-03-01:14-10'],
    ['Asia/Kolkata', '2026-03-01:22-40'],
    ['Pacific/Kiritimati', '2026-03-02:07-10'],
    ['Europe/Lisbon', '2026-03-01:17-10'],
    [' America/Sao_Paulo ', '2026-03-01:14-10'],
    ['Nowhere/Bogus', '2026-03-01:17-10'],
  ])('in the zone %j the start reads %s', (zone, text) => {
    expect(catchupStartText(AT, zone)).toBe(text);
  });

  it('falls back to UTC for a zone the clock does not know', () => {
    expect(catchupTimeZone('Nowhere/Bogus')).toBe('UTC');
    expect(catchupTimeZone(undefined)).toBe('UTC');
  });

  // Part minutes round up before the margin of 5: 30 minutes and 1 ms gives 31 + 5 = 36. An empty
  // span still counts as one minute, hence 6.
  it.each([
    [0, 60 * 60_000, 65],
    [0, 30 * 60_000 + 1, 36],
    [10 * 60_000, 60 * 60_000, 55],
    [0, 0, 6],
  ])('from %i to %i asks %i minutes (the margin included)', (from, end, minutes) => {
    expect(catchupMinutes(from, end)).toBe(minutes);
  });
});
