import { beforeAll, describe, expect, it } from 'vitest';
import { elapsedSince, formatCalendarDate, formatUnixDateTime, logDateTime, quotationDate, useSpanishLocale } from './dates';

const localSeconds = (...parts: [number, number, number, number, number, number]) => new Date(...parts).getTime() / 1000;

beforeAll(() => useSpanishLocale());

describe('dates in the Spanish locale', () => {
  it.each([
    [new Date(2018, 2, 5, 16, 7), '05/03/2018, 4:07 pm'],
    [new Date(2018, 2, 5, 0, 7), '05/03/2018, 12:07 am'],
    [new Date(2018, 2, 5, 12, 0), '05/03/2018, 12:00 pm'],
  ])('writes the quotation date of %s as %s', (date, text) => {
    expect(quotationDate(date.getTime())).toBe(text);
  });

  it('writes Unix seconds as local date and time, for screens and for the log', () => {
    const seconds = localSeconds(2024, 0, 5, 13, 4, 9);
    expect(formatUnixDateTime(seconds)).toBe('05/01/2024 13:04:09');
    expect(formatUnixDateTime(String(seconds))).toBe('05/01/2024 13:04:09');
    expect(logDateTime(seconds)).toBe('2024-01-05 13:04:09');
  });

  it.each([[''], ['abc'], [null], [0], [{}]])('shows "-" for the unreadable time %j', (value) => {
    expect(formatUnixDateTime(value)).toBe('-');
    expect(elapsedSince(value)).toBe('-');
  });

  it('writes a calendar date as DD/MM/YYYY, and "-" when unreadable', () => {
    expect(formatCalendarDate('2024-03-05')).toBe('05/03/2024');
    expect(['', 'abc', null, {}].map(formatCalendarDate)).toEqual(['-', '-', '-', '-']);
  });

  it.each([
    [5, 'unos segundos'],
    [2 * 3600, '2 horas'],
    [3 * 86400, '3 días'],
  ])('words %s seconds ago without prefix or suffix as %s', (ago, text) => {
    const now = localSeconds(2024, 5, 1, 12, 0, 0) * 1000;
    expect(elapsedSince(now / 1000 - ago, now)).toBe(text);
  });
});
