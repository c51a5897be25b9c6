import { checkPlanProblem } from '../../lib/catalog-plans';
import { log } from '../../lib/log';
import { numberValue } from '../../lib/numbers';
import type { PlanTerms } from '../../lib/payment-dues';
import type { CheckPlan, PaymentEntry } from '../../lib/types';
import type { Nav } from '../../platform/ports';
import { PaymentEditor, samePlanBy, type ChosenPlan, type TypedPaymentKeeper } from '../payment-editor';

export interface CheckPlanSource {
  getAllChecks(): Promise<CheckPlan[]>;
}

export interface AddCheckDeps {
  nav: Pick<Nav, 'closeModal'>;
  cheques: CheckPlanSource;
  /** Keeps what is typed, so that a reload opens the editor again as it was. */
  editorAbierto?: TypedPaymentKeeper;
}

export interface AddCheckResult {
  check: PaymentEntry<CheckPlan>;
  save: boolean;
}

/** The check plan editor: prices one check payment under a chosen plan and returns it. */
export class AddCheckPage extends PaymentEditor<CheckPlan> {
  /** Plans are the same when their local row numbers are. */
  readonly byCod = samePlanBy<CheckPlan>('id');

  readonly comparePlans = this.byCod;

  constructor(
    private readonly deps: AddCheckDeps,
    params: Record<string, unknown>,
  ) {
    super(deps.nav, params, { add: 'Agrega un Cheque', edit: 'Editar Cheque' }, deps.editorAbierto);
  }

  /** The plan list is read once the view has been built. */
  ionViewDidLoad(): void {
    this.loadPlans(async () => {
      const rows = await this.deps.cheques.getAllChecks();
      log.info('cantidad de cheques: ', String(rows.length));
      return rows;
    });
  }

  get check(): PaymentEntry<CheckPlan> {
    return this.entry;
  }

  get allChecks(): readonly CheckPlan[] {
    return this.plans;
  }

  protected readonly planKind = 'plan de cheques';

  /**
   * The key is the plan's text, while `byCod` compares rows by `id`.
   */
  protected planKey(plan: CheckPlan): unknown {
    return plan.plan;
  }

  protected planName(plan: CheckPlan): string {
    return plan.plan ?? '';
  }

  protected planProblem(plan: Partial<CheckPlan>): string | undefined {
    return checkPlanProblem(plan);
  }

  protected isChosen(plan: ChosenPlan<CheckPlan>): plan is CheckPlan {
    // An `id` of 0 counts as no plan, just like the missing `id` of `{}`.
    return Boolean(plan?.id);
  }

  protected planCuotas(plan: ChosenPlan<CheckPlan>): unknown {
    return plan?.cuotas;
  }

  protected terms(plan: Partial<CheckPlan>): PlanTerms {
    // `recargo` is only the part added, unlike a card's `incremento`, which is the whole
    // multiplier: 0.15 gives rate 0.15 and factor 1.15.
    const recargo = numberValue(plan.recargo);
    return { rate: recargo, factor: 1 + recargo, cuotas: numberValue(plan.cuotas) };
  }

  protected logCalculation(): void {
    log.info(JSON.stringify(this.check));
  }

  protected result(save: boolean): AddCheckResult {
    return { check: this.check, save };
  }
}
