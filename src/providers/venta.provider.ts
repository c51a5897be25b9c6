import { periodoDe, saleConditionProblem, unavailableLine } from '../lib/catalog-plans';
import { cifraTecleada, contadoCon, esParaSubtotal } from '../lib/descuento';
import { log, logHello } from '../lib/log';
import { formatMoney } from '../lib/money';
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
  /** Absent in a sale kept before the typed down payment was told apart: it then counts as computed. */
  anticipo_tecleado?: boolean;
  saldo_a_financiar: number;
  coefin: number;
  condven: SaleCondition | null;
  tarjetas: PaymentEntry<CardPlan>[];
  cheques: PaymentEntry<CheckPlan>[];
}

/** What the engine reads from the cart, and hears of its changes. */
export interface SaleCart {
  getSubtotalContado(): number;
  checklistUpdates(): ChangeNotification;
}

export const CONDICION_NO_DISPONIBLE = 'Esta condición de venta no está disponible: sus cifras no se pueden calcular.';
export const MONTO_NEGATIVO = 'El monto debe ser un número positivo.';
export const PAGO_SIN_CIFRAS = 'Este plan no está disponible: sus cifras no se pueden calcular.';

/** True when `a` is above `b` by a cent or more, so that sums of cents never refuse by a rounding crumb. */
function exceeds(a: number, b: number): boolean {
  return round2(a - b) > 0;
}

/** A payment as notices name it: "tarjeta VISA 3 CUOTAS", "cheques 2 CHEQUES". */
export function paymentLabel(entry: PaymentEntry): string {
  const plan = entry.plan as Partial<CardPlan & CheckPlan>;
  if (plan.codptar !== undefined) return `tarjeta ${plan.nombre ?? ''} ${plan.plan_tarj ?? ''}`.trim();
  return `cheques ${plan.plan ?? ''}`.trim();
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
  /** Whether the down payment is the one the user typed (kept) rather than the computed one (recomputed). */
  private anticipo_tecleado = false;
  /** Terms dropped because they no longer hold, each said in Spanish, until the shell shows them. */
  private avisos: string[] = [];
  private readonly tarjetas: PaymentEntry<CardPlan>[] = [];
  private readonly cheques: PaymentEntry<CheckPlan>[] = [];
  private readonly updates = new ChangeNotifier();

  constructor(private readonly cart: SaleCart) {
    logHello('VentaProvider');
    cart.checklistUpdates().subscribe(() => this.followCart());
  }

  /** The messages of terms dropped since the last call. */
  tomarAvisos(): string[] {
    return this.avisos.splice(0);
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

  /** Applies the discount unless it is out of range; then it returns the Spanish reason and changes nothing. */
  setDescuento(descuento: Descuento): string | undefined {
    const refusal = this.descuentoRefusal(descuento);
    if (refusal) return refusal;
    this.descuento = cifraTecleada(descuento) === undefined ? descuento : { ...descuento, subtotal: this.getSubtotalContado() };
    this.updates.notify();
    return undefined;
  }

  getTieneAnticipo(): boolean {
    return this.tiene_anticipo;
  }

  setTieneAnticipo(tieneAnticipo: boolean): void {
    this.tiene_anticipo = tieneAnticipo;
  }

  /** Takes a typed down payment unless it is out of range; then it returns the Spanish reason and keeps the last one. */
  setAnticipo(value: unknown): string | undefined {
    const typed = numberValue(value);
    const anticipo = Number.isNaN(typed) ? 0 : typed;
    const contado = this.getContado();
    if (anticipo < 0 || exceeds(anticipo, contado)) return `El anticipo debe estar entre $0 y el contado (${formatMoney(round2(contado))}).`;
    const pagos = this.getPagos();
    if (exceeds(pagos, anticipo)) return `El anticipo no puede ser menor que las tarjetas y cheques agregados (${formatMoney(pagos)}).`;
    this.anticipo = anticipo;
    this.anticipo_tecleado = true;
    return undefined;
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

  /** Applies a condition and computes the down payment from it; a condition that cannot be computed is refused. */
  setCondVen(row: SaleCondition | null | undefined): string | undefined {
    return this.applyWithAnticipo(row, false);
  }

  /** Applies a condition keeping the down payment last given, which from then on is kept when the cart changes. */
  setCondVen2(row: SaleCondition | null | undefined): string | undefined {
    return this.applyWithAnticipo(row, true);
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
    this.anticipo_tecleado = false;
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
      anticipo_tecleado: this.anticipo_tecleado,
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
    this.anticipo_tecleado = estado.anticipo_tecleado === true;
    this.saldo_a_financiar = estado.saldo_a_financiar;
    this.coefin = estado.coefin;
    this.condven = estado.condven ?? undefined;
    // In place: holders of the live lists see the restored payments.
    this.tarjetas.splice(0, this.tarjetas.length, ...estado.tarjetas);
    this.cheques.splice(0, this.cheques.length, ...estado.cheques);
    this.updates.notify();
  }

  // ---- payments ----
  // A payment that is not a positive number, or that would take the payments above the amount due now, is refused
  // with the Spanish reason and leaves the lists as they were.

  setTarjeta(entry: PaymentEntry<CardPlan>): string | undefined {
    return this.storePayment(entry, undefined, () => this.tarjetas.push(entry));
  }

  updateTarjeta(entry: PaymentEntry<CardPlan>, index: number): string | undefined {
    return this.storePayment(entry, this.tarjetas[index], () => replaceAt(this.tarjetas, entry, index));
  }

  deleteTarjeta(index: number): void {
    removeAt(this.tarjetas, index);
    this.updates.notify();
  }

  getTarjetas(): PaymentEntry<CardPlan>[] {
    return this.tarjetas;
  }

  setCheque(entry: PaymentEntry<CheckPlan>): string | undefined {
    return this.storePayment(entry, undefined, () => this.cheques.push(entry));
  }

  updateCheque(entry: PaymentEntry<CheckPlan>, index: number): string | undefined {
    return this.storePayment(entry, this.cheques[index], () => replaceAt(this.cheques, entry, index));
  }

  /** Removes every card and check payment, for a change of terms the user has agreed to. */
  quitarPagos(): void {
    this.tarjetas.length = 0;
    this.cheques.length = 0;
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
    return contadoCon(this.descuento, this.getSubtotalContado());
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

  /** What cards and checks pay of the amount due now, before surcharges. */
  getPagos(): number {
    return this.getMontoDeTarjetas() + this.getMontoDeCheques();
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

  // ---- bounds and the cart ----

  private descuentoRefusal(descuento: Descuento): string | undefined {
    const subtotal = this.getSubtotalContado();
    const hasta = formatMoney(round2(subtotal));
    if (descuento.tipo === 'monto') {
      const monto = numberValue(descuento.monto);
      if (!(monto >= 0) || exceeds(monto, subtotal)) return `El monto debe estar entre $0 y el subtotal (${hasta}).`;
    } else if (descuento.tipo === 'precio_final') {
      const precio = numberValue(descuento.precio_final);
      if (!(precio >= 0) || exceeds(precio, subtotal)) return `El precio final debe estar entre $0 y el subtotal (${hasta}).`;
    } else {
      const porcentaje = numberValue(descuento.porcentaje);
      if (!(porcentaje >= 0 && porcentaje <= 100)) return 'El porcentaje debe estar entre 0 y 100.';
    }
    const pagos = this.getPagos();
    if (this.tipo === 'contado' && exceeds(pagos, contadoCon(descuento, subtotal))) {
      return `El precio final no puede quedar por debajo de las tarjetas y cheques agregados (${formatMoney(pagos)}).`;
    }
    return undefined;
  }

  private storePayment(entry: PaymentEntry, replaced: PaymentEntry | undefined, store: () => void): string | undefined {
    const monto = numberValue(entry.monto);
    if (!(monto >= 0)) return MONTO_NEGATIVO;
    // A surcharge or final amount that is not a number would turn every total into NaN.
    if (!Number.isFinite(numberValue(entry.rec)) || !Number.isFinite(numberValue(entry.monto_final))) return PAGO_SIN_CIFRAS;
    const due = this.getTotalAPagarConTarjetaOCheque();
    const others = this.getPagos() - (replaced ? numberValue(replaced.monto) : 0);
    if (exceeds(others + monto, due)) return `Las tarjetas y cheques superan lo que queda por pagar (${formatMoney(round2(due))}).`;
    store();
    this.updates.notify();
    return undefined;
  }

  /**
   * The same terms on the cart as it now is, so the figures always equal a fresh quotation of it. An amount or final
   * price typed for another cart becomes the percentage it was quoted as (kept rather than dropped: the customer was
   * told that rate, and a rate fits any cart), and that is said. A term that can no longer hold is dropped and said:
   * a typed down payment above the new cash total, payments above what is now due (the last added first).
   */
  private followCart(): void {
    const subtotal = this.getSubtotalContado();
    let changed = false;
    if (!esParaSubtotal(this.descuento, subtotal)) {
      changed = true;
      this.keepQuotedRate(subtotal);
    }
    if (this.condven) {
      const contado = this.getContado();
      if (this.anticipo_tecleado && exceeds(this.anticipo, contado)) {
        this.avisos.push(`Se quitó el anticipo de ${formatMoney(this.anticipo)}: supera el contado (${formatMoney(round2(contado))}).`);
        this.anticipo_tecleado = false;
      }
      this.computeFinancing();
      changed = true;
    }
    if (this.fitPayments()) changed = true;
    // A cash sale whose terms all still hold has nothing new stored: the cart's own notification tells the rest.
    if (changed) this.updates.notify();
  }

  private keepQuotedRate(subtotal: number): void {
    const { tipo, porcentaje } = this.descuento;
    const what = tipo === 'monto' ? 'El descuento' : 'El precio final';
    const cifra = formatMoney(cifraTecleada(this.descuento));
    this.avisos.push(`${what} de ${cifra} era para el carrito anterior: se mantiene el ${numberValue(porcentaje)} % de descuento.`);
    const descuento: Descuento = { porcentaje: numberValue(porcentaje), monto: 0 };
    this.descuento = { ...descuento, monto: round2(subtotal - contadoCon(descuento, subtotal)) };
  }

  /** Drops payments from the last one back until they fit in the amount due now, naming them in one notice; true when any went. */
  private fitPayments(): boolean {
    const due = this.getTotalAPagarConTarjetaOCheque();
    const removed: string[] = [];
    while (exceeds(this.getPagos(), due)) {
      const list: PaymentEntry[] = this.cheques.length > 0 ? this.cheques : this.tarjetas;
      const entry = list.pop() as PaymentEntry;
      removed.unshift(`${paymentLabel(entry)} de ${formatMoney(numberValue(entry.monto))}`);
    }
    const hasta = formatMoney(round2(due));
    if (removed.length === 1) this.avisos.push(`Se quitó el pago con ${removed[0]}: supera lo que queda por pagar (${hasta}).`);
    if (removed.length > 1) this.avisos.push(`Se quitaron los pagos con ${removed.join(', ')}: superan lo que queda por pagar (${hasta}).`);
    return removed.length > 0;
  }

  // ---- steps of applying a condition ----

  /**
   * Undefined once the row is applied; "" without a row (no condition is recorded then, nothing else touched);
   * the Spanish reason for a row whose figures cannot be computed, which is not applied.
   */
  private applyCondition(row: SaleCondition | null | undefined): string | undefined {
    if (!row) {
      this.condven = undefined;
      return '';
    }
    const problem = saleConditionProblem(row);
    if (problem) {
      log.error(unavailableLine('condición de venta', row.codigo, row.id, problem));
      return CONDICION_NO_DISPONIBLE;
    }
    this.condven = row;
    this.nro_cuotas = row.q_cuotas ?? '';
    // The period shared is the one of the applied plan, whatever the screen showed when it was chosen.
    this.periodo = periodoDe(row.dias_separ);
    return undefined;
  }

  private applyWithAnticipo(row: SaleCondition | null | undefined, keepsAnticipo: boolean): string | undefined {
    const refusal = this.applyCondition(row);
    if (refusal !== undefined) return refusal || undefined;
    this.anticipo_tecleado = keepsAnticipo;
    this.computeFinancing();
    this.fitPayments();
    this.updates.notify();
    return undefined;
  }

  /** Coefficient, down payment unless typed, installment and balance. */
  private computeFinancing(): void {
    this.setCoeFin();
    if (!this.anticipo_tecleado) this.setAnticipo2();
    this.setCuota();
    this.setSaldoAFinanciar();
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
