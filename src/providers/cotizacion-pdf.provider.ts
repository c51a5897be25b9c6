import { pdfFileName } from '../lib/pdf-file-name';
import { logHello } from '../lib/log';
import type { FileSharer } from '../platform/ports';
import type { Cotizacion } from './cotizaciones.provider';
import type { Empresa } from './empresa.provider';

/** The PDF quotation: made on the phone (its library loads only now) and handed to the share sheet or downloaded. */
export class CotizacionPdfProvider {
  constructor(
    private readonly empresa: { getEmpresa(): Promise<Empresa | null> },
    private readonly files: FileSharer,
  ) {
    logHello('CotizacionPdfProvider');
  }

  async compartir(cotizacion: Cotizacion): Promise<'shared' | 'downloaded'> {
    const empresa = await this.empresa.getEmpresa();
    const { cotizacionPdf } = await import('../lib/cotizacion-pdf');
    const bytes = cotizacionPdf(cotizacion, empresa);
    return this.files.shareFile({ name: pdfFileName(cotizacion), type: 'application/pdf', bytes }, cotizacion.asunto);
  }
}
