// Written by hand, not with the date library: the start of the app needs only these two and the library
// stays out of its first chunk.

const two = (value: number) => String(value).padStart(2, '0');

const day = (date: Date) => `${two(date.getDate())}/${two(date.getMonth() + 1)}/${date.getFullYear()}`;

/** The quotation subject's date, local time: "DD/MM/YYYY, h:mm a" ("05/03/2018, 4:07 pm"). */
export function quotationDate(nowMs = Date.now()): string {
  const date = new Date(nowMs);
  const hours = date.getHours();
  return `${day(date)}, ${hours % 12 || 12}:${two(date.getMinutes())} ${hours < 12 ? 'am' : 'pm'}`;
}

/** Unix seconds as local "YYYY-MM-DD HH:mm:ss" for log lines. */
export function logDateTime(seconds: number): string {
  const date = new Date(seconds * 1000);
  return `${date.getFullYear()}-${two(date.getMonth() + 1)}-${two(date.getDate())} ${two(date.getHours())}:${two(date.getMinutes())}:${two(date.getSeconds())}`;
}
