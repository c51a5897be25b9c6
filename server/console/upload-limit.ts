/** The refusal of a list file over the console's limit, the same whether the page or the server sees it first. */
export function uploadTooLarge(limitBytes: number): string {
  return `El archivo supera el límite de ${Math.round((limitBytes / (1024 * 1024)) * 10) / 10} MB: no se guardó.`;
}
