/** How many of the remote price-list rows the phone shows for `text`: rows without stock are left out, and the search matches `cod_alfa` or `detalle` in any case. */
export function localSearch(rows: Array<Record<string, unknown>>, text: string): number {
  const wanted = text.toLowerCase();
  return rows
    .filter((row) => !(row.stock === undefined || row.stock === null || row.stock === '' || row.stock === false || row.stock === 0))
    .filter((row) => [row.cod_alfa, row.detalle].some((field) => field != null && String(field).toLowerCase().includes(wanted)))
    .length;
}
