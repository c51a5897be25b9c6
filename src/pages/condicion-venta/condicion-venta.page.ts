import { log } from '../../lib/log';
import { numberValue, round2 } from '../../lib/numbers';
import type { Descuento, SaleCondition } from '../../lib/types';
import type { Nav, Ui } from '../../platform/ports';
import { ScreenLogic } from '../../ui/screen-logic';

/** What the screen drives in the sale engine. */
interface SaleTerms {
  getTipo(): string;
  setTipo(tipo: string): void;
  getCredito(): string;
  setCredito(credito: string): void;
  getPeriodo(): string;
  setPeriodo(periodo: string): void;
  getDescuento(): Descuento;
  setDescuento(descuento: Descuento): void;
  getTieneAnticipo(): boolean;
  setTieneAnticipo(tieneAnticipo: boolean): void;
  getAnticipo(): number;
  setAnticipo(value: unknown): void;
  getSaldoAFinanciar(): string;
  getCondVen(): SaleCondition | undefined;
  setCondVen(row: SaleCondition | undefined): void;
  setCondVen2(row: SaleCondition | undefined): void;
  getPrecioFinal(): number;
  getSubtotalContado(): number;
  resetAllvalues(): void;
}

interface SaleConditions {
  getByTipoDeCredito(credito: number, anticipo: boolean): Promise<SaleCondition[]>;
  getByTipoDeCreditoYDiasSeperacion(credito: number, dias: number): Promise<SaleCondition[]>;
}

export interface CondicionVentaDeps {
  ui: Ui;
  nav: Nav;
  venta: SaleTerms;
  condven: SaleConditions;
}

export type DescuentoKind = 'porcentaje' | 'monto' | 'precio_final';

export const NO_CONDITIONS_NOTICE = 'No hay condiciones de venta para esta opción.';

const PERSONAL = 1;
const TERRENO = 2;

function daysOf(periodo: string): number {
  if (periodo === 'semanal') return 7;
  if (periodo === 'quincenal') return 15;
  return 30;
}

/** With an empty cart a share of the subtotal has no finite value; the percentage then stays 0. */
function percentage(value: number): number {
  return Number.isFinite(value) ? round2(value) : 0;
}

/**
 * The sale conditions screen. Every handler runs its steps in a fixed order against the engine.
 * Kept on purpose, as the users know it: a credit tap queries land conditions with the period shown
 * before it resets the period to "mensual"; the personal query uses the down-payment box as it was
 * before the box is cleared; creation resets the engine's period while this screen keeps its copy.
 */
export class CondicionVentaPage extends ScreenLogic {
  tipo: string;
  credito: string;
  periodo: string;
  descuento: Descuento;
  precio_final: number | string;
  condven: SaleCondition | undefined;
  tiene_anticipo: boolean;
  anticipo: number | string;
  saldo_a_financiar: string;
  temp_precio_final = 0;
  arrCondvens: SaleCondition[] = [];

  private readonly ui: Ui;
  private readonly nav: Nav;
  private readonly venta: SaleTerms;
  private readonly condvenTable: SaleConditions;

  constructor(deps: CondicionVentaDeps) {
    super();
    this.ui = deps.ui;
    this.nav = deps.nav;
    this.venta = deps.venta;
    this.condvenTable = deps.condven;
    const venta = this.venta;
    this.tipo = venta.getTipo();
    this.credito = venta.getCredito();
    this.periodo = venta.getPeriodo();
    this.anticipo = venta.getAnticipo();
    this.tiene_anticipo = venta.getTieneAnticipo();
    this.saldo_a_financiar = venta.getSaldoAFinanciar();
    this.condven = venta.getCondVen();
    this.descuento = venta.getDescuento();
    this.precio_final = venta.getPrecioFinal();
    this.temp_precio_final = venta.getSubtotalContado();
    this.checkTipo();
  }

  // ---- controls ----

  /** "Contado" / "Financiado" tapped, also when already chosen. */
  changeValues(tipo: string): void {
    this.tipo = tipo;
    this.venta.setTipo(this.tipo);
    this.checkTipo();
    this.changed();
  }

  /** "Personal" / "Terreno" tapped, also when already chosen. */
  selectCredito(credito: string): void {
    this.credito = credito;
    this.checkCredito();
    this.ionSelected();
    this.changed();
  }

  /** "Semanal" / "Quincenal" / "Mensual" tapped, also when already chosen. */
  checkPeriodo(periodo: string): void {
    this.periodo = periodo;
    this.venta.setPeriodo(this.periodo);
    if (this.credito === 'terreno') this.getArrCondvensConDiasSeperacion();
    this.changed();
  }

  /** An installments option chosen, or the condition just set by a query. */
  changeCondVen(condven: SaleCondition | undefined = this.condven): void {
    this.condven = condven;
    this.venta.setCondVen(this.condven);
    this.anticipo = this.venta.getAnticipo();
    this.saldo_a_financiar = this.venta.getSaldoAFinanciar();
    this.changed();
  }

  /** The down-payment box tapped. */
  changeTieneAnticipo(tieneAnticipo: boolean): void {
    this.tiene_anticipo = tieneAnticipo;
    this.venta.setTieneAnticipo(this.tiene_anticipo);
    this.changeCondVen();
  }

  /** The down payment typed. */
  changeAnticipo(anticipo: string | number): void {
    this.anticipo = anticipo;
    if (this.anticipo === '' || this.anticipo === '0.0' || this.anticipo === 0) {
      this.anticipo = 0;
      log.info('anticipo es vacio o not a number');
    }
    this.venta.setAnticipo(this.anticipo);
    this.venta.setCondVen2(this.condven);
    this.anticipo = this.venta.getAnticipo();
    this.saldo_a_financiar = this.venta.getSaldoAFinanciar();
    this.changed();
  }

  /** The balance typed: it stays here until the next recomputation replaces it. */
  typeSaldoAFinanciar(saldo: string): void {
    this.saldo_a_financiar = saldo;
  }

  /** One of the three discount fields typed; the other two follow from the subtotal read at creation. */
  setDescuento(kind: DescuentoKind, typed: string | number): void {
    const total = this.temp_precio_final;
    if (kind === 'porcentaje') {
      this.descuento.porcentaje = typed;
      const p = numberValue(this.descuento.porcentaje);
      this.precio_final = round2(total - (total * p) / 100);
      this.descuento.monto = round2(total - this.precio_final);
    } else if (kind === 'monto') {
      this.descuento.monto = typed;
      const m = numberValue(this.descuento.monto);
      this.descuento.porcentaje = percentage((100 * m) / total);
      this.precio_final = round2(total - m);
    } else {
      this.precio_final = typed;
      const f = numberValue(this.precio_final);
      this.descuento.monto = round2(total - f);
      this.descuento.porcentaje = percentage(100 - (100 * f) / total);
    }
    this.venta.setDescuento(this.descuento);
    this.changed();
  }

  goToValores(): Promise<void> {
    return this.nav.push('page-sell-values');
  }

  toggleSummary(): Promise<void> {
    return this.nav.toggleMenu('menu2');
  }

  /** Options are the same condition when their `codigo` is; none matches only none. */
  compareFn(a: SaleCondition | null | undefined, b: SaleCondition | null | undefined): boolean {
    if (!a || !b) return !a && !b;
    return a.codigo === b.codigo;
  }

  /** The option the list shows as chosen: the condition, else one of 2 installments while none is chosen. */
  get shownCondVen(): SaleCondition | undefined {
    return this.condven ?? this.arrCondvens.find((row) => row.q_cuotas === '2');
  }

  // ---- steps ----

  private checkTipo(): void {
    this.venta.resetAllvalues();
    if (this.tipo !== 'contado') this.checkCredito();
    else log.info('contado');
    this.descuento = this.venta.getDescuento();
    this.precio_final = this.venta.getPrecioFinal();
  }

  private checkCredito(): void {
    this.venta.setCredito(this.credito);
    if (this.credito === 'personal') {
      this.getArrCondvens();
      this.tiene_anticipo = false;
      this.venta.setTieneAnticipo(false);
    }
    if (this.credito === 'terreno') {
      this.tiene_anticipo = true;
      this.venta.setTieneAnticipo(true);
      this.getArrCondvensConDiasSeperacion();
    }
  }

  /** After either credit option the period shown is "mensual". */
  private ionSelected(): void {
    this.periodo = 'mensual';
    this.venta.setPeriodo(this.periodo);
  }

  private getArrCondvens(): void {
    this.applyWhenArrived(this.condvenTable.getByTipoDeCredito(PERSONAL, this.tiene_anticipo));
  }

  private getArrCondvensConDiasSeperacion(): void {
    this.applyWhenArrived(this.condvenTable.getByTipoDeCreditoYDiasSeperacion(TERRENO, daysOf(this.periodo)));
  }

  /** Results are applied as they arrive; nothing cancels an earlier query, so the last to arrive decides. */
  private applyWhenArrived(query: Promise<SaleCondition[]>): void {
    query.then(
      (rows) => this.applyConditions(rows),
      (error: unknown) => log.error('condiciones de venta: ', error),
    );
  }

  private applyConditions(rows: SaleCondition[]): void {
    this.arrCondvens = rows;
    this.condven = rows[0];
    if (!this.condven) {
      // The engine records that no condition applies; the fields keep what they show. The user is told,
      // rather than left with an empty installments list and no reason for it.
      this.venta.setCondVen(undefined);
      this.ui.toast({ message: NO_CONDITIONS_NOTICE, duration: 3000 }).catch((error: unknown) => log.error('aviso: ', error));
      this.changed();
      return;
    }
    this.changeCondVen();
  }
}
