import { log, logHello } from '../lib/log';
import { ChangeNotifier, type ChangeNotification } from '../lib/notifier';
import { numberValue, round2, round2Text, roundUp } from '../lib/numbers';
import type { CardPlan, CheckPlan, Descuento, PaymentEntry, SaleCondition } from '../lib/types';

/** Every stored term and figure of the engine, as one plain record that survives a JSON round trip. */
export interface VentaEstado {
  tipo: string;
  credito: string;
  periodo: string;
  descuento: Descuento;
  nro_cuotas: string | number;
  cuota: number;
  anticipo: number;
  tiene_anticipo: boolean;
  saldo_a_financiar: number;
  coefin: number;
  condven: SaleCondition | null;
  tarjetas: PaymentEntry<CardPlan>[];
  cheques: PaymentEntry<CheckPlan>[];
}

/** What the engine reads from the cart. */
export interface SaleCart {
  getSubtotalContado(): number;
}

function sumOf(entries: readonly PaymentEntry[], field: 'monto' | 'monto_final' | 'rec'): number {
  let sum = 0;
  for (const entry of entries) sum += numberValue(entry[field]);
  return sum;
}

function replaceAt<T>(list: T[], entry: T, index: number): void {
  // An index outside the list would leave holes that turn every sum into NaN.
  if (Number.isInteger(index) && index >= 0 && index < list.length) list[index] = entry;
}

function removeAt<T>(list: T[], index: number): void {
  // splice(-1, 1) would remove the last entry instead of none.
  if (Number.isInteger(index) && index >= 0 && index < list.length) list.splice(index, 1);
}

/** The terms of the sale being quoted and every figure computed from them and the cart. */
export class VentaProvider {
  private tipo: string = 'contado';
  private credito: string = 'personal';
  private periodo: string = 'mensual';
  private descuento: Descuento = { porcentaje: 0, monto: 0 };
  private nro_cuotas: string | number = -1;
  private cuota = 0;
  private anticipo = 0;
  private tiene_anticipo = false;
  private saldo_a_financiar = 0;
  private coefin = 0;
  private condven: SaleCondition | undefined = undefined;
  private readonly tarjetas: PaymentEntry<CardPlan>[] = [];
  private readonly cheques: PaymentEntry<CheckPlan>[] = [];
  private readonly updates = new ChangeNotifier();

  constructor(private readonly cart: SaleCart) {
    logHello('VentaProvider');
  }

  checklistUpdates(): ChangeNotification {
    return this.updates;
  }

  // ---- stored terms ----

  getTipo(): string {
    return this.tipo;
  }

  setTipo(tipo: string): void {
    this.tipo = tipo;
  }

  getCredito(): string {
    return this.credito;
  }

  setCredito(credito: string): void {
    this.credito = credito;
    this.updates.notify();
  }

  getPeriodo(): string {
    return this.periodo;
  }

  setPeriodo(periodo: string): void {
    this.periodo = periodo;
  }

  getDescuento(): Descuento {
    return this.descuento;
  }

  setDescuento(descuento: Descuento): void {
    this.descuento = descuento;
    this.updates.notify();
  }

  getTieneAnticipo(): boolean {
    return this.tiene_anticipo;
  }

  setTieneAnticipo(tieneAnticipo: boolean): void {
    this.tiene_anticipo = tieneAnticipo;
  }

  setAnticipo(value: unknown): void {
    const anticipo = numberValue(value);
    this.anticipo = Number.isNaN(anticipo) ? 0 : anticipo;
  }

  getAnticipo(): number {
    return round2(this.anticipo);
  }

  getNroCuotas(): string | number {
    return this.nro_cuotas;
  }

  getCuota(): number {
    return this.cuota;
  }

  getSaldoAFinanciar(): string {
    return round2Text(this.saldo_a_financiar);
  }

  getCondVen(): SaleCondition | undefined {
    return this.condven;
  }

  /** Applies a condition and computes the down payment from it. */
  setCondVen(row: SaleCondition | null | undefined): void {
    if (!this.applyCondition(row)) return;
    this.setCoeFin();
    this.setAnticipo2();
    this.setCuota();
    this.setSaldoAFinanciar();
    this.updates.notify();
  }

  /** Applies a condition keeping the down payment last given. */
  setCondVen2(row: SaleCondition | null | undefined): void {
    if (!this.applyCondition(row)) return;
    this.setCoeFin();
    this.setCuota();
    this.setSaldoAFinanciar();
    this.updates.notify();
  }

  resetAllvalues(): void {
    this.credito = 'personal';
    this.periodo = 'mensual';
    this.descuento = { porcentaje: 0, monto: 0 };
    this.nro_cuotas = -1;
    this.cuota = 0;
    this.anticipo = 0;
    this.tiene_anticipo = false;
    this.saldo_a_financiar = 0;
    this.condven = undefined;
    this.coefin = 0;
    // Emptied in place: holders of the live lists see them empty.
    this.tarjetas.length = 0;
    this.cheques.length = 0;
    this.updates.notify();
  }

  /** A clean sale: every term at its default, the sale type included. */
  nuevaVenta(): void {
    this.tipo = 'contado';
    this.resetAllvalues();
  }

  /** The stored state; the records are the engine's own, so a holder copies what it keeps. */
  getEstado(): VentaEstado {
    return {
      tipo: this.tipo,
      credito: this.credito,
      periodo: this.periodo,
      descuento: this.descuento,
      nro_cuotas: this.nro_cuotas,
      cuota: this.cuota,
      anticipo: this.anticipo,
      tiene_anticipo: this.tiene_anticipo,
      saldo_a_financiar: this.saldo_a_financiar,
      coefin: this.coefin,
      condven: this.condven ?? null,
      tarjetas: this.tarjetas,
      cheques: this.cheques,
    };
  }

  /** Takes a state given by `getEstado` back, figures included, without computing anything again. */
  setEstado(estado: VentaEstado): void {
    this.tipo = estado.tipo;
    this.credito = estado.credito;
    this.periodo = estado.periodo;
    this.descuento = estado.descuento;
    this.nro_cuotas = estado.nro_cuotas;
    this.cuota = estado.cuota;
    this.anticipo = estado.anticipo;
    this.tiene_anticipo = estado.tiene_anticipo;
    this.saldo_a_financiar = estado.saldo_a_financiar;
    this.coefin = estado.coefin;
    this.condven = estado.condven ?? undefined;
    // In place: holders of the live lists see the restored payments.
    this.tarjetas.splice(0, this.tarjetas.length, ...estado.tarjetas);
    this.cheques.splice(0, this.cheques.length, ...estado.cheques);
    this.updates.notify();
  }

  // ---- payments ----

  setTarjeta(entry: PaymentEntry<CardPlan>): void {
    this.tarjetas.push(entry);
    this.updates.notify();
  }

  updateTarjeta(entry: PaymentEntry<CardPlan>, index: number): void {
    replaceAt(this.tarjetas, entry, index);
    this.updates.notify();
  }

  deleteTarjeta(index: number): void {
    removeAt(this.tarjetas, index);
    this.updates.notify();
  }

  getTarjetas(): PaymentEntry<CardPlan>[] {
    return this.tarjetas;
  }

  setCheque(entry: PaymentEntry<CheckPlan>): void {
    this.cheques.push(entry);
    this.updates.notify();
  }

  updateCheque(entry: PaymentEntry<CheckPlan>, index: number): void {
    replaceAt(this.cheques, entry, index);
    this.updates.notify();
  }

  deleteCheque(index: number): void {
    removeAt(this.cheques, index);
    this.updates.notify();
  }

  getCheques(): PaymentEntry<CheckPlan>[] {
    return this.cheques;
  }

  // ---- computed figures ----

  getSubtotalContado(): number {
    return this.cart.getSubtotalContado();
  }

  getContado(): number {
    const subtotal = this.getSubtotalContado();
    const porcentaje = numberValue(this.descuento.porcentaje);
    return subtotal - (subtotal * porcentaje) / 100;
  }

  getPrecioFinal(): number {
    return this.getContado();
  }

  getMontoDeTarjetas(): number {
    return sumOf(this.tarjetas, 'monto');
  }

  getMontoDeCheques(): number {
    return sumOf(this.cheques, 'monto');
  }

  getMontoFinalDeTarjetas(): number {
    return sumOf(this.tarjetas, 'monto_final');
  }

  getMontoFinalDeCheques(): number {
    return sumOf(this.cheques, 'monto_final');
  }

  getRecTarj(): number {
    return sumOf(this.tarjetas, 'rec');
  }

  getRecCheque(): number {
    return sumOf(this.cheques, 'rec');
  }

  /** The amount due now, which cash, cards and checks divide. */
  getTotalAPagarConTarjetaOCheque(): number {
    return this.tipo === 'contado' ? this.getContado() : this.getAnticipo();
  }

  getEfectivo(): number {
    return this.getTotalAPagarConTarjetaOCheque() - this.getMontoDeTarjetas() - this.getMontoDeCheques();
  }

  getTotal2(): number {
    return this.getTotalAPagarConTarjetaOCheque() + numberValue(this.getSaldoAFinanciar()) + this.getRecTarj() + this.getRecCheque();
  }

  // ---- steps of applying a condition ----

  /** False, with no condition recorded and nothing else touched, when there is no row. */
  private applyCondition(row: SaleCondition | null | undefined): row is SaleCondition {
    if (!row) {
      this.condven = undefined;
      return false;
    }
    this.condven = row;
    this.nro_cuotas = row.q_cuotas ?? '';
    return true;
  }

  private setCoeFin(): void {
    const condven = this.condven as SaleCondition;
    this.coefin = numberValue(condven.comi_cob) * (1 + numberValue(condven.r_financie) / 100);
    log.info('coefin: ', this.coefin);
  }

  private setAnticipo2(): void {
    if (!this.tiene_anticipo) {
      this.anticipo = 0;
      return;
    }
    const condven = this.condven as SaleCondition;
    log.info(JSON.stringify(condven));
    const cuotas = numberValue(condven.q_cuotas);
    this.anticipo = roundUp((this.coefin * this.getContado()) / (cuotas + this.coefin));
  }

  private setCuota(): void {
    this.cuota = roundUp(((this.getContado() - this.anticipo) * this.coefin) / numberValue(this.nro_cuotas));
  }

  private setSaldoAFinanciar(): void {
    this.saldo_a_financiar = this.cuota * numberValue(this.nro_cuotas);
  }
}
