import { log } from '../lib/log';
import type { Ui } from '../platform/ports';
import type { Cotizacion } from '../providers/cotizaciones.provider';

export const PDF_FAILED = 'No se pudo crear el PDF de la cotización.';
export const PDF_DOWNLOADED = 'PDF descargado.';

interface PdfSharer {
  compartir(cotizacion: Cotizacion): Promise<'shared' | 'downloaded'>;
}

function cancelled(error: unknown): boolean {
  return (error as { name?: unknown } | null)?.name === 'AbortError';
}

/**
 * "Compartir PDF": true once the file went out. A cancelled share is as quiet as the text's; a PDF that could
 * not be made is said.
 */
export async function sharePdf(ui: Ui, pdf: PdfSharer, cotizacion: Cotizacion): Promise<boolean> {
  try {
    const outcome = await pdf.compartir(cotizacion);
    log.info('share success');
    if (outcome === 'downloaded') await ui.toast({ message: PDF_DOWNLOADED, duration: 3000 });
    return true;
  } catch (error) {
    if (cancelled(error)) {
      log.error('share error');
      return false;
    }
    log.error('pdf: ', error);
    await ui.toast({ message: PDF_FAILED, duration: 3000 });
    return false;
  }
}
