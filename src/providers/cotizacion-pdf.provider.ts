import { dayjs } from '../lib/dates';
import { logHello } from '../lib/log';
import type { FileSharer } from '../platform/ports';
import type { Cotizacion } from './cotizaciones.provider';
import type { Empresa } from './empresa.provider';

/** "Cotizacion-<date>-<customer>.pdf", the customer's name in plain letters and digits, safe as a file name anywhere. */
export function pdfFileName(cotizacion: Cotizacion): string {
  const cliente = cotizacion.venta.cliente.nombre
    .normalize('NFD')
    .replace(/[\u0300-\u036f]/g, '')
    .replace(/[^A-Za-z0-9]+/g, '-')
    .replace(/^-+|-+$/g, '')
    .slice(0, 60);
  return ['Cotizacion', dayjs(cotizacion.fecha).format('YYYY-MM-DD'), cliente].filter(Boolean).join('-') + '.pdf';
}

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
    const { cotizacionPdf } = await import('./cotizacion-pdf');
    const bytes = cotizacionPdf(cotizacion, empresa);
    return this.files.shareFile({ name: pdfFileName(cotizacion), type: 'application/pdf', bytes }, cotizacion.asunto);
  }
}
