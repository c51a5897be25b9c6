import { jsPDF } from 'jspdf';
import { contadoCon } from './descuento';
import { formatCalendarDate } from './dates';
import { formatCount, formatMoney } from './money';
import { numberValue } from './numbers';
import type { Empresa } from './empresa';
import type { QuotationFigures } from './quotation-text';
import type { CardPlan, CartItem, CheckPlan, Cliente, Descuento, PaymentEntry, SaleCondition } from './types';


/**
 * What the page is made from: a quotation as the phone keeps it, or as the office received it once read back
 * (the phone's PDF and the console's are one layout).
 */
export interface CotizacionImpresa {
  fecha: number;
  hasta: unknown;
  asunto: string;
  vendedor: { usuario: string; nombre: string };
  venta: {
    productos: CartItem[];
    cliente: Cliente;
    venta: {
      descuento: Descuento;
      credito: string;
      condven: SaleCondition | null;
      tiene_anticipo: boolean;
      anticipo: number;
      tarjetas: PaymentEntry<CardPlan>[];
      cheques: PaymentEntry<CheckPlan>[];
    };
  };
  figuras: QuotationFigures;
}

// A4 in points, with the margins and line heights of the page.
const PAGE_WIDTH = 595.28;
const PAGE_HEIGHT = 841.89;
const MARGIN = 40;
const LINE = 14;
const BOTTOM = PAGE_HEIGHT - MARGIN;
const LOGO_HEIGHT = 48;

/** The lines table: header, right edge of numeric columns (or left edge of text ones), and width. */
const COLUMNS = [
  { title: 'Código', x: MARGIN, align: 'left', width: 70 },
  { title: 'Detalle', x: MARGIN + 75, align: 'left', width: 215 },
  { title: 'Cant.', x: MARGIN + 335, align: 'right', width: 40 },
  { title: 'Precio U.', x: MARGIN + 420, align: 'right', width: 80 },
  { title: 'Total', x: PAGE_WIDTH - MARGIN, align: 'right', width: 90 },
] as const;

function planName(entry: PaymentEntry<CardPlan | CheckPlan>): string {
  const plan = entry.plan as Partial<CardPlan & CheckPlan>;
  return [plan.nombre, plan.plan_tarj, plan.plan].filter((part) => part).join(' ') || 'Sin plan';
}

function imageFormat(dataUrl: string): string | null {
  const match = /^data:image\/(png|jpe?g);base64,/i.exec(dataUrl);
  return match ? (match[1].toLowerCase() === 'png' ? 'PNG' : 'JPEG') : null;
}

/** Writes top to bottom, starting a new page when the next line would not fit. */
class PageWriter {
  y = MARGIN;

  /** `runningHeader` starts every page after the first. */
  constructor(
    readonly doc: jsPDF,
    private readonly runningHeader: (page: PageWriter) => void,
  ) {}

  room(height: number, onNewPage?: () => void): void {
    if (this.y + height <= BOTTOM) return;
    this.doc.addPage();
    this.y = MARGIN;
    this.runningHeader(this);
    onNewPage?.();
  }

  text(text: string, options: { bold?: boolean; size?: number; x?: number } = {}): void {
    const size = options.size ?? 10;
    this.room(size + 4);
    this.doc.setFont('helvetica', options.bold ? 'bold' : 'normal').setFontSize(size);
    this.doc.text(text, options.x ?? MARGIN, this.y + size);
    this.y += size + 4;
  }

  /** A label at the left and its amount at the right edge. */
  figure(label: string, value: string, bold = false): void {
    this.room(LINE);
    this.doc.setFont('helvetica', bold ? 'bold' : 'normal').setFontSize(bold ? 12 : 10);
    this.doc.text(label, MARGIN + 250, this.y + 10);
    this.doc.text(value, PAGE_WIDTH - MARGIN, this.y + 10, { align: 'right' });
    this.y += bold ? LINE + 4 : LINE;
  }

  gap(height = LINE / 2): void {
    this.y += height;
  }
}

function header(page: PageWriter, cotizacion: CotizacionImpresa, empresa: Empresa | null): void {
  const doc = page.doc;
  const logo = empresa?.logo ? imageFormat(empresa.logo) : null;
  let textX = MARGIN;
  if (empresa?.logo && logo) {
    try {
      const { width, height } = doc.getImageProperties(empresa.logo);
      const logoWidth = (width / height) * LOGO_HEIGHT;
      doc.addImage(empresa.logo, logo, MARGIN, MARGIN, logoWidth, LOGO_HEIGHT);
      textX = MARGIN + logoWidth + 12;
    } catch {
      // A logo that cannot be read leaves the page without it.
    }
  }
  if (empresa?.nombre) page.text(empresa.nombre, { bold: true, size: 16, x: textX });
  for (const line of [empresa?.telefono, empresa?.direccion]) if (line) page.text(line, { x: textX });
  page.y = Math.max(page.y, logo ? MARGIN + LOGO_HEIGHT : 0) + 12;
  page.text('Cotización', { bold: true, size: 14 });
  page.text(`Fecha: ${formatCalendarDate(cotizacion.fecha)}`);
  page.text(`Válida hasta: ${formatCalendarDate(cotizacion.hasta)}`);
  const vendedor = cotizacion.vendedor.nombre || cotizacion.vendedor.usuario;
  if (vendedor) page.text(`Vendedor: ${vendedor}`);
  const cliente = cotizacion.venta.cliente;
  if (cliente.nombre.trim()) page.text(`Cliente: ${cliente.nombre.trim()}`);
  if (cliente.telefono.trim()) page.text(`Teléfono: ${cliente.telefono.trim()}`);
  if (cliente.nota.trim()) page.text(`Nota: ${cliente.nota.trim()}`);
  page.gap();
}

/** The company and the quotation on one line over a rule, so a later page still says whose and which it is. */
function runningHeader(page: PageWriter, cotizacion: CotizacionImpresa, empresa: Empresa | null): void {
  const doc = page.doc;
  const cliente = cotizacion.venta.cliente.nombre.trim();
  doc.setFont('helvetica', 'bold').setFontSize(10);
  if (empresa?.nombre) doc.text(empresa.nombre, MARGIN, page.y + 10);
  doc.setFont('helvetica', 'normal');
  const quotation = [`Cotización del ${formatCalendarDate(cotizacion.fecha)}`, cliente].filter(Boolean).join(' · ');
  doc.text(quotation, PAGE_WIDTH - MARGIN, page.y + 10, { align: 'right' });
  page.y += LINE;
  doc.setLineWidth(0.5).line(MARGIN, page.y, PAGE_WIDTH - MARGIN, page.y);
  page.y += LINE;
}

/** "Página N de M" at the foot of every page, once the pages are all written. */
function pageNumbers(doc: jsPDF): void {
  const pages = doc.getNumberOfPages();
  for (let number = 1; number <= pages; number++) {
    doc.setPage(number);
    doc.setFont('helvetica', 'normal').setFontSize(9);
    doc.text(`Página ${number} de ${pages}`, PAGE_WIDTH - MARGIN, PAGE_HEIGHT - MARGIN / 2, { align: 'right' });
  }
}

function tableHeader(page: PageWriter): void {
  const doc = page.doc;
  doc.setFont('helvetica', 'bold').setFontSize(10);
  for (const column of COLUMNS) doc.text(column.title, column.x, page.y + 10, { align: column.align });
  page.y += LINE;
  doc.setLineWidth(0.5).line(MARGIN, page.y - 2, PAGE_WIDTH - MARGIN, page.y - 2);
  page.y += 4;
}

function lines(page: PageWriter, cotizacion: CotizacionImpresa): void {
  const doc = page.doc;
  page.room(LINE * 3);
  tableHeader(page);
  for (const item of cotizacion.venta.productos) {
    doc.setFont('helvetica', 'normal').setFontSize(10);
    const detalle = doc.splitTextToSize(item.detalle, COLUMNS[1].width) as string[];
    const codigo = doc.splitTextToSize(item.cod_alfa, COLUMNS[0].width) as string[];
    const height = Math.max(detalle.length, codigo.length) * 12 + 4;
    page.room(height, () => tableHeader(page));
    doc.setFont('helvetica', 'normal').setFontSize(10);
    const cells = [codigo, detalle, formatCount(numberValue(item.cantidad)), formatMoney(item.precio), formatMoney(item.subtotal)];
    COLUMNS.forEach((column, index) => doc.text(cells[index], column.x, page.y + 10, { align: column.align }));
    page.y += height;
  }
  doc.setLineWidth(0.5).line(MARGIN, page.y, PAGE_WIDTH - MARGIN, page.y);
  page.gap(LINE);
}

function payments(page: PageWriter, title: string, entries: PaymentEntry<CardPlan | CheckPlan>[], cuotas: (entry: PaymentEntry<CardPlan | CheckPlan>) => string): void {
  if (entries.length === 0) return;
  page.text(title, { bold: true });
  for (const entry of entries) {
    page.text(
      `${planName(entry)} (${cuotas(entry)}): ${formatMoney(numberValue(entry.monto))} + recargo ${formatMoney(entry.rec)} = ${formatMoney(entry.monto_final)}`,
    );
  }
  page.gap();
}

function terms(page: PageWriter, cotizacion: CotizacionImpresa): void {
  const { venta, figuras } = cotizacion;
  const estado = venta.venta;
  const subtotal = venta.productos.reduce((sum, item) => sum + item.subtotal, 0);
  page.figure('Subtotal:', formatMoney(subtotal));
  const porcentaje = numberValue(estado.descuento.porcentaje);
  // The amount the cash total was lowered by (one rule with the sale engine), so the page agrees with the figures
  // shared whichever way the discount was typed.
  const descuento = subtotal - contadoCon(estado.descuento, subtotal);
  page.figure(porcentaje ? `Descuento (${porcentaje} %):` : 'Descuento:', formatMoney(descuento));
  page.gap();
  if (figuras.tipo === 'financiado') {
    page.text('Financiado', { bold: true });
    const plan = estado.condven?.nombre ? `${estado.condven.nombre} (crédito ${estado.credito})` : `crédito ${estado.credito}`;
    page.text(`Plan: ${plan}`);
    page.text(`Cuotas: ${figuras.nro_cuotas} de ${formatMoney(figuras.cuota)}, período ${figuras.periodo}`);
    if (estado.tiene_anticipo) page.text(`Anticipo: ${formatMoney(numberValue(estado.anticipo))}`);
    page.text(`Saldo a financiar: ${formatMoney(figuras.saldo_a_financiar)}`);
    page.gap();
  } else {
    page.text('Contado', { bold: true });
    page.gap();
  }
  payments(page, 'Pagos con tarjeta', estado.tarjetas, (entry) => `${(entry.plan as Partial<CardPlan>).cant_cuota ?? '-'} cuotas de ${formatMoney(entry.cuota)}`);
  payments(page, 'Pagos con cheque', estado.cheques, (entry) => `${(entry.plan as Partial<CheckPlan>).cuotas ?? '-'} cheques de ${formatMoney(entry.cuota)}`);
  page.figure('Efectivo:', formatMoney(figuras.efectivo));
  page.figure('Tarjeta:', formatMoney(figuras.tarjeta));
  page.figure('Cheque:', formatMoney(figuras.cheque));
  if (figuras.tipo === 'financiado') page.figure('Saldo:', formatMoney(figuras.saldo_a_financiar));
  page.figure('Total:', formatMoney(figuras.total), true);
}

/** The quotation as an A4 PDF (more pages when the lines need them), money written as on the screen. */
export function cotizacionPdf(cotizacion: CotizacionImpresa, empresa: Empresa | null): Uint8Array {
  const doc = new jsPDF({ unit: 'pt', format: 'a4', compress: true });
  doc.setProperties({ title: cotizacion.asunto, creator: 'Corvelo' });
  const page = new PageWriter(doc, (next) => runningHeader(next, cotizacion, empresa));
  header(page, cotizacion, empresa);
  lines(page, cotizacion);
  terms(page, cotizacion);
  pageNumbers(doc);
  return new Uint8Array(doc.output('arraybuffer'));
}
