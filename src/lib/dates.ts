import dayjs from 'dayjs';
import 'dayjs/locale/es';
import relativeTime from 'dayjs/plugin/relativeTime';

dayjs.extend(relativeTime);
// Before anything formats a date: whatever formats one imports this module.
dayjs.locale('es');

const ISO_DATE = /^(\d{4})-(\d{1,2})-(\d{1,2})(?:[T ].*)?$/;
const DAY_FIRST_DATE = /^(\d{1,2})\/(\d{1,2})\/(\d{4})$/;

/**
 * A calendar date as the catalog gives it: "YYYY-MM-DD" (what the publisher writes; a time after it is ignored),
 * or day first, "DD/MM/YYYY", as dates are written in Spanish; never month first. A number is a time in
 * milliseconds. A day that does not exist is unreadable.
 */
function parseCalendarDate(value: unknown): dayjs.Dayjs | undefined {
  if (typeof value === 'number') {
    const parsed = dayjs(value);
    return parsed.isValid() ? parsed : undefined;
  }
  if (typeof value !== 'string') return undefined;
  const text = value.trim();
  const iso = ISO_DATE.exec(text);
  const dayFirst = DAY_FIRST_DATE.exec(text);
  const parts = iso ? [iso[1], iso[2], iso[3]] : dayFirst ? [dayFirst[3], dayFirst[2], dayFirst[1]] : undefined;
  if (!parts) return undefined;
  const [year, month, day] = parts.map(Number);
  const parsed = dayjs(new Date(year, month - 1, day));
  return parsed.year() === year && parsed.month() === month - 1 && parsed.date() === day ? parsed : undefined;
}

function fromUnixSeconds(value: unknown): dayjs.Dayjs | undefined {
  if (value === null || value === undefined || value === '' || value === 0) return undefined;
  const seconds = typeof value === 'number' ? value : /^\s*\d+\s*$/.test(String(value)) ? Number(value) : NaN;
  if (!Number.isFinite(seconds) || seconds === 0) return undefined;
  return dayjs.unix(seconds);
}

/** A calendar date written day first ("24/12/2026") or as "YYYY-MM-DD", as "YYYY-MM-DD"; undefined when it is none. */
export function calendarDay(text: string): string | undefined {
  return parseCalendarDate(text)?.format('YYYY-MM-DD');
}

/** A calendar date as "DD/MM/YYYY"; "-" when empty or unreadable. */
export function formatCalendarDate(value: unknown): string {
  return parseCalendarDate(value)?.format('DD/MM/YYYY') ?? '-';
}

/** Unix seconds as local "DD/MM/YYYY HH:mm:ss"; "-" when empty or unreadable. */
export function formatUnixDateTime(value: unknown): string {
  return fromUnixSeconds(value)?.format('DD/MM/YYYY HH:mm:ss') ?? '-';
}

/** Time elapsed from Unix seconds to now, in the Spanish relative wording without suffix; "-" when unreadable. */
export function elapsedSince(value: unknown, nowMs = Date.now()): string {
  const from = fromUnixSeconds(value);
  return from ? from.from(dayjs(nowMs), true) : '-';
}

export { dayjs };
