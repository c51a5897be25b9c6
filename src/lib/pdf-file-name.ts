import { dayjs } from './dates';

/** "Cotizacion-<date>-<customer>.pdf", the customer's name in plain letters and digits, safe as a file name anywhere. */
export function pdfFileName(cotizacion: { fecha: number; venta: { cliente: { nombre: string } } }): string {
  const cliente = cotizacion.venta.cliente.nombre
    .normalize('NFD')
    .replace(/[\u0300-\u036f]/g, '')
    .replace(/[^A-Za-z0-9]+/g, '-')
    .replace(/^-+|-+$/g, '')
    .slice(0, 60);
  return ['Cotizacion', dayjs(cotizacion.fecha).format('YYYY-MM-DD'), cliente].filter(Boolean).join('-') + '.pdf';
}
