/*
 * Checks both clock formatters on dates built from local parts, so the expected texts do not rest
 * on a fixed time zone.
 */
import { describe, expect, it } from 'vitest';
import { logDateTime, quotationDate } from './clock-text';

describe('clock texts, local time', () => {
  // Hours 0 and 12 both give 0 after `% 12` and are written as 12; only am or pm separates them.
  it.each([
    [new Date(2018, 2, 5, 16, 7), '05/03/2018, 4:07 pm'],
    [new Date(2018, 2, 5, 0, 7), '05/03/2018, 12:07 am'],
    [new Date(2018, 2, 5, 12, 0), '05/03/2018, 12:00 pm'],
    [new Date(2018, 10, 25, 9, 30), '25/11/2018, 9:30 am'],
  ])('writes the quotation date of %s as %s', (date, text) => {
    expect(quotationDate(date.getTime())).toBe(text);
  });

  it.each([
    [new Date(2024, 0, 5, 13, 4, 9), '2024-01-05 13:04:09'],
    [new Date(2024, 11, 31, 0, 0, 0), '2024-12-31 00:00:00'],
  ])('writes the Unix seconds of %s for the log as %s', (date, text) => {
    expect(logDateTime(date.getTime() / 1000)).toBe(text);
  });
});
