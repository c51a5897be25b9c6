/*
 * Checks that importing the module sets the Spanish locale, and that Unix seconds, calendar dates
 * and elapsed times become the expected screen text. Times are built from local parts because the
 * formatters write local time.
 */
import { describe, expect, it } from 'vitest';
import { dayjs, elapsedSince, formatCalendarDate, formatUnixDateTime } from './dates';

const localSeconds = (...parts: [number, number, number, number, number, number]) => new Date(...parts).getTime() / 1000;

describe('dates in the Spanish locale', () => {
  it('is in Spanish as soon as the module is loaded, before anything formats a date', () => {
    expect(dayjs.locale()).toBe('es');
  });

  it('writes Unix seconds as local date and time for screens', () => {
    const seconds = localSeconds(2024, 0, 5, 13, 4, 9);
    expect(formatUnixDateTime(seconds)).toBe('05/01/2024 13:04:09');
    expect(formatUnixDateTime(String(seconds))).toBe('05/01/2024 13:04:09');
  });

  it.each([[''], ['abc'], [null], [0], [{}]])('shows "-" for the unreadable time %j', (value) => {
    expect(formatUnixDateTime(value)).toBe('-');
    expect(elapsedSince(value)).toBe('-');
  });

  // A day that does not exist is caught by reading the parts back: 30 February 2024 rolls over to
  // 1 March, whose month differs, hence "-". The time after an ISO date is dropped unread, so
  // 23:30Z stays on the 5th.
  it.each([
    ['2024-03-05', '05/03/2024'],
    [' 2024-3-5 ', '05/03/2024'],
    ['2024-03-05T23:30:00Z', '05/03/2024'],
    ['05/03/2024', '05/03/2024'],
    ['5/3/2024', '05/03/2024'],
    ['2024-02-30', '-'],
    ['31/04/2024', '-'],
    ['March 5, 2024', '-'],
    ['12', '-'],
    ['', '-'],
    ['abc', '-'],
    [null, '-'],
    [{}, '-'],
  ])('writes the calendar date %j as %s', (value, text) => {
    expect(formatCalendarDate(value)).toBe(text);
  });

  it.each([
    [5, 'unos segundos'],
    [2 * 3600, '2 horas'],
    [3 * 86400, '3 días'],
  ])('words %s seconds ago without prefix or suffix as %s', (ago, text) => {
    // Milliseconds, while the first argument below is in seconds.
    const now = localSeconds(2024, 5, 1, 12, 0, 0) * 1000;
    expect(elapsedSince(now / 1000 - ago, now)).toBe(text);
  });
});
