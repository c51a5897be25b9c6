import { NO_DISPONIBLE, saleConditionProblem, unavailableLine } from '../../lib/catalog-plans';
import { readDecimal, takenText } from '../../lib/decimal-entry';
import { log } from '../../lib/log';
import { TypingRun } from '../../lib/typing-run';
import { formatMoney } from '../../lib/money';
import type { Descuento, DescuentoKind, Periodo, SaleCondition, TipoCredito, TipoVenta } from '../../lib/types';
import type { Nav, Ui } from '../../platform/ports';
import { ScreenLogic } from '../../ui/screen-logic';
import { discountFigures, percentText, typedDiscount, type DiscountShown } from './discount-figures';
import { conditionsFor, NO_PLAN_WITH_ANTICIPO, NO_PLAN_WITHOUT_ANTICIPO, planChangeQuestion, planForBox, sameCondition, wantsAnticipo, type SaleConditions } from './plan-lists';
import type { SaleTerms } from './sale-terms';

export type { DescuentoKind } from '../../lib/types';

export interface CondicionVentaDeps {
  ui: Ui;
  nav: Nav;
  venta: SaleTerms;
  condven: SaleConditions;
}

/** The number fields of the screen, each with its own error line. */
export type TermsField = DescuentoKind | 'anticipo' | 'saldo_a_financiar';

export const NO_CONDITIONS_NOTICE = 'No hay condiciones de venta para esta opción.';
export const PAYMENTS_WILL_GO = 'Se quitarán las tarjetas y cheques agregados. ¿Continuar?';
/**
 * The sale conditions screen. It shows the terms the engine holds, so opening it again changes nothing; a tap that
 * changes the terms while cards or checks are added asks first, since they were divided over the old amount due.
 */
export class CondicionVentaPage extends ScreenLogic {
  descuento: { porcentaje: number; monto: number } = { porcentaje: 0, monto: 0 };
  precio_final = 0;
  /** The balance as typed here, shown until the engine computes it again. */
  saldo_a_financiar = '0.00';
  arrCondvens: SaleCondition[] = [];
  /** The Spanish reason under each field whose last text was not taken. */
  errors: Partial<Record<TermsField, string>> = {};
  /** Beside a field whose text was taken but not written plainly ("1.234,56"): the figure the sale took. */
  taken: Partial<Record<TermsField, string>> = {};

  private readonly ui: Ui;
  private readonly nav: Nav;
  private readonly venta: SaleTerms;
  private readonly condvenTable: SaleConditions;
  /** What each figure field goes back to when its text is not taken. */
  private readonly discountRuns: Record<DescuentoKind, TypingRun<Descuento>> = {
    porcentaje: new TypingRun(),
    monto: new TypingRun(),
    precio_final: new TypingRun(),
  };
  private readonly anticipoRun = new TypingRun<number>();

  constructor(deps: CondicionVentaDeps) {
    super();
    this.ui = deps.ui;
    this.nav = deps.nav;
    this.venta = deps.venta;
    this.condvenTable = deps.condven;
    this.copyFigures();
    this.showDescuento();
    if (this.tipo === 'financiado') this.queryConditions();
    else log.info('contado');
  }

  // ---- the terms, as the engine holds them ----

  get tipo(): TipoVenta {
    return this.venta.getTipo();
  }

  get credito(): TipoCredito {
    return this.venta.getCredito();
  }

  get periodo(): Periodo {
    return this.venta.getPeriodo();
  }

  get tiene_anticipo(): boolean {
    return this.venta.getTieneAnticipo();
  }

  get condven(): SaleCondition | undefined {
    return this.venta.getCondVen();
  }

  get anticipo(): number {
    return this.venta.getAnticipo();
  }

  get cuota(): number {
    return this.venta.getCuota();
  }

  // ---- controls ----

  /** "Contado" / "Financiado" tapped; the type already chosen changes nothing. */
  changeValues(tipo: TipoVenta): void {
    if (tipo === this.tipo) return this.changed();
    this.afterConsent(() => {
      this.venta.setTipo(tipo);
      this.checkTipo();
    });
  }

  /** "Personal" / "Terreno" tapped; the credit already chosen changes nothing. */
  selectCredito(credito: TipoCredito): void {
    if (credito === this.credito) return this.changed();
    this.afterConsent(() => this.checkCredito(credito));
  }

  /** "Semanal" / "Quincenal" / "Mensual" tapped; the period already chosen changes nothing. */
  checkPeriodo(periodo: Periodo): void {
    if (periodo === this.periodo) return this.changed();
    this.afterConsent(() => {
      this.venta.setPeriodo(periodo);
      if (this.credito === 'terreno') this.queryConditions();
    });
  }

  /** An installments option chosen. */
  changeCondVen(condven: SaleCondition | undefined): void {
    if (this.compareFn(condven, this.condven)) return this.changed();
    this.afterConsent(() => this.applyCondition(condven));
  }

  /**
   * The down-payment box tapped: the conditions listed are those for a sale with or without one. The plan chosen
   * stays when the new list has it, or has a plan of the same installments (what the salesperson chose); otherwise
   * the user is asked before another plan takes its place, and "Cancelar" leaves box and plan as they were.
   */
  changeTieneAnticipo(tieneAnticipo: boolean): void {
    if (tieneAnticipo === this.tiene_anticipo) return this.changed();
    this.afterConsent(() => {
      const chosen = this.condven;
      this.setBox(tieneAnticipo);
      if (!chosen) return this.queryConditions();
      this.conditionsQuery().then(
        (rows) => this.keepPlanForBox(rows, chosen, tieneAnticipo),
        (error: unknown) => log.error('condiciones de venta: ', error),
      );
    });
  }

  /** The down payment typed; a text that is not one number, or a figure out of range, is not taken. */
  changeAnticipo(typed: string): void {
    this.anticipoRun.begin(() => this.anticipo);
    const entry = readDecimal(typed, { money: true });
    if (entry.kind === 'invalid') return this.refuseAnticipo(typed, entry.message);
    const anticipo = entry.kind === 'number' ? entry.value : 0;
    if (anticipo === 0) log.info('anticipo es vacio o not a number');
    const refusal = this.venta.setAnticipo(anticipo);
    if (refusal) return this.refuseAnticipo(typed, refusal);
    this.venta.setCondVen2(this.condven);
    this.anticipoRun.took(typed, this.anticipo);
    this.errors = { ...this.errors, anticipo: undefined, saldo_a_financiar: undefined };
    this.taken = { ...this.taken, anticipo: takenText(typed, anticipo, formatMoney), saldo_a_financiar: undefined };
    this.copyFigures();
    this.changed();
  }

  /** The balance typed: it stays here until the next recomputation replaces it. */
  typeSaldoAFinanciar(typed: string): void {
    const entry = readDecimal(typed, { money: true });
    if (entry.kind === 'invalid') return this.refuse('saldo_a_financiar', entry.message);
    this.saldo_a_financiar = typed;
    this.errors = { ...this.errors, saldo_a_financiar: undefined };
    this.taken = { ...this.taken, saldo_a_financiar: entry.kind === 'number' ? takenText(typed, entry.value, formatMoney) : undefined };
    this.changed();
  }

  /** One of the three discount fields typed: the engine takes the figure typed, the other two follow from it. */
  setDescuento(kind: DescuentoKind, typed: string): void {
    const run = this.discountRuns[kind];
    run.begin(() => this.venta.getDescuento());
    const entry = readDecimal(typed, { money: kind !== 'porcentaje' });
    if (entry.kind === 'invalid') return this.refuseDiscount(kind, typed, entry.message);
    const value = entry.kind === 'number' ? entry.value : 0;
    const shown = discountFigures(kind, value, this.venta.getSubtotalContado());
    const refusal = this.venta.setDescuento({
      porcentaje: shown.porcentaje,
      monto: shown.monto,
      tipo: kind,
      ...(kind === 'precio_final' ? { precio_final: value } : {}),
    });
    if (refusal) return this.refuseDiscount(kind, typed, refusal);
    run.took(typed, this.venta.getDescuento());
    this.showDiscount(shown);
    this.taken = { ...this.taken, [kind]: takenText(typed, value, kind === 'porcentaje' ? percentText : formatMoney) };
    this.changed();
  }

  /**
   * A number field left: a text it did not take gives way to the value taken, which the field shows again, so the
   * message about that text goes too.
   */
  leaveField(field: TermsField): void {
    if (field === 'anticipo') this.anticipoRun.end();
    else if (field !== 'saldo_a_financiar') this.discountRuns[field].end();
    if (this.errors[field] === undefined) return;
    this.errors = { ...this.errors, [field]: undefined };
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
    return sameCondition(a, b);
  }

  /** The option the list shows as chosen: the condition, else one of 2 installments while none is chosen. */
  get shownCondVen(): SaleCondition | undefined {
    return this.condven ?? this.arrCondvens.find((row) => row.q_cuotas === '2');
  }

  /** A condition whose figures cannot be computed is listed but cannot be chosen. */
  isAvailable(row: SaleCondition): boolean {
    return saleConditionProblem(row) === undefined;
  }

  optionLabel(row: SaleCondition): string {
    return `${row.q_cuotas ?? ''} | ${row.nombre ?? ''}${this.isAvailable(row) ? '' : NO_DISPONIBLE}`;
  }

  /** The periods offered: land credit has all three; the applied plan's own period is always among them. */
  get periodos(): Periodo[] {
    const offered: Periodo[] = this.credito === 'terreno' ? ['semanal', 'quincenal', 'mensual'] : ['mensual'];
    return offered.includes(this.periodo) ? offered : [this.periodo, ...offered];
  }

  get cuotaText(): string {
    return formatMoney(this.cuota);
  }

  // ---- steps ----

  /** Runs a change of terms at once, or after the user agrees to lose the cards and checks added. */
  private afterConsent(change: () => void): void {
    const run = () => {
      change();
      this.changed();
    };
    if (this.venta.getTarjetas().length + this.venta.getCheques().length === 0) return run();
    this.ui
      .alert({
        message: PAYMENTS_WILL_GO,
        buttons: [
          // Cancelar (or a tap beside the alert) leaves everything; the controls show the terms again.
          { text: 'Cancelar', role: 'cancel', handler: () => this.changed() },
          {
            text: 'Continuar',
            handler: () => {
              this.venta.quitarPagos();
              run();
            },
          },
        ],
      })
      .catch((error: unknown) => log.error('confirmación: ', error));
    // Until answered the controls show the terms as they are.
    this.changed();
  }

  /** A discount text not taken: the discount goes back to what its field held before that text was typed. */
  private refuseDiscount(kind: DescuentoKind, typed: string, message: string): void {
    const held = this.discountRuns[kind].fallback(typed);
    if (held && this.venta.getDescuento() !== held && !this.venta.setDescuento(held)) this.showDescuento();
    this.refuse(kind, message);
  }

  /** A down payment not taken: the same, for the down payment. */
  private refuseAnticipo(typed: string, message: string): void {
    const held = this.anticipoRun.fallback(typed);
    if (held !== undefined && held !== this.anticipo && !this.venta.setAnticipo(held)) {
      this.venta.setCondVen2(this.condven);
      this.copyFigures();
    }
    this.refuse('anticipo', message);
  }

  private refuse(field: TermsField, message: string): void {
    this.errors = { ...this.errors, [field]: message };
    this.taken = { ...this.taken, [field]: undefined };
    this.changed();
  }

  private checkTipo(): void {
    this.venta.resetAllvalues();
    this.arrCondvens = [];
    this.copyFigures();
    this.showDescuento();
    if (this.tipo !== 'contado') this.checkCredito(this.credito);
    else log.info('contado');
  }

  /** Land credit always has a down payment, personal credit starts without one; both start monthly. */
  private checkCredito(credito: TipoCredito): void {
    this.venta.setCredito(credito);
    this.venta.setTieneAnticipo(credito === 'terreno');
    this.venta.setPeriodo('mensual');
    this.queryConditions();
  }

  private conditionsQuery(): Promise<SaleCondition[]> {
    return conditionsFor(this.condvenTable, { credito: this.credito, periodo: this.periodo, tieneAnticipo: this.tiene_anticipo });
  }

  private queryConditions(): void {
    // Results are applied as they arrive; nothing cancels an earlier query, so the last to arrive decides.
    this.conditionsQuery().then(
      (rows) => this.applyConditions(rows),
      (error: unknown) => log.error('condiciones de venta: ', error),
    );
  }

  private setBox(tieneAnticipo: boolean): void {
    this.venta.setTieneAnticipo(tieneAnticipo);
  }

  private keepPlanForBox(rows: SaleCondition[], chosen: SaleCondition, tieneAnticipo: boolean): void {
    // The box was tapped again meanwhile: that tap's list decides.
    if (tieneAnticipo !== this.tiene_anticipo) return;
    const plan = planForBox(rows, chosen, tieneAnticipo, (row) => this.isAvailable(row));
    if ('keep' in plan) return this.applyConditions(rows, plan.keep);
    if ('none' in plan) {
      // Nothing to offer: the box goes back, the plan stays.
      this.setBox(!tieneAnticipo);
      this.notice(tieneAnticipo ? NO_PLAN_WITH_ANTICIPO : NO_PLAN_WITHOUT_ANTICIPO);
      return this.changed();
    }
    this.ui
      .alert({
        header: 'Anticipo',
        message: planChangeQuestion(this.optionLabel(chosen), this.optionLabel(plan.offer), tieneAnticipo),
        buttons: [
          { text: 'Cancelar', role: 'cancel', handler: () => this.undoBox(tieneAnticipo) },
          { text: 'Cambiar', handler: () => this.applyConditions(rows, plan.offer) },
        ],
      })
      .catch((error: unknown) => log.error('confirmación: ', error));
    this.changed();
  }

  private undoBox(tieneAnticipo: boolean): void {
    if (tieneAnticipo === this.tiene_anticipo) this.setBox(!tieneAnticipo);
    this.changed();
  }

  private notice(message: string): void {
    this.ui.toast({ message, duration: 3000 }).catch((error: unknown) => log.error('aviso: ', error));
  }

  /** The list for the box as it is; `wanted` (one of its rows) is applied, else the plan held, else the first. */
  private applyConditions(rows: SaleCondition[], wanted?: SaleCondition): void {
    // A plan for a sale with a down payment is never applied with the box off, nor one without it with the box on.
    this.arrCondvens = rows.filter((row) => wantsAnticipo(row) === this.tiene_anticipo);
    for (const row of this.arrCondvens) {
      const problem = saleConditionProblem(row);
      if (problem) log.error(unavailableLine('condición de venta', row.codigo, row.id, problem));
    }
    if (wanted) {
      this.applyCondition(wanted);
      this.changed();
      return;
    }
    const applied = this.venta.getCondVen();
    const kept = this.arrCondvens.find((row) => this.compareFn(row, applied) && this.isAvailable(row));
    if (kept) {
      // The screen opened again on the terms the engine holds: they stay as they are.
      this.copyFigures();
      this.changed();
      return;
    }
    const first = this.arrCondvens.find((row) => this.isAvailable(row));
    if (!first) {
      // The engine records that no condition applies; the user is told rather than left with an empty list.
      this.venta.setCondVen(undefined);
      this.notice(NO_CONDITIONS_NOTICE);
      this.changed();
      return;
    }
    this.applyCondition(first);
    this.changed();
  }

  private applyCondition(condven: SaleCondition | undefined): void {
    if (this.venta.setCondVen(condven)) return;
    this.errors = { ...this.errors, anticipo: undefined, saldo_a_financiar: undefined };
    this.taken = { ...this.taken, anticipo: undefined, saldo_a_financiar: undefined };
    this.copyFigures();
  }

  /** A balance typed here gives way to the one the engine computed. */
  private copyFigures(): void {
    this.saldo_a_financiar = this.venta.getSaldoAFinanciar();
  }

  private showDescuento(): void {
    const [kind, value] = typedDiscount(this.venta.getDescuento());
    this.showDiscount(discountFigures(kind, value, this.venta.getSubtotalContado()));
  }

  private showDiscount(shown: DiscountShown): void {
    this.descuento = { porcentaje: shown.porcentaje, monto: shown.monto };
    this.precio_final = shown.precio_final;
    this.errors = { ...this.errors, porcentaje: undefined, monto: undefined, precio_final: undefined };
    this.taken = { ...this.taken, porcentaje: undefined, monto: undefined, precio_final: undefined };
  }
}
