import { log } from '../../lib/log';
import { CHOOSER_TITLE } from '../../lib/quotation-text';
import type { CartItem } from '../../lib/types';
import type { Nav, ShareSheet, Ui } from '../../platform/ports';
import { quotationDate } from '../../lib/clock-text';
import { enviosDe, readCotizacion, type Apartado, type Cotizacion, type Duplicado, type MedioDeEnvio } from '../../providers/cotizaciones.provider';
import type { CotizacionRow } from '../../providers/cotizaciones.service';
import { ScreenLogic } from '../../ui/screen-logic';
import { MAX_MOTIVO, SITUACION_TEXTO, SITUACIONES, type Situacion } from '../../lib/cotizacion-remota';
import { sharePdf } from '../compartir-pdf';
import { confirmReplaceSale } from '../nueva-cotizacion';

export const UNREADABLE = 'Esta cotización no se puede leer.';
export const DUPLICATE_FAILED = 'No se pudo duplicar la cotización.';
export const DUPLICAR = 'Duplicar';
export const STATUS_FAILED = 'No se pudo cambiar el estado de la cotización.';
export const PERDIDA_HEADER = 'Cotización perdida';
export const PERDIDA_MESSAGE = 'Elija el motivo o escriba otro.';
export const OTRO_MOTIVO = 'Otro motivo';
export const MOTIVO_VACIO = 'Escriba el motivo.';
/** The usual reasons a quotation is lost, offered first. */
export const MOTIVOS = ['Precio', 'Eligió a otro proveedor', 'Sin financiación adecuada', 'Ya no lo necesita'] as const;

/** The status choices of the screen, in order. */
export const SITUACION_OPCIONES: ReadonlyArray<{ value: Situacion; label: string }> = SITUACIONES.map((value) => ({
  value,
  label: SITUACION_TEXTO[value],
}));

interface SavedQuotations {
  isEmpty(): boolean;
  alApartar(): Promise<Apartado>;
  duplicar(cotizacion: Cotizacion): Promise<Duplicado>;
  reenviada(id: number, cotizacion: Cotizacion, medio: MedioDeEnvio): Promise<Cotizacion>;
  cambiarSituacion(id: number, cotizacion: Cotizacion, situacion: Situacion, motivo?: string): Promise<Cotizacion>;
}

const MEDIOS: Record<MedioDeEnvio, string> = { texto: 'texto', pdf: 'PDF' };

export interface CotizacionDeps {
  ui: Ui;
  nav: Nav;
  share: ShareSheet;
  pdf: Parameters<typeof sharePdf>[1];
  cotizaciones: SavedQuotations;
}

/** The message for the lines a duplicate left out. */
export function missingProductsMessage(faltantes: readonly CartItem[]): string {
  const names = faltantes.map((item) => `${item.cod_alfa} ${item.detalle}`.trim()).join(', ');
  return `Ya no están en la lista de precios y no se agregaron: ${names}.`;
}

/** The message for the payments a duplicate does not carry. */
export function paymentsLeftMessage(pagos: readonly string[]): string {
  return `No se copiaron los pagos, que dividían las cifras anteriores: ${pagos.join(', ')}.`;
}

/** Everything a duplicate could not carry, in one message; empty when it carried all. */
function leftBehindMessage({ faltantes, pagos }: Duplicado): string {
  return [faltantes.length > 0 ? missingProductsMessage(faltantes) : '', pagos.length > 0 ? paymentsLeftMessage(pagos) : '']
    .filter(Boolean)
    .join(' ');
}

/** One saved quotation: its text as sent, sent again as it was, or duplicated into a new sale at today's prices. */
export class CotizacionPage extends ScreenLogic {
  cotizacion: Cotizacion | null;
  private readonly row: CotizacionRow | undefined;

  constructor(
    private readonly deps: CotizacionDeps,
    params: Record<string, unknown>,
  ) {
    super();
    const row = params.row as CotizacionRow | undefined;
    this.row = row;
    this.cotizacion = row ? readCotizacion(row) : null;
    if (row && !this.cotizacion) log.error(`cotización ${row.id} ilegible`);
  }

  /** Each time it went out, oldest first: "30/12/2026, 9:15 am (PDF)". */
  get envios(): string[] {
    return this.cotizacion ? enviosDe(this.cotizacion).map(({ fecha, medio }) => `${quotationDate(fecha)}${medio ? ` (${MEDIOS[medio]})` : ''}`) : [];
  }

  /** Share and duplicate need a quotation whose data could be read. */
  get readable(): boolean {
    return this.cotizacion !== null;
  }

  get situacion(): Situacion {
    return this.cotizacion?.situacion ?? 'abierta';
  }

  /** Why it was lost, when it was. */
  get motivo(): string {
    return this.situacion === 'perdida' ? (this.cotizacion?.motivo ?? '') : '';
  }

  /**
   * A new status, kept and sent to the office like any change; a lost quotation asks why first, and nothing
   * changes when that is cancelled.
   */
  async cambiarSituacion(situacion: Situacion): Promise<void> {
    const { cotizacion, row } = this;
    if (!cotizacion || !row || situacion === this.situacion) return;
    const motivo = situacion === 'perdida' ? await this.askMotivo() : '';
    if (motivo === null) {
      // The status control shows the one kept again.
      this.changed();
      return;
    }
    try {
      this.cotizacion = await this.deps.cotizaciones.cambiarSituacion(row.id, cotizacion, situacion, motivo);
    } catch (error) {
      log.error('cambiar estado: ', error);
      await this.deps.ui.toast({ message: STATUS_FAILED, duration: 3000 });
    }
    this.changed();
  }

  /** The reason chosen or typed; null when cancelled. */
  private askMotivo(): Promise<string | null> {
    return new Promise((resolve) => {
      void this.deps.ui.alert({
        header: PERDIDA_HEADER,
        message: PERDIDA_MESSAGE,
        inputs: [{ name: 'motivo', type: 'text', placeholder: OTRO_MOTIVO }],
        buttons: [
          ...MOTIVOS.map((motivo) => ({ text: motivo, handler: () => resolve(motivo) })),
          {
            text: OTRO_MOTIVO,
            handler: (values: Record<string, string>) => {
              const typed = (values.motivo ?? '').trim().slice(0, MAX_MOTIVO);
              if (typed === '') return MOTIVO_VACIO;
              resolve(typed);
            },
          },
          { text: 'Cancelar', role: 'cancel' as const, handler: () => resolve(null) },
        ],
      });
    });
  }

  /** The text shown, or why there is none. */
  get texto(): string {
    return this.cotizacion?.texto ?? UNREADABLE;
  }

  /** The same text and subject as when it was first sent. */
  compartir(): void {
    const cotizacion = this.cotizacion;
    if (!cotizacion) return;
    new Promise<void>((resolve) => resolve(this.deps.share.share(cotizacion.texto, cotizacion.asunto, CHOOSER_TITLE))).then(
      () => {
        log.info('share success');
        return this.counted('texto');
      },
      () => log.error('share error'),
    );
  }

  /** The same quotation as a PDF file. */
  async compartirPdf(): Promise<void> {
    if (this.cotizacion && (await sharePdf(this.deps.ui, this.deps.pdf, this.cotizacion))) await this.counted('pdf');
  }

  /** A share sent again is one more share of this quotation; a failed save is logged by the store. */
  private async counted(medio: MedioDeEnvio): Promise<void> {
    const { row, cotizacion } = this;
    if (!row || !cotizacion) return;
    try {
      this.cotizacion = await this.deps.cotizaciones.reenviada(row.id, cotizacion, medio);
      this.changed();
    } catch {
      // Logged where it failed; the share itself went out.
    }
  }

  /** A new sale from this one; the present sale, when not empty, is kept as a draft first. */
  async duplicar(): Promise<void> {
    const cotizacion = this.cotizacion;
    if (!cotizacion) return;
    const { ui, nav, cotizaciones } = this.deps;
    if (!(await confirmReplaceSale(ui, cotizaciones, DUPLICAR))) return;
    let duplicado: Duplicado;
    try {
      duplicado = await cotizaciones.duplicar(cotizacion);
    } catch (error) {
      log.error('duplicar: ', error);
      await ui.toast({ message: DUPLICATE_FAILED, duration: 3000 });
      return;
    }
    await nav.setRoot('page-home');
    await nav.push('page-productos');
    const message = leftBehindMessage(duplicado);
    if (message) await ui.alert({ header: DUPLICAR, message, buttons: [{ text: 'Aceptar' }] });
  }
}
