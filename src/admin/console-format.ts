/**
 * Formats times and file sizes for the console, with a dash standing for a missing time.
 */
const dateTime = new Intl.DateTimeFormat('es', { day: '2-digit', month: '2-digit', year: 'numeric', hour: '2-digit', minute: '2-digit' });

/** "24/12/2026, 10:30" for a time in milliseconds; "—" when there is none. */
export function formatMillis(ms: number | null | undefined): string {
  return typeof ms === 'number' && Number.isFinite(ms) ? dateTime.format(new Date(ms)) : '—';
}

export function formatSeconds(seconds: number | null | undefined): string {
  return typeof seconds === 'number' ? formatMillis(seconds * 1000) : '—';
}

/**
 * Kilobytes are rounded and megabytes keep one decimal: 1536 bytes gives "2 KB", 1572864 gives
 * "1.5 MB".
 */
export function formatSize(bytes: number): string {
  if (bytes < 1024) return `${bytes} B`;
  if (bytes < 1024 * 1024) return `${Math.round(bytes / 1024)} KB`;
  return `${(bytes / (1024 * 1024)).toFixed(1)} MB`;
}
