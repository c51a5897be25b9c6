import { periodoDe, saleConditionProblem, unavailableLine } from '../lib/catalog-plans';
import { cifraTecleada, contadoCon, esParaSubtotal } from '../lib/descuento';
import { log, logHello } from '../lib/log';
import { formatMoney } from '../lib/money';
import { ChangeNotifier, type ChangeNotification } from '../lib/notifier';
import { numberValue, round2, round2Text } from '../lib/numbers';
import type { CardPlan, CheckPlan, Descuento, PaymentEntry, Periodo, SaleCondition, TipoCredito, TipoVenta } from '../lib/types';
import { exceeds, financing, paymentLabel, removeAt, replaceAt, sumOf } from './venta-figures';
import { ventaGuardadaComoEstado, ventaInicial, type VentaEstado } from './venta-estado';

export type { VentaEstado } from './venta-estado';

/** What the engine reads from the cart, and hears of its changes. */
export interface SaleCart {
  getSubtotalContado(): number;
  checklistUpdates(): ChangeNotification;
}

export const CONDICION_NO_DISPONIBLE = 'Esta condición de venta no está disponible: sus cifras no se pueden calcular.';
export const MONTO_NEGATIVO = 'El monto debe ser un número positivo.';
export const PAGO_SIN_CIFRAS = 'Este plan no está disponible: sus cifras no se pueden calcular.';

/** The terms of the sale being quoted and every figure computed from them and the cart. */
export class VentaProvider {
  /** The one record of the sale's terms and figures; every change goes through `apply`, which signals it. */
  private estado: VentaEstado = ventaInicial();
  /** Terms dropped because they no longer hold, each said in Spanish, until the shell shows them. */
  private avisos: string[] = [];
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

  getTipo(): TipoVenta {
    return this.estado.tipo;
  }

  setTipo(tipo: TipoVenta): void {
    this.apply({ tipo });
  }

  getCredito(): TipoCredito {
    return this.estado.credito;
  }

  setCredito(credito: TipoCredito): void {
    this.apply({ credito });
  }

  getPeriodo(): Periodo {
    return this.estado.periodo;
  }

  setPeriodo(periodo: Periodo): void {
    this.apply({ periodo });
  }

  getDescuento(): Descuento {
    return this.estado.descuento;
  }

  /** Applies the discount unless it is out of range; then it returns the Spanish reason and changes nothing. */
  setDescuento(descuento: Descuento): string | undefined {
    const refusal = this.descuentoRefusal(descuento);
    if (refusal) return refusal;
    this.apply({ descuento: cifraTecleada(descuento) === undefined ? descuento : { ...descuento, subtotal: this.getSubtotalContado() } });
    return undefined;
  }

  getTieneAnticipo(): boolean {
    return this.estado.tiene_anticipo;
  }

  setTieneAnticipo(tieneAnticipo: boolean): void {
    this.apply({ tiene_anticipo: tieneAnticipo });
  }

  /** Takes a typed down payment unless it is out of range; then it returns the Spanish reason and keeps the last one. */
  setAnticipo(value: unknown): string | undefined {
    const typed = numberValue(value);
    const anticipo = Number.isNaN(typed) ? 0 : typed;
    const contado = this.getContado();
    if (anticipo < 0 || exceeds(anticipo, contado)) return `El anticipo debe estar entre $0 y el contado (${formatMoney(round2(contado))}).`;
    const pagos = this.getPagos();
    if (exceeds(pagos, anticipo)) return `El anticipo no puede ser menor que las tarjetas y cheques agregados (${formatMoney(pagos)}).`;
    this.apply({ anticipo, anticipo_tecleado: true });
    return undefined;
  }

  getAnticipo(): number {
    return round2(this.estado.anticipo);
  }

  getNroCuotas(): string | number {
    return this.estado.nro_cuotas;
  }

  getCuota(): number {
    return this.estado.cuota;
  }

  getSaldoAFinanciar(): string {
    return round2Text(this.estado.saldo_a_financiar);
  }

  getCondVen(): SaleCondition | undefined {
    return this.estado.condven ?? undefined;
  }

  /** Applies a condition and computes the down payment from it; a condition that cannot be computed is refused. */
  setCondVen(row: SaleCondition | null | undefined): string | undefined {
    return this.applyCondition(row, false);
  }

  /** Applies a condition keeping the down payment last given, which from then on is kept when the cart changes. */
  setCondVen2(row: SaleCondition | null | undefined): string | undefined {
    return this.applyCondition(row, true);
  }

  /** Every term at its default but the type of sale. */
  resetAllvalues(): void {
    this.apply(ventaInicial(this.estado.tipo));
  }

  /** A clean sale: every term at its default, the sale type included. */
  nuevaVenta(): void {
    this.apply(ventaInicial());
  }

  /** The stored state; the records are the engine's own, so a holder copies what it keeps. */
  getEstado(): VentaEstado {
    return { ...this.estado };
  }

  /** Takes a state given by `getEstado` back, figures included, without computing anything again. */
  setEstado(estado: VentaEstado): void {
    this.apply(ventaGuardadaComoEstado(estado));
  }

  // ---- payments ----
  // A payment that is not a positive number, or that would take the payments above the amount due now, is refused
  // with the Spanish reason and leaves the lists as they were.

  setTarjeta(entry: PaymentEntry<CardPlan>): string | undefined {
    return this.storePayment(entry, undefined, () => ({ tarjetas: [...this.estado.tarjetas, entry] }));
  }

  updateTarjeta(entry: PaymentEntry<CardPlan>, index: number): string | undefined {
    return this.storePayment(entry, this.estado.tarjetas[index], () => ({ tarjetas: replaceAt(this.estado.tarjetas, entry, index) }));
  }

  deleteTarjeta(index: number): void {
    this.apply({ tarjetas: removeAt(this.estado.tarjetas, index) });
  }

  getTarjetas(): PaymentEntry<CardPlan>[] {
    return this.estado.tarjetas;
  }

  setCheque(entry: PaymentEntry<CheckPlan>): string | undefined {
    return this.storePayment(entry, undefined, () => ({ cheques: [...this.estado.cheques, entry] }));
  }

  updateCheque(entry: PaymentEntry<CheckPlan>, index: number): string | undefined {
    return this.storePayment(entry, this.estado.cheques[index], () => ({ cheques: replaceAt(this.estado.cheques, entry, index) }));
  }

  /** Removes every card and check payment, for a change of terms the user has agreed to. */
  quitarPagos(): void {
    this.apply({ tarjetas: [], cheques: [] });
  }

  deleteCheque(index: number): void {
    this.apply({ cheques: removeAt(this.estado.cheques, index) });
  }

  getCheques(): PaymentEntry<CheckPlan>[] {
    return this.estado.cheques;
  }

  // ---- computed figures ----

  getSubtotalContado(): number {
    return this.cart.getSubtotalContado();
  }

  getContado(): number {
    return contadoCon(this.estado.descuento, this.getSubtotalContado());
  }

  getPrecioFinal(): number {
    return this.getContado();
  }

  getMontoDeTarjetas(): number {
    return sumOf(this.estado.tarjetas, 'monto');
  }

  getMontoDeCheques(): number {
    return sumOf(this.estado.cheques, 'monto');
  }

  /** What cards and checks pay of the amount due now, before surcharges. */
  getPagos(): number {
    return this.getMontoDeTarjetas() + this.getMontoDeCheques();
  }

  getMontoFinalDeTarjetas(): number {
    return sumOf(this.estado.tarjetas, 'monto_final');
  }

  getMontoFinalDeCheques(): number {
    return sumOf(this.estado.cheques, 'monto_final');
  }

  getRecTarj(): number {
    return sumOf(this.estado.tarjetas, 'rec');
  }

  getRecCheque(): number {
    return sumOf(this.estado.cheques, 'rec');
  }

  /** The amount due now, which cash, cards and checks divide. */
  getTotalAPagarConTarjetaOCheque(): number {
    return this.estado.tipo === 'contado' ? this.getContado() : this.getAnticipo();
  }

  getEfectivo(): number {
    return this.getTotalAPagarConTarjetaOCheque() - this.getMontoDeTarjetas() - this.getMontoDeCheques();
  }

  getTotal2(): number {
    return this.getTotalAPagarConTarjetaOCheque() + numberValue(this.getSaldoAFinanciar()) + this.getRecTarj() + this.getRecCheque();
  }

  // ---- the one way the state changes ----

  private apply(change: Partial<VentaEstado>): void {
    this.estado = { ...this.estado, ...change };
    this.updates.notify();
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
    if (this.estado.tipo === 'contado' && exceeds(pagos, contadoCon(descuento, subtotal))) {
      return `El precio final no puede quedar por debajo de las tarjetas y cheques agregados (${formatMoney(pagos)}).`;
    }
    return undefined;
  }

  private storePayment(entry: PaymentEntry, replaced: PaymentEntry | undefined, lists: () => Partial<VentaEstado>): string | undefined {
    const monto = numberValue(entry.monto);
    if (!(monto >= 0)) return MONTO_NEGATIVO;
    // A surcharge or final amount that is not a number would turn every total into NaN.
    if (!Number.isFinite(numberValue(entry.rec)) || !Number.isFinite(numberValue(entry.monto_final))) return PAGO_SIN_CIFRAS;
    const due = this.getTotalAPagarConTarjetaOCheque();
    const others = this.getPagos() - (replaced ? numberValue(replaced.monto) : 0);
    if (exceeds(others + monto, due)) return `Las tarjetas y cheques superan lo que queda por pagar (${formatMoney(round2(due))}).`;
    this.apply(lists());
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
    const before = this.estado;
    let next: VentaEstado = before;
    if (!esParaSubtotal(next.descuento, subtotal)) next = { ...next, descuento: this.quotedRate(next.descuento, subtotal) };
    if (next.condven) {
      const contado = contadoCon(next.descuento, subtotal);
      if (next.anticipo_tecleado && exceeds(next.anticipo, contado)) {
        this.avisos.push(`Se quitó el anticipo de ${formatMoney(next.anticipo)}: supera el contado (${formatMoney(round2(contado))}).`);
        next = { ...next, anticipo_tecleado: false };
      }
      next = { ...next, ...financing(next, contado) };
    }
    next = { ...next, ...this.fittedPayments(next) };
    // A cash sale whose terms all still hold has nothing new stored: the cart's own notification tells the rest.
    if (next.condven || (Object.keys(next) as (keyof VentaEstado)[]).some((key) => next[key] !== before[key])) this.apply(next);
  }

  private quotedRate(descuento: Descuento, subtotal: number): Descuento {
    const { tipo, porcentaje } = descuento;
    const what = tipo === 'monto' ? 'El descuento' : 'El precio final';
    const cifra = formatMoney(cifraTecleada(descuento));
    this.avisos.push(`${what} de ${cifra} era para el carrito anterior: se mantiene el ${numberValue(porcentaje)} % de descuento.`);
    const rate: Descuento = { porcentaje: numberValue(porcentaje), monto: 0 };
    return { ...rate, monto: round2(subtotal - contadoCon(rate, subtotal)) };
  }

  /** The payments, from the last one back, that fit in the amount due now; those that went are named in one notice. */
  private fittedPayments(estado: VentaEstado): Pick<VentaEstado, 'tarjetas' | 'cheques'> {
    const due = estado.tipo === 'contado' ? contadoCon(estado.descuento, this.getSubtotalContado()) : round2(estado.anticipo);
    const tarjetas = [...estado.tarjetas];
    const cheques = [...estado.cheques];
    const removed: string[] = [];
    while (exceeds(sumOf(tarjetas, 'monto') + sumOf(cheques, 'monto'), due)) {
      const list: PaymentEntry[] = cheques.length > 0 ? cheques : tarjetas;
      const entry = list.pop() as PaymentEntry;
      removed.unshift(`${paymentLabel(entry)} de ${formatMoney(numberValue(entry.monto))}`);
    }
    if (removed.length === 0) return { tarjetas: estado.tarjetas, cheques: estado.cheques };
    const hasta = formatMoney(round2(due));
    if (removed.length === 1) this.avisos.push(`Se quitó el pago con ${removed[0]}: supera lo que queda por pagar (${hasta}).`);
    else this.avisos.push(`Se quitaron los pagos con ${removed.join(', ')}: superan lo que queda por pagar (${hasta}).`);
    return { tarjetas, cheques };
  }

  /**
   * Applies the row with its installments and period, and the financing computed from it; without a row the
   * condition is cleared and nothing else is touched. A row whose figures cannot be computed is refused.
   */
  private applyCondition(row: SaleCondition | null | undefined, keepsAnticipo: boolean): string | undefined {
    if (!row) {
      this.apply({ condven: null });
      return undefined;
    }
    const problem = saleConditionProblem(row);
    if (problem) {
      log.error(unavailableLine('condición de venta', row.codigo, row.id, problem));
      return CONDICION_NO_DISPONIBLE;
    }
    const applied: VentaEstado = {
      ...this.estado,
      condven: row,
      nro_cuotas: row.q_cuotas ?? '',
      // The period shared is the one of the applied plan, whatever the screen showed when it was chosen.
      periodo: periodoDe(row.dias_separ),
      anticipo_tecleado: keepsAnticipo,
    };
    const financed = { ...applied, ...financing(applied, this.getContado()) };
    this.apply({ ...financed, ...this.fittedPayments(financed) });
    return undefined;
  }
}
