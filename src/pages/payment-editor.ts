import { NO_DISPONIBLE, unavailableLine } from '../lib/catalog-plans';
import { readDecimal, takenText } from '../lib/decimal-entry';
import { describe, log } from '../lib/log';
import { formatMoney } from '../lib/money';
import { numberValue } from '../lib/numbers';
import { NO_DUES, paymentDues, type PlanTerms } from '../lib/payment-dues';
import type { PaymentEntry } from '../lib/types';
import { TypingRun } from '../lib/typing-run';
import type { PagoTecleado } from '../providers/editor-abierto.provider';
import type { Nav } from '../platform/ports';
import { ScreenLogic } from '../ui/screen-logic';

export interface EditorTitles {
  add: string;
  edit: string;
}

/** Where an open editor keeps what is typed in it, so that it outlives a reload. */
export interface TypedPaymentKeeper {
  guardar(tecleado: PagoTecleado): void;
}

/** The plan a payment is under: a plan row, the empty record while none is chosen, or (no caller does so) absent. */
export type ChosenPlan<P> = P | Record<string, never> | undefined;

/** A plan comparison for the plan list: two plans are the same when both are given and their `field` matches. */
export function samePlanBy<P>(field: keyof P): (a: unknown, b: unknown) => boolean {
  return (a, b) => {
    const left = a as Partial<P> | null | undefined;
    const right = b as Partial<P> | null | undefined;
    return left != null && right != null && left[field] === right[field];
  };
}

/**
 * What the card and check plan editors share: the entry built from the opening parameters, the mode,
 * the amount field, the plan choice, the calculation and the closing with a result.
 */
export abstract class PaymentEditor<P extends object> extends ScreenLogic {
  /** Set once from the opening parameters: any plan but the empty record means an existing payment. */
  readonly editOn: boolean;
  protected readonly entry: PaymentEntry<P>;
  protected plans: P[] = [];
  /** The amount field's content exactly as typed, so re-rendering never rewrites what the user is typing. */
  montoText: string;
  /** Why the amount last typed was not taken. */
  montoError: string | undefined;
  /** The amount taken from a text not written plainly ("1.234,56"), shown beside the field. */
  montoTaken: string | undefined;
  /** What is left to pay for this payment (the amount due now less the other payments); unbounded when not given. */
  private readonly disponible: number;

  /** The comparison the plan list uses to show the chosen row. */
  abstract readonly comparePlans: (a: unknown, b: unknown) => boolean;

  /** What the amount goes back to when its text is not taken. */
  private readonly montoRun = new TypingRun<PaymentEntry<P>['monto']>();

  /** What was typed before a reload is priced once the plans are read. */
  private pricePending = false;

  /** `params.tecleado`, when given, is what was typed in this editor before the page ended. */
  protected constructor(
    private readonly nav: Pick<Nav, 'closeModal'>,
    params: Record<string, unknown>,
    private readonly titles: EditorTitles,
    private readonly keeper?: TypedPaymentKeeper,
  ) {
    super();
    const plan = params.plan as ChosenPlan<P>;
    // Opened without a plan (no caller does so) this is edit mode with nothing chosen: nothing can be saved.
    this.editOn = !(typeof plan === 'object' && plan !== null && Object.keys(plan).length === 0);
    const monto = numberValue(params.monto);
    this.entry = {
      rec: numberValue(params.rec),
      monto: Number.isFinite(monto) ? monto : '',
      monto_final: numberValue(params.monto_final),
      cuota: numberValue(params.cuota),
      plan: plan as PaymentEntry<P>['plan'],
    };
    this.montoText = Number.isFinite(monto) ? String(monto) : '';
    const disponible = numberValue(params.disponible);
    this.disponible = params.disponible === undefined || !Number.isFinite(disponible) ? Infinity : disponible;
    const tecleado = params.tecleado as Partial<PagoTecleado> | undefined;
    if (tecleado) this.takeTyped(tecleado);
  }

  get title(): string {
    return this.editOn ? this.titles.edit : this.titles.add;
  }

  get saveLabel(): string {
    return this.editOn ? 'Actualizar' : 'Agregar';
  }

  get planOptions(): readonly P[] {
    return this.plans;
  }

  get chosenPlan(): ChosenPlan<P> {
    return this.entry.plan;
  }

  /** The option text of a plan in the plan list; one that cannot price a payment says so. */
  planLabel(plan: P): string {
    return this.planName(plan) + (this.isAvailable(plan) ? '' : NO_DISPONIBLE);
  }

  /** A plan whose figures cannot be computed is listed but cannot be chosen. */
  isAvailable(plan: Partial<P>): boolean {
    return this.planProblem(plan) === undefined;
  }

  /** "Número de cuotas": the chosen plan's installment count, empty while none is chosen. */
  get cuotasText(): string {
    return figureText(this.planCuotas(this.entry.plan));
  }

  get cuotaText(): string {
    return figureText(this.entry.cuota);
  }

  get montoFinalText(): string {
    return figureText(this.entry.monto_final);
  }

  /** Enabled with a chosen plan that can price the payment and an amount in the field that was taken. */
  get canSave(): boolean {
    const plan = this.entry.plan;
    return this.isChosen(plan) && this.entry.monto !== '' && this.montoError === undefined && this.isAvailable(plan);
  }

  choosePlan(plan: P): void {
    this.entry.plan = plan;
    this.keep();
    this.onPlanChange();
  }

  onPlanChange(): void {
    this.calculateDues();
  }

  /**
   * Every change of the amount field. An empty field leaves the amount empty; a text that is not one number, a
   * negative amount or one above what is left to pay is refused with its reason, the figures keeping the amount
   * held before that text was typed.
   */
  changeMonto(text: string | null | undefined): void {
    const typed = text ?? '';
    this.montoRun.begin(() => this.entry.monto);
    const taken = this.takeMonto(typed);
    this.keep();
    if (taken) this.montoRun.took(typed, this.entry.monto);
    else if (!this.holdMonto(this.montoRun.fallback(typed))) return this.changed();
    this.calculateDues();
  }

  /** The amount field left: its next typing starts from the amount it then holds. */
  leaveMonto(): void {
    this.montoRun.end();
  }

  calculateDues(): void {
    this.logCalculation();
    const plan = this.entry.plan;
    if (typeof plan !== 'object' || plan === null) {
      log.error('calculateDues: no plan to price the payment');
      return;
    }
    const priced = this.isAvailable(plan as Partial<P>);
    Object.assign(this.entry, priced ? paymentDues(numberValue(this.entry.monto), this.terms(plan as Partial<P>)) : NO_DUES);
    this.changed();
  }

  async closeModal(save: boolean): Promise<void> {
    try {
      await this.nav.closeModal(this.result(save));
    } catch (error) {
      log.error('closeModal: ', describe(error));
    }
  }

  protected loadPlans(load: () => Promise<P[]>): void {
    load().then(
      (plans) => {
        this.plans = plans;
        for (const plan of plans) {
          const problem = this.planProblem(plan);
          if (problem) log.error(unavailableLine(this.planKind, this.planKey(plan), (plan as { id?: unknown }).id, problem));
        }
        if (this.pricePending) {
          this.pricePending = false;
          if (this.isChosen(this.entry.plan)) this.calculateDues();
        }
        this.changed();
      },
      // The list stays empty: no plan can be chosen, which the disabled button already shows.
      (error: unknown) => log.error('plan list: ', describe(error)),
    );
  }

  /** The amount's text: taken (true) or refused with its reason, the amount keeping its last value. */
  private takeMonto(text: string): boolean {
    this.montoText = text;
    const entry = readDecimal(text, { money: true });
    this.montoError = this.refusal(entry);
    this.montoTaken = undefined;
    if (this.montoError !== undefined) return false;
    this.entry.monto = entry.kind === 'number' ? entry.value : '';
    if (entry.kind === 'number') this.montoTaken = takenText(text, entry.value, formatMoney);
    return true;
  }

  /** An amount whose text was not taken goes back to the one held before that text was typed; true when it moved. */
  private holdMonto(held: PaymentEntry<P>['monto'] | undefined): boolean {
    if (held === undefined || held === this.entry.monto) return false;
    this.entry.monto = held;
    return true;
  }

  /** A new payment's plan and the amount as they were typed; an edited payment keeps its own plan. */
  private takeTyped(tecleado: Partial<PagoTecleado>): void {
    const plan = tecleado.plan;
    if (!this.editOn && typeof plan === 'object' && plan !== null) this.entry.plan = plan as PaymentEntry<P>['plan'];
    if (typeof tecleado.monto === 'string') this.takeMonto(tecleado.monto);
    this.pricePending = true;
  }

  private keep(): void {
    this.keeper?.guardar({ plan: this.entry.plan, monto: this.montoText });
  }

  private refusal(entry: ReturnType<typeof readDecimal>): string | undefined {
    if (entry.kind === 'invalid') return entry.message;
    if (entry.kind === 'empty') return undefined;
    if (entry.value < 0) return 'El monto debe ser un número positivo.';
    if (entry.value > this.disponible) return `El monto supera lo que queda por pagar (${formatMoney(this.disponible)}).`;
    return undefined;
  }

  /** What the log calls this kind of plan, and the text that identifies a row of it. */
  protected abstract readonly planKind: string;
  protected abstract planKey(plan: P): unknown;
  protected abstract planName(plan: P): string;
  /** Why a plan's figures cannot be computed, for the log; undefined when they can. */
  protected abstract planProblem(plan: Partial<P>): string | undefined;
  /** A plan is chosen once it carries its identifying field. */
  protected abstract isChosen(plan: ChosenPlan<P>): plan is P;
  protected abstract planCuotas(plan: ChosenPlan<P>): unknown;
  /** The plan's texts read as numbers; the empty record gives NaN terms. */
  protected abstract terms(plan: Partial<P>): PlanTerms;
  protected abstract logCalculation(): void;
  protected abstract result(save: boolean): unknown;
}

/** A disabled numeric field: plain number text, empty for anything that is not a number. */
function figureText(value: unknown): string {
  if (value === null || value === undefined || value === '') return '';
  return Number.isFinite(numberValue(value)) ? String(value).trim() : '';
}
