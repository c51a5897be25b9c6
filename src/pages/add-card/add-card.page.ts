/*
 * Fits the shared payment editor to card plans. The base class holds the payment entry and the
 * plan list; this subclass tells it how to identify, name, check and price a card plan, and how to
 * shape the result. Construction sets up the base first and then starts reading the plans, and the
 * card accessors read the base's state directly.
 */
import { cardPlanProblem } from '../../lib/catalog-plans';
import { log } from '../../lib/log';
import { numberValue } from '../../lib/numbers';
import type { PlanTerms } from '../../lib/payment-dues';
import type { CardPlan, PaymentEntry } from '../../lib/types';
import type { Nav } from '../../platform/ports';
import { PaymentEditor, samePlanBy, type ChosenPlan, type TypedPaymentKeeper } from '../payment-editor';

export interface CardPlanSource {
  getAllCards(): Promise<CardPlan[]>;
}

export interface AddCardDeps {
  nav: Pick<Nav, 'closeModal'>;
  tarjetas: CardPlanSource;
  /** Keeps what is typed, so that a reload opens the editor again as it was. */
  editorAbierto?: TypedPaymentKeeper;
}

export interface AddCardResult {
  card: PaymentEntry<CardPlan>;
  save: boolean;
}

/** The card plan editor: prices one card payment under a chosen plan and returns it. */
export class AddCardPage extends PaymentEditor<CardPlan> {
  /** Plans are the same when their codes are. */
  readonly byCodptar = samePlanBy<CardPlan>('codptar');

  readonly comparePlans = this.byCodptar;

  constructor({ nav, tarjetas, editorAbierto }: AddCardDeps, params: Record<string, unknown>) {
    super(nav, params, { add: 'Agrega una tarjeta', edit: 'Editar una tarjeta' }, editorAbierto);
    // Has to come after super: this class's own fields, such as comparePlans and planKind, get
    // their values only once super returns.
    this.loadPlans(() => tarjetas.getAllCards());
  }

  get card(): PaymentEntry<CardPlan> {
    return this.entry;
  }

  get allCards(): readonly CardPlan[] {
    return this.plans;
  }

  protected readonly planKind = 'plan de tarjeta';

  protected planKey(plan: CardPlan): unknown {
    return plan.codptar;
  }

  protected planName(plan: CardPlan): string {
    return `${plan.nombre ?? ''} | ${plan.plan_tarj ?? ''}`;
  }

  protected planProblem(plan: Partial<CardPlan>): string | undefined {
    return cardPlanProblem(plan);
  }

  /**
   * The empty object that stands for no plan fails here, and so does a row whose codptar is null
   * or blank.
   */
  protected isChosen(plan: ChosenPlan<CardPlan>): plan is CardPlan {
    return typeof plan?.codptar === 'string' && plan.codptar !== '';
  }

  protected planCuotas(plan: ChosenPlan<CardPlan>): unknown {
    return plan?.cant_cuota;
  }

  /**
   * The increment is a whole multiplier, not a surcharge: one read as 1.25 gives factor 1.25 and
   * rate 0.25, and 1 means no extra charge.
   */
  protected terms(plan: Partial<CardPlan>): PlanTerms {
    const incremento = numberValue(plan.incremento);
    return { rate: incremento - 1, factor: incremento, cuotas: numberValue(plan.cant_cuota) };
  }

  protected logCalculation(): void {
    log.info('tarjeta: ', JSON.stringify(this.card.plan));
  }

  protected result(save: boolean): AddCardResult {
    return { card: this.card, save };
  }
}
