import dayjs from 'dayjs';
import 'dayjs/locale/es';
import relativeTime from 'dayjs/plugin/relativeTime';

dayjs.extend(relativeTime);

/** Set once at start-up, before anything formats a date. */
export function useSpanishLocale(): void {
  dayjs.locale('es');
}

function parseDate(value: unknown): dayjs.Dayjs | undefined {
  if (value === null || value === undefined || value === '') return undefined;
  if (typeof value !== 'string' && typeof value !== 'number') return undefined;
  const parsed = dayjs(value);
  return parsed.isValid() ? parsed : undefined;
}

function fromUnixSeconds(value: unknown): dayjs.Dayjs | undefined {
  if (value === null || value === undefined || value === '' || value === 0) return undefined;
  const seconds = typeof value === 'number' ? value : /^\s*\d+\s*$/.test(String(value)) ? Number(value) : NaN;
  if (!Number.isFinite(seconds) || seconds === 0) return undefined;
  return dayjs.unix(seconds);
}

/** A calendar date as "DD/MM/YYYY"; "-" when empty or unreadable. */
export function formatCalendarDate(value: unknown): string {
  return parseDate(value)?.format('DD/MM/YYYY') ?? '-';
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

/** Unix seconds as local "YYYY-MM-DD HH:mm:ss" for log lines. */
export function logDateTime(seconds: number): string {
  return dayjs.unix(seconds).format('YYYY-MM-DD HH:mm:ss');
}

/** The quotation subject's date: "DD/MM/YYYY, h:mm a". */
export function quotationDate(nowMs = Date.now()): string {
  return dayjs(nowMs).format('DD/MM/YYYY, h:mm a');
}

export { dayjs };
