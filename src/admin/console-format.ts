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

/** "Código", "Código y Precio", "Código, Detalle y Precio". */
const spokenList = (items: readonly string[]) => (items.length < 2 ? items.join('') : `${items.slice(0, -1).join(', ')} y ${items.at(-1)}`);

/** What a file lacking required columns comes to, said plainly; '' when it has them all. */
export function missingColumnsNote(missing: readonly string[]): string {
  if (missing.length === 0) return '';
  const columns = missing.length === 1 ? `Falta la columna obligatoria ${missing[0]}` : `Faltan las columnas obligatorias ${spokenList(missing)}`;
  return `${columns}: no se leyó ninguna fila y no se publicará nada hasta corregir el archivo`;
}
