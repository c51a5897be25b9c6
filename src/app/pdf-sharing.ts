import type { KeyValueStore, RemoteStore } from '../platform/ports';
import { WebFileSharer } from '../platform/web/web-file-sharer';
import { CotizacionPdfProvider } from '../providers/cotizacion-pdf.provider';
import { EmpresaProvider } from '../providers/empresa.provider';

/** The PDF quotation's services with their web adapter; loaded with the first "Compartir PDF". */
export function pdfSharing(remote: RemoteStore, kv: KeyValueStore): CotizacionPdfProvider {
  return new CotizacionPdfProvider(new EmpresaProvider(remote, kv), new WebFileSharer());
}
