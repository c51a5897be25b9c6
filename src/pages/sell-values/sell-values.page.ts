import { describe, log } from '../../lib/log';
import { formatMoney } from '../../lib/money';
import type { ChangeNotification } from '../../lib/notifier';
import type { CardPlan, CheckPlan, PaymentEntry } from '../../lib/types';
import type { Nav, PageName } from '../../platform/ports';
import type { AddCardResult } from '../add-card/add-card.page';
import type { AddCheckResult } from '../add-check/add-check.page';
import { ScreenLogic } from '../../ui/screen-logic';

export type CardEntry = PaymentEntry<CardPlan>;
export type CheckEntry = PaymentEntry<CheckPlan>;

/** The payment side of the sale engine. */
export interface PaymentsEngine {
  getTarjetas(): CardEntry[];
  getCheques(): CheckEntry[];
  setTarjeta(entry: CardEntry): void;
  updateTarjeta(entry: CardEntry, position: number): void;
  deleteTarjeta(position: number): void;
  setCheque(entry: CheckEntry): void;
  updateCheque(entry: CheckEntry, position: number): void;
  deleteCheque(position: number): void;
  /** What is still to pay now once the cards and checks are taken off. */
  getEfectivo(): number;
  checklistUpdates(): ChangeNotification;
}

export interface SellValuesDeps {
  venta: PaymentsEngine;
  nav: Pick<Nav, 'openModal' | 'toggleMenu'>;
}

function newEntry(): PaymentEntry<never> {
  return { rec: 0, monto: 0, monto_final: 0, cuota: 0, plan: {} };
}

/** The sale values screen: lists the engine's card and check payments and adds, replaces and deletes them. */
export class SellValuesPage extends ScreenLogic {
  /** The engine's own lists, re-taken on every change of the engine. */
  cards: CardEntry[] = [];
  checks: CheckEntry[] = [];
  /** The amount due now that no card or check covers yet, shown as "Resta". */
  resta = '';
  private ended = false;
  private editorOpen = false;

  constructor(private readonly deps: SellValuesDeps) {
    super();
    // The engine keeps its listeners for good; an ended screen just stops reacting.
    deps.venta.checklistUpdates().subscribe(() => {
      if (!this.ended) this.readLists();
    });
  }

  ionViewDidLoad(): void {
    this.readLists();
  }

  override destroy(): void {
    this.ended = true;
  }

  get isEmpty(): boolean {
    return this.cards.length === 0 && this.checks.length === 0;
  }

  addCard(): Promise<void> {
    return this.editCard(newEntry());
  }

  addCheck(): Promise<void> {
    return this.editCheck(newEntry());
  }

  async editCard(entry: CardEntry): Promise<void> {
    const result = await this.openEditor<AddCardResult>('page-add-card', entry);
    if (!result?.save) return;
    const { venta } = this.deps;
    const position = lastPosition(venta.getTarjetas(), (stored) => stored.plan.codptar === result.card.plan.codptar);
    if (position === undefined) venta.setTarjeta(result.card);
    else venta.updateTarjeta(result.card, position);
  }

  /** Check plans are the same by name: their local row numbers change with every download. */
  async editCheck(entry: CheckEntry): Promise<void> {
    const result = await this.openEditor<AddCheckResult>('page-add-check', entry);
    if (!result?.save) return;
    const { venta } = this.deps;
    const position = lastPosition(venta.getCheques(), (stored) => stored.plan.plan === result.check.plan.plan);
    if (position === undefined) venta.setCheque(result.check);
    else venta.updateCheque(result.check, position);
  }

  deleteCard(position: number): void {
    this.deps.venta.deleteTarjeta(position);
  }

  deleteCheck(position: number): void {
    this.deps.venta.deleteCheque(position);
  }

  /** The title bar's summary button opens and closes the summary menu. */
  async toggleSummary(): Promise<void> {
    try {
      await this.deps.nav.toggleMenu('menu2');
    } catch (error) {
      log.error('summary menu: ', describe(error));
    }
  }

  private readLists(): void {
    this.cards = this.deps.venta.getTarjetas();
    this.checks = this.deps.venta.getCheques();
    this.resta = formatMoney(this.deps.venta.getEfectivo());
    this.changed();
  }

  /** One editor at a time: a second tap while one is opening would stack another editor above it. */
  private async openEditor<R>(page: PageName, entry: PaymentEntry): Promise<R | undefined> {
    if (this.editorOpen) return undefined;
    this.editorOpen = true;
    try {
      return await this.deps.nav.openModal<R>(page, { ...entry });
    } catch (error) {
      log.error(`${page}: `, describe(error));
      return undefined;
    } finally {
      this.editorOpen = false;
    }
  }
}

/** The last position whose entry matches, logging whether one was found. */
function lastPosition<E>(list: readonly E[], matches: (entry: E) => boolean): number | undefined {
  let found: number | undefined;
  list.forEach((entry, position) => {
    if (matches(entry)) found = position;
  });
  log.info(found === undefined ? 'indice no encontrado' : 'indice encontrado');
  return found;
}
